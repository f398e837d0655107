/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { ensureBrandImages, IMAGES, renderGlyphs } from './generate-icons';

const assets = path.join(__dirname, '..', 'assets');
const SOURCE = path.join(assets, 'source-icon.svg');

async function pixel(file: string, x: number, y: number) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 4;
  return { rgba: [...data.subarray(i, i + 4)], size: `${info.width}x${info.height}` };
}

/** Share of the pixels that are (nearly) white. */
async function whiteShare(file: string) {
  const { data } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let white = 0;
  for (let i = 0; i < data.length; i += 3) if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white++;
  return white / (data.length / 3);
}

describe('the brand images', () => {
  let dir: string;
  const make = (source: string, color: string) =>
    ensureBrandImages({ source, brand: { color }, outDir: dir, stampFile: path.join(dir, 'stamp.json') });
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-images-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Rendering four large images takes seconds on a busy machine; the limit only guards a hang.
  it('makes every icon and logo from the mark on the brand colour', async () => {
    expect(make(SOURCE, '#1565c0').made).toBe(true);
    expect(fs.readdirSync(dir).sort()).toEqual([...IMAGES, 'stamp.json'].sort());
    expect(await pixel(path.join(dir, 'icon.png'), 4, 4)).toEqual({ rgba: [0x15, 0x65, 0xc0, 255], size: '1024x1024' });
    expect((await pixel(path.join(dir, 'ic_launcher.jpg'), 4, 4)).size).toBe('512x512');
    // The adaptive foreground is the mark alone: the launcher puts the colour behind it.
    expect((await pixel(path.join(dir, 'adaptive-icon.png'), 4, 4)).rgba[3]).toBe(0);
    expect((await pixel(path.join(dir, 'adaptive-icon.png'), 512, 360)).rgba).toEqual([255, 255, 255, 255]);
    // The notification icon is the mark's shape alone, white on nothing, at the status bar's size.
    const notification = path.join(dir, 'notification-icon.png');
    const corner = await pixel(notification, 1, 1);
    expect([corner.rgba[3], corner.size]).toEqual([0, '96x96']);
    expect((await pixel(notification, 48, 34)).rgba).toEqual([255, 255, 255, 255]);
  }, 60_000);

  it('makes them again only when the mark or the colour has changed', async () => {
    make(SOURCE, '#1565c0');
    expect(make(SOURCE, '#1565c0').made).toBe(false);
    fs.rmSync(path.join(dir, 'splash.png'));
    expect(make(SOURCE, '#1565c0').made).toBe(true);
    expect(make(SOURCE, '#2e7d32').made).toBe(true);
    expect((await pixel(path.join(dir, 'icon.png'), 4, 4)).rgba).toEqual([0x2e, 0x7d, 0x32, 255]);
  }, 60_000);

  it('draws a mark of any size at the icon size, not scaled up from a small one', async () => {
    const small = path.join(dir, 'glyph.svg');
    fs.writeFileSync(
      small,
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><rect x="6" y="6" width="12" height="12" fill="#fff"/></svg>',
    );
    make(small, '#000000');
    // The square covers the middle half of each side: a quarter of the icon.
    expect(await whiteShare(path.join(dir, 'icon.png'))).toBeCloseTo(0.25, 2);
  }, 60_000);

  it.each([
    ['a missing mark', (d: string) => path.join(d, 'none.svg'), /ENOENT/],
    [
      'a mark that is not an image',
      (d: string) => {
        fs.writeFileSync(path.join(d, 'broken.svg'), 'not an image');
        return path.join(d, 'broken.svg');
      },
      /./,
    ],
  ])('refuses %s with a one-line reason and leaves no stamp', (_, source, reason) => {
    let error: Error | undefined;
    try {
      make(source(dir), '#1565c0');
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toMatch(reason);
    expect(error?.message).not.toContain('\n');
    expect(fs.existsSync(path.join(dir, 'stamp.json'))).toBe(false);
  });
});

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
