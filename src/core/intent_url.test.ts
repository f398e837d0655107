/*
 * Checks which parts of an `intent:` address `parseIntentUrl` keeps, comparing the whole result,
 * so a value that should have been dropped fails its row.
 */
import { parseIntentUrl, type IntentAddress } from './intent_url';

describe('reading an intent: address', () => {
  it.each<[string, string, IntentAddress | undefined]>([
    [
      'scheme, package and fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end',
      {
        target: 'zxing://scan/',
        scheme: 'zxing',
        packageName: 'com.example.scanner',
        fallbackUrl: 'https://example.com/scan',
      },
    ],
    [
      'a chat link with query',
      'intent://send?phone=62812#Intent;scheme=whatsapp;package=com.whatsapp;end',
      { target: 'whatsapp://send?phone=62812', scheme: 'whatsapp', packageName: 'com.whatsapp' },
    ],
    [
      'no scheme: nothing to open, only the package',
      'intent://x#Intent;package=com.example.app;end',
      { packageName: 'com.example.app' },
    ],
    [
      'a script fallback is dropped',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'app://x', scheme: 'app' },
    ],
    ['not an intent address', 'https://example.com/', undefined],
    ['no Intent part', 'intent://x', undefined],
    [
      'a broken escape is ignored',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end',
      { target: 'app://x', scheme: 'app' },
    ],
    [
      'a named component',
      'intent://x#Intent;scheme=TEL;component=com.example/.Secret;end',
      { target: 'tel://x', scheme: 'tel', component: 'com.example/.Secret' },
    ],
    [
      'a component that does not decode is still named',
      'intent://x#Intent;scheme=tel;component=com.example%E0%A4%A;end',
      { target: 'tel://x', scheme: 'tel', component: 'com.example%E0%A4%A' },
    ],
  ])('%s', (_name, url, expected) => {
    expect(parseIntentUrl(url)).toEqual(expected);
  });
});
