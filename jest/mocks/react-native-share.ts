// Hand mock of react-native-share: records each request; the test chooses the answer.
import type { ShareOptions } from 'react-native-share';

type ShareOpenResult = Awaited<ReturnType<(typeof import('react-native-share'))['default']['open']>>;

export const requests: ShareOptions[] = [];
/**
 * One answer serves every `open` until a test replaces `next` or resets it; an Error makes the
 * call reject.
 */
export const answer: { next: ShareOpenResult | Error } = { next: { success: true, message: 'com.example.mail' } };

const Share = {
  open: jest.fn(async (options: ShareOptions): Promise<ShareOpenResult> => {
    // Recorded before the answer is looked at, so a rejected share is listed too.
    requests.push(options);
    if (answer.next instanceof Error) throw answer.next;
    return answer.next;
  }),
};

export function resetShareMock(): void {
  requests.length = 0;
  answer.next = { success: true, message: 'com.example.mail' };
}

export default Share;
