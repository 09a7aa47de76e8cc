import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './files/png';
import { PictureCache, drawPicture } from './files/pictures';
import { readPng, startSandbox, type Running } from './testing';

describe('PNG encoder', () => {
  it.each([
    // Between them these take every filter the encoder picks from.
    ['noise', 37, 23, (i: number) => (i * 2654435761) >>> 24],
    ['a horizontal ramp', 64, 9, (i: number) => Math.floor(i / 3) % 256],
    ['black rows, then vertical stripes', 5, 40, (i: number) => (i < 60 ? 0 : i % 15 < 6 ? 200 : 17)],
    ['a single pixel', 1, 1, () => 255],
  ])('round-trips %s', (_case, width, height, value) => {
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => value(i));
    const png = readPng(encodePng(width, height, rgb));
    expect([png.width, png.height]).toEqual([width, height]);
    expect(Buffer.from(png.rgb).equals(Buffer.from(rgb))).toBe(true);
  });

  it.each([
    [0, 1, 0],
    [2, 2, 11],
  ])('refuses a %ix%i picture with %i bytes', (width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow();
  });
});

describe('drawn pictures', () => {
  it.each([
    ['guide-1.png', 750, 1334],
    ['guide-2.png', 750, 1334],
    ['guide-3.png', 750, 1334],
    ['poster-bg.png', 600, 888],
    ['goods-3.png', 600, 600],
    ['goods-3.png-list500', 500, 500],
    ['goods-3.png-list', 300, 300],
    ['avatar-2.png', 200, 200],
    ['banner-1.png', 750, 340],
  ])('%s is a valid %ix%i PNG', (name, width, height) => {
    const png = readPng(drawPicture(name)!);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it.each([
    'goods-x.png',
    'goods-3.jpg',
    'goods-3.png-list300',
    'poster-bg.png-list',
    'guide-0.png',
    '',
    'a/guide-1.png',
  ])('does not draw %j', (name) => {
    expect(drawPicture(name)).toBeUndefined();
  });

  it('keeps the poster corner under the QR code one flat colour', () => {
    // Where the client draws the QR code: side r = 0.26 w, top-left at (w − 1.4 r, h − 1.18 r).
    const { width: w, height: h, rgb } = readPng(drawPicture('poster-bg.png')!);
    const r = 0.26 * w;
    const x0 = Math.floor(w - 1.4 * r);
    const y0 = Math.floor(h - 1.18 * r);
    const colours = new Set<string>();
    for (let y = y0; y < Math.ceil(y0 + r); y++) {
      for (let x = x0; x < Math.ceil(x0 + r); x++) {
        const i = (y * w + x) * 3;
        colours.add(`${rgb[i]},${rgb[i + 1]},${rgb[i + 2]}`);
      }
    }
    expect([...colours]).toEqual(['255,255,255']);
  });

  it('draws different goods differently, and the same goods the same way', () => {
    const first = drawPicture('goods-1.png')!;
    expect(drawPicture('goods-1.png')!.equals(first)).toBe(true);
    expect(drawPicture('goods-4.png')!.equals(first)).toBe(false);
  });

  it('drops the oldest picture when the cache is full', () => {
    const cache = new PictureCache(2);
    const a = cache.get('avatar-1.png');
    cache.get('avatar-2.png');
    expect(cache.get('avatar-1.png')).toBe(a);
    cache.get('avatar-3.png');
    expect(cache.get('avatar-1.png')).not.toBe(a);
  });
});

describe('/files', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startSandbox();
  });
  afterAll(() => s.stop());

  it.each([
    ['/files/goods-3.png-list500', 500],
    ['/files/goods-12.png-list', 300],
    ['/files/avatar-1.png', 200],
  ])('serves %s as a PNG', async (path, side) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(readPng(new Uint8Array(await res.arrayBuffer())).width).toBe(side);
  });

  it.each(['/files/missing.png', '/files/goods-1.gif', '/files/goods-1.png/x', '/files/'])(
    'answers %s with 404',
    async (path) => {
      const res = await fetch(`${s.url}${path}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).not.toMatch(/image/);
    },
  );
});
