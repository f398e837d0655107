// The native side of react-native-share 12 on Android: the RNShare TurboModule. The library's
// own JavaScript (option defaults, failOnCancel, the dismissed answer) runs on top of it. What
// open() builds and answers follows the library's Java sources (android/src/main/java/cl/json/):
// - ShareIntent.open with `url`: a file:// or content:// address is a file (ShareFile.isLocalFile);
//   the intent is ACTION_SEND of the given `type` (else the type of the address's extension,
//   else */*), with EXTRA_TEXT the message and EXTRA_SUBJECT the subject.
// - ShareFile.getURI hands out `new File(uri.getPath())` through the library's FileProvider
//   (res/xml/share_download_paths.xml: the external Download/ folder and the cache), so a file
//   elsewhere, and any content:// address, goes out with no stream at all.
// - The chooser answers through TargetChosenReceiver ({success: true, message: the chosen
//   component}) or, dismissed, through onActivityResult ({success: false, message: "CANCELED"});
//   with no activity in front it rejects "Something went wrong".
import { NativeModules } from 'react-native';

import { storage } from './android_storage';

const PACKAGE = 'com.example.portal';
const AUTHORITY = `${PACKAGE}.rnshare.fileprovider`;
const PROVIDER_PATHS: readonly [name: string, root: string][] = [
  ['rnshare1', '/storage/emulated/0/Download/'],
  ['rnshare2', `/data/user/0/${PACKAGE}/cache/`],
];
const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
};

/** The intent handed to the system chooser. */
export interface SharedIntent {
  action: 'android.intent.action.SEND';
  type: string;
  /** EXTRA_STREAM: the FileProvider address, or null when the file could not be handed out. */
  stream: string | null;
  /** The file name a receiving app is shown (the address's last segment). */
  streamName: string | null;
  /** The bytes behind the stream, as a receiving app would read them. */
  streamData: string | null;
  text: string | null;
  subject: string | null;
}

/** What the person does with the chooser. */
export type ChooserAnswer = { chosen: string } | 'dismissed' | 'no-activity';

function extensionType(url: string): string | null {
  const match = /\.([a-z0-9]+)$/i.exec(url.split(/[?#]/)[0]);
  return match ? (EXTENSION_TYPES[match[1].toLowerCase()] ?? null) : null;
}

/** RNSharePathUtil.compatUriFromFile over the library's provider paths. */
function providerUri(path: string): string | null {
  for (const [name, root] of PROVIDER_PATHS) {
    if (path.startsWith(root)) return `content://${AUTHORITY}/${name}/${encodeURI(path.slice(root.length))}`;
  }
  return null;
}

function fileIntent(options: Record<string, unknown>): SharedIntent {
  const url = String(options.url);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  const message = typeof options.message === 'string' && options.message !== '' ? options.message : null;
  const base = { action: 'android.intent.action.SEND' as const, subject: (options.subject as string) ?? null };
  if (scheme !== 'file' && scheme !== 'content') {
    return {
      ...base,
      type: 'text/plain',
      stream: null,
      streamName: null,
      streamData: null,
      text: message ? `${message} ${url}` : url,
    };
  }
  const type = (options.type as string | undefined) ?? extensionType(url) ?? '*/*';
  // Uri.getPath(): the path part, percent-decoded; for content:// that is the provider's own path.
  const path = decodeURIComponent(url.replace(/^[a-z]+:\/\/[^/]*/i, ''));
  const stream = scheme === 'file' ? providerUri(path) : null;
  const data = stream ? (storage.readable(path) ?? null) : null;
  return {
    ...base,
    type,
    stream,
    streamName: stream ? decodeURIComponent(stream.slice(stream.lastIndexOf('/') + 1)) : null,
    streamData: data,
    text: message,
  };
}

const state = {
  next: { chosen: 'com.example.mail/.ComposeActivity' } as ChooserAnswer,
  intents: [] as SharedIntent[],
};

/** RNShareImpl, as far as the library's JavaScript reaches it. */
const shareModule = {
  getConstants: () => ({ GENERIC: 'generic', EMAIL: 'email', WHATSAPP: 'whatsapp', SMS: 'sms' }),
  async open(options: Record<string, unknown>): Promise<{ success: boolean; message?: string }> {
    const answer = state.next;
    if (answer === 'no-activity') throw new Error('Something went wrong');
    state.intents.push(
      options.url !== undefined
        ? fileIntent(options)
        : {
            action: 'android.intent.action.SEND',
            type: 'text/plain',
            stream: null,
            streamName: null,
            streamData: null,
            text: (options.message as string) ?? null,
            subject: (options.subject as string) ?? null,
          },
    );
    if (answer === 'dismissed') return { success: false, message: 'CANCELED' };
    return { success: true, message: answer.chosen };
  },
  async shareSingle(): Promise<never> {
    throw new Error('Only the system chooser is modelled here');
  },
  isPackageInstalled: async () => false,
  isBase64File: async (url: string) => /^data:/i.test(url),
};

/** Controls of the share double for tests. */
export const shareNative = {
  /** Intents handed to the chooser, in order. */
  get intents(): readonly SharedIntent[] {
    return state.intents;
  },
  /** How the next chooser is answered. */
  answerNext(answer: ChooserAnswer): void {
    state.next = answer;
  },
  reset(): void {
    state.next = { chosen: 'com.example.mail/.ComposeActivity' };
    state.intents = [];
  },
};

NativeModules.RNShare = shareModule;
