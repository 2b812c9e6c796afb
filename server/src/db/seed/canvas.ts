import { PNG } from '../../lib/png.js';

/**
 * A small raster canvas for the demo pictures: every shape is a polygon filled with exact area coverage
 * (smooth edges, no supersampling), painted in a colour or a gradient, with an opacity.
 */

export type Rgb = [number, number, number];
export type Point = [number, number];

/** What fills a shape: a colour, or a colour by position. */
export type Paint = Rgb | ((x: number, y: number) => Rgb);

export function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + (((h % 360) + 360) % 360) / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Colour stops at positions 0…1, evenly spread. */
function stops(colors: Rgb[], t: number): Rgb {
  const u = Math.max(0, Math.min(1, t)) * (colors.length - 1);
  const i = Math.min(colors.length - 2, Math.floor(u));
  return mix(colors[i] as Rgb, colors[i + 1] as Rgb, u - i);
}

/** A gradient along the line from `from` to `to`. */
export function linear(from: Point, to: Point, colors: Rgb[]): Paint {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => stops(colors, ((x - from[0]) * dx + (y - from[1]) * dy) / len2);
}

/** A gradient from a centre outwards to radius `r`. */
export function radial(cx: number, cy: number, r: number, colors: Rgb[]): Paint {
  return (x, y) => stops(colors, Math.hypot(x - cx, y - cy) / r);
}

export class Canvas {
  readonly data: Uint8Array;

  constructor(
    readonly w: number,
    readonly h: number,
    background: Paint = [255, 255, 255],
    /** Pixels start see-through (for round avatars); painting makes them opaque. */
    transparent = false,
  ) {
    this.data = new Uint8Array(w * h * 4);
    if (transparent) return;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const c = typeof background === 'function' ? background(x + 0.5, y + 0.5) : background;
        const o = (y * w + x) * 4;
        this.data[o] = c[0];
        this.data[o + 1] = c[1];
        this.data[o + 2] = c[2];
        this.data[o + 3] = 255;
      }
    }
  }

  /** Blends a colour into one pixel with the given coverage (0…1). */
  paint(x: number, y: number, c: Rgb, a: number): void {
    const o = (y * this.w + x) * 4;
    const d = this.data;
    const da = d[o + 3]! / 255;
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    d[o] = (c[0] * a + d[o]! * da * (1 - a)) / oa;
    d[o + 1] = (c[1] * a + d[o + 1]! * da * (1 - a)) / oa;
    d[o + 2] = (c[2] * a + d[o + 2]! * da * (1 - a)) / oa;
    d[o + 3] = oa * 255;
  }

  /** Fills one or more closed outlines (their union). Coverage is the exact area of each pixel inside them. */
  fill(outlines: Point[] | Point[][], paint: Paint, alpha = 1): void {
    const polys = (typeof outlines[0]?.[0] === 'number' ? [outlines] : outlines) as Point[][];
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const poly of polys) {
      for (const [x, y] of poly) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    const x0 = Math.max(0, Math.floor(minX));
    const y0 = Math.max(0, Math.floor(minY));
    const x1 = Math.min(this.w, Math.ceil(maxX));
    const y1 = Math.min(this.h, Math.ceil(maxY));
    if (x1 <= x0 || y1 <= y0) return;
    const bw = x1 - x0 + 2;
    const bh = y1 - y0;
    const acc = new Float32Array(bw * bh + 2);
    const right = x1 - x0;
    // An edge is cut where it leaves the box; its pieces outside run along the box's side, because what lies
    // left of a pixel still counts for it.
    const edge = (ax: number, ay: number, bx: number, by: number) => {
      const cuts = [0, 1];
      for (const side of [0, right]) {
        const t = (side - ax) / (bx - ax);
        if (bx !== ax && t > 0 && t < 1) cuts.push(t);
      }
      cuts.sort((a, b) => a - b);
      for (let k = 0; k + 1 < cuts.length; k++) {
        const [t0, t1] = [cuts[k]!, cuts[k + 1]!];
        const clamp = (v: number) => Math.max(0, Math.min(right, v));
        line(acc, bw, bh, clamp(ax + (bx - ax) * t0), ay + (by - ay) * t0, clamp(ax + (bx - ax) * t1), ay + (by - ay) * t1);
      }
    };
    for (const poly of polys) {
      // Every outline is turned the same way, so that outlines of one call add up to their union.
      const turned = area(poly) < 0 ? [...poly].reverse() : poly;
      for (let i = 0; i < turned.length; i++) {
        const p = turned[i] as Point;
        const q = turned[(i + 1) % turned.length] as Point;
        edge(p[0] - x0, p[1] - y0, q[0] - x0, q[1] - y0);
      }
    }
    for (let y = 0; y < bh; y++) {
      let sum = 0;
      for (let x = 0; x < bw - 1; x++) {
        sum += acc[y * bw + x]!;
        const cov = Math.min(1, Math.abs(sum));
        if (cov < 0.004 || x0 + x >= this.w) continue;
        const px = x0 + x;
        const py = y0 + y;
        this.paint(px, py, typeof paint === 'function' ? paint(px + 0.5, py + 0.5) : paint, cov * alpha);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, paint: Paint, alpha = 1): void {
    this.fill([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], paint, alpha);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, paint: Paint, alpha = 1): void {
    this.fill(roundRectPath(x, y, w, h, r), paint, alpha);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, alpha = 1): void {
    this.fill(ellipsePath(cx, cy, rx, ry), paint, alpha);
  }

  circle(cx: number, cy: number, r: number, paint: Paint, alpha = 1): void {
    this.ellipse(cx, cy, r, r, paint, alpha);
  }

  /** A stroke of the given width along a polyline (each segment a quad, round joins). */
  stroke(points: Point[], width: number, paint: Paint, alpha = 1, round = true): void {
    const quads: Point[][] = [];
    const hw = width / 2;
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i] as Point;
      const [bx, by] = points[i + 1] as Point;
      const len = Math.hypot(bx - ax, by - ay) || 1;
      const nx = (-(by - ay) / len) * hw;
      const ny = ((bx - ax) / len) * hw;
      quads.push([[ax + nx, ay + ny], [bx + nx, by + ny], [bx - nx, by - ny], [ax - nx, ay - ny]]);
    }
    if (round) for (const [x, y] of points) quads.push(ellipsePath(x, y, hw, hw));
    // Overlapping pieces of one stroke are one shape: each pixel is painted once.
    this.fill(quads, paint, alpha);
  }

  png(): Buffer {
    const png = new (PNG())({ width: this.w, height: this.h });
    png.data.set(this.data);
    return PNG().sync.write(png, { deflateLevel: 6, filterType: 4 });
  }
}

/** The signed area of an outline (positive when it turns clockwise on screen). */
function area(poly: Point[]): number {
  let s = 0;
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i] as Point;
    const q = poly[(i + 1) % poly.length] as Point;
    s += p[0] * q[1] - q[0] * p[1];
  }
  return s / 2;
}

export function ellipsePath(cx: number, cy: number, rx: number, ry: number, from = 0, to = Math.PI * 2): Point[] {
  const n = Math.max(12, Math.min(96, Math.ceil(Math.max(rx, ry) * 1.5)));
  const out: Point[] = [];
  const full = Math.abs(to - from) >= Math.PI * 2 - 1e-9;
  const steps = full ? n : Math.max(2, Math.ceil((n * Math.abs(to - from)) / (Math.PI * 2)));
  for (let i = 0; i < (full ? steps : steps + 1); i++) {
    const t = from + ((to - from) * i) / steps;
    out.push([cx + Math.cos(t) * rx, cy + Math.sin(t) * ry]);
  }
  return out;
}

export function roundRectPath(x: number, y: number, w: number, h: number, r: number): Point[] {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  if (rr === 0) return [[x, y], [x + w, y], [x + w, y + h], [x, y + h]];
  const q = Math.PI / 2;
  return [
    ...ellipsePath(x + w - rr, y + rr, rr, rr, -q, 0),
    ...ellipsePath(x + w - rr, y + h - rr, rr, rr, 0, q),
    ...ellipsePath(x + rr, y + h - rr, rr, rr, q, 2 * q),
    ...ellipsePath(x + rr, y + rr, rr, rr, 2 * q, 3 * q),
  ];
}

/**
 * Adds one edge's signed coverage to the accumulation buffer (`w` columns, `h` rows; a running sum along
 * each row then gives every pixel's covered area).
 */
function line(acc: Float32Array, w: number, h: number, ax: number, ay: number, bx: number, by: number): void {
  if (Math.abs(ay - by) < 1e-9) return;
  let dir = 1;
  let p0x = ax;
  let p0y = ay;
  let p1x = bx;
  let p1y = by;
  if (ay > by) {
    dir = -1;
    [p0x, p0y, p1x, p1y] = [bx, by, ax, ay];
  }
  const dxdy = (p1x - p0x) / (p1y - p0y);
  let x = p0x;
  if (p0y < 0) x -= p0y * dxdy;
  const yStart = Math.max(0, Math.floor(p0y));
  const yEnd = Math.min(h, Math.ceil(p1y));
  for (let y = yStart; y < yEnd; y++) {
    const row = y * w;
    const dy = Math.min(y + 1, p1y) - Math.max(y, p0y);
    const xnext = x + dxdy * dy;
    const d = dy * dir;
    const lo = Math.min(x, xnext);
    const hi = Math.max(x, xnext);
    const loFloor = Math.floor(lo);
    const loI = loFloor;
    const hiCeil = Math.ceil(hi);
    const hiI = hiCeil;
    if (hiI <= loI + 1) {
      const xmf = 0.5 * (x + xnext) - loFloor;
      acc[row + loI] = acc[row + loI]! + d - d * xmf;
      acc[row + loI + 1] = acc[row + loI + 1]! + d * xmf;
    } else {
      const s = 1 / (hi - lo);
      const lof = lo - loFloor;
      const a0 = 0.5 * s * (1 - lof) * (1 - lof);
      const hif = hi - hiCeil + 1;
      const am = 0.5 * s * hif * hif;
      acc[row + loI] = acc[row + loI]! + d * a0;
      if (hiI === loI + 2) {
        acc[row + loI + 1] = acc[row + loI + 1]! + d * (1 - a0 - am);
      } else {
        const a1 = s * (1.5 - lof);
        acc[row + loI + 1] = acc[row + loI + 1]! + d * (a1 - a0);
        for (let xi = loI + 2; xi < hiI - 1; xi++) acc[row + xi] = acc[row + xi]! + d * s;
        const a2 = a1 + (hiI - loI - 3) * s;
        acc[row + hiI - 1] = acc[row + hiI - 1]! + d * (1 - a2 - am);
      }
      acc[row + hiI] = acc[row + hiI]! + d * am;
    }
    x = xnext;
  }
}
