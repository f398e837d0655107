/*
 * Checks how the links adapter reads the address the app was opened with and passes on those that
 * arrive later. The mock's `initialURL` feeds the first, its `emit` the second.
 */
import { mockLinking } from '../../../jest/mocks/expo-linking';
import { androidLinks } from './links';

jest.mock('expo-linking', () => jest.requireActual('../../../jest/mocks/expo-linking'));

describe('android links', () => {
  it.each<[string, string | null | Error, string | null]>([
    ['an App Link', 'https://portal.example.com/orders/A1', 'https://portal.example.com/orders/A1'],
    ['a custom-scheme link', 'portalapp://profile', 'portalapp://profile'],
    ['a plain launch', null, null],
    ['an empty intent address', '', null],
    ['an unreadable launch intent', new Error('no activity'), null],
  ])('reads the opening link of %s', async (_what, initialURL, expected) => {
    // An Error here stands for a failed read, which the adapter must answer with null rather than
    // a rejection.
    mockLinking.initialURL = initialURL;
    await expect(androidLinks.getInitialLink()).resolves.toBe(expected);
  });

  it('hands on links that arrive while running until cancelled', () => {
    const received: string[] = [];
    const subscription = androidLinks.onLink((link) => received.push(link));
    mockLinking.emit('portalapp://orders/B2');
    subscription.cancel();
    // The second cancel must do nothing: the subscription's `active` flag is already false, so the
    // library's `remove` is not called again.
    subscription.cancel();
    mockLinking.emit('portalapp://orders/C3');

    expect(received).toEqual(['portalapp://orders/B2']);
    expect(mockLinking.handlerCount).toBe(0);
  });
});
