import { endpoint, oneOfRequired, text } from '../fields.js';

export interface UploadAnswer {
  path: string;
  name: string;
}

export const fileEndpoints = {
  /** Multipart: the file in the part "file" and `fileType` 1 (picture: PNG, JPEG, GIF, WebP) or 2 (any file). */
  '/api/file/upload': endpoint<undefined, UploadAnswer>()({ fileType: oneOfRequired([1, 2], { message: '文件类型无效' }) }),
  /** Only the member's own uploads; "" does nothing. */
  '/api/file/delete': endpoint()({ filePath: text({ max: 500, label: '文件路径' }) }),
};
