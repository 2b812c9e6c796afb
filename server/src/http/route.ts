import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import { Code, type ByteArgs, type BytePath, type EndpointAnswer, type EndpointArgs, type EndpointPath } from '@qinglan/contract';
import { byteEndpoints, endpoints, INVALID } from '@qinglan/contract/endpoints';
import type { DB } from '../db/schema.js';
import { resolveToken, type MemberRow, type SessionRow } from '../sessions/sessions.js';
import type { Settings } from '../settings.js';
import type { StreamsBody } from './connections.js';
import { ApiError } from './errors.js';
import { publicBase } from './url.js';
import { noteActive } from '../console/activity.js';

/**
 * Route declaration. A route is declared by its path in the contract: the contract's schema checks the
 * parameters before the handler runs, and the handler must answer that path's envelope.
 */

export interface RouteContext {
  db: Kysely<DB>;
  settings: Settings;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The token sent in the `token` header ("" when none). */
  token: string;
  /** The member of a valid session; on public routes null when there is none. */
  member: MemberRow | null;
  session: SessionRow | null;
  /** The server's public address, for absolute links. */
  base: string;
}

export interface MemberRouteContext extends RouteContext {
  member: MemberRow;
  session: SessionRow;
}

type Answer<P extends EndpointPath> = EndpointAnswer<P> | Promise<EndpointAnswer<P>>;
export type Handler<P extends EndpointPath, C> = (args: EndpointArgs<P>, ctx: C) => Answer<P>;

/** A field's value as text: texts, numbers and booleans as written, anything else (a record, a list) as "". */
const fieldText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The form body as flat texts: a repeated name keeps its first value; a value that is no text, number or boolean is "". */
export function flattenBody(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object') return out;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) out[k] = fieldText(Array.isArray(v) ? v[0] : v);
  return out;
}

/** Parses fields with a contract schema; the first refusal becomes a -1 answer whose text names the field. */
export function parseArgs<S extends z.ZodType>(schema: S, fields: Record<string, string>): z.output<S> {
  const r = schema.safeParse(fields);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const field = issue?.path.join('.') ?? '';
  const own = issue?.code === 'custom' && issue.message && issue.message !== INVALID;
  throw new ApiError(Code.Refused, own ? issue.message : `参数 ${field} 无效`);
}

const tokenOf = (req: FastifyRequest) => {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : t) ?? '';
};

async function contextOf(req: FastifyRequest, reply: FastifyReply, access: 'member' | 'public'): Promise<RouteContext> {
  const { db, settings } = req.server;
  const ctx: RouteContext = { db, settings, req, reply, token: tokenOf(req), member: null, session: null, base: publicBase(settings, req) };
  if (access === 'public' && !ctx.token) return ctx;
  const r = await resolveToken(db, ctx.token);
  if (r.status === 'ok') {
    noteActive(db, r.member.id);
    return Object.assign(ctx, { member: r.member, session: r.session });
  }
  if (access === 'public') return ctx;
  throw new ApiError(r.code, r.status === 'none' ? '请先登录' : r.status === 'expired' ? '登录已过期，请重新登录' : '登录已失效，请重新登录');
}

function declare<P extends EndpointPath, C extends RouteContext>(app: FastifyInstance, path: P, access: 'member' | 'public', handler: Handler<P, C>, opts: RouteShorthandOptions) {
  const schema = endpoints[path].params as z.ZodType;
  app.post(path, opts, async (req, reply) => {
    const ctx = (await contextOf(req, reply, access)) as C;
    return handler(parseArgs(schema, flattenBody(req.body)) as EndpointArgs<P>, ctx);
  });
}

/** A members-only route: without a valid session it answers the session code (-11, -12 or -13) before any parameter is read. */
export function memberRoute<P extends EndpointPath>(app: FastifyInstance, path: P, handler: Handler<P, MemberRouteContext>, opts: RouteShorthandOptions = {}): void {
  declare(app, path, 'member', handler, opts);
}

/** A route anyone may call; a valid session, if one is sent, is still put into the context. */
export function publicRoute<P extends EndpointPath>(app: FastifyInstance, path: P, handler: Handler<P, RouteContext>, opts: RouteShorthandOptions = {}): void {
  declare(app, path, 'public', handler, opts);
}

/**
 * A members-only route whose body the handler reads itself (multipart): it gets the parser of its
 * contract schema, for the fields it has collected.
 */
export function memberStreamRoute<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: (parse: (fields: Record<string, string>) => EndpointArgs<P>, ctx: MemberRouteContext) => Answer<P>,
): void {
  const schema = endpoints[path].params as z.ZodType;
  // The body arrives at the client's pace: only inactivity limits it (http/connections.ts).
  const config: StreamsBody = { streamsBody: true };
  app.post(path, { config }, async (req, reply) => {
    const ctx = (await contextOf(req, reply, 'member')) as MemberRouteContext;
    return handler((fields) => parseArgs(schema, fields) as EndpointArgs<P>, ctx);
  });
}

type BytesHandler<P extends BytePath, C> = (args: ByteArgs<P>, ctx: C) => Promise<FastifyReply> | FastifyReply;

function declareBytes<P extends BytePath, C extends RouteContext>(app: FastifyInstance, path: P, access: 'member' | 'public', handler: BytesHandler<P, C>) {
  const schema = byteEndpoints[path].params as z.ZodType;
  app.post(path, async (req, reply) => {
    const ctx = (await contextOf(req, reply, access)) as C;
    return handler(parseArgs(schema, flattenBody(req.body)) as ByteArgs<P>, ctx);
  });
}

/** A members-only route that answers bytes (a picture) on the reply itself; refusals still answer the envelope. */
export function memberBytesRoute<P extends BytePath>(app: FastifyInstance, path: P, handler: BytesHandler<P, MemberRouteContext>): void {
  declareBytes(app, path, 'member', handler);
}

/** A public route that answers bytes on the reply itself. */
export function publicBytesRoute<P extends BytePath>(app: FastifyInstance, path: P, handler: BytesHandler<P, RouteContext>): void {
  declareBytes(app, path, 'public', handler);
}
