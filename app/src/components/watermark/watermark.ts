import { getStorageSync, requestBytes } from '@/kit';
import { WATERMARK_PATH } from '@qinglan/contract';
import { useServices } from '@/common/services';

/** Base64 text of raw bytes, in slices so that a large picture does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

/**
 * Asks the server for the reader's watermark picture and answers it as a data address, or empty
 * text when the server sends no picture (no session, an error, a network failure). The request
 * goes straight to the server with only the form content type and the member's token.
 */
export async function fetchWatermark(): Promise<string> {
  const { $url } = useServices();
  const token = getStorageSync<string>('token');
  try {
    const ans = await requestBytes({ url: $url + WATERMARK_PATH, headers: { token: token ? String(token) : '' } });
    if (ans.status !== 200 || !ans.bytes.length || !/^image\//i.test(ans.type)) return '';
    return 'data:' + ans.type.split(';')[0].trim().toLowerCase() + ';base64,' + toBase64(ans.bytes);
  } catch {
    return '';
  }
}
