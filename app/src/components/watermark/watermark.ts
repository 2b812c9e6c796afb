import { WATERMARK_PATH } from '@qinglan/contract';
import { useServices } from '@/common/services';
import { bytesToBase64 } from '../wx-parse/cover';

/**
 * Asks the server for the reader's watermark picture and answers it as a data address, or empty
 * text when the server sends no picture (no session, an error, a network failure). The request
 * carries only the form content type and the member's token.
 */
export async function fetchWatermark(): Promise<string> {
  const { ajax } = useServices();
  try {
    const ans = await ajax.loadBytes(WATERMARK_PATH, {}, { withToken: true });
    if (ans.status !== 200 || !ans.bytes.length || !/^image\//i.test(ans.type)) return '';
    return 'data:' + ans.type.split(';')[0].trim().toLowerCase() + ';base64,' + bytesToBase64(ans.bytes);
  } catch {
    return '';
  }
}
