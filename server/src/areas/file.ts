import type { FastifyPluginAsync } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { TOO_MANY_FIELDS } from '../http/body.js';
import { done } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { memberRoute, memberStreamRoute } from '../http/route.js';
import { UploadStore, type Received } from '../files/store.js';
import { checkUploadRoom, deleteUpload, keepUpload, mb } from '../files/uploads.js';

class TooLarge extends Error {}
class FieldTooLong extends Error {}

const CUT_OFF = /unexpected end of multipart data|terminated early/i;

/** The refusal of a body that is no complete multipart form (the client's doing, not the server's), else null. */
function malformedUpload(err: unknown): string | null {
  const { code, message = '' } = err as { code?: string; message?: string };
  if (code === 'FST_MP_PREMATURE_CLOSE' || code === 'ECONNRESET' || CUT_OFF.test(message)) return '上传未完成，请重新上传';
  if (code === 'FST_PROTO_VIOLATION' || code === 'FST_INVALID_JSON_FIELD_ERROR' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return '上传的内容格式不正确';
  if (/^Multipart: |Content-Type/.test(message)) return '上传的内容格式不正确';
  return null;
}

/** `/api/file/*`: uploads into the store under the data folder, and deletion of one's own uploads. */
export const fileArea: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const store = settings.dataDir ? new UploadStore(settings.dataDir) : null;
  if (store) app.addHook('onClose', () => store.close());

  memberStreamRoute(app, '/api/file/upload', async (parse, { db, req, member }) => {
    if (!store) throw refuse('上传服务未开放');
    if (!req.isMultipart()) throw refuse('请选择要上传的文件');
    // A full disk or a used-up day refuses before the file is received.
    await checkUploadRoom(db, store, settings, member.id);

    // The fields may come before or after the file, so the file is streamed to a temporary name first.
    const fields: Record<string, string> = {};
    let received: Received | null = null;
    let originalName = '';
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.valueTruncated) throw new FieldTooLong();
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
      if (code === 'FST_FILES_LIMIT') throw refuse('一次只能上传一个文件');
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse(TOO_MANY_FIELDS);
      if (err instanceof FieldTooLong) throw refuse('请求的字段过长');
      const malformed = malformedUpload(err);
      if (!malformed) throw err;
      req.log.warn({ reason: (err as Error).message }, 'upload refused: %s', malformed);
      throw refuse(malformed);
    }
    if (!received) throw refuse('请选择要上传的文件');
    let fileType: 1 | 2;
    try {
      ({ fileType } = parse(fields));
    } catch (err) {
      await received.discard();
      throw err;
    }
    return done('上传成功', await keepUpload(db, store, settings, member.id, received, fileType, originalName));
  });

  memberRoute(app, '/api/file/delete', async ({ filePath }, { db, member }) => {
    // The upload field sends "" when an empty field gets its first file: nothing to do.
    if (filePath === '') return done('');
    await deleteUpload(db, store, member.id, filePath);
    return done('删除成功');
  });
};
