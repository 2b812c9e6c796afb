import fs from 'node:fs';
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import jpeg from 'jpeg-js';
import omggif from 'omggif';
import { PNG } from 'pngjs';

/**
 * Whether an uploaded picture really is one: its structure is read first (sizes from the header, every
 * chunk, block or segment within the file), pictures with more pixels than allowed are refused before
 * any pixel is decoded, and then every pixel is decoded (PNG, JPEG, GIF and still WebP fully; animated
 * WebP frame by frame). Decoding is heavy: the upload store runs this in a worker thread (picture-check.ts).
 */

export type PictureFormat = 'png' | 'jpg' | 'gif' | 'webp';

export type PictureVerdict = { ok: true; width: number; height: number } | { ok: false; reason: 'unreadable' | 'too-large' };

/** Animations may decode this many times the pixel limit over all their frames. */
export const ANIMATION_PIXEL_FACTOR = 4;

class Unreadable extends Error {}
class TooLarge extends Error {}

const fail = (): never => {
  throw new Unreadable();
};
const need = (ok: boolean) => {
  if (!ok) fail();
};

export async function checkPicture(format: PictureFormat, bytes: Uint8Array, maxPixels: number): Promise<PictureVerdict> {
  try {
    const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = format === 'png' ? checkPng(b, maxPixels) : format === 'jpg' ? checkJpeg(b, maxPixels) : format === 'gif' ? checkGif(b, maxPixels) : await checkWebp(b, maxPixels);
    return { ok: true, ...size };
  } catch (err) {
    if (err instanceof TooLarge) return { ok: false, reason: 'too-large' };
    return { ok: false, reason: 'unreadable' };
  }
}

type Size = { width: number; height: number };

function bounded(width: number, height: number, maxPixels: number): Size {
  need(width > 0 && height > 0);
  if (width * height > maxPixels) throw new TooLarge();
  return { width, height };
}

// PNG

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels of each colour type, and the bit depths it allows. */
const PNG_COLOUR: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Bytes of the filtered image data: rows of each pass, each with its filter byte. */
function pngDataLength(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (Math.ceil((w * bitsPerPixel) / 8) + 1) : 0);
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)), 0);
}

function checkPng(b: Buffer, maxPixels: number): Size {
  need(b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE));
  let p = 8;
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean } | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (!ended) {
    need(p + 12 <= b.length);
    const length = b.readUInt32BE(p);
    const type = b.toString('latin1', p + 4, p + 8);
    need(length < 2 ** 31 && /^[A-Za-z]{4}$/.test(type) && p + 12 + length <= b.length);
    const body = b.subarray(p + 8, p + 8 + length);
    need(zlib.crc32(body, zlib.crc32(b.subarray(p + 4, p + 8))) === b.readUInt32BE(p + 8 + length));
    if (!header) {
      need(type === 'IHDR' && length === 13);
      const width = body.readUInt32BE(0);
      const height = body.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      const kind = PNG_COLOUR[colour!];
      need(!!kind && kind.depths.includes(depth!) && compression === 0 && filter === 0 && (interlace === 0 || interlace === 1));
      bounded(width, height, maxPixels);
      header = { width, height, bitsPerPixel: kind!.channels * depth!, interlaced: interlace === 1 };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    p += 12 + length;
  }
  // Nothing may follow the image's end.
  need(p === b.length && !!header && data.length > 0);
  const { width, height, bitsPerPixel, interlaced } = header!;
  // The compressed data must inflate to exactly the image's rows, and no further: the decoder below
  // would inflate an interlaced image without a bound.
  const expected = pngDataLength(width, height, bitsPerPixel, interlaced);
  const inflated = zlib.inflateSync(Buffer.concat(data), { maxOutputLength: expected, finishFlush: zlib.constants.Z_SYNC_FLUSH });
  need(inflated.length === expected);
  const png = PNG.sync.read(b);
  need(png.width === width && png.height === height);
  return { width, height };
}

// JPEG

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function checkJpeg(b: Buffer, maxPixels: number): Size {
  need(b.length > 4 && b[0] === 0xff && b[1] === 0xd8);
  let p = 2;
  let size: Size | null = null;
  for (;;) {
    need(p + 4 <= b.length && b[p] === 0xff);
    while (b[p] === 0xff && p < b.length) p++;
    const marker = b[p++]!;
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    need(marker !== 0xd8 && marker !== 0xd9 && p + 2 <= b.length);
    const length = b.readUInt16BE(p);
    need(length >= 2 && p + length <= b.length);
    if (isFrameMarker(marker)) {
      need(length >= 8);
      size = bounded(b.readUInt16BE(p + 5), b.readUInt16BE(p + 3), maxPixels);
    }
    if (marker === 0xda) break;
    p += length;
  }
  need(!!size);
  // Data after the picture's end (phones append a motion clip) is not decoded, and not refused.
  const image = jpeg.decode(b, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 2048 });
  need(image.width === size!.width && image.height === size!.height);
  return size!;
}

// GIF

function checkGif(b: Buffer, maxPixels: number): Size {
  need(b.length >= 13 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a'));
  const size = bounded(b.readUInt16LE(6), b.readUInt16LE(8), maxPixels);
  const paletteBytes = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const globalPalette = (b[10]! & 0x80) !== 0;
  let p = 13 + paletteBytes(b[10]!);
  /** Skips data sub-blocks up to and past their terminator. */
  const subBlocks = () => {
    for (;;) {
      need(p < b.length);
      const n = b[p++]!;
      if (n === 0) return;
      p += n;
    }
  };
  let framePixels = 0;
  let frames = 0;
  for (;;) {
    need(p < b.length);
    const block = b[p++];
    if (block === 0x3b) break;
    if (block === 0x21) {
      need(p < b.length);
      p++;
      subBlocks();
    } else if (block === 0x2c) {
      need(p + 9 <= b.length);
      const [x, y, w, h] = [b.readUInt16LE(p), b.readUInt16LE(p + 2), b.readUInt16LE(p + 4), b.readUInt16LE(p + 6)];
      const flags = b[p + 8]!;
      need(w > 0 && h > 0 && x + w <= size.width && y + h <= size.height && (globalPalette || (flags & 0x80) !== 0));
      framePixels += w * h;
      if (framePixels > ANIMATION_PIXEL_FACTOR * maxPixels) throw new TooLarge();
      p += 9 + paletteBytes(flags);
      need(p < b.length);
      const codeSize = b[p++]!;
      need(codeSize >= 2 && codeSize <= 8);
      subBlocks();
      frames++;
    } else fail();
  }
  // Nothing may follow the trailer.
  need(p === b.length && frames > 0);
  const reader = new omggif.GifReader(b);
  need(reader.numFrames() === frames);
  const canvas = new Uint8Array(size.width * size.height * 4);
  // The decoder reports a pixel stream shorter or longer than its frame only on the console.
  const warnings: unknown[] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => warnings.push(args);
  try {
    for (let i = 0; i < frames; i++) reader.decodeAndBlitFrameRGBA(i, canvas);
  } finally {
    console.log = log;
  }
  need(warnings.length === 0);
  return size;
}

// WebP

interface Chunk {
  type: string;
  body: Buffer;
}

/** The chunks of a RIFF body from `start`, each within the file, padded to an even length. */
function riffChunks(b: Buffer, start: number, end: number): Chunk[] {
  const chunks: Chunk[] = [];
  let p = start;
  while (p < end) {
    need(p + 8 <= end);
    const type = b.toString('latin1', p, p + 4);
    const length = b.readUInt32LE(p + 4);
    need(p + 8 + length <= end);
    chunks.push({ type, body: b.subarray(p + 8, p + 8 + length) });
    p += 8 + length + (length & 1);
  }
  need(p === end || p === end + 1);
  return chunks;
}

/** The size a VP8 (lossy) or VP8L (lossless) bitstream declares in its frame header. */
function bitstreamSize(chunk: Chunk): Size {
  const d = chunk.body;
  if (chunk.type === 'VP8 ') {
    need(d.length >= 10);
    const tag = d[0]! | (d[1]! << 8) | (d[2]! << 16);
    const keyFrame = (tag & 1) === 0;
    const version = (tag >> 1) & 7;
    const shown = (tag >> 4) & 1;
    const firstPartition = tag >> 5;
    need(keyFrame && version <= 3 && shown === 1 && firstPartition <= d.length - 10);
    need(d[3] === 0x9d && d[4] === 0x01 && d[5] === 0x2a);
    return { width: d.readUInt16LE(6) & 0x3fff, height: d.readUInt16LE(8) & 0x3fff };
  }
  need(chunk.type === 'VP8L' && d.length >= 5 && d[0] === 0x2f);
  const bits = d.readUInt32LE(1);
  // The version (top three bits) must be 0.
  need(bits >>> 29 === 0);
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

type WebpDecoder = (file: ArrayBuffer) => Promise<{ width: number; height: number }>;
let webpDecoder: Promise<WebpDecoder> | null = null;

/** libwebp's decoder (WebAssembly), compiled from the file it ships with: nothing is fetched. */
function loadWebpDecoder(): Promise<WebpDecoder> {
  webpDecoder ??= (async () => {
    const module = (await import('@jsquash/webp/decode.js')) as unknown as { default: WebpDecoder; init: (wasm: WebAssembly.Module) => Promise<void> };
    const file = createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm');
    await module.init(await WebAssembly.compile(fs.readFileSync(file)));
    return module.default;
  })();
  // A decoder that failed to load is loaded again for the next picture.
  webpDecoder.catch(() => (webpDecoder = null));
  return webpDecoder;
}

const riff = (chunks: Buffer[]) => {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
};
const chunkBytes = (c: Chunk) => {
  const head = Buffer.alloc(8);
  head.write(c.type, 0, 'latin1');
  head.writeUInt32LE(c.body.length, 4);
  return Buffer.concat([head, c.body, Buffer.alloc(c.body.length & 1)]);
};

/** Decodes one still image: its bitstream chunk with the alpha chunk before it, if any. */
async function decodeStill(image: Chunk, alpha: Chunk | null, size: Size): Promise<void> {
  let file: Buffer;
  if (alpha) {
    const vp8x = Buffer.alloc(10);
    vp8x[0] = 0x10;
    vp8x.writeUIntLE(size.width - 1, 4, 3);
    vp8x.writeUIntLE(size.height - 1, 7, 3);
    file = riff([chunkBytes({ type: 'VP8X', body: vp8x }), chunkBytes(alpha), chunkBytes(image)]);
  } else file = riff([chunkBytes(image)]);
  const decode = await loadWebpDecoder();
  const out = await decode(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer).catch(fail);
  need(out.width === size.width && out.height === size.height);
}

/** The image chunks of a still picture or animation frame: an optional ALPH (lossy only) and one VP8/VP8L. */
function imageOf(chunks: Chunk[]): { image: Chunk; alpha: Chunk | null } {
  const at = chunks.findIndex((c) => c.type === 'VP8 ' || c.type === 'VP8L');
  need(at >= 0);
  const image = chunks[at]!;
  const alpha = at > 0 && chunks[at - 1]!.type === 'ALPH' && image.type === 'VP8 ' ? chunks[at - 1]! : null;
  return { image, alpha };
}

async function checkWebp(b: Buffer, maxPixels: number): Promise<Size> {
  need(b.length >= 20 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP');
  // The RIFF size covers the whole file: nothing may follow it.
  need(b.readUInt32LE(4) + 8 === b.length);
  const chunks = riffChunks(b, 12, b.length);
  const first = chunks[0]!;
  if (first.type !== 'VP8X') {
    need(chunks.length === 1);
    const size = bitstreamSize(first);
    bounded(size.width, size.height, maxPixels);
    await decodeStill(first, null, size);
    return size;
  }
  need(first.body.length >= 10);
  const flags = first.body[0]!;
  const size = bounded(first.body.readUIntLE(4, 3) + 1, first.body.readUIntLE(7, 3) + 1, maxPixels);
  const animated = (flags & 0x02) !== 0;
  if (!animated) {
    const { image, alpha } = imageOf(chunks.slice(1));
    const own = bitstreamSize(image);
    need(own.width === size.width && own.height === size.height);
    await decodeStill(image, alpha, size);
    return size;
  }
  need(chunks.some((c) => c.type === 'ANIM' && c.body.length >= 6));
  const frames = chunks.filter((c) => c.type === 'ANMF');
  need(frames.length > 0);
  let framePixels = 0;
  for (const frame of frames) {
    const f = frame.body;
    need(f.length >= 16);
    const x = f.readUIntLE(0, 3) * 2;
    const y = f.readUIntLE(3, 3) * 2;
    const w = f.readUIntLE(6, 3) + 1;
    const h = f.readUIntLE(9, 3) + 1;
    need(x + w <= size.width && y + h <= size.height);
    framePixels += w * h;
    if (framePixels > ANIMATION_PIXEL_FACTOR * maxPixels) throw new TooLarge();
    const { image, alpha } = imageOf(riffChunks(f, 16, f.length));
    const own = bitstreamSize(image);
    need(own.width === w && own.height === h);
    await decodeStill(image, alpha, own);
  }
  return size;
}
