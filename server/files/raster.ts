// A tiny RGB raster with just enough drawing for the sandbox pictures:
// linear gradients and anti-aliased shapes described by signed distances.

export type Rgb = readonly [number, number, number];

export function hex(value: string): Rgb {
  const n = Number.parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Signed distance from a point to a shape's edge: negative inside. */
export type Distance = (x: number, y: number) => number;

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /** Gradient through the colour stops along the direction `angle` (degrees, 0 = left to right). */
  gradient(stops: readonly (readonly [number, Rgb])[], angle: number): void {
    const rad = (angle * Math.PI) / 180;
    const dx = Math.cos(rad);
    const dy = Math.sin(rad);
    // Project the corners so t runs 0..1 across the whole picture whatever the angle.
    const proj = [0, this.width * dx, this.height * dy, this.width * dx + this.height * dy];
    const min = Math.min(...proj);
    const span = Math.max(...proj) - min || 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x * dx + y * dy - min) / span;
        this.put(x, y, colourAt(stops, t), 1);
      }
    }
  }

  /** Fills a shape with `colour` at `alpha`, blending a one-pixel soft edge. */
  fill(distance: Distance, box: Box, colour: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(box.x0) - 1);
    const y0 = Math.max(0, Math.floor(box.y0) - 1);
    const x1 = Math.min(this.width, Math.ceil(box.x1) + 1);
    const y1 = Math.min(this.height, Math.ceil(box.y1) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - distance(x + 0.5, y + 0.5)));
        if (cover > 0) this.put(x, y, colour, cover * alpha);
      }
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    this.fill(
      (x, y) => Math.hypot(x - cx, y - cy) - r,
      { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
      colour,
      alpha,
    );
  }

  ring(cx: number, cy: number, r: number, thickness: number, colour: Rgb, alpha = 1): void {
    this.fill(
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2,
      { x0: cx - r - thickness, y0: cy - r - thickness, x1: cx + r + thickness, y1: cy + r + thickness },
      colour,
      alpha,
    );
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, colour: Rgb, alpha = 1): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const hx = w / 2 - radius;
    const hy = h / 2 - radius;
    this.fill(
      (px, py) => {
        const qx = Math.abs(px - cx) - hx;
        const qy = Math.abs(py - cy) - hy;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
      },
      { x0: x, y0: y, x1: x + w, y1: y + h },
      colour,
      alpha,
    );
  }

  /** A rhombus (a square turned by 45 degrees) with half-diagonal r. */
  diamond(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    this.fill(
      (x, y) => (Math.abs(x - cx) + Math.abs(y - cy) - r) / Math.SQRT2,
      { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
      colour,
      alpha,
    );
  }

  /** A straight band of the given width through (px, py), running in the direction `angle`. */
  band(px: number, py: number, angle: number, width: number, colour: Rgb, alpha = 1): void {
    const rad = (angle * Math.PI) / 180;
    const nx = -Math.sin(rad);
    const ny = Math.cos(rad);
    this.fill(
      (x, y) => Math.abs((x - px) * nx + (y - py) * ny) - width / 2,
      { x0: 0, y0: 0, x1: this.width, y1: this.height },
      colour,
      alpha,
    );
  }

  pixel(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!];
  }

  private put(x: number, y: number, c: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3;
    const d = this.data;
    d[i] = Math.round(d[i]! + (c[0] - d[i]!) * alpha);
    d[i + 1] = Math.round(d[i + 1]! + (c[1] - d[i + 1]!) * alpha);
    d[i + 2] = Math.round(d[i + 2]! + (c[2] - d[i + 2]!) * alpha);
  }
}

function colourAt(stops: readonly (readonly [number, Rgb])[], t: number): Rgb {
  const first = stops[0];
  if (!first) return [0, 0, 0];
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const [at, colour] = stops[i]!;
    const [prevAt, prevColour] = stops[i - 1]!;
    if (t <= at) return mix(prevColour, colour, (t - prevAt) / (at - prevAt || 1));
  }
  return stops[stops.length - 1]![1];
}
