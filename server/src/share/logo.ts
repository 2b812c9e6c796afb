/*
 * Paints a 120 by 120 picture pixel by pixel on the first call and keeps the encoded PNG in module
 * state, so later calls return the same Buffer.
 */
import { PNG } from '../lib/png.js';

/** The share thumbnail: a green tile with a pale disc, drawn once. */
let logo: Buffer | null = null;
export function shareLogoPng(): Buffer {
  if (logo) return logo;
  const size = 120;
  const png = new (PNG())({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Four bytes per pixel: x 1, y 1 starts at 484.
      const o = (y * size + x) * 4;
      const t = (x + y) / (2 * size);
      const disc = (x - 60) ** 2 + (y - 56) ** 2 <= 30 * 30;
      png.data[o] = disc ? 236 : 40 + 30 * t;
      png.data[o + 1] = disc ? 248 : 150 + 40 * t;
      png.data[o + 2] = disc ? 240 : 110 + 20 * t;
      png.data[o + 3] = 255;
    }
  }
  logo = PNG().sync.write(png);
  return logo;
}
