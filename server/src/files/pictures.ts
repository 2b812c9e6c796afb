import fs from 'node:fs';
import sharp from 'sharp';
import { UPLOAD_PICTURE_SIDE } from '@qinglan/contract';

/**
 * Uploaded pictures are stored as the server writes them, never as they came: decoded whole (libvips, in its
 * own threads, so requests go on meanwhile), turned upright by their orientation tag, scaled so that the long
 * side is at most `UPLOAD_PICTURE_SIDE` pixels, and encoded again in their own format without any metadata
 * (location, camera, time, comments). Whatever a file carried besides its pixels (a script after its end,
 * a location) is gone. A file that does not decode, or whose sizes claim more pixels than allowed, is refused
 * before anything is written.
 */

export type PictureFormat = 'png' | 'jpg' | 'gif' | 'webp';

export type PictureVerdict = { ok: true; width: number; height: number; size: number } | { ok: false; reason: 'unreadable' | 'too-large' };

/** Animations may hold this many times the pixel limit over all their frames. */
export const ANIMATION_PIXEL_FACTOR = 4;

/** libvips' name of each format: the decoder it picks must be the one the file's first bytes named. */
const LOADER: Record<PictureFormat, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' };

// Pictures are handled once each: libvips' operation cache would only hold memory.
sharp.cache(false);

/**
 * Re-encodes the picture `input` (of the format its first bytes named) into `output`. Answers the stored
 * size, or why it was refused; `output` exists only when the answer is ok.
 */
export async function reencodePicture(input: string, output: string, format: PictureFormat, maxPixels: number): Promise<PictureVerdict> {
  try {
    // The header alone first: sizes and frames, before any pixel is decoded.
    const meta = await sharp(input, { animated: true, limitInputPixels: false }).metadata();
    if (meta.format !== LOADER[format]) return { ok: false, reason: 'unreadable' };
    const frames = meta.pages ?? 1;
    const width = meta.width ?? 0;
    const frameHeight = meta.pageHeight ?? meta.height ?? 0;
    if (width <= 0 || frameHeight <= 0) return { ok: false, reason: 'unreadable' };
    if (width * frameHeight > maxPixels || width * frameHeight * frames > ANIMATION_PIXEL_FACTOR * maxPixels) return { ok: false, reason: 'too-large' };

    // `failOn: 'warning'`: a cut-off or damaged file is refused rather than stored half grey.
    let image = sharp(input, { animated: frames > 1, limitInputPixels: false, failOn: 'warning', autoOrient: true }).resize({
      width: UPLOAD_PICTURE_SIDE,
      height: UPLOAD_PICTURE_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    image =
      format === 'jpg'
        ? image.jpeg({ quality: 85 })
        : format === 'png'
          ? image.png()
          : format === 'gif'
            ? image.gif()
            : image.webp({ quality: 85 });
    const out = await image.toFile(output);
    return { ok: true, width: out.width, height: out.pageHeight ?? out.height, size: out.size };
  } catch {
    await fs.promises.rm(output, { force: true });
    return { ok: false, reason: 'unreadable' };
  }
}
