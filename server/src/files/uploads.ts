import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import type { Settings } from '../settings.js';
import { oneAtATime } from '../db/dialect.js';
import { dayStart } from '../lib/time.js';
import { cleanName, fileKind, imageKind, videoKind, type Received, type UploadStore } from './store.js';

export const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;
const pixelText = (pixels: number) => (pixels >= 10_000 ? `${Math.round(pixels / 10_000)}万像素` : `${pixels}像素`);

export const DAILY_LIMIT_TEXT = '今日上传已达上限';
export const NO_SPACE_TEXT = '存储空间不足，请稍后再试';
export const NOT_A_PICTURE_TEXT = '图片无法识别';

/** What the member uploaded today (UTC+8): files and bytes, read from the uploads kept. */
async function uploadedToday(db: Kysely<DB>, memberId: string, now: number): Promise<{ files: number; bytes: number }> {
  const row = await db
    .selectFrom('upload')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.val(0)).as('bytes')])
    .where('memberId', '=', memberId)
    .where('createdAt', '>=', dayStart(now))
    .executeTakeFirstOrThrow();
  return { files: Number(row.files), bytes: Number(row.bytes) };
}

const overDailyLimit = (settings: Settings, today: { files: number; bytes: number }, size: number) =>
  today.files + 1 > settings.uploadDailyMaxFiles || today.bytes + size > settings.uploadDailyMaxBytes;

/**
 * Refuses an upload before anything of it is received: when the disk is nearly full, or when the member
 * has used up the day's files or bytes. The same limits are checked again, bindingly, when it is kept.
 */
export async function checkUploadRoom(db: Kysely<DB>, store: UploadStore, settings: Settings, memberId: string, now = Date.now()): Promise<void> {
  if ((await store.freeBytes()) < settings.uploadMinFreeBytes) throw refuse(NO_SPACE_TEXT);
  if (overDailyLimit(settings, await uploadedToday(db, memberId, now), 1)) throw refuse(DAILY_LIMIT_TEXT);
}

/** What a post may use an upload as. */
export type UploadKind = 'picture' | 'video' | 'file';

/**
 * Keeps a received file as the member's upload. `fileType` 1 must be a picture (told by its first bytes)
 * within the picture limits, and is stored re-encoded (pictures.ts). 2 is any file within the file limit:
 * one with a video container's signature is stored as that video; one named as a picture is stored
 * re-encoded when it is that picture, one named as a video (or a picture it is not) as data, so that nothing
 * is served as what it is not. The disk must keep its free space, and the member's uploads of the day their
 * limits (files and bytes, every kind together): counted and recorded in one transaction, one upload of the
 * member at a time. Answers the public path and the stored name; a refused file is discarded.
 */
export async function keepUpload(
  db: Kysely<DB>,
  store: UploadStore,
  settings: Settings,
  memberId: string,
  received: Received,
  fileType: 1 | 2,
  originalName: string,
  now = Date.now(),
): Promise<{ path: string; name: string }> {
  const image = imageKind(received.head);
  const refuseFile = async (msg: string) => {
    await received.discard();
    return refuse(msg);
  };
  const pixelLimit = `图片不能超过${pixelText(settings.uploadImageMaxPixels)}`;
  if (received.size === 0) throw await refuseFile('文件内容为空');
  let kind: { ext: string; mime: string };
  let uploadKind: UploadKind = 'file';
  if (fileType === 1) {
    if (!image) throw await refuseFile('只能上传图片（PNG、JPEG、GIF、WebP）');
    if (received.size > settings.uploadImageMaxBytes) throw await refuseFile(`图片不能超过${mb(settings.uploadImageMaxBytes)}`);
    const verdict = await store.reencodePicture(received, image, settings.uploadImageMaxPixels);
    if (!verdict.ok) throw await refuseFile(verdict.reason === 'too-large' ? pixelLimit : NOT_A_PICTURE_TEXT);
    kind = image;
    uploadKind = 'picture';
  } else {
    if (received.size > settings.uploadFileMaxBytes) throw await refuseFile(`文件不能超过${mb(settings.uploadFileMaxBytes)}`);
    const video = videoKind(received.head, originalName);
    kind = video ?? fileKind(originalName);
    if (video) uploadKind = 'video';
    else if (kind.mime.startsWith('video/')) kind = fileKind('');
    else if (PICTURE_EXTENSIONS.has(kind.ext)) {
      // A file is served by its extension: one named as a picture must be that picture, else it is stored as data.
      const fits = !!image && received.size <= settings.uploadImageMaxBytes && (await store.reencodePicture(received, image, settings.uploadImageMaxPixels)).ok;
      kind = fits ? image! : fileKind('');
      if (fits) uploadKind = 'picture';
    }
  }
  if ((await store.freeBytes()) < settings.uploadMinFreeBytes) throw await refuseFile(NO_SPACE_TEXT);

  const name = cleanName(originalName) || `file.${kind.ext}`;
  let kept = '';
  try {
    await db.transaction().execute(async (trx) => {
      await oneAtATime(trx, uploadLock(memberId));
      if (overDailyLimit(settings, await uploadedToday(trx, memberId, now), received.size)) throw refuse(DAILY_LIMIT_TEXT);
      kept = await received.keep(kind.ext);
      await trx.insertInto('upload').values({ id: newId(), memberId, path: kept, name, size: received.size, mime: kind.mime, kind: uploadKind, createdAt: now }).execute();
    });
  } catch (err) {
    if (kept) await store.remove(kept);
    else await received.discard();
    throw err;
  }
  return { path: kept, name };
}

/**
 * Keeps a picture the server made for the member (a video post's cover) as one of their uploads, so that it
 * is cleaned up, and kept while used, like the files they sent. It does not count against their day.
 */
export async function keepServerPicture(db: Kysely<DB>, store: UploadStore, memberId: string, png: Buffer, name: string, now = Date.now()): Promise<string> {
  const kept = await store.write(png, 'png', new Date(now));
  try {
    await db.insertInto('upload').values({ id: newId(), memberId, path: kept, name, size: png.length, mime: 'image/png', kind: 'picture', createdAt: now }).execute();
  } catch (err) {
    await store.remove(kept);
    throw err;
  }
  return kept;
}

/** Extensions that are served as pictures. */
const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

export const FILE_IN_USE_TEXT = '文件正在使用，不能删除';

/** The lock a member's upload writes and the posts that use their uploads take in turn. */
export const uploadLock = (memberId: string) => `upload:${memberId}`;

/**
 * Deletes one of the member's own uploads that no saved record uses: a post's thumbnail, pictures, video or
 * body (`post_file`), or the member's avatar. Replacing a file in a post and leaving without saving must not
 * break the saved post, so a file in use stays (files nothing uses are left to the store's clean-up). The
 * check and the deletion run under the member's upload lock, which saving a post takes too. The avatar is
 * read here, not taken from the request's session, which may be a few seconds old.
 */
export async function deleteUpload(db: Kysely<DB>, store: UploadStore | null, memberId: string, filePath: string): Promise<void> {
  if (!store || !store.fileOf(filePath)) throw refuse('文件路径无效');
  await db.transaction().execute(async (trx) => {
    await oneAtATime(trx, uploadLock(memberId));
    const row = await trx
      .selectFrom('upload as u')
      .innerJoin('member as m', 'm.id', 'u.memberId')
      .select(['u.id', 'm.avatar'])
      .where('u.path', '=', filePath)
      .where('u.memberId', '=', memberId)
      .executeTakeFirst();
    if (!row) throw refuse('文件不存在或无权删除');
    if (row.avatar === filePath) throw refuse(FILE_IN_USE_TEXT);
    const used =
      (await trx.selectFrom('post_file').select('path').where('path', '=', filePath).limit(1).executeTakeFirst()) ??
      (await trx.selectFrom('fund_apply_file').select('path').where('path', '=', filePath).limit(1).executeTakeFirst());
    if (used) throw refuse(FILE_IN_USE_TEXT);
    await trx.deleteFrom('upload').where('id', '=', row.id).execute();
  });
  await store.remove(filePath);
}

/** Names the store gives kept files (see `Received.keep`). */
const STORED_NAME = /^[0-9a-f]{32}\.[0-9a-z]{1,8}$/;

/**
 * Removes what an interrupted upload left in the store: temporary `.part` files, and stored files that no
 * upload row names (a crash between giving a file its name and committing its row). Only files untouched for
 * longer than `quietMs` go, so uploads still under way in another process of the same store are left alone.
 * Answers how many files were removed.
 */
export async function sweepStore(db: Kysely<DB>, dataDir: string, quietMs: number, now = Date.now()): Promise<number> {
  const root = path.join(dataDir, 'uploads');
  let months: string[];
  try {
    // Uploads are received into the current month's folder, so only the two newest can hold what an
    // interrupted one left: start-up work stays bounded however many months the store holds.
    months = (await fs.promises.readdir(root))
      .filter((d) => /^\d{6}$/.test(d))
      .sort()
      .slice(-2);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const month of months) {
    const dir = path.join(root, month);
    for (const name of await fs.promises.readdir(dir)) {
      const file = path.join(dir, name);
      const stat = await fs.promises.stat(file).catch(() => null);
      // quietMs 0 takes every file: a file system clock may stamp a file a little after `now`.
      if (!stat?.isFile() || (quietMs > 0 && now - stat.mtimeMs < quietMs)) continue;
      const publicPath = `/uploads/${month}/${name}`;
      const orphan = name.endsWith('.part') || (STORED_NAME.test(name) && !(await db.selectFrom('upload').select('id').where('path', '=', publicPath).executeTakeFirst()));
      if (!orphan) continue;
      await fs.promises.rm(file, { force: true });
      removed++;
    }
  }
  return removed;
}
