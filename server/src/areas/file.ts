import type { FastifyPluginAsync } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { newId } from '../db/ids.js';
import { memberApi } from '../http/api.js';
import { done } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { cleanName, fileKind, imageKind, UploadStore, type Received } from '../files/store.js';

const mb = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;

/** Uploads into the store under the data folder, and deletion of one's own uploads. */
export const fileArea: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const store = settings.dataDir ? new UploadStore(settings.dataDir) : null;

  app.post(
    '/api/file/upload',
    memberApi(async (_p, { db, req, member }) => {
      if (!store) throw refuse('上传服务未开放');
      if (!req.isMultipart()) throw refuse('请选择要上传的文件');

      // The fields may come before or after the file, so the file is streamed to a temporary name first.
      const fields: Record<string, string> = {};
      let received: Received | null = null;
      let originalName = '';
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          } else if (part.fieldname === 'file' && !received) {
            originalName = part.filename;
            received = await store.receive((part as MultipartFile).file);
            if ((part as MultipartFile).file.truncated) throw new TooLarge();
          } else {
            (part as MultipartFile).file.resume();
          }
        }
      } catch (err) {
        await received?.discard();
        const code = (err as { code?: string }).code;
        if (err instanceof TooLarge || code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`文件不能超过${mb(settings.uploadFileMaxBytes)}`);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse('一次只能上传一个文件');
        throw err;
      }
      if (!received) throw refuse('请选择要上传的文件');

      const fileType = (fields.fileType ?? '').trim();
      const image = imageKind(received.head);
      let kind: { ext: string; mime: string };
      if (fileType === '1') {
        if (!image) {
          await received.discard();
          throw refuse('只能上传图片（PNG、JPEG、GIF、WebP）');
        }
        if (received.size > settings.uploadImageMaxBytes) {
          await received.discard();
          throw refuse(`图片不能超过${mb(settings.uploadImageMaxBytes)}`);
        }
        kind = image;
      } else if (fileType === '2') {
        if (received.size > settings.uploadFileMaxBytes) {
          await received.discard();
          throw refuse(`文件不能超过${mb(settings.uploadFileMaxBytes)}`);
        }
        kind = fileKind(originalName);
      } else {
        await received.discard();
        throw refuse('文件类型无效');
      }
      if (received.size === 0) {
        await received.discard();
        throw refuse('文件内容为空');
      }

      const name = cleanName(originalName) || `file.${kind.ext}`;
      const path = await received.keep(kind.ext);
      try {
        await db.insertInto('upload').values({ id: newId(), memberId: member.id, path, name, size: received.size, mime: kind.mime, createdAt: Date.now() }).execute();
      } catch (err) {
        await store.remove(path);
        throw err;
      }
      return done('上传成功', { path, name });
    }),
  );

  app.post(
    '/api/file/delete',
    memberApi(async (p, { db, member }) => {
      const filePath = (p.filePath ?? '').trim();
      // The upload field sends "" when an empty field gets its first file: nothing to do.
      if (filePath === '') return done('');
      if (!store || !store.fileOf(filePath)) throw refuse('文件路径无效');
      const row = await db.selectFrom('upload').select(['id']).where('path', '=', filePath).where('memberId', '=', member.id).executeTakeFirst();
      if (!row) throw refuse('文件不存在或无权删除');
      // The member's current avatar stays until another one is saved.
      if (member.avatar === filePath) throw refuse('文件正在使用，不能删除');
      await db.deleteFrom('upload').where('id', '=', row.id).execute();
      await store.remove(filePath);
      return done('删除成功');
    }),
  );
};

class TooLarge extends Error {}
