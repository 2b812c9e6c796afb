import fs from 'node:fs';
import { createRequire } from 'node:module';
import jpegJs from 'jpeg-js';
import { PNG } from 'pngjs';

/** Real pictures for tests, made by encoders: every one of them decodes. */

const require = createRequire(import.meta.url);

/** RGBA pixels of a small pattern (half transparent where `alpha`). */
function pixels(width: number, height: number, alpha = false): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.set([(i * 7) & 255, (i * 13) & 255, (i * 29) & 255, alpha && i % 2 ? 128 : 255], i * 4);
  }
  return data;
}

export function png(width = 3, height = 2): Buffer {
  const image = new PNG({ width, height });
  image.data = Buffer.from(pixels(width, height));
  return PNG.sync.write(image);
}

export function jpeg(width = 16, height = 8): Buffer {
  return jpegJs.encode({ data: pixels(width, height), width, height }, 80).data;
}

export function gif(width = 4, height = 4, frames = 1): Buffer {
  const { GIFEncoder, quantize, applyPalette } = require('gifenc') as GifEnc;
  const encoder = GIFEncoder();
  // Each frame differs from the one before, so that no encoder may fold two into one.
  for (let f = 0; f < frames; f++) {
    const rgba = pixels(width, height).map((v, i) => (i % 4 === 3 ? v : (v + f * 40) & 255));
    const palette = quantize(rgba, 16);
    encoder.writeFrame(applyPalette(rgba, palette), width, height, { palette, delay: 100 });
  }
  encoder.finish();
  return Buffer.from(encoder.bytes());
}

interface GifEnc {
  GIFEncoder(): { writeFrame(index: Uint8Array, w: number, h: number, o: { palette: number[][]; delay: number }): void; finish(): void; bytes(): Uint8Array };
  quantize(rgba: Uint8Array, colours: number): number[][];
  applyPalette(rgba: Uint8Array, palette: number[][]): Uint8Array;
}

type WebpEncoder = (image: { data: Uint8ClampedArray; width: number; height: number }, options: Record<string, number>) => Promise<ArrayBuffer>;
let encoder: Promise<WebpEncoder> | null = null;

/** libwebp's encoder (WebAssembly), from the files its package ships. */
function webpEncoder(): Promise<WebpEncoder> {
  encoder ??= (async () => {
    const module = (await import('@jsquash/webp/encode.js')) as unknown as { default: WebpEncoder; init: (wasm: WebAssembly.Module) => Promise<void> };
    // Node has WebAssembly SIMD, so the package's init takes its SIMD build.
    const file = require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
    await module.init(await WebAssembly.compile(fs.readFileSync(file)));
    return module.default;
  })();
  return encoder;
}

/** A still WebP: lossy (VP8), lossless (VP8L), or lossy with an alpha channel (VP8X, ALPH, VP8). */
export async function webp(width = 8, height = 6, kind: 'lossy' | 'lossless' | 'alpha' = 'lossy'): Promise<Buffer> {
  const encode = await webpEncoder();
  const data = new Uint8ClampedArray(pixels(width, height, kind === 'alpha'));
  return Buffer.from(await encode({ data, width, height }, { quality: 75, lossless: kind === 'lossless' ? 1 : 0 }));
}

const chunk = (type: string, body: Buffer) => {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body, Buffer.alloc(body.length & 1)]);
};

export const riff = (chunks: Buffer[]) => {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
};

/** The chunks of a simple still WebP after its header (one VP8 or VP8L chunk, as written by the encoder). */
const imageChunks = (file: Buffer) => file.subarray(12);

/** An animated WebP of still frames of the canvas' size, each shown at (0, 0). */
export function animatedWebp(frames: Buffer[], width: number, height: number): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x02;
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const anim = Buffer.alloc(6);
  const anmf = frames.map((f) => {
    const head = Buffer.alloc(16);
    head.writeUIntLE(width - 1, 6, 3);
    head.writeUIntLE(height - 1, 9, 3);
    head.writeUIntLE(100, 12, 3);
    return chunk('ANMF', Buffer.concat([head, imageChunks(f)]));
  });
  return riff([chunk('VP8X', vp8x), chunk('ANIM', anim), ...anmf]);
}

/**
 * A small photo as a phone writes one: EXIF with a location (GPS), the camera's name and a time, and an
 * orientation tag (6: stored sideways, shown turned a quarter clockwise).
 */
export async function jpegWithLocation(width: number, height: number, orientation = 1): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .jpeg()
    .withMetadata({ orientation })
    .withExif({
      IFD0: { Make: 'Qinglan', Model: 'Qinglan Camera', DateTime: '2026:12:20 09:30:00' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '36/1 4/1 12/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 22/1 48/1' },
    })
    .toBuffer();
}

/** The tags of IFD0 in an EXIF block (as sharp's metadata gives it: "Exif\0\0" and a TIFF structure). */
export function exifTags(exif: Buffer): number[] {
  const tiff = exif.subarray(exif.toString('latin1', 0, 4) === 'Exif' ? 6 : 0);
  const le = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  return Array.from({ length: u16(ifd) }, (_, i) => u16(ifd + 2 + i * 12));
}

/** The EXIF tag that points at the location (GPS) fields. */
export const GPS_IFD_TAG = 0x8825;
