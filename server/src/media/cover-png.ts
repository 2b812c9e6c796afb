import { PNG } from '../lib/png.js';

const W = 640;
const H = 360;

let cached: Buffer | null = null;

/** A neutral video cover: a dark gradient with a round play mark, for videos without a frame of their own. */
export function neutralCover(): Buffer {
  if (cached) return cached;
  const png = new (PNG())({ width: W, height: H });
  const cx = W / 2;
  const cy = H / 2;
  const r = 56;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const shade = 34 + Math.round((22 * (x + y)) / (W + H));
      let [red, green, blue] = [shade, shade + 4, shade + 12];
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.hypot(dx, dy);
      if (d <= r && d >= r - 5) [red, green, blue] = [225, 228, 235];
      // Play triangle pointing right, centred a little right of the circle's centre.
      const tx = dx + 8;
      if (tx >= -18 && tx <= 26 && Math.abs(dy) <= ((26 - tx) * 26) / 44) [red, green, blue] = [240, 242, 246];
      png.data[i] = red;
      png.data[i + 1] = green;
      png.data[i + 2] = blue;
      png.data[i + 3] = 255;
    }
  }
  cached = PNG().sync.write(png);
  return cached;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const isPng = (b: Buffer) => b.length > PNG_SIGNATURE.length && b.subarray(0, 8).equals(PNG_SIGNATURE);
