import { PNG } from '../../lib/png.js';
import fs from 'node:fs';
import path from 'node:path';
import { Random } from './random.js';

/**
 * Demo pictures drawn at seed time: soft two-colour gradients with a few translucent shapes,
 * different for every kind and index, so that cards and banners look like pictures without any download.
 */

export type PictureKind = 'thumb' | 'banner' | 'cover' | 'avatar' | 'photo' | 'video';

export const PICTURE_SIZES: Record<PictureKind, [number, number]> = {
  thumb: [480, 320],
  banner: [750, 300],
  cover: [400, 560],
  avatar: [200, 200],
  photo: [640, 480],
  video: [640, 360],
};

/** How many distinct pictures of each kind the seed draws; items reuse them by index. */
export const PICTURE_COUNTS: Record<PictureKind, number> = { thumb: 24, banner: 6, cover: 12, avatar: 60, photo: 24, video: 8 };

const KIND_SEED: Record<PictureKind, number> = { thumb: 11, banner: 23, cover: 37, avatar: 41, photo: 53, video: 67 };

/** Public path of a demo picture ("/uploads/demo/…"), relative to the server's base address. */
export function picturePath(kind: PictureKind, index: number): string {
  return `/uploads/demo/${kind}-${index % PICTURE_COUNTS[kind]}.png`;
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

interface Shape {
  kind: 'circle' | 'rect';
  x: number;
  y: number;
  r: number;
  w: number;
  h: number;
  color: Rgb;
  alpha: number;
}

function inside(s: Shape, x: number, y: number): boolean {
  if (s.kind === 'circle') return (x - s.x) ** 2 + (y - s.y) ** 2 <= s.r * s.r;
  return x >= s.x && x < s.x + s.w && y >= s.y && y < s.y + s.h;
}

/** Draws one picture as PNG bytes. */
export function drawPicture(kind: PictureKind, index: number): Buffer {
  const [w, h] = PICTURE_SIZES[kind];
  const rnd = new Random(KIND_SEED[kind] * 10_007 + index);
  const hue = rnd.int(0, 359);
  const from = hsl(hue, 0.55, 0.72);
  const to = hsl((hue + rnd.int(30, 90)) % 360, 0.5, 0.5);
  const shapes: Shape[] = [];
  if (kind === 'avatar') {
    // A head and shoulders, centred.
    shapes.push({ kind: 'circle', x: w / 2, y: h * 0.4, r: w * 0.18, w: 0, h: 0, color: [255, 255, 255], alpha: 0.85 });
    shapes.push({ kind: 'circle', x: w / 2, y: h * 1.02, r: w * 0.38, w: 0, h: 0, color: [255, 255, 255], alpha: 0.85 });
  } else {
    const n = rnd.int(2, 4);
    for (let i = 0; i < n; i++) {
      const color = hsl((hue + rnd.int(120, 240)) % 360, 0.45, rnd.chance(0.5) ? 0.85 : 0.35);
      if (rnd.chance(0.6)) {
        shapes.push({ kind: 'circle', x: rnd.int(0, w), y: rnd.int(0, h), r: rnd.int(h / 8, h / 2.5), w: 0, h: 0, color, alpha: 0.25 + rnd.next() * 0.3 });
      } else {
        const rw = rnd.int(w / 6, w / 2);
        const rh = rnd.int(h / 6, h / 2);
        shapes.push({ kind: 'rect', x: rnd.int(0, w - rw), y: rnd.int(0, h - rh), r: 0, w: rw, h: rh, color, alpha: 0.2 + rnd.next() * 0.3 });
      }
    }
  }
  const png = new (PNG())({ width: w, height: h });
  const data = png.data;
  const diag = w + h;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x + y) / diag;
      const o = (y * w + x) * 4;
      data[o] = from[0] + (to[0] - from[0]) * t;
      data[o + 1] = from[1] + (to[1] - from[1]) * t;
      data[o + 2] = from[2] + (to[2] - from[2]) * t;
      data[o + 3] = 255;
    }
  }
  // Each shape is blended over its own bounding box only.
  for (const s of shapes) {
    const x0 = Math.max(0, Math.floor(s.kind === 'circle' ? s.x - s.r : s.x));
    const x1 = Math.min(w - 1, Math.ceil(s.kind === 'circle' ? s.x + s.r : s.x + s.w));
    const y0 = Math.max(0, Math.floor(s.kind === 'circle' ? s.y - s.r : s.y));
    const y1 = Math.min(h - 1, Math.ceil(s.kind === 'circle' ? s.y + s.r : s.y + s.h));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        if (!inside(s, x, y)) continue;
        const o = (y * w + x) * 4;
        data[o] = data[o]! + (s.color[0] - data[o]!) * s.alpha;
        data[o + 1] = data[o + 1]! + (s.color[1] - data[o + 1]!) * s.alpha;
        data[o + 2] = data[o + 2]! + (s.color[2] - data[o + 2]!) * s.alpha;
      }
    }
  }
  return PNG().sync.write(png, { deflateLevel: 6, filterType: 1 });
}

/** Writes every demo picture into `dataDir/uploads/demo/`; pictures already there are kept. */
export function writeDemoPictures(dataDir: string): void {
  const dir = path.join(dataDir, 'uploads', 'demo');
  fs.mkdirSync(dir, { recursive: true });
  for (const kind of Object.keys(PICTURE_COUNTS) as PictureKind[]) {
    for (let i = 0; i < PICTURE_COUNTS[kind]; i++) {
      const file = path.join(dir, `${kind}-${i}.png`);
      if (!fs.existsSync(file)) fs.writeFileSync(file, drawPicture(kind, i));
    }
  }
}
