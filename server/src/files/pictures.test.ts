/*
 * Puts pictures through `reencodePicture` as files on disk and checks both the verdict and the
 * bytes that were written. Sound pictures come mostly from the shared test helpers; broken ones
 * are made here by cutting, by flipping bytes, or by headers that claim a size with no picture
 * behind them. `reencode` is the common path: it writes the input, runs the function and reads the
 * output back, and the local `checkPicture` narrows that to the verdict. The first group of tests
 * is about what is accepted or refused, the second about what the stored file keeps and loses.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { UPLOAD_PICTURE_SIDE } from '@qinglan/contract';
import { animatedWebp, exifTags, gif, GPS_IFD_TAG, jpeg, jpegWithLocation, png, riff, webp } from '../../test/pictures.js';
import { ANIMATION_PIXEL_FACTOR, reencodePicture, type PictureFormat, type PictureVerdict } from './pictures.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-pictures-'));
/**
 * Numbers the files of each call. Because no output path is used twice, an existing output can
 * only come from the call that is looking at it.
 */
let n = 0;

/** Re-encodes `bytes` as an upload would; answers the verdict and what was written (null when nothing). */
async function reencode(format: PictureFormat, bytes: Buffer, maxPixels: number): Promise<{ verdict: PictureVerdict; out: Buffer | null }> {
  // The increment must come first: the output name below reads the same number without raising it.
  const input = path.join(dir, `in-${++n}`);
  const output = path.join(dir, `out-${n}`);
  fs.writeFileSync(input, bytes);
  const verdict = await reencodePicture(input, output, format, maxPixels);
  return { verdict, out: fs.existsSync(output) ? fs.readFileSync(output) : null };
}
/**
 * Leaves out `size`, which depends on how the encoder compresses, so that the tests can compare
 * the whole verdict with `toEqual`.
 */
const checkPicture = async (format: PictureFormat, bytes: Buffer, maxPixels: number) => {
  const { verdict } = await reencode(format, bytes, maxPixels);
  return verdict.ok ? { ok: true, width: verdict.width, height: verdict.height } : verdict;
};

/**
 * Serves both as junk in place of picture data and as a tail after a whole picture. Its `<script>`
 * is what the later tests search the output for.
 */
const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
const MAX = 1_000_000;

/** A PNG chunk with its CRC. */
function pngChunk(type: string, body: Buffer): Buffer {
  // Chunk head: four bytes of body length, then the four letters of the type.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers type and body but not the length. The inner call sums the type, and its result
  // is the starting value for the body, as if both were one run of bytes.
  crc.writeUInt32BE(zlib.crc32(body, zlib.crc32(head.subarray(4))));
  return Buffer.concat([head, body, crc]);
}
const PNG_SIGNATURE = png().subarray(0, 8);
/** The header of an 8-bit RGBA picture. */
const ihdr = (width: number, height: number, interlaced = false) => {
  const b = Buffer.alloc(13);
  // Width and height take four bytes each, most significant byte first.
  b.writeUInt32BE(width, 0);
  b.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 6 (RGBA), then compression and filter method 0. The last byte chooses
  // the interlaced layout, which changes how many bytes the image data must inflate to.
  b.set([8, 6, 0, 0, interlaced ? 1 : 0], 8);
  return pngChunk('IHDR', b);
};
/** A PNG of the given size whose data inflates to `rows` bytes (all rows unfiltered and black). */
const pngWithData = (width: number, height: number, rows: number, interlaced = false) =>
  Buffer.concat([PNG_SIGNATURE, ihdr(width, height, interlaced), pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(rows))), pngChunk('IEND', Buffer.alloc(0))]);
/**
 * Rows of an interlaced 3 × 2 RGBA picture: its seven passes hold 1 × 1, none, none, 1 × 1, none, 1 × 1 and
 * 3 × 1 pixels, each row with its filter byte.
 */
const INTERLACED_3X2 = 5 + 5 + 5 + 13;

/** One byte changed at `at` (negative: from the end). */
const flip = (b: Buffer, at: number) => {
  // Works on a copy, so the caller's buffer stays whole.
  const c = Buffer.from(b);
  const i = at < 0 ? c.length + at : at;
  // XOR with 0xff turns over all eight bits, so the byte differs from before whatever it was.
  c[i] = c[i]! ^ 0xff;
  return c;
};
/**
 * A view of the first half, rounded down; an odd length loses the middle byte too.
 */
const half = (b: Buffer) => b.subarray(0, Math.floor(b.length / 2));
const withTail = (b: Buffer) => Buffer.concat([b, HTML]);

/** JPEG: start of image, then a baseline frame header claiming the size. */
const jpegClaiming = (width: number, height: number) => {
  // The segment length 17 is 8 bytes plus 3 for each of three colour components. Height comes
  // before width, both in two bytes with the high one first: 60000 becomes 234, 96. Larger values
  // than 65535 do not fit.
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // A scan header follows, so a decoder expects compressed data next and meets the HTML instead.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.from([0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]), HTML]);
};
/** GIF: a header claiming the size, a global palette, and nothing of an image. */
const gifClaiming = (width: number, height: number) => {
  // Signature, 7 bytes of screen description, 6 bytes of palette (two colours of three bytes) and
  // the trailer 0x3b.
  const b = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(7), Buffer.alloc(6), Buffer.from([0x3b])]);
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  // The top bit announces a global palette; its size bits at zero mean two colours, which matches
  // the 6 bytes above.
  b[10] = 0x80;
  return b;
};
/** WebP: an extended header claiming the canvas, and no image. */
const webpClaiming = (width: number, height: number) => {
  // 8 bytes of chunk header and the 10 bytes of data that the length field below states.
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  // The canvas is stored as size minus one in three little-endian bytes, so 16384 is written as
  // 16383.
  vp8x.writeUIntLE(width - 1, 12, 3);
  vp8x.writeUIntLE(height - 1, 15, 3);
  return riff([vp8x]);
};

/** The chunk types of a WebP file, to find one to break. */
function webpChunkAt(file: Buffer, type: string): number {
  // Chunks begin after the 12 bytes of the RIFF header. Each step skips the 8-byte chunk header,
  // the data and a padding byte when the length is odd: 5 bytes of data advance by 8 + 5 + 1 = 14.
  for (let p = 12; p + 8 <= file.length; p += 8 + file.readUInt32LE(p + 4) + (file.readUInt32LE(p + 4) & 1)) {
    // This is where the chunk's header starts. Its data lies 8 bytes further on, hence the `+ 8`
    // of the callers.
    if (file.toString('latin1', p, p + 4) === type) return p;
  }
  // Throwing keeps a case from quietly damaging some other byte when the picture lacks the chunk
  // it wants to break.
  throw new Error(`no ${type} chunk`);
}

describe('reencodePicture', () => {
  // Each row names the case, the format, a maker and the expected size. Makers are functions,
  // awaited inside the test, because some builders are asynchronous.
  it.each<[string, PictureFormat, () => Buffer | Promise<Buffer>, number, number]>([
    ['a PNG', 'png', () => png(3, 2), 3, 2],
    ['a PNG of one pixel', 'png', () => png(1, 1), 1, 1],
    ['an interlaced PNG', 'png', () => pngWithData(3, 2, INTERLACED_3X2, true), 3, 2],
    ['a JPEG', 'jpg', () => jpeg(16, 8), 16, 8],
    ['a JPEG with a motion clip after its end', 'jpg', () => withTail(jpeg(16, 8)), 16, 8],
    ['a GIF', 'gif', () => gif(4, 4), 4, 4],
    ['an animated GIF', 'gif', () => gif(4, 4, 5), 4, 4],
    ['a lossy WebP', 'webp', () => webp(8, 6, 'lossy'), 8, 6],
    ['a lossless WebP', 'webp', () => webp(8, 6, 'lossless'), 8, 6],
    ['a lossy WebP with alpha', 'webp', () => webp(8, 6, 'alpha'), 8, 6],
    ['an animated WebP', 'webp', async () => animatedWebp([await webp(8, 6), await webp(8, 6, 'lossless')], 8, 6), 8, 6],
  ])('accepts %s', async (_, format, make, width, height) => {
    expect(await checkPicture(format, await make(), MAX)).toEqual({ ok: true, width, height });
  });

  // The short PNGs miss by count: two rows of 3 RGBA pixels need 2 × (1 + 12) = 26 bytes and get
  // 10, while the interlaced passes need 28 and get 27.
  it.each<[string, PictureFormat, () => Buffer | Promise<Buffer>]>([
    ['a PNG signature followed by HTML', 'png', () => Buffer.concat([PNG_SIGNATURE, HTML])],
    ['a PNG header followed by HTML', 'png', () => Buffer.concat([PNG_SIGNATURE, ihdr(1, 1), HTML])],
    ['a PNG cut in half', 'png', () => half(png(3, 2))],
    ['a PNG whose data inflates to less than its rows', 'png', () => pngWithData(3, 2, 10)],
    ['an interlaced PNG whose data inflates to less than its passes', 'png', () => pngWithData(3, 2, INTERLACED_3X2 - 1, true)],
    ['a JPEG start followed by HTML', 'jpg', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), HTML])],
    ['a JPEG cut in half', 'jpg', () => half(jpeg(16, 8))],
    ['a JPEG without its picture data', 'jpg', () => jpegClaiming(16, 8)],
    ['a GIF header followed by HTML', 'gif', () => Buffer.concat([Buffer.from('GIF89a'), Buffer.from([4, 0, 4, 0, 0, 0, 0]), HTML])],
    ['a GIF cut in half', 'gif', () => half(gif(4, 4))],
    ['a GIF without an image', 'gif', () => gifClaiming(4, 4)],
    ['a WebP header followed by HTML', 'webp', () => Buffer.concat([Buffer.from('RIFF'), Buffer.from([HTML.length + 4, 0, 0, 0]), Buffer.from('WEBP'), HTML])],
    ['a WebP cut in half', 'webp', async () => half(await webp(8, 6))],
    ['a WebP without an image', 'webp', () => webpClaiming(8, 6)],
    ['a lossy WebP without its frame start code', 'webp', async () => flip(await webp(8, 6), webpChunkAt(await webp(8, 6), 'VP8 ') + 8 + 3)],
    ['a lossless WebP of an unknown version', 'webp', async () => flip(await webp(8, 6, 'lossless'), webpChunkAt(await webp(8, 6, 'lossless'), 'VP8L') + 8 + 4)],
    ['a lossy WebP whose data is damaged', 'webp', async () => {
      const file = await webp(8, 6);
      const at = webpChunkAt(file, 'VP8 ');
      const broken = Buffer.from(file);
      // Skips the 8-byte chunk header and the first 10 bytes of the frame, which hold its start
      // code and size. The header therefore still reads as 8 × 6, and the refusal has to come from
      // decoding.
      broken.fill(0xff, at + 8 + 10);
      return broken;
    }],
    ['an animated WebP with a frame larger than its canvas', 'webp', async () => animatedWebp([await webp(8, 6), await webp(16, 6)], 8, 6)],
  ])('refuses %s as unreadable', async (_, format, make) => {
    expect(await checkPicture(format, await make(), MAX)).toEqual({ ok: false, reason: 'unreadable' });
  });

  // The limits sit just below the pixel counts: 3 × 2 = 6 against 5, 16 × 8 = 128 against 127, 8 ×
  // 6 = 48 against 47. For animations the total decides: five GIF frames of 16 pixels make 80,
  // over 4 × 16 = 64.
  it.each<[string, PictureFormat, () => Buffer | Promise<Buffer>, number]>([
    // A header that claims too many pixels is enough: no pixel is decoded.
    ['a JPEG frame header claiming 60000 × 60000', 'jpg', () => jpegClaiming(60_000, 60_000), MAX],
    ['a PNG one pixel over the limit', 'png', () => png(3, 2), 5],
    ['a JPEG over the limit', 'jpg', () => jpeg(16, 8), 127],
    ['a WebP over the limit', 'webp', () => webp(8, 6), 47],
    // Frames within the limit one by one, more than the animation's share of it together.
    ['an animated GIF with too many frames', 'gif', () => gif(4, 4, ANIMATION_PIXEL_FACTOR + 1), 16],
    ['an animated WebP with too many frames', 'webp', async () => animatedWebp(await Promise.all(Array.from({ length: ANIMATION_PIXEL_FACTOR + 1 }, () => webp(8, 6))), 8, 6), 48],
  ])('refuses %s as too large', async (_, format, make, maxPixels) => {
    expect(await checkPicture(format, await make(), maxPixels)).toEqual({ ok: false, reason: 'too-large' });
  });

  it.each<[string, PictureFormat, () => Buffer]>([
    // Headers alone that claim a huge size, with nothing of a picture after them.
    ['a PNG header claiming 50000 × 50000', 'png', () => Buffer.concat([PNG_SIGNATURE, ihdr(50_000, 50_000)])],
    ['a GIF header claiming 65535 × 65535', 'gif', () => gifClaiming(65_535, 65_535)],
    ['a WebP header claiming 16384 × 16384', 'webp', () => webpClaiming(16_384, 16_384)],
  ])('refuses %s', async (_, format, make) => {
    // Only the refusal is asked for, not its reason: the decoder may reject such a header itself
    // before the pixel limit is compared.
    expect((await checkPicture(format, make(), MAX)).ok).toBe(false);
  });

  // The surplus is measured against the rows: 10,000 bytes where 26 are needed, and 29 where the
  // interlaced passes need 28.
  it.each<[string, PictureFormat, () => Buffer]>([
    // The decoder reads what the header promised; the server writes that picture anew, so the damage goes.
    ['a PNG whose last chunk is damaged', 'png', () => flip(png(3, 2), -1)],
    ['a PNG whose data inflates to more than its rows', 'png', () => pngWithData(3, 2, 10_000)],
    ['an interlaced PNG whose data inflates to more than its passes', 'png', () => pngWithData(3, 2, INTERLACED_3X2 + 1, true)],
  ])('stores %s as a picture of its own size', async (_, format, make) => {
    const { verdict, out } = await reencode(format, make(), MAX);
    // `toMatchObject` leaves the byte size open, since it depends on the encoder.
    expect(verdict).toMatchObject({ ok: true, width: 3, height: 2 });
    expect(await sharp(out!).metadata()).toMatchObject({ format: 'png', width: 3, height: 2 });
    expect(out!.length).toBeLessThan(1000);
  });

  it('accepts a picture of exactly the limit', async () => {
    // Both limits are inclusive: 6 pixels pass a limit of 6, and four frames of 16 pixels pass 4 ×
    // 16 = 64.
    expect((await checkPicture('png', png(3, 2), 6)).ok).toBe(true);
    expect((await checkPicture('gif', gif(4, 4, ANIMATION_PIXEL_FACTOR), 16)).ok).toBe(true);
  });
});

describe('a re-encoded picture', () => {
  it.each<[string, PictureFormat, () => Buffer | Promise<Buffer>]>([
    ['a PNG', 'png', () => withTail(png(3, 2))],
    ['a GIF', 'gif', () => withTail(gif(4, 4))],
    ['a WebP', 'webp', async () => withTail(await webp(8, 6))],
    ['a JPEG', 'jpg', () => withTail(jpeg(16, 8))],
  ])('keeps nothing that followed %s', async (_, format, make) => {
    const { verdict, out } = await reencode(format, await make(), MAX);
    expect(verdict.ok).toBe(true);
    // Searching the raw bytes finds the tail wherever it might have ended up, even where a
    // metadata reader would not look.
    expect(out!.includes('<script>')).toBe(false);
    // sharp calls the format "jpeg", while uploads use "jpg".
    expect((await sharp(out!).metadata()).format).toBe(format === 'jpg' ? 'jpeg' : format);
  });

  it('loses its location, camera and time, and stands upright', async () => {
    // 40 × 20 stored sideways: orientation 6 shows it turned a quarter clockwise, 20 × 40.
    const photo = await jpegWithLocation(40, 20, 6);
    const before = await sharp(photo).metadata();
    // Proves first that the photo does carry a location; without this the checks on the output
    // could pass for nothing.
    expect(exifTags(before.exif!)).toContain(GPS_IFD_TAG);
    expect(before.orientation).toBe(6);
    const { verdict, out } = await reencode('jpg', photo, MAX);
    // The sides are swapped because the turn is now in the pixels. A leftover orientation tag
    // would make viewers turn the picture again, which is why it must be gone below.
    expect(verdict).toMatchObject({ ok: true, width: 20, height: 40 });
    const after = await sharp(out!).metadata();
    expect(after.exif).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    // No EXIF block at all (APP1 "Exif"), so no location in any form.
    expect(out!.includes('Exif\0')).toBe(false);
    expect(out!.includes('Qinglan Camera')).toBe(false);
  });

  it('is scaled to its long side, never enlarged', async () => {
    // Wider than the allowed side by 904 pixels, so scaling must happen.
    const big = await sharp({ create: { width: UPLOAD_PICTURE_SIDE + 904, height: 3000, channels: 3, background: '#4a7' } }).jpeg().toBuffer();
    // Needs its own limit: with 3000 rows of more than 904 pixels, the picture exceeds `MAX` and
    // would be refused before any scaling.
    const { verdict } = await reencode('jpg', big, 40_000_000);
    // The height shrinks by the same factor as the width and is rounded to whole pixels.
    expect(verdict).toMatchObject({ ok: true, width: UPLOAD_PICTURE_SIDE, height: Math.round((3000 * UPLOAD_PICTURE_SIDE) / (UPLOAD_PICTURE_SIDE + 904)) });
    expect(await checkPicture('png', png(3, 2), MAX)).toEqual({ ok: true, width: 3, height: 2 });
  });

  it('keeps every frame of an animation', async () => {
    const { out } = await reencode('gif', gif(4, 4, 3), MAX);
    // Without `animated`, sharp would open the first frame only. `pageHeight` is the height of one
    // frame, whereas `height` counts the frames stacked on each other.
    expect(await sharp(out!, { animated: true }).metadata()).toMatchObject({ pages: 3, width: 4, pageHeight: 4 });
  });

  it('must be the format its first bytes named', async () => {
    // The JPEG itself is sound; it is refused because the decoder's format differs from the
    // declared one.
    expect((await reencode('png', jpeg(16, 8), MAX)).verdict).toEqual({ ok: false, reason: 'unreadable' });
  });
});
