import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import type { Settings } from '../settings.js';
import { cleanName, fileKind, imageKind, type Received, type UploadStore } from './store.js';

export const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

/**
 * Keeps a received file as the member's upload: `fileType` 1 must be a picture (by its first bytes) within
 * the picture limit, 2 any file within the file limit. Answers its public path and name; a refused file is discarded.
 */
export async function keepUpload(
  db: Kysely<DB>,
  store: UploadStore,
  settings: Settings,
  memberId: string,
  received: Received,
  fileType: 1 | 2,
  originalName: string,
): Promise<{ path: string; name: string }> {
  const image = imageKind(received.head);
  const refuseFile = async (msg: string) => {
    await received.discard();
    return refuse(msg);
  };
  let kind: { ext: string; mime: string };
  if (fileType === 1) {
    if (!image) throw await refuseFile('只能上传图片（PNG、JPEG、GIF、WebP）');
    if (received.size > settings.uploadImageMaxBytes) throw await refuseFile(`图片不能超过${mb(settings.uploadImageMaxBytes)}`);
    kind = image;
  } else {
    if (received.size > settings.uploadFileMaxBytes) throw await refuseFile(`文件不能超过${mb(settings.uploadFileMaxBytes)}`);
    kind = fileKind(originalName);
  }
  if (received.size === 0) throw await refuseFile('文件内容为空');

  const name = cleanName(originalName) || `file.${kind.ext}`;
  const path = await received.keep(kind.ext);
  try {
    await db.insertInto('upload').values({ id: newId(), memberId, path, name, size: received.size, mime: kind.mime, createdAt: Date.now() }).execute();
  } catch (err) {
    await store.remove(path);
    throw err;
  }
  return { path, name };
}

/**
 * Deletes one of the member's own uploads; the member's current avatar stays until another one is saved.
 * The avatar is read here, not taken from the request's session, which may be a few seconds old.
 */
export async function deleteUpload(db: Kysely<DB>, store: UploadStore | null, memberId: string, filePath: string): Promise<void> {
  if (!store || !store.fileOf(filePath)) throw refuse('文件路径无效');
  const row = await db
    .selectFrom('upload as u')
    .innerJoin('member as m', 'm.id', 'u.memberId')
    .select(['u.id', 'm.avatar'])
    .where('u.path', '=', filePath)
    .where('u.memberId', '=', memberId)
    .executeTakeFirst();
  if (!row) throw refuse('文件不存在或无权删除');
  if (row.avatar === filePath) throw refuse('文件正在使用，不能删除');
  await db.deleteFrom('upload').where('id', '=', row.id).execute();
  await store.remove(filePath);
}
