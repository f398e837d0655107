#!/usr/bin/env node
// Makes the launcher icons, the splash logo and the launch screen's logo from the brand's one
// source mark and colours (`brand` in portal.settings.json). app.config.ts calls
// ensureBrandImages each time it is read, so every build, export and preview has the images of
// its brand without a hand step; the rendering runs only when the mark, a colour or this file
// has changed since the images were last made (a stamp in .generated/).
// `npm run icons` does the same by hand, to look at the images, and also draws the screens'
// glyphs, each from its outline in assets/glyphs/; those are committed, the build only reads them.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const ROOT = path.dirname(require.resolve('../package.json'));
/** This file: the child process that renders runs it, and its text is part of the stamp. */
const SELF = module.filename;
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** The images, made into assets/ (not committed: .gitignore), as app.config.ts names them. */
const IMAGES = ['icon.png', 'adaptive-icon.png', 'splash.png', 'ic_launcher.jpg', 'notification-icon.png'];

/**
 * The mark fitted into a transparent square of `size` pixels. An SVG is drawn at that size
 * (not scaled up from its own, which may be a 24-pixel glyph); a PNG is resampled.
 */
async function markAt(sharp, source, size) {
  const { width = size, height = size, format } = await sharp(source).metadata();
  const input = format === 'svg' ? sharp(source, { density: (72 * size) / Math.max(width, height) }) : sharp(source);
  return input.resize(size, size, { fit: 'contain', background: TRANSPARENT }).png().toBuffer();
}

/** File name -> image bytes, for the mark at `source` on `brand.color`. */
async function renderImages(source, { color }) {
  const sharp = require('sharp');
  const icon = await sharp(await markAt(sharp, source, 1024))
    .flatten({ background: color })
    .png()
    .toBuffer();
  const outline = await sharp(await markAt(sharp, source, 2048))
    .trim()
    .png()
    .toBuffer();
  return {
    // Legacy launcher icon (Android 7): the mark on the brand colour, full bleed.
    'icon.png': icon,
    // Adaptive foreground: launchers mask it to a shape that shows only the middle two
    // thirds, so the mark is shrunk to stay inside that safe zone.
    'adaptive-icon.png': await sharp({ create: { width: 1024, height: 1024, channels: 4, background: TRANSPARENT } })
      .composite([{ input: await markAt(sharp, source, 819), gravity: 'centre' }])
      .png()
      .toBuffer(),
    // Splash logo: the mark cropped to its outline; the splash plugin centres it on the launch
    // screen colour at the configured width.
    'splash.png': await sharp(outline).resize(1024, 1024, { fit: 'contain', background: TRANSPARENT }).png().toBuffer(),
    // The launch screen's logo, as the launcher icon shows it.
    'ic_launcher.jpg': await sharp(icon).resize(512, 512).jpeg({ quality: 90 }).toBuffer(),
    // The status-bar icon of notifications: Android draws only its alpha, in one colour, so it
    // is the mark's shape in white. The launcher icon cannot stand in: from Android 8 it is an
    // adaptive icon, which the status bar draws as a white disc (and 8.0's System UI not at all).
    'notification-icon.png': await sharp({
      create: { width: 96, height: 96, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } },
    })
      .composite([{ input: await markAt(sharp, source, 96), blend: 'dest-in' }])
      .png()
      .toBuffer(),
  };
}

/** What the images depend on: the mark's bytes, the colour, and how they are drawn. */
function stampOf(source, brand) {
  const hash = crypto.createHash('sha256');
  hash.update(fs.readFileSync(SELF));
  hash.update(fs.readFileSync(source));
  hash.update(JSON.stringify({ color: brand.color }));
  return hash.digest('hex');
}

/** Writes through a temporary name, so that a build reading meanwhile never sees half a file. */
function writeWhole(file, bytes) {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, file);
}

/**
 * Makes the images into `outDir` unless they are there for this mark and colour already.
 * Synchronous, since the Expo config is read synchronously: the rendering (asynchronous in
 * sharp) runs in a child process. Throws with the reason on one line when the mark cannot be
 * read or drawn; `code` is "ENOENT" when it is missing.
 */
function ensureBrandImages({ source, brand, outDir = path.join(ROOT, 'assets'), stampFile }) {
  const stampPath = stampFile ?? path.join(ROOT, '.generated', 'brand-images.json');
  const stamp = stampOf(source, brand);
  let previous;
  try {
    previous = JSON.parse(fs.readFileSync(stampPath, 'utf8')).stamp;
  } catch {
    previous = undefined;
  }
  const present = IMAGES.every((name) => fs.existsSync(path.join(outDir, name)));
  if (previous === stamp && present) return { made: false, outDir };

  const child = spawnSync(process.execPath, [SELF, '--render', source, brand.color, outDir], {
    encoding: 'utf8',
  });
  if (child.status !== 0) {
    const reason = `${child.stderr ?? ''}`.trim().split('\n')[0] || String(child.error ?? 'the renderer stopped');
    throw new Error(reason);
  }
  fs.mkdirSync(path.dirname(stampPath), { recursive: true });
  writeWhole(stampPath, `${JSON.stringify({ stamp, images: IMAGES })}\n`);
  return { made: true, outDir };
}

async function renderInto(source, color, outDir) {
  const images = await renderImages(source, { color });
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, bytes] of Object.entries(images)) writeWhole(path.join(outDir, name), bytes);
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
  const sharp = require('sharp');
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

async function writeGlyphs() {
  const glyphs = await renderGlyphs();
  for (const [name, png] of Object.entries(glyphs)) writeWhole(path.join(GLYPHS, name), png);
  return Object.keys(glyphs).length;
}

const USAGE =
  'usage: npm run icons\n' +
  '  makes assets/icon.png, adaptive-icon.png, splash.png, ic_launcher.jpg and notification-icon.png\n' +
  '  from brand.icon and brand.color of portal.settings.json (or BRAND_ICON, BRAND_COLOR). Every build does this by\n' +
  '  itself; run it to look at the images. It also draws the glyphs of assets/glyphs/*.svg into\n' +
  '  PNGs at three densities beside them, to commit.\n';

/** `npm run icons`: the images of the configured brand, made now. */
function main(args) {
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (args.filter((a) => a !== '--').length > 0) {
    process.stderr.write(USAGE);
    return 2;
  }
  const { loadModuleSync } = require('@expo/require-utils');
  const settings = loadModuleSync(path.join(ROOT, 'config', 'settings.ts'));
  let deployment;
  try {
    deployment = settings.loadProjectDeployment(ROOT, process.env);
  } catch (e) {
    process.stderr.write(`${e.message}\n`);
    return 1;
  }
  const source = path.resolve(ROOT, deployment.brand.icon);
  try {
    fs.rmSync(path.join(ROOT, '.generated', 'brand-images.json'), { force: true });
    ensureBrandImages({ source, brand: deployment.brand });
  } catch (e) {
    process.stderr.write(`${deployment.brand.icon}: ${e.code === 'ENOENT' ? 'no such file' : e.message}\n`);
    return 1;
  }
  process.stdout.write(
    `${IMAGES.join(', ')} made in assets/ from ${deployment.brand.icon} on ${deployment.brand.color}\n`,
  );
  return 0;
}

if (require.main === module) {
  const [flag, source, color, outDir] = process.argv.slice(2);
  if (flag === '--render') {
    renderInto(source, color, outDir).catch((e) => {
      process.stderr.write(`${String(e.message).split('\n')[0]}\n`);
      process.exit(1);
    });
  } else {
    const args = process.argv.slice(2);
    process.exitCode = main(args);
    const help = args.includes('--help') || args.includes('-h');
    if (process.exitCode === 0 && !help) {
      writeGlyphs().then(
        (count) => process.stdout.write(`${count} glyphs drawn in assets/glyphs/\n`),
        (e) => {
          process.stderr.write(`assets/glyphs/: ${String(e.message).split('\n')[0]}\n`);
          process.exitCode = 1;
        },
      );
    }
  }
}

module.exports = { ensureBrandImages, renderImages, renderGlyphs, IMAGES };
