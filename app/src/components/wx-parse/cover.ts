/** The Base64 text of raw bytes, in slices small enough for `String.fromCharCode`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The cover picture as a data address, or "" when the server drew none. */
export function coverDataUrl(answer: { status: number; bytes: Uint8Array }): string {
  if (answer.status !== 200 || answer.bytes.length === 0) return '';
  return 'data:image/png;base64,' + bytesToBase64(answer.bytes);
}

let counter = 0;
/** A video element id that no other instance on the page has. */
export function newVideoId(): string {
  counter += 1;
  return 'video_' + Math.floor(Math.random() * 1e9) + '_' + counter;
}
