#!/usr/bin/env node
// Makes every icon and splash image from the one source, assets/source-icon.svg, so that a new
// brand mark is one file and one command: `npm run icons`. The results are committed; the
// build only reads them.
const path = require('node:path');
const sharp = require('sharp');
const { getConfig } = require('expo/config');

const ROOT = path.dirname(require.resolve('../package.json'));
const SOURCE = path.join(ROOT, 'assets', 'source-icon.svg');
const out = (name) => path.join(ROOT, 'assets', name);
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** The mark rendered at `scale` times the source's size. */
function render(scale) {
  return sharp(SOURCE, { density: 72 * scale });
}

/** The mark cropped to its own outline, `size` pixels square. */
async function trimmed(size) {
  const cropped = await render(2).trim().png().toBuffer();
  return sharp(cropped).resize(size, size, { fit: 'contain', background: TRANSPARENT });
}

async function main() {
  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  // The launcher background is the adaptive icon's, so the two launcher icons match.
  const background = exp.android?.adaptiveIcon?.backgroundColor;
  if (!background) throw new Error('app.config.ts has no android.adaptiveIcon.backgroundColor');

  // Legacy launcher icon (Android 7): the mark on the brand colour, full bleed.
  await render(1).flatten({ background }).png().toFile(out('icon.png'));

  // Adaptive foreground: launchers mask it to a shape that shows only the middle two thirds,
  // so the mark is shrunk to stay inside that safe zone.
  const inner = await render(0.8).png().toBuffer();
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: TRANSPARENT } })
    .composite([{ input: inner, gravity: 'centre' }])
    .png()
    .toFile(out('adaptive-icon.png'));

  // Splash logo: the splash plugin centres it on the splash colour at the configured width.
  await (await trimmed(1024)).png().toFile(out('splash.png'));

  // Status-bar icon: Android draws only its alpha channel, white on transparent, 24 dp at
  // xxxhdpi with a 1 dp margin.
  await (await trimmed(88))
    .extend({ top: 4, bottom: 4, left: 4, right: 4, background: TRANSPARENT })
    .png()
    .toFile(out('notification-icon.png'));

  process.stdout.write('icon.png, adaptive-icon.png, splash.png, notification-icon.png written to assets/\n');
}

main().catch((e) => {
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
});
