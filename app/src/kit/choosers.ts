import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { showActionSheet } from './feedback';
import { isNative } from './platform';

/**
 * Picture, video and file choosers. Each resolves with the chosen local files, or with nothing when the
 * member cancels. The browser (and the shell, for videos and files) uses a file input; inside the shell
 * pictures come from the camera plugin. A chosen file is a `File` (what an upload sends) with a local
 * address (`path`) that an `<img>`, a video or a cropper can read.
 */

export interface ChosenFile {
  file: File;
  /** A local address of the file (an object URL). */
  path: string;
}

/** The long side of a compressed picture, in pixels. */
export const MAX_PICTURE_SIDE = 1920;
const JPEG_QUALITY = 0.85;

/** The size a picture of `w` × `h` is drawn at so that its long side is at most `max`. */
export function fittedSize(w: number, h: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const long = Math.max(w, h);
  if (long <= max || long === 0) return { width: w, height: h };
  const k = max / long;
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

/**
 * Whether GIF bytes hold more than one frame. Walks the blocks (extensions and image descriptors with their
 * sub-blocks) and counts image descriptors; stops at the second.
 */
export function isAnimatedGif(b: Uint8Array): boolean {
  if (b.length < 13 || String.fromCharCode(b[0], b[1], b[2]) !== 'GIF') return false;
  let i = 13;
  if (b[10] & 0x80) i += 3 * (1 << ((b[10] & 0x07) + 1));
  const skipSubBlocks = () => {
    while (i < b.length && b[i] !== 0) i += b[i] + 1;
    i += 1;
  };
  let frames = 0;
  while (i < b.length) {
    const tag = b[i];
    if (tag === 0x2c) {
      if (++frames > 1) return true;
      const packed = b[i + 9];
      i += 10;
      if (packed & 0x80) i += 3 * (1 << ((packed & 0x07) + 1));
      i += 1; // LZW minimum code size
      skipSubBlocks();
    } else if (tag === 0x21) {
      i += 2;
      skipSubBlocks();
    } else break; // trailer (0x3b) or damaged data
  }
  return false;
}

/** The type a compressed picture is written in: PNG and WebP keep transparency, the rest becomes JPEG. */
export function compressedType(type: string): 'image/png' | 'image/webp' | 'image/jpeg' {
  return type === 'image/png' || type === 'image/webp' ? (type as 'image/png' | 'image/webp') : 'image/jpeg';
}

function renamed(name: string, type: string): string {
  const ext = type === 'image/png' ? '.png' : type === 'image/webp' ? '.webp' : '.jpg';
  return (name.replace(/\.[^.]*$/, '') || 'image') + ext;
}

/**
 * A picture compressed for upload: drawn with its orientation applied, its long side at most
 * `MAX_PICTURE_SIDE` pixels, JPEG at quality 0.85 (PNG and WebP keep their type). Animated GIFs, pictures
 * the browser cannot decode and pictures that would not get smaller are handed back unchanged.
 */
export async function compressPicture(file: File): Promise<File> {
  if (file.type === 'image/gif' && isAnimatedGif(new Uint8Array(await file.arrayBuffer()))) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const type = compressedType(file.type);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    if (type === 'image/jpeg') {
      // JPEG has no transparency: a transparent GIF's background becomes white, not black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type, quality: JPEG_QUALITY });
    const smaller = width < bitmap.width || blob.size < file.size;
    if (!smaller) return file;
    return new File([blob], renamed(file.name, type), { type, lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}

const chosen = (file: File): ChosenFile => ({ file, path: URL.createObjectURL(file) });

/**
 * Opens a file input and resolves with the chosen files, or [] when the member closes it without a choice.
 * The input sits hidden in the page while it is open (automation finds it there too).
 */
function fileInput(opts: { accept?: string; multiple?: boolean; capture?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (opts.accept) input.accept = opts.accept;
    if (opts.multiple) input.multiple = true;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    input.className = 'kit-chooser';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's cancel event: the window gets the focus back when the dialog closes,
    // and the change event, if any, follows soon after.
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : []), 1000);
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

const cancelled = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

async function fetchedFile(webPath: string, format: string, name: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  const type = blob.type || 'image/' + (format === 'jpg' ? 'jpeg' : format);
  return new File([blob], name + '.' + (format || 'jpg'), { type });
}

/** Pictures from the camera plugin: one photo (camera or album, the system asks), or several from the album. */
async function nativePictures(count: number): Promise<File[]> {
  try {
    let source = CameraSource.Prompt;
    if (count > 1) {
      const i = await showActionSheet(['拍照', '从相册选择']);
      if (i < 0) return [];
      if (i === 1) {
        const { photos } = await Camera.pickImages({ limit: count, quality: 100 });
        return Promise.all(photos.slice(0, count).map((p, k) => fetchedFile(p.webPath, p.format, 'image' + (k + 1))));
      }
      source = CameraSource.Camera;
    }
    const photo = await Camera.getPhoto({ resultType: CameraResultType.Uri, source, quality: 100, correctOrientation: true, promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照', promptLabelCancel: '取消' });
    return photo.webPath ? [await fetchedFile(photo.webPath, photo.format, 'image')] : [];
  } catch (e) {
    if (cancelled(e)) return [];
    throw e;
  }
}

export interface ChooseImageOptions {
  /** How many pictures may be chosen (1, the default, or more). */
  count?: number;
  /** Compress each picture (`compressPicture`); default true. */
  compressed?: boolean;
}

/**
 * One picture or several, from the album or the camera. The browser's file input cannot limit the number
 * chosen: more than `count` are handed back, and the caller decides (`count` limits the shell's album).
 */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChosenFile[]> {
  const count = Math.max(1, opts.count ?? 1);
  const files = isNative() ? await nativePictures(count) : await fileInput({ accept: 'image/*', multiple: count > 1 });
  const pictures = opts.compressed === false ? files : await Promise.all(files.map(compressPicture));
  return pictures.map(chosen);
}

/** One video, recorded or chosen, as it is (not compressed); null when cancelled. */
export async function chooseVideo(): Promise<ChosenFile | null> {
  const [file] = await fileInput({ accept: 'video/*' });
  return file ? chosen(file) : null;
}

/** One file of any type; null when cancelled. */
export async function chooseFile(): Promise<ChosenFile | null> {
  const [file] = await fileInput({});
  return file ? chosen(file) : null;
}
