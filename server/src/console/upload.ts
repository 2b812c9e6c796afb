import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { UploadStore } from '../files/store.js';
import { checkUploadRoom, keepUpload } from '../files/uploads.js';
import { refuse } from '../http/errors.js';
import { absoluteUrl } from '../lib/url.js';
import type { Settings } from '../settings.js';

/**
 * Pictures the console uploads (thumbnails, banners, covers, pictures in bodies): the same store, checks and
 * daily limits as the members' uploads, recorded as the operator's own. The bytes arrive as base64 in JSON.
 */
export async function consoleUpload(db: Kysely<DB>, store: UploadStore | null, settings: Settings, memberId: string, fileName: string, base64: string, base: string) {
  if (!store) throw refuse('上传服务未开放');
  await checkUploadRoom(db, store, settings, memberId);
  const bytes = Buffer.from(base64, 'base64');
  if (!bytes.length) throw refuse('文件内容为空');
  const received = await store.receive(Readable.from([bytes]));
  const { path } = await keepUpload(db, store, settings, memberId, received, 1, fileName);
  return { path, url: absoluteUrl(path, base) };
}
