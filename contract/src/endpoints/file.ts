import { endpoint, oneOfRequired, text } from '../fields.js';

/**
 * The answer of an upload, at the top level: `path` relative to the API base URL ("/uploads/…"), and the
 * file's cleaned `name` (no "{SplitRow}", "{SplitColumn}" or commas). A picture (`fileType` 1) is stored
 * re-encoded: turned upright, without its metadata (location, camera), its long side at most
 * `UPLOAD_PICTURE_SIDE` pixels.
 */
export interface UploadAnswer {
  path: string;
  name: string;
}

export const fileEndpoints = {
  /**
   * Multipart: the file in the part "file" and `fileType` 1 (picture: PNG, JPEG, GIF, WebP; one that does not
   * decode is refused "图片无法识别") or 2 (any file; a video post takes only a file with a video container's
   * signature: MP4/MOV, WebM/Matroska, AVI, 3GP, MPEG). The daily upload limits count every kind.
   */
  '/api/file/upload': endpoint<undefined, UploadAnswer>()({ fileType: oneOfRequired([1, 2], { message: '文件类型无效' }) }),
  /**
   * Removes one of the member's own uploads that no saved record uses (a post's thumbnail, pictures, video or
   * body, the avatar); anything else answers -1 and the file stays. "" does nothing.
   */
  '/api/file/delete': endpoint()({ filePath: text({ max: 500, label: '文件路径' }) }),
};
