/**
 * @jest-environment node
 */
import { type AssetMap, judgeAssets, LIBRARY_ASSET_BOUND, measureAssets } from './check-android-assets';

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
    const measure = measureAssets(ROOT, MAP, [{ name, bytes: 1234 }]);
    expect(kind === 'app' ? measure.appBytes : measure.libraryBytes).toBe(1234);
    expect(kind === 'app' ? measure.libraryBytes : measure.appBytes).toBe(0);
  });

  it('adds up each exported file once and names the library ones by source, largest first', () => {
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
  const measure = (libraryBytes: number) => ({
    appBytes: 19_430,
    libraryBytes,
    library: [
      { source: 'node_modules/icons/Fonts/Glyphs.ttf', bytes: libraryBytes - 100 },
      { source: 'node_modules/nav/assets/back.png', bytes: 100 },
    ],
  });

  it('passes at the bound and prints both sizes', () => {
    const { ok, line } = judgeAssets(measure(LIBRARY_ASSET_BOUND));
    expect(ok).toBe(true);
    expect(line).toBe(
      "Android export assets: library assets 60000 bytes (60.0 KB), the app's own images 19430 bytes (19.4 KB); bound 60.0 KB for library assets",
    );
  });

  it('fails one byte above it and names the largest library files', () => {
    const { ok, line } = judgeAssets(measure(LIBRARY_ASSET_BOUND + 1));
    expect(ok).toBe(false);
    expect(line).toBe(
      "Android export assets above the bound of 60.0 KB: library assets 60001 bytes (60.0 KB), the app's own images 19430 bytes (19.4 KB); largest: node_modules/icons/Fonts/Glyphs.ttf 59.9 KB, node_modules/nav/assets/back.png 0.1 KB",
    );
  });
});
