/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { brandColor, renderGlyphs, renderIcons } from './generate-icons';

const assets = path.join(__dirname, '..', 'assets');

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, size: `${info.width}x${info.height}` };
}

/** Mean difference per channel, 0 to 255; a new image library version may move edges a little. */
function difference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe('icons and splash', () => {
  let rendered: Record<string, Buffer>;
  // Rendering four large images takes seconds on a busy machine; the limit only guards a hang.
  beforeAll(async () => {
    rendered = await renderIcons(brandColor());
  }, 60_000);

  it.each(['icon.png', 'adaptive-icon.png', 'splash.png', 'notification-icon.png'])(
    'assets/%s is what the source mark makes (else run `npm run icons`)',
    async (name) => {
      const committed = await pixels(fs.readFileSync(path.join(assets, name)));
      const fresh = await pixels(rendered[name]);
      expect(committed.size).toBe(fresh.size);
      expect(difference(committed.data, fresh.data)).toBeLessThan(1);
    },
  );

  it('draws the status-bar icon as a white silhouette, as Android requires', async () => {
    const { data } = await pixels(rendered['notification-icon.png']);
    let darkest = 255;
    let opaque = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      opaque++;
      darkest = Math.min(darkest, data[i], data[i + 1], data[i + 2]);
    }
    expect(opaque).toBeGreaterThan(0);
    // Resampling may leave an edge pixel a shade off white.
    expect(darkest).toBeGreaterThanOrEqual(250);
  });
});

describe('glyphs', () => {
  let rendered: Record<string, Buffer>;
  beforeAll(async () => {
    rendered = await renderGlyphs();
  }, 60_000);

  it('assets/glyphs/ holds what the outlines make, at each density (else run `npm run icons`)', async () => {
    const folder = path.join(assets, 'glyphs');
    const committed = fs.readdirSync(folder).filter((name) => name.endsWith('.png'));
    expect(committed.sort()).toEqual(Object.keys(rendered).sort());
    for (const name of committed) {
      const fresh = await pixels(rendered[name]);
      const kept = await pixels(fs.readFileSync(path.join(folder, name)));
      expect(`${name} ${kept.size}`).toBe(`${name} ${fresh.size}`);
      expect(difference(kept.data, fresh.data)).toBeLessThan(1);
    }
  });

  it('draws each glyph white on transparent, for the theme to tint', async () => {
    for (const [name, png] of Object.entries(rendered)) {
      const { data } = await pixels(png);
      let darkest = 255;
      let opaque = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 128) continue;
        opaque++;
        darkest = Math.min(darkest, data[i], data[i + 1], data[i + 2]);
      }
      expect({ name, drawn: opaque > data.length / 4 / 50, white: darkest >= 250 }).toEqual({
        name,
        drawn: true,
        white: true,
      });
    }
  });
});
