#!/usr/bin/env node
// Makes every icon and splash image from the one source, assets/source-icon.svg, so that a new
// brand mark is one file and one command: `npm run icons`; and the screens' glyphs, each from
// its outline in assets/glyphs/. The results are committed; the build only reads them.
const path = require('node:path');
const fs = require('node:fs');
const sharp = require('sharp');
const { getConfig } = require('expo/config');

const ROOT = path.dirname(require.resolve('../package.json'));
const SOURCE = path.join(ROOT, 'assets', 'source-icon.svg');
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** The mark rendered at `scale` times the source's size. */
function render(source, scale) {
  return sharp(source, { density: 72 * scale });
}

/** The mark cropped to its own outline, `size` pixels square. */
async function trimmed(source, size) {
  const cropped = await render(source, 2).trim().png().toBuffer();
  return sharp(cropped).resize(size, size, { fit: 'contain', background: TRANSPARENT });
}

/** The launcher background is the adaptive icon's, so the two launcher icons match. */
function brandColor(root = ROOT) {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const background = exp.android?.adaptiveIcon?.backgroundColor;
  if (!background) throw new Error('app.config.ts has no android.adaptiveIcon.backgroundColor');
  return background;
}

/** File name in assets/ -> PNG bytes. */
async function renderIcons(background, source = SOURCE) {
  const inner = await render(source, 0.8).png().toBuffer();
  return {
    // Legacy launcher icon (Android 7): the mark on the brand colour, full bleed.
    'icon.png': await render(source, 1).flatten({ background }).png().toBuffer(),
    // Adaptive foreground: launchers mask it to a shape that shows only the middle two
    // thirds, so the mark is shrunk to stay inside that safe zone.
    'adaptive-icon.png': await sharp({ create: { width: 1024, height: 1024, channels: 4, background: TRANSPARENT } })
      .composite([{ input: inner, gravity: 'centre' }])
      .png()
      .toBuffer(),
    // Splash logo: the splash plugin centres it on the splash colour at the configured width.
    'splash.png': await (await trimmed(source, 1024)).png().toBuffer(),
    // Status-bar icon: Android draws only its alpha channel, white on transparent, 24 dp at
    // xxxhdpi with a 1 dp margin.
    'notification-icon.png': await (await trimmed(source, 88))
      .extend({ top: 4, bottom: 4, left: 4, right: 4, background: TRANSPARENT })
      .png()
      .toBuffer(),
  };
}

const GLYPHS = path.join(ROOT, 'assets', 'glyphs');
/** A glyph's side in px at density 1: the largest size a screen shows one at, in dp. */
const GLYPH_SIZE = 50;
/** The densities the bundler picks from by the phone's pixel ratio (`name@2x.png`). */
const GLYPH_SCALES = [1, 2, 3];

/**
 * The screens' glyphs as white silhouettes on transparent, for an Image that tints them with
 * the theme's colour: a few kilobytes of pictures in place of a vector library in the bundle.
 * File name in assets/glyphs/ -> PNG bytes.
 */
async function renderGlyphs(folder = GLYPHS) {
  /** @type {Record<string, Buffer>} */
  const glyphs = {};
  for (const file of fs.readdirSync(folder).filter((name) => name.endsWith('.svg'))) {
    const source = path.join(folder, file);
    const base = path.basename(file, '.svg');
    for (const scale of GLYPH_SCALES) {
      const side = GLYPH_SIZE * scale;
      // The outline is drawn in a 512-unit square; rendered large, then sampled down.
      glyphs[`${base}${scale === 1 ? '' : `@${scale}x`}.png`] = await sharp(source, {
        density: 72 * ((side * 2) / 512),
      })
        .resize(side, side)
        .png({ compressionLevel: 9 })
        .toBuffer();
    }
  }
  return glyphs;
}

async function main() {
  const icons = await renderIcons(brandColor());
  for (const [name, png] of Object.entries(icons)) fs.writeFileSync(path.join(ROOT, 'assets', name), png);
  const glyphs = await renderGlyphs();
  for (const [name, png] of Object.entries(glyphs)) fs.writeFileSync(path.join(GLYPHS, name), png);
  process.stdout.write(
    `${Object.keys(icons).join(', ')} written to assets/; ${Object.keys(glyphs).length} glyphs to assets/glyphs/\n`,
  );
}

if (require.main === module) {
  main().catch((e) => {
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  });
}

module.exports = { renderIcons, renderGlyphs, brandColor };
