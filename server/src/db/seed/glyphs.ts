import fs from 'node:fs';
import path from 'node:path';
import { PNG } from '../../lib/png.js';
import { DEMO_DIR } from '../../media/demo-files.js';
import type { Canvas, Rgb } from './canvas.js';

/**
 * Text on the demo pictures (names on avatars, captions on banners, mastheads on covers) from a glyph atlas
 * in `server/demo/glyphs/`: a grey picture of every character the seed writes, drawn once from a CJK font
 * by `npm run demo:glyphs -w server` (glyphs-make.ts), so that seeding needs no font and no renderer.
 */

export const GLYPH_DIR = path.join(DEMO_DIR, 'glyphs');

export interface AtlasInfo {
  /** Font size of the glyphs in the atlas, in pixels. */
  em: number;
  /** Side of one square cell; a glyph's pen starts at `pad` from its cell's left and its baseline lies at `pad + ascent * em`. */
  cell: number;
  pad: number;
  ascent: number;
  columns: number;
  chars: string;
  /** Advance widths in em of the characters narrower than one em (digits, Latin, punctuation). */
  advance: Record<string, number>;
}

interface Atlas extends AtlasInfo {
  width: number;
  height: number;
  index: Map<string, number>;
  /** Summed area table of the coverage (0…1): entry (x, y) sums the pixels above and left of it. */
  sat: Float64Array;
}

let atlas: Atlas | null = null;

function load(): Atlas {
  if (atlas) return atlas;
  const info = JSON.parse(fs.readFileSync(path.join(GLYPH_DIR, 'atlas.json'), 'utf8')) as AtlasInfo;
  const png = PNG().sync.read(fs.readFileSync(path.join(GLYPH_DIR, 'atlas.png')));
  const w = png.width;
  const h = png.height;
  const sat = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      // pngjs hands every picture over as RGBA; the atlas is grey, so red is the coverage.
      row += png.data[(y * w + x) * 4]! / 255;
      sat[(y + 1) * (w + 1) + x + 1] = sat[y * (w + 1) + x + 1]! + row;
    }
  }
  atlas = { ...info, width: w, height: h, sat, index: new Map([...info.chars].map((ch, i) => [ch, i])) };
  return atlas;
}

/** Characters of `text` that the atlas lacks (spaces need none). */
export function missingGlyphs(text: string): string[] {
  const a = load();
  return [...new Set([...text].filter((ch) => ch.trim() !== '' && !a.index.has(ch)))];
}

function advanceOf(a: Atlas, ch: string): number {
  if (ch === ' ') return 0.3;
  if (ch === '\u3000') return 1;
  return a.advance[ch] ?? 1;
}

/** Width of `text` at `size` pixels. */
export function textWidth(text: string, size: number, spacing = 0): number {
  const a = load();
  const chars = [...text];
  return chars.reduce((s, ch) => s + advanceOf(a, ch) * size, 0) + Math.max(0, chars.length - 1) * spacing * size;
}

/**
 * Draws `text` with its baseline at `y`; `x` is its left end, centre or right end by `align`. A character
 * missing from the atlas is left out (the seed's tests check that none is).
 */
export function drawText(c: Canvas, text: string, x: number, y: number, size: number, color: Rgb, align: 'left' | 'center' | 'right' = 'left', spacing = 0): void {
  const a = load();
  const scale = size / a.em;
  let pen = align === 'left' ? x : x - textWidth(text, size, spacing) / (align === 'center' ? 2 : 1);
  const sw = a.width + 1;
  const at = (sx: number, sy: number) => {
    // The table is bilinear within each pixel, so sampling it between entries is exact.
    const x0 = Math.max(0, Math.min(a.width, sx));
    const y0 = Math.max(0, Math.min(a.height, sy));
    const xi = Math.min(a.width - 1, Math.floor(x0));
    const yi = Math.min(a.height - 1, Math.floor(y0));
    const fx = x0 - xi;
    const fy = y0 - yi;
    const s00 = a.sat[yi * sw + xi]!;
    const s10 = a.sat[yi * sw + xi + 1]!;
    const s01 = a.sat[(yi + 1) * sw + xi]!;
    const s11 = a.sat[(yi + 1) * sw + xi + 1]!;
    return s00 + (s10 - s00) * fx + (s01 - s00) * fy + (s11 - s10 - s01 + s00) * fx * fy;
  };
  for (const ch of text) {
    const i = a.index.get(ch);
    if (i !== undefined) {
      const cx = (i % a.columns) * a.cell;
      const cy = Math.floor(i / a.columns) * a.cell;
      const left = pen - a.pad * scale;
      const top = y - (a.pad + a.ascent * a.em) * scale;
      const span = a.cell * scale;
      for (let dy = Math.max(0, Math.floor(top)); dy < Math.min(c.h, Math.ceil(top + span)); dy++) {
        for (let dx = Math.max(0, Math.floor(left)); dx < Math.min(c.w, Math.ceil(left + span)); dx++) {
          // The atlas area under this pixel, clipped to the glyph's cell, averaged.
          const sx0 = Math.max(cx, cx + (dx - left) / scale);
          const sx1 = Math.min(cx + a.cell, cx + (dx + 1 - left) / scale);
          const sy0 = Math.max(cy, cy + (dy - top) / scale);
          const sy1 = Math.min(cy + a.cell, cy + (dy + 1 - top) / scale);
          if (sx1 <= sx0 || sy1 <= sy0) continue;
          const sum = at(sx1, sy1) - at(sx0, sy1) - at(sx1, sy0) + at(sx0, sy0);
          const cov = sum * scale * scale;
          if (cov > 0.004) c.paint(dx, dy, color, Math.min(1, cov));
        }
      }
    }
    pen += (advanceOf(a, ch) + spacing) * size;
  }
}
