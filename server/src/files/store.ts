import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable, Transform } from 'node:stream';
import { reencodePicture, type PictureVerdict } from './pictures.js';

/** Picture kinds accepted as images, told by their first bytes rather than by name or declared type. */
export type ImageKind = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string };

export function imageKind(head: Uint8Array): ImageKind | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  const ascii = (i: number, s: string) => at(i, ...Array.from(s, (c) => c.charCodeAt(0)));
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' };
  if (at(0, 0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** Video kinds, told by their container's signature: a file named as a video is stored as one only when it is. */
export type VideoKind = { ext: 'mp4' | 'mov' | 'm4v' | '3gp' | 'webm' | 'mkv' | 'avi'; mime: string };

/** ISO media brands that are pictures or sound, not video (HEIF/AVIF pictures, M4A/M4B audio). */
const NOT_VIDEO_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis', 'M4A ', 'M4B ', 'M4P ', 'F4A ', 'F4B ']);

/**
 * The video container the first bytes name: ISO media ("ftyp": MP4, QuickTime, M4V, 3GP), EBML (WebM,
 * Matroska) or RIFF AVI. `originalName` only chooses between names of one container (WebM or MKV).
 */
export function videoKind(head: Uint8Array, originalName = ''): VideoKind | null {
  const text = (i: number, n: number) => String.fromCharCode(...head.subarray(i, i + n));
  if (head.length >= 12 && text(4, 4) === 'ftyp') {
    const brand = text(8, 4);
    if (NOT_VIDEO_BRANDS.has(brand)) return null;
    if (brand === 'qt  ') return { ext: 'mov', mime: 'video/quicktime' };
    if (brand.startsWith('3g')) return { ext: '3gp', mime: 'video/3gpp' };
    if (brand === 'M4V ' || brand === 'M4VH' || brand === 'M4VP') return { ext: 'm4v', mime: 'video/x-m4v' };
    return { ext: 'mp4', mime: 'video/mp4' };
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return /\.mkv$/i.test(originalName) ? { ext: 'mkv', mime: 'video/x-matroska' } : { ext: 'webm', mime: 'video/webm' };
  }
  if (head.length >= 12 && text(0, 4) === 'RIFF' && text(8, 4) === 'AVI ') return { ext: 'avi', mime: 'video/x-msvideo' };
  return null;
}

/**
 * Extensions other files keep. Anything else is stored as ".bin", so that nothing uploaded is served
 * back as a page or script of this site (HTML, SVG, JavaScript).
 */
const FILE_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export function fileKind(originalName: string): { ext: string; mime: string } {
  const ext = path.extname(originalName).slice(1).toLowerCase();
  return FILE_TYPES[ext] ? { ext, mime: FILE_TYPES[ext] } : { ext: 'bin', mime: 'application/octet-stream' };
}

/** Longest name kept, in characters. */
export const NAME_MAX = 100;
/**
 * Removed from names: control and direction-override characters, which could make a name show as another
 * one, and the characters of markup (`<>"'&` and the backquote), so that no name can act as markup where
 * it is shown.
 */
const NAME_UNSAFE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2028\u2029\u2066-\u2069\ufeff<>"'&`]/gu;

/**
 * The file's name as it is stored and answered: its last path part, without the separators of multi-file
 * values and commas, without unsafe characters, at most `NAME_MAX` characters (a long name keeps its
 * extension). May be empty.
 */
export function cleanName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  let clean = base.replace(NAME_UNSAFE, '').replace(/[,，]/g, '');
  // Removing one separator may join another one ("{Split{SplitRow}Row}").
  for (let before = ''; before !== clean; ) {
    before = clean;
    clean = clean.replaceAll('{SplitRow}', '').replaceAll('{SplitColumn}', '');
  }
  clean = clean.trim();
  // Nothing but dots is no name.
  if (/^\.*$/.test(clean)) return '';
  const chars = Array.from(clean);
  if (chars.length <= NAME_MAX) return clean;
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(clean.slice(dot)) : [];
  const keep = ext.length > 1 && ext.length <= 10 ? ext : [];
  return chars.slice(0, NAME_MAX - keep.length).join('').trimEnd() + keep.join('');
}

/** Public paths of stored files: "/uploads/YYYYMM/<32 hex>.<ext>", nothing else. */
const STORED_PATH = /^\/uploads\/(\d{6})\/([0-9a-f]{32}\.[0-9a-z]{1,8})$/;

export class UploadStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'uploads');
  }

  /** Free bytes of the store's disk that this process may write. */
  async freeBytes(): Promise<number> {
    await fs.promises.mkdir(this.root, { recursive: true });
    const { bavail, bsize } = await fs.promises.statfs(this.root);
    return bavail * bsize;
  }

  /**
   * Re-encodes a received picture in place (see pictures.ts): the received file becomes the picture as the
   * server wrote it, or stays as it came when the answer is a refusal.
   */
  async reencodePicture(received: Received, kind: ImageKind, maxPixels: number): Promise<PictureVerdict> {
    // A temporary name the start-up sweep also removes, should the process end right here.
    const out = received.file.replace(/\.part$/, '.out.part');
    const verdict = await reencodePicture(received.file, out, kind.ext, maxPixels);
    if (verdict.ok) await received.replaceWith(out, verdict.size);
    return verdict;
  }

  /** Nothing to end: pictures are handled in libvips' own threads. */
  async close(): Promise<void> {}

  /**
   * Streams an upload into a temporary file of the month's folder. Answers its size and first bytes;
   * `keep` then gives it its final name, `discard` removes it.
   */
  async receive(stream: Readable, now = new Date()): Promise<Received> {
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    const dir = path.join(this.root, month);
    await fs.promises.mkdir(dir, { recursive: true });
    const stem = randomBytes(16).toString('hex');
    const temp = path.join(dir, `.${stem}.part`);
    let size = 0;
    let head = Buffer.alloc(0);
    const measure = new Transform({
      transform(chunk: Buffer, _enc, cb) {
        size += chunk.length;
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        cb(null, chunk);
      },
    });
    const out = fs.createWriteStream(temp, { flags: 'wx' });
    try {
      await pipeline(stream, measure, out);
    } catch (err) {
      // A stream that fails at once can reject the pipeline while the file is still being opened: the open
      // would then create the file after the removal below, so wait until the write stream has closed.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      await fs.promises.rm(temp, { force: true });
      throw err;
    }
    return new Received(temp, dir, month, stem, size, head);
  }

  /** Stores bytes the server made (a video's cover) under a new name of the month's folder; answers the public path. */
  async write(bytes: Buffer, ext: string, now = new Date()): Promise<string> {
    const received = await this.receive(Readable.from([bytes]), now);
    return received.keep(ext);
  }

  /** The file on disk for a public path of this store, or null when the path is not one. */
  fileOf(publicPath: string): string | null {
    const m = STORED_PATH.exec(publicPath);
    if (!m) return null;
    const file = path.resolve(this.root, m[1], m[2]);
    return file.startsWith(this.root + path.sep) ? file : null;
  }

  async remove(publicPath: string): Promise<void> {
    const file = this.fileOf(publicPath);
    if (file) await fs.promises.rm(file, { force: true });
  }
}

export class Received {
  constructor(
    /** The temporary file. */
    readonly file: string,
    private readonly dir: string,
    private readonly month: string,
    private readonly stem: string,
    public size: number,
    readonly head: Buffer,
  ) {}

  /** Takes `other` (a file of the same folder) as the received file's content. */
  async replaceWith(other: string, size: number): Promise<void> {
    await fs.promises.rename(other, this.file);
    this.size = size;
  }

  /** Moves the file to its final name and answers its public path. */
  async keep(ext: string): Promise<string> {
    const name = `${this.stem}.${ext}`;
    await fs.promises.rename(this.file, path.join(this.dir, name));
    return `/uploads/${this.month}/${name}`;
  }

  async discard(): Promise<void> {
    await fs.promises.rm(this.file, { force: true });
  }
}
