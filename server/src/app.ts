import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import cluster from 'node:cluster';
import type { Kysely } from 'kysely';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { Code } from '@qinglan/contract';
import { migrate, openDatabase, type DB } from './db/index.js';
import { limitBodies } from './http/body.js';
import { limitConnections } from './http/connections.js';
import { ApiError } from './http/errors.js';
import { databaseRateStore } from './http/rate-limit.js';
import type { Settings } from './settings.js';
import { areas } from './areas/index.js';
import { fileKind } from './files/store.js';
import { DEMO_DIR } from './media/demo-files.js';
import { ChatHub } from './chat/hub.js';
import { channelRelay, clusterRelay, localRelay, type ChatRelay } from './chat/relay.js';
import { dialectOf, postgresChannel } from './db/dialect.js';
import { CHAT_PROTOCOL } from '@qinglan/contract';
import { assertProviderAllowed, createSmsProvider, type SmsProvider } from './sms/provider.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>;
    settings: Settings;
    sms: SmsProvider;
    chat: ChatHub;
  }
}

export interface BuildOptions {
  /** An already opened and migrated database; otherwise the one the settings name is opened and migrated. */
  db?: Kysely<DB>;
  /** The SMS provider; otherwise the one `settings.smsProvider` names. */
  sms?: SmsProvider;
  /**
   * How chat messages reach sockets of other processes; otherwise chosen by the setup: PostgreSQL's
   * notifications with `databaseUrl`, the cluster's primary in a worker, nobody in a lone process.
   */
  relay?: ChatRelay;
  /** Where log lines go (tests read them); otherwise standard output. */
  logStream?: { write(line: string): void };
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
  // The app's pages are never shown inside another site's frame.
  if (served.endsWith('.html')) reply.header('content-security-policy', "frame-ancestors 'none'").header('x-frame-options', 'DENY');
};

/**
 * Uploaded files are the members' own bytes: never sniffed into another type, never run as a page of this
 * site, and anything but a picture, video or audio is downloaded rather than shown.
 */
const uploadHeaders = (reply: FastifyReply, file: string) => {
  reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox");
  if (!/^(image|video|audio)\//.test(fileKind(path.basename(file)).mime)) reply.header('content-disposition', 'attachment');
};

/** The JSON envelope answers /api/ only; everything else answers its HTTP status. */
const isApi = (req: FastifyRequest) => req.url.startsWith('/api/');

/** A short page for a refused or missing file outside /api/. */
function statusPage(reply: FastifyReply, status: number) {
  const text = STATUS_CODES[status] ?? 'Error';
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'")
    .send(`<!DOCTYPE html><html lang="zh-CN"><meta charset="utf-8"><title>${status} ${text}</title><h1>${status}</h1><p>${text}</p></html>`);
}

/**
 * The one error path: a refusal becomes its code and text; anything else is logged and shown as a plain
 * failure. Outside /api/ (files, the share page) the answer is the HTTP status with a short page.
 */
function answerError(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  const e = err as { statusCode?: number };
  const refused = err instanceof ApiError || (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500);
  if (!refused) req.log.error(err);
  if (!isApi(req)) return statusPage(reply, err instanceof ApiError ? 400 : refused ? (e.statusCode as number) : 500);
  if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message });
  if (e.statusCode === 429) return reply.code(200).send({ code: Code.Refused, msg: '操作太频繁，请稍后再试' });
  if (refused) return reply.code(200).send({ code: Code.Refused, msg: '请求无效' });
  return reply.code(200).send({ code: Code.ServerError, msg: '服务器繁忙，请稍后再试' });
}

/** The relay the setup calls for (see BuildOptions.relay). */
async function chatRelay(db: Kysely<DB>, settings: Settings): Promise<ChatRelay> {
  if (settings.databaseUrl && dialectOf(db) === 'postgres') {
    const channel = postgresChannel(db, settings.databaseUrl, 'qinglan_chat');
    await channel.ready;
    return channelRelay(channel);
  }
  return cluster.isWorker ? clusterRelay() : localRelay();
}

/** Builds the whole server: database, API areas, uploads and the built app. Listening is the caller's job. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const sms = opts.sms ?? createSmsProvider(settings);
  assertProviderAllowed(sms, settings);
  const app = Fastify({
    logger: { level: settings.logRequests ? 'info' : 'warn', ...(opts.logStream ? { stream: opts.logStream } : {}) },
    // What a request may hold in memory before it is complete (see http/body.ts for fields).
    bodyLimit: settings.bodyLimitBytes,
    // Forwarded headers are believed only behind a proxy; otherwise any client could pick its own address.
    trustProxy: settings.trustProxy,
    // An address that does not decode reaches no route: answered as any other refusal.
    frameworkErrors: answerError,
    // Time limits of a connection (http/connections.ts adds the one of a request's body): nothing moving
    // either way, idle between requests, headers (checked every second at most, as Node checks them).
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: 0,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: 0,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.headersTimeoutMs / 2))),
    },
  });
  limitConnections(app, settings);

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
  limitBodies(app, settings);
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(settings.uploadImageMaxBytes, settings.uploadFileMaxBytes),
      files: 1,
      fields: settings.bodyFieldsMax,
      parts: settings.bodyFieldsMax + 1,
      fieldSize: settings.multipartFieldMaxBytes,
      headerPairs: 20,
    },
  });
  // Only routes that ask for it are limited (SMS codes, login); see their route options. The counts live in
  // the database, so that a limit holds across WORKERS processes and servers.
  await app.register(rateLimit, { global: false, keyGenerator: (req) => req.ip ?? 'inject', store: databaseRateStore(db) });

  app.setErrorHandler(answerError);

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req)) return reply.code(200).send({ code: Code.NotFound, msg: '接口不存在' });
    return statusPage(reply, 404);
  });

  // Chat sockets: the token comes as a subprotocol beside ours, and ours is the one answered.
  const hub = new ChatHub(db, settings, opts.relay ?? (await chatRelay(db, settings)), app.log);
  app.decorate('chat', hub);
  await app.register(websocket, {
    options: { maxPayload: 16 * 1024, handleProtocols: (offered) => (offered.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false) },
    preClose: (done) => void hub.shutdown().then(() => done(), done),
  });

  for (const area of areas) await app.register(area);

  // Demo files (television page, sample documents and media) ship with the server.
  await app.register(fastifyStatic, { root: DEMO_DIR, prefix: '/demo/', decorateReply: false, index: ['index.html'], dotfiles: 'deny' });
  if (settings.dataDir) {
    const uploads = path.join(settings.dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false, dotfiles: 'deny', setHeaders: uploadHeaders });
    const updates = path.join(settings.dataDir, 'updates');
    fs.mkdirSync(updates, { recursive: true });
    await app.register(fastifyStatic, { root: updates, prefix: '/updates/', decorateReply: false, index: false, dotfiles: 'deny' });
  }
  if (settings.adminDir && fs.existsSync(settings.adminDir)) {
    // The operators' console: its own build, under its own prefix.
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
    await app.register(fastifyStatic, { root: settings.adminDir, prefix: '/admin/', decorateReply: false, dotfiles: 'deny', preCompressed: true, cacheControl: false, setHeaders: appCacheHeaders(settings.adminDir) });
  }
  if (settings.appDir && fs.existsSync(settings.appDir)) {
    // The build writes .br and .gz beside each file; the one the client accepts is sent as it is.
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', decorateReply: false, dotfiles: 'deny', preCompressed: true, cacheControl: false, setHeaders: appCacheHeaders(settings.appDir) });
  }
  return app;
}
