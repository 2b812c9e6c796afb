import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Kysely } from 'kysely';
import { Code, type Envelope } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { ApiError } from './errors.js';
import { flattenBody, type Form } from './params.js';
import { resolveToken, type MemberRow, type SessionRow } from './session.js';

export interface ApiContext {
  db: Kysely<DB>;
  settings: Settings;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The token sent in the `token` header ("" when none). */
  token: string;
  /** The member of a valid session; on public routes null when there is none. */
  member: MemberRow | null;
  session: SessionRow | null;
}

export interface MemberContext extends ApiContext {
  member: MemberRow;
  session: SessionRow;
}

type Handler<C> = (p: Form, ctx: C) => Promise<Envelope> | Envelope;

const tokenOf = (req: FastifyRequest) => {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : t) ?? '';
};

function context(req: FastifyRequest, reply: FastifyReply): ApiContext {
  return { db: req.server.db, settings: req.server.settings, req, reply, token: tokenOf(req), member: null, session: null };
}

/** A route anyone may call; a valid session, if one is sent, is still put into the context. */
export function publicApi(handler: Handler<ApiContext>): RouteHandlerMethod {
  return async (req, reply) => {
    const ctx = context(req, reply);
    if (ctx.token) {
      const r = await resolveToken(ctx.db, ctx.token);
      if (r.status === 'ok') Object.assign(ctx, { member: r.member, session: r.session });
    }
    return handler(flattenBody(req.body), ctx);
  };
}

/** A members-only route: without a valid session it answers the session code (-11, -12 or -13). */
export function memberApi(handler: Handler<MemberContext>): RouteHandlerMethod {
  return async (req, reply) => {
    const ctx = context(req, reply);
    const r = await resolveToken(ctx.db, ctx.token);
    if (r.status !== 'ok') {
      throw new ApiError(r.code, r.status === 'none' ? '请先登录' : r.status === 'expired' ? '登录已过期，请重新登录' : '登录已失效，请重新登录');
    }
    return handler(flattenBody(req.body), { ...ctx, member: r.member, session: r.session });
  };
}

export { Code };
