/*
 * Checks picture drawing from the encoder outwards: raw RGB bytes through encodePng, names through
 * pictureKey and drawPicture, PictureCache around the drawing, the names stored in a seeded
 * database, and finally HTTP answers. Pictures that should exist are decoded again with readPng,
 * so the assertions rest on sizes and pixels instead of on stored image files. The first four
 * groups call the code directly, while the last one shares a single sandbox server, started before
 * its tests and stopped after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './files/png';
import { AVATAR_LOOKS, BANNER_MAX, PictureCache, drawPicture, pictureKey } from './files/pictures';
import { openStore } from './store/db';
import { SEEDED_GOODS } from './store/seed-goods';
import { FIXED_NOW, readPng, startSandbox, type Running } from './testing';

describe('PNG encoder', () => {
  it.each([
    // Between them these take every filter the encoder picks from.
    ['noise', 37, 23, (i: number) => (i * 2654435761) >>> 24],
    ['a horizontal ramp', 64, 9, (i: number) => Math.floor(i / 3) % 256],
    ['black rows, then vertical stripes', 5, 40, (i: number) => (i < 60 ? 0 : i % 15 < 6 ? 200 : 17)],
    ['a single pixel', 1, 1, () => 255],
  ])('round-trips %s', (_case, width, height, value) => {
    // The generator gets the index of a byte, not of a pixel, with three bytes to a pixel. In the
    // 5-wide case a row is 15 bytes, so i < 60 blackens the first four rows, and i % 15 < 6 then
    // gives the first two pixels of each later row 200 and the other three 17.
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => value(i));
    const png = readPng(encodePng(width, height, rgb));
    expect([png.width, png.height]).toEqual([width, height]);
    expect(Buffer.from(png.rgb).equals(Buffer.from(rgb))).toBe(true);
  });

  // An empty side is refused, and so is a buffer that doesn't fit the size: 2 x 2 pixels need 12
  // bytes, and 11 are given.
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
    // With the 600 x 888 poster r is 156, so the scan starts at x0 = floor(381.6) = 381 and y0 =
    // floor(703.92) = 703 and runs to x = 536 and y = 858.
    const r = 0.26 * w;
    const x0 = Math.floor(w - 1.4 * r);
    const y0 = Math.floor(h - 1.18 * r);
    const colours = new Set<string>();
    for (let y = y0; y < Math.ceil(y0 + r); y++) {
      for (let x = x0; x < Math.ceil(x0 + r); x++) {
        const i = (y * w + x) * 3;
        // Joining the channels into a string lets the Set compare colours by value; arrays would
        // each count as different.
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

  it('drops the oldest picture when the cache is full', async () => {
    const cache = new PictureCache(async (key) => drawPicture(key), 2);
    const a = await cache.get('avatar-1.png');
    await cache.get('avatar-2.png');
    // This hit must not renew the entry's place. Eviction goes by insertion, so avatar-3 pushes
    // out avatar-1 although it was read last; with least-recently-used order avatar-2 would go and
    // the last check would fail.
    expect(await cache.get('avatar-1.png')).toBe(a);
    await cache.get('avatar-3.png');
    // toBe compares identity: the redrawn picture may hold equal bytes, but it is a new buffer.
    expect(await cache.get('avatar-1.png')).not.toBe(a);
  });

  it('draws a picture once, also for names that share its look', async () => {
    const drawn: string[] = [];
    const cache = new PictureCache(async (key) => (drawn.push(key), drawPicture(key)));
    // All three requests start before any is awaited, so the cache has to share a drawing still in
    // progress. The third number lies one full round of looks past 1 and falls back to the key
    // avatar-1.png, which is what the draw function receives.
    const [one, again, shared] = await Promise.all([
      cache.get('avatar-1.png'),
      cache.get('avatar-1.png'),
      cache.get(`avatar-${1 + AVATAR_LOOKS}.png`),
    ]);
    expect(drawn).toEqual(['avatar-1.png']);
    expect(again).toBe(one);
    expect(shared).toBe(one);
  });

  it.each([
    ['goods beyond the seeded ones', `goods-${SEEDED_GOODS + 1}.png`],
    ['a far goods number', 'goods-999999.png-list'],
    ['a guide page the seed has not', 'guide-4.png'],
    ['a banner beyond the seeded numbers', `banner-${BANNER_MAX + 1}.png`],
    ['avatar 0', 'avatar-0.png'],
  ])('hands out no %s', (_case, name) => {
    // Both functions have to refuse, since the cache works from keys while drawPicture can also be
    // called with a name directly.
    expect(pictureKey(name)).toBeUndefined();
    expect(drawPicture(name)).toBeUndefined();
  });
});

describe('the pictures the store hands out', () => {
  it('are every one in the bounded set', () => {
    const db = openStore(':memory:', { now: () => FIXED_NOW, log: () => undefined });
    const text = db
      .prepare(
        `SELECT goods_images FROM goods UNION ALL SELECT writer_headimg FROM goods
         UNION ALL SELECT avatar FROM members UNION ALL SELECT thumb FROM banners
         UNION ALL SELECT front_img FROM notices UNION ALL SELECT content FROM notices
         UNION ALL SELECT content FROM goods_details UNION ALL SELECT image FROM periods
         UNION ALL SELECT content FROM periods UNION ALL SELECT picture FROM guide_pages
         UNION ALL SELECT value FROM settings`,
      )
      .pluck()
      .all()
      .join('\n');
    db.close();
    // The character class stops at quotes, slashes and line breaks, so names come out whole from
    // plain paths and from HTML content alike. The Set drops repeats.
    const names = [...new Set([...text.matchAll(/\/files\/([\w.-]+)/g)].map((m) => m[1]!))];
    // Guards against a scan that finds too little: the goods loop below would pass without
    // checking anything if no name matched.
    expect(names.length).toBeGreaterThan(50);
    // One hostile announcement points at a missing picture on purpose, to fire its onerror.
    expect(names.filter((n) => pictureKey(n) === undefined)).toEqual(['missing-notice.png']);
    // The list renditions of every goods picture too.
    for (const n of names.filter((x) => x.startsWith('goods-')))
      for (const suffix of ['-list500', '-list']) expect(pictureKey(n + suffix)).toBeDefined();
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

  it('draws away from the calls: the API answers while new pictures are still being drawn', async () => {
    const done: string[] = [];
    // Goods 20 to 31 are requested by no other test in this group, so an earlier test has not
    // already had them drawn on the shared server.
    const pictures = Array.from({ length: 12 }, (_, i) =>
      fetch(`${s.url}/files/goods-${20 + i}.png`).then(async (res) => {
        // Reading the whole body first means done counts finished pictures, not just received
        // headers.
        await res.arrayBuffer();
        done.push(res.url);
      }),
    );
    // Gives the picture requests time to reach the server, so that the API call really competes
    // with them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await s.call('/index/getFooterShow')).body.code).toBe(1);
    // Drawn on the request path, all twelve would have been answered before the call.
    expect(done.length).toBeLessThan(12);
    // Waits for the remaining pictures so that none is still in flight when the server stops, and
    // a failed request fails the test.
    await Promise.all(pictures);
    expect(done).toHaveLength(12);
  });

  it.each([
    '/files/missing.png',
    '/files/goods-1.gif',
    '/files/goods-1.png/x',
    '/files/',
    '/files/goods-999999.png',
  ])('answers %s with 404', async (path) => {
    const res = await fetch(`${s.url}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).not.toMatch(/image/);
  });
});
