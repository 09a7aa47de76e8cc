import { encodePng } from './png';
import { SEEDED_GOODS } from '../store/seed-goods';
import { Raster, hex, mix, type Rgb } from './raster';

// Every picture the sandbox hands out is drawn here from its file name, so the
// store only keeps addresses like /files/goods-3.png.

const BLUE = hex('#406CE8');
const PURPLE = hex('#7B4DE0');
const VIOLET = hex('#A98BF5');
const NAVY = hex('#1F2A6B');
const SKY = hex('#8FB0FF');
const WHITE: Rgb = [255, 255, 255];

export const GUIDE_SIZE = { width: 750, height: 1334 } as const;
export const POSTER_SIZE = { width: 600, height: 888 } as const;
/** Goods pictures: the full picture and the list renditions the client asks for by suffix. */
export const GOODS_SIZES = { '': 600, '-list500': 500, '-list': 300 } as const;

interface Drawing {
  width: number;
  height: number;
  paint(r: Raster): void;
}

/** Small deterministic generator so picture n always looks the same. */
function random(seed: number): () => number {
  let a = (seed * 0x9e3779b1) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function guide(n: number): Drawing {
  return {
    ...GUIDE_SIZE,
    paint(r) {
      const { width: w, height: h } = r;
      r.gradient(
        [
          [0, mix(BLUE, WHITE, 0.1)],
          [0.55, BLUE],
          [1, PURPLE],
        ],
        70 + n * 10,
      );
      r.circle(w * 0.9, h * 0.08, w * 0.32, VIOLET, 0.35);
      r.circle(w * 0.08, h * 0.9, w * 0.4, NAVY, 0.25);
      r.band(0, h * 0.78, -18, 90, WHITE, 0.08);
      const cx = w / 2;
      const cy = h * 0.42;
      if (n % 3 === 1) {
        // A collectible: a gem inside a ring.
        r.ring(cx, cy, w * 0.3, 14, WHITE, 0.7);
        r.diamond(cx, cy, w * 0.2, WHITE, 0.9);
        r.diamond(cx, cy, w * 0.12, SKY, 0.9);
      } else if (n % 3 === 2) {
        // A blind box: body, lid and ribbon.
        r.roundRect(cx - 190, cy - 120, 380, 300, 24, WHITE, 0.92);
        r.roundRect(cx - 215, cy - 170, 430, 90, 20, mix(WHITE, VIOLET, 0.35), 1);
        r.roundRect(cx - 28, cy - 170, 56, 350, 6, PURPLE, 0.85);
        r.circle(cx - 40, cy - 200, 36, VIOLET, 0.9);
        r.circle(cx + 40, cy - 200, 36, VIOLET, 0.9);
      } else {
        // Trading: two cards changing hands.
        r.roundRect(cx - 230, cy - 200, 270, 360, 28, WHITE, 0.55);
        r.roundRect(cx - 40, cy - 120, 270, 360, 28, WHITE, 0.92);
        r.diamond(cx + 95, cy + 60, 70, BLUE, 0.85);
        r.circle(cx - 95, cy - 20, 50, PURPLE, 0.6);
      }
    },
  };
}

function posterBackground(): Drawing {
  return {
    ...POSTER_SIZE,
    paint(r) {
      const { width: w, height: h } = r;
      r.gradient(
        [
          [0, SKY],
          [0.45, BLUE],
          [1, PURPLE],
        ],
        90,
      );
      r.circle(w * 0.85, h * 0.1, w * 0.28, VIOLET, 0.35);
      r.circle(w * 0.1, h * 0.3, w * 0.18, WHITE, 0.12);
      r.band(0, h * 0.62, -15, 60, WHITE, 0.1);
      r.roundRect(w * 0.17, h * 0.14, w * 0.66, h * 0.46, 30, WHITE, 0.18);
      r.diamond(w / 2, h * 0.37, w * 0.2, WHITE, 0.85);
      r.diamond(w / 2, h * 0.37, w * 0.12, BLUE, 0.9);
      r.roundRect(w * 0.06, h * 0.8, w * 0.45, 18, 9, WHITE, 0.7);
      r.roundRect(w * 0.06, h * 0.85, w * 0.32, 14, 7, WHITE, 0.45);
      // The client draws the invitation QR code in the lower-right corner; keep
      // that area one flat colour so the code scans against it.
      r.roundRect(w * 0.6, h * 0.765, w * 0.37, h * 0.215, 18, WHITE, 1);
    },
  };
}

function goods(n: number, size: number): Drawing {
  return {
    width: size,
    height: size,
    paint(r) {
      const next = random(n);
      const s = size / 600;
      const tint = mix(BLUE, PURPLE, next());
      r.gradient(
        [
          [0, mix(tint, WHITE, 0.45)],
          [1, mix(tint, NAVY, 0.35)],
        ],
        Math.floor(next() * 360),
      );
      for (let i = 0; i < 4; i++) {
        r.circle(next() * size, next() * size, (40 + next() * 120) * s, WHITE, 0.08 + next() * 0.12);
      }
      const c = size / 2;
      switch (n % 3) {
        case 0:
          r.diamond(c, c, 170 * s, WHITE, 0.9);
          r.diamond(c, c, 105 * s, tint, 0.95);
          r.diamond(c, c - 35 * s, 40 * s, WHITE, 0.5);
          break;
        case 1:
          r.ring(c, c, 180 * s, 22 * s, WHITE, 0.8);
          r.circle(c, c, 120 * s, mix(tint, WHITE, 0.25), 1);
          r.circle(c - 40 * s, c - 40 * s, 35 * s, WHITE, 0.6);
          break;
        default:
          r.roundRect(c - 150 * s, c - 190 * s, 300 * s, 380 * s, 30 * s, WHITE, 0.92);
          r.roundRect(c - 120 * s, c - 160 * s, 240 * s, 240 * s, 20 * s, tint, 0.9);
          r.roundRect(c - 120 * s, c + 110 * s, 160 * s, 24 * s, 12 * s, tint, 0.6);
      }
    },
  };
}

function avatar(n: number): Drawing {
  return {
    width: 200,
    height: 200,
    paint(r) {
      const tint = mix(BLUE, PURPLE, random(n)());
      r.gradient(
        [
          [0, mix(tint, WHITE, 0.5)],
          [1, tint],
        ],
        90,
      );
      r.circle(100, 78, 38, WHITE, 0.95);
      r.circle(100, 205, 78, WHITE, 0.95);
    },
  };
}

function banner(n: number): Drawing {
  return {
    width: 750,
    height: 340,
    paint(r) {
      const next = random(n + 1000);
      r.gradient(
        [
          [0, BLUE],
          [1, mix(PURPLE, VIOLET, next() * 0.5)],
        ],
        20,
      );
      r.band(0, 340, -30, 70, WHITE, 0.12);
      r.band(300, 340, -30, 30, WHITE, 0.1);
      r.circle(600, 170, 110, WHITE, 0.2);
      r.diamond(600, 170, 70, WHITE, 0.85);
      r.roundRect(60, 110, 300, 36, 18, WHITE, 0.8);
      r.roundRect(60, 170, 200, 26, 13, WHITE, 0.5);
    },
  };
}

/** Prize pictures of the lottery ring that are not goods: honour points, a voucher, "thanks". */
export const PRIZE_PICTURES = 3;

function prize(n: number): Drawing {
  return {
    width: 200,
    height: 200,
    paint(r) {
      const tint = [BLUE, PURPLE, VIOLET][n - 1] ?? BLUE;
      r.gradient(
        [
          [0, mix(tint, WHITE, 0.6)],
          [1, tint],
        ],
        135,
      );
      if (n === 1) {
        r.circle(100, 100, 62, WHITE, 0.9);
        r.diamond(100, 100, 36, tint, 0.95);
      } else if (n === 2) {
        r.roundRect(30, 62, 140, 76, 12, WHITE, 0.92);
        r.roundRect(48, 88, 70, 14, 7, tint, 0.8);
      } else {
        r.ring(100, 100, 60, 12, WHITE, 0.85);
      }
    },
  };
}

/** Avatars are drawn in this many looks; a member's avatar-<id> shows one of them. */
export const AVATAR_LOOKS = 16;
/** Banner and article pictures the seed uses are numbered up to this. */
export const BANNER_MAX = 60;

interface Kind {
  pattern: RegExp;
  /** The picture a name shows, or undefined when the name is outside what the sandbox hands out. */
  key(m: RegExpExecArray): string | undefined;
  drawing(m: RegExpExecArray): Drawing;
}

const within = (n: number, max: number) => n >= 1 && n <= max;

// Names are bounded to what the store hands out, so the set of drawings is small and fixed.
const CATALOGUE: readonly Kind[] = [
  {
    pattern: /^guide-([1-3])\.png$/,
    key: (m) => m[0],
    drawing: (m) => guide(Number(m[1])),
  },
  { pattern: /^poster-bg\.png$/, key: (m) => m[0], drawing: () => posterBackground() },
  {
    pattern: /^goods-(\d{1,6})\.png(-list500|-list)?$/,
    key: (m) => (within(Number(m[1]), SEEDED_GOODS) ? m[0] : undefined),
    drawing: (m) => goods(Number(m[1]), GOODS_SIZES[(m[2] ?? '') as keyof typeof GOODS_SIZES]),
  },
  {
    // Every member's avatar address names its id; the ids beyond the seed's share its looks.
    pattern: /^avatar-(\d{1,9})\.png$/,
    key: (m) => (Number(m[1]) >= 1 ? `avatar-${((Number(m[1]) - 1) % AVATAR_LOOKS) + 1}.png` : undefined),
    drawing: (m) => avatar(((Number(m[1]) - 1) % AVATAR_LOOKS) + 1),
  },
  {
    pattern: /^prize-(\d{1,2})\.png$/,
    key: (m) => (within(Number(m[1]), PRIZE_PICTURES) ? m[0] : undefined),
    drawing: (m) => prize(Number(m[1])),
  },
  {
    pattern: /^banner-(\d{1,6})\.png$/,
    key: (m) => (within(Number(m[1]), BANNER_MAX) ? m[0] : undefined),
    drawing: (m) => banner(Number(m[1])),
  },
];

function match(name: string): { kind: Kind; m: RegExpExecArray; key: string } | undefined {
  for (const kind of CATALOGUE) {
    const m = kind.pattern.exec(name);
    if (!m) continue;
    const key = kind.key(m);
    return key === undefined ? undefined : { kind, m, key };
  }
  return undefined;
}

/** The picture a name shows (names sharing a look share it), or undefined for a name not handed out. */
export function pictureKey(name: string): string | undefined {
  return match(name)?.key;
}

/** Draws the named picture as PNG, or undefined when the name is not one we hand out. */
export function drawPicture(name: string): Buffer | undefined {
  const found = match(name);
  if (!found) return undefined;
  const d = found.kind.drawing(found.m);
  const r = new Raster(d.width, d.height);
  d.paint(r);
  return encodePng(r.width, r.height, r.data);
}

/** Draws a picture by its key, away from the caller's thread. */
export type Draw = (key: string) => Promise<Buffer | undefined>;

/**
 * Pictures by name, drawn once (off the request path, by `draw`) and kept. The names are bounded,
 * so everything fits; the limit still keeps the oldest out when a smaller cache is asked for.
 */
export class PictureCache {
  private readonly pictures = new Map<string, Promise<Buffer | undefined>>();

  constructor(
    private readonly draw: Draw,
    private readonly limit = Infinity,
  ) {}

  get(name: string): Promise<Buffer | undefined> {
    const key = pictureKey(name);
    if (key === undefined) return Promise.resolve(undefined);
    const hit = this.pictures.get(key);
    if (hit) return hit;
    if (this.pictures.size >= this.limit) {
      const oldest = this.pictures.keys().next().value;
      if (oldest !== undefined) this.pictures.delete(oldest);
    }
    const drawn = this.draw(key);
    this.pictures.set(key, drawn);
    // A failed drawing is not kept: the next request tries again.
    drawn.catch(() => this.pictures.delete(key));
    return drawn;
  }

  clear(): void {
    this.pictures.clear();
  }
}
