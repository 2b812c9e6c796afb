import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { Code } from '@qinglan/contract';
import { migrate, openDatabase, type DB } from './db/index.js';
import { ApiError } from './http/errors.js';
import { databaseRateStore } from './http/rate-limit.js';
import type { Settings } from './settings.js';
import { areas } from './areas/index.js';
import { DEMO_DIR } from './media/demo-files.js';
import { assertProviderAllowed, createSmsProvider, type SmsProvider } from './sms/provider.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    settings: Settings;
    sms: SmsProvider;
  }
}

export interface BuildOptions {
  /** An already opened and migrated database; otherwise the one the settings name is opened and migrated. */
  db?: Kysely<DB>;
  /** The SMS provider; otherwise the one `settings.smsProvider` names. */
  sms?: SmsProvider;
}

/** Answers at most this large go out uncompressed: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024;

/**
 * Cache rules of the built app: files under /assets/ carry a content hash in their names, so a browser may
 * keep them for good; index.html names the current ones, so it is checked again on every load.
 */
const appCacheHeaders = (root: string) => (reply: FastifyReply, file: string) => {
  const served = path.relative(root, file.replace(/\.(br|gz)$/, '')).split(path.sep).join('/');
  if (served.startsWith('assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
  else if (served === 'index.html') reply.header('cache-control', 'no-cache');
  else reply.header('cache-control', 'public, max-age=0');
};

/** Builds the whole server: database, API areas, uploads and the built app. Listening is the caller's job. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const sms = opts.sms ?? createSmsProvider(settings);
  assertProviderAllowed(sms, settings);
  const app = Fastify({
    logger: settings.logRequests ? { level: 'info' } : { level: 'warn' },
    bodyLimit: 1024 * 1024,
    // Forwarded headers are believed only behind a proxy; otherwise any client could pick its own address.
    trustProxy: settings.trustProxy,
  });

  const db = opts.db ?? openDatabase(settings);
  if (!opts.db) await migrate(db);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('sms', sms);
  app.addHook('onClose', async () => {
    if (!opts.db) await db.destroy();
  });

  // Answers above 1 KB go out compressed when the client accepts it: brotli (quality 4, quick enough for
  // answers made per request) or gzip. Files that are compressed already (pictures, media, the app's
  // .br/.gz files) pass as they are.
  await app.register(compress, { threshold: COMPRESS_ABOVE_BYTES, encodings: ['br', 'gzip'] });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: Math.max(settings.uploadImageMaxBytes, settings.uploadFileMaxBytes), files: 1 } });
  // Only routes that ask for it are limited (SMS codes, login); see their route options. The counts live in
  // the database, so that a limit holds across WORKERS processes and servers.
  await app.register(rateLimit, { global: false, keyGenerator: (req) => req.ip ?? 'inject', store: databaseRateStore(db) });

  // One error path: a refusal becomes its code and text; anything else is logged and shown as a plain failure.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message });
    const e = err as { statusCode?: number; message?: string };
    if (e.statusCode === 429) return reply.code(200).send({ code: Code.Refused, msg: '操作太频繁，请稍后再试' });
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(200).send({ code: Code.Refused, msg: '请求无效' });
    }
    req.log.error(err);
    return reply.code(200).send({ code: Code.ServerError, msg: '服务器繁忙，请稍后再试' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send({ code: Code.NotFound, msg: '接口不存在' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  for (const area of areas) await app.register(area);

  // Demo files (television page, sample documents and media) ship with the server.
  await app.register(fastifyStatic, { root: DEMO_DIR, prefix: '/demo/', decorateReply: false, index: ['index.html'], dotfiles: 'deny' });
  if (settings.dataDir) {
    const uploads = path.join(settings.dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny' });
    const updates = path.join(settings.dataDir, 'updates');
    fs.mkdirSync(updates, { recursive: true });
    await app.register(fastifyStatic, { root: updates, prefix: '/updates/', decorateReply: false, index: false, dotfiles: 'deny' });
  }
  if (settings.appDir && fs.existsSync(settings.appDir)) {
    // The build writes .br and .gz beside each file; the one the client accepts is sent as it is.
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', decorateReply: false, dotfiles: 'deny', preCompressed: true, cacheControl: false, setHeaders: appCacheHeaders(settings.appDir) });
  }
  return app;
}
