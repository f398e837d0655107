/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  type AssetMap,
  bundleLine,
  judgeAssets,
  LIBRARY_ASSET_BOUND,
  measureAssets,
  measureBundle,
} from './check-android-assets';

/**
 * Checks how exported files are split into app and library bytes, how the bound is judged, and
 * what the bundle report says about different contents. The asset cases pass a hand-written map
 * and made-up sizes to functions that read no files, so they need no export on disk. The bundle
 * cases compile a small program with hermesc into a temporary folder that the describe block
 * shares, and are skipped where that binary cannot run. Plain JavaScript and empty input are tried
 * regardless of platform.
 */
const ROOT = '/build/portal-app';

// The shape the export writes: one entry per asset, a hash per file (scales, platform variants).
const MAP: AssetMap = {
  splash: { files: [`${ROOT}/assets/ic_launcher.jpg`], fileHashes: ['a1'] },
  font: { files: [`${ROOT}/node_modules/icons/Fonts/Glyphs.ttf`], fileHashes: ['f1'] },
  // A library's own assets/ folder is not the app's.
  back: {
    files: [`${ROOT}/node_modules/nav/assets/back@1x.png`, `${ROOT}/node_modules/nav/assets/back@2x.png`],
    fileHashes: ['n1', 'n2'],
  },
  // A folder whose name only starts like the app's.
  lookalike: { files: [`${ROOT}/assets-old/logo.png`], fileHashes: ['o1'] },
  // The same bytes under two names are one exported file.
  clear: {
    files: [`${ROOT}/node_modules/nav/assets/clear.png`, `${ROOT}/node_modules/nav/assets/clear@1x.png`],
    fileHashes: ['c1', 'c1'],
  },
};

describe('measureAssets', () => {
  it.each([
    ['an image under the app assets folder', 'app', 'a1'],
    ['an icon font of a library', 'library', 'f1'],
    ["a library's own assets folder", 'library', 'n2'],
    ['a folder named like the app assets folder', 'library', 'o1'],
    ['a file the asset map does not name', 'library', 'zz'],
  ])('counts %s as %s bytes', (_, kind, name) => {
    // One file goes in, so a zero in the other total shows that it was counted on one side and not
    // on both.
    const measure = measureAssets(ROOT, MAP, [{ name, bytes: 1234 }]);
    expect(kind === 'app' ? measure.appBytes : measure.libraryBytes).toBe(1234);
    expect(kind === 'app' ? measure.libraryBytes : measure.appBytes).toBe(0);
  });

  it('adds up each exported file once and names the library ones by source, largest first', () => {
    // The hash c1 has two sources in the map, and the report takes the first, clear.png. Library
    // bytes are 645 + 389,724 + 10 = 390,379. The sizes come in unsorted, so the expected list
    // also checks the sort.
    const measure = measureAssets(ROOT, MAP, [
      { name: 'a1', bytes: 11_114 },
      { name: 'c1', bytes: 645 },
      { name: 'f1', bytes: 389_724 },
      { name: 'zz', bytes: 10 },
    ]);
    expect(measure).toEqual({
      appBytes: 11_114,
      libraryBytes: 390_379,
      library: [
        { source: 'node_modules/icons/Fonts/Glyphs.ttf', bytes: 389_724 },
        { source: 'node_modules/nav/assets/clear.png', bytes: 645 },
        { source: 'assets/zz (not in the asset map)', bytes: 10 },
      ],
    });
  });
});

describe('judgeAssets', () => {
  // The two entries add up to libraryBytes, so total and list agree as they do in a result of
  // measureAssets.
  const measure = (libraryBytes: number) => ({
    appBytes: 19_430,
    libraryBytes,
    library: [
      { source: 'node_modules/icons/Fonts/Glyphs.ttf', bytes: libraryBytes - 100 },
      { source: 'node_modules/nav/assets/back.png', bytes: 100 },
    ],
  });

  // The comparison with the bound is inclusive: exactly 60,000 library bytes still pass.
  it('passes at the bound and prints both sizes', () => {
    const { ok, line } = judgeAssets(measure(LIBRARY_ASSET_BOUND));
    expect(ok).toBe(true);
    expect(line).toBe(
      "Android export assets: library assets 60000 bytes (60.0 KB), the app's own images 19430 bytes (19.4 KB); bound 60.0 KB for library assets",
    );
  });

  // 60,001 bytes also round to 60.0 KB, so the raw byte count is what shows the excess. The font
  // entry is 60,001 - 100 = 59,901 bytes, printed as 59.9 KB.
  it('fails one byte above it and names the largest library files', () => {
    const { ok, line } = judgeAssets(measure(LIBRARY_ASSET_BOUND + 1));
    expect(ok).toBe(false);
    expect(line).toBe(
      "Android export assets above the bound of 60.0 KB: library assets 60001 bytes (60.0 KB), the app's own images 19430 bytes (19.4 KB); largest: node_modules/icons/Fonts/Glyphs.ttf 59.9 KB, node_modules/nav/assets/back.png 0.1 KB",
    );
  });
});

describe('measureBundle', () => {
  // The compiler the export and the release build use, on a small program.
  const hermesc = path.join(__dirname, '..', 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
  // The compiler path names a Linux x64 binary, so other hosts skip these cases instead of failing
  // to execute it.
  const run = process.platform === 'linux' && process.arch === 'x64' ? it : it.skip;
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-measure-'));
    fs.writeFileSync(
      path.join(dir, 'index.js'),
      'function total(items) { let sum = 0; for (const item of items) sum += item.price * item.count; return sum; }\n' +
        'function label(order) { return `${order.id}: ${total(order.items).toFixed(2)}`; }\n' +
        'globalThis.result = label({ id: "A1", items: [{ price: 2.5, count: 4 }] });\n',
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Outputs share one folder, so each call needs its own name. A non-zero exit makes execFileSync
  // throw, which fails the test that asked for the file.
  const compile = (name: string, flags: string[]) => {
    const out = path.join(dir, name);
    execFileSync(hermesc, ['-emit-binary', '-O', ...flags, '-out', out, path.join(dir, 'index.js')]);
    return fs.readFileSync(out);
  };

  run('weighs bytecode whose locations went into the source map as bytecode without debug info', () => {
    const content = compile('release.hbc', ['-output-source-map']);
    const measure = measureBundle(content);
    expect(measure).toMatchObject({ kind: 'hermes', bytes: content.length });
    // This wording requires at most 64 bytes of debug info and a bytecode version listed in the
    // offset table; an unlisted version yields the "cannot tell apart" line and fails here.
    expect(bundleLine(measure)).toBe(
      `Android bundle: ${content.length} bytes (${(content.length / 1e6).toFixed(2)} MB) of Hermes bytecode without debug info`,
    );
  });

  run('tells bytecode that carries its debug info apart, with the bytes of it', () => {
    const withDebug = compile('debug.hbc', ['-g2']);
    const without = compile('plain.hbc', ['-g0']);
    const measure = measureBundle(withDebug);
    expect(measure.debugInfoBytes).toBeGreaterThan(64);
    // The empty section of the -g0 file still has its 64-byte header, so the size difference omits
    // it and 64 is added back to the upper limit.
    expect(measure.debugInfoBytes).toBeLessThan(withDebug.length - without.length + 64);
    expect(bundleLine(measure)).toMatch(/ with \d+ bytes of debug info; export it with --source-maps/);
  });

  // One copy of the text is 86 bytes, below the 128-byte minimum, and would count as JavaScript by
  // length alone; four copies make 344 bytes, so the magic number decides. The empty buffer must
  // stop at the length test, since reading 8 bytes from it would throw.
  it.each([
    [
      'a JavaScript bundle',
      Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow?nativePerformanceNow():Date.now();'.repeat(4)),
      /of JavaScript/,
    ],
    ['an empty file', Buffer.alloc(0), /^Android bundle: 0 bytes .* of JavaScript/],
  ])('names %s for what it is', (_, content, expected) => {
    expect(bundleLine(measureBundle(content))).toMatch(expected);
  });
});
