import { api } from './api';

/** Pictures above this size are refused before they travel. */
const MAX_BYTES = 10 * 1024 * 1024;

function base64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A file's bytes as base64, for the console's JSON bodies. */
export async function fileBase64(file: File): Promise<string> {
  return base64(await file.arrayBuffer());
}

/** Uploads a picture into the server's store; answers its stored path and its address. */
export async function uploadPicture(file: File): Promise<{ path: string; url: string }> {
  if (file.size > MAX_BYTES) throw new Error('图片不能超过 10MB');
  return api('/api/admin/upload', { fileName: file.name, fileBase64: await fileBase64(file) }, 120_000);
}
