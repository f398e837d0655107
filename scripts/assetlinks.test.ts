/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { assetLinks, main, parseFingerprint } from './assetlinks';

/**
 * The rows below edit this value by text: they rely on its 6D and 06 pairs and on it holding a D,
 * because replace() returns the text unchanged when it finds no match.
 */
const GOOD = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Counting from 16 gives two hexadecimal digits without padding, so pairs(3) is "10:11:12"; this
 * holds up to 240 pairs, after which 256 would become "100".
 */
const pairs = (n: number) => Array.from({ length: n }, (_, i) => (i + 16).toString(16)).join(':');

describe('parseFingerprint', () => {
  it.each([
    ['upper case', GOOD, GOOD],
    ['lower case', GOOD.toLowerCase(), GOOD],
    ['mixed case', GOOD.replace(/D/g, 'd'), GOOD],
    ['pasted with a newline', `${GOOD}\n`, GOOD],
  ])('accepts %s', (_, input, fingerprint) => {
    expect(parseFingerprint(input)).toEqual({ ok: true, fingerprint });
  });

  // The expected reasons also fix the order of the checks. A trailing colon splits into 33 parts,
  // yet the empty last part is reported before the count; with dashes the whole text is one part,
  // so it fails as a pair.
  it.each([
    ['an empty text', '', 'it is empty'],
    ['31 pairs', pairs(31), 'it has 31 byte pairs, not 32'],
    ['33 pairs', pairs(33), 'it has 33 byte pairs, not 32'],
    ['a SHA-1 fingerprint', pairs(20), '20 is a SHA-1 fingerprint'],
    ['no separators', GOOD.replace(/:/g, ''), 'separated by ":"'],
    ['dashes', GOOD.replace(/:/g, '-'), 'is not a byte pair'],
    ['a letter beyond F', GOOD.replace('6D', '6G'), '"6G" is not a byte pair'],
    ['a one-digit pair', GOOD.replace('06', '6'), '"6" is not a byte pair'],
    ['a trailing colon', `${GOOD}:`, '"" is not a byte pair'],
    ['the keytool label', `SHA256: ${GOOD}`, 'leave out the "SHA256:" label'],
  ])('refuses %s', (_, input, reason) => {
    const result = parseFingerprint(input);
    expect(result.ok).toBe(false);
    // expect() does not narrow the union for TypeScript, so the `!result.ok &&` is what makes
    // `reason` accessible.
    expect(!result.ok && result.reason).toContain(reason);
  });
});

describe('assetLinks', () => {
  it('lets the package handle every link of the site, for each certificate', () => {
    expect(assetLinks('com.example.portal', [GOOD])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.example.portal', sha256_cert_fingerprints: [GOOD] },
      },
    ]);
  });
});

describe('main', () => {
  let out: string;
  let err: string;
  beforeEach(() => {
    out = '';
    err = '';
    // The comma expression appends the text and then yields true, the value a stream's write gives
    // when it can take more.
    jest.spyOn(process.stdout, 'write').mockImplementation((s) => ((out += String(s)), true));
    jest.spyOn(process.stderr, 'write').mockImplementation((s) => ((err += String(s)), true));
  });
  afterEach(() => jest.restoreAllMocks());
  // main gets its settings module through this loader, so the real settings code runs, and the
  // package name expected below depends on the project's own settings and environment.
  const load = (file: string) => jest.requireActual(file);

  it('prints the statement for the configured package', () => {
    expect(main(['--', GOOD.toLowerCase()], load)).toBe(0);
    expect(JSON.parse(out)).toEqual(assetLinks('com.example.portal', [GOOD]));
  });

  it.each([
    ['--out FILE', (file: string) => ['--', '--out', file, GOOD]],
    ['--out=FILE', (file: string) => ['--', `--out=${file}`, GOOD]],
  ])('writes the file itself with %s, and nothing to standard output', (_, args) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'assetlinks-'));
    const file = path.join(dir, 'assetlinks.json');
    expect(main(args(file), load)).toBe(0);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(assetLinks('com.example.portal', [GOOD]));
    // The confirmation goes to standard error, which leaves standard output empty when a file is
    // written.
    expect(out).toBe('');
    expect(err).toContain(`Wrote ${file} for com.example.portal`);
  });

  it('writes a relative file name into the folder npm was started in', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'assetlinks-'));
    const before = process.env.INIT_CWD;
    process.env.INIT_CWD = dir;
    try {
      expect(main(['--out', 'assetlinks.json', GOOD], load)).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = before;
    }
    expect(fs.existsSync(path.join(dir, 'assetlinks.json'))).toBe(true);
  });

  // In the last row the good fingerprint is parsed first, but the bad one returns 2 before
  // settings are loaded or anything is printed as JSON.
  it.each([
    ['no fingerprint', [], 'usage: npm run assetlinks'],
    ['--out without a file name', ['--out'], 'usage: npm run assetlinks'],
    ['--out= without a file name', ['--out=', GOOD], 'usage: npm run assetlinks'],
    ['an option it does not know', ['--sha256', GOOD], 'usage: npm run assetlinks'],
    [
      'a bad one among good ones',
      [GOOD, 'AB:CD'],
      'Not a SHA-256 certificate fingerprint: "AB:CD": it has 2 byte pairs',
    ],
  ])('refuses %s with exit code 2 and prints no JSON', (_, args, message) => {
    expect(main(args, load)).toBe(2);
    expect(err).toContain(message);
    expect(out).toBe('');
  });

  // it.each spreads each row into parameters, so the extra brackets keep the whole argument list
  // as one `args`.
  it.each([[['--help']], [['--', '-h', GOOD]]])('answers %j with its usage, not as a fingerprint', (args) => {
    expect(main(args, load)).toBe(0);
    expect(out).toMatch(/^usage: npm run assetlinks/);
    expect(err).toBe('');
  });
});
