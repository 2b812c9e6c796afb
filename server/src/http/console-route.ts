import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { z } from 'zod';
import { Code } from '@qinglan/contract';
import { adminEndpoints, type AdminArgs, type AdminData, type AdminPath, type OperatorInfo } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import type { Actor } from '../console/audit.js';
import { mayUse } from '../console/operators.js';
import { resolveConsoleToken } from '../console/sessions.js';
import type { Settings } from '../settings.js';
import { ApiError } from './errors.js';
import { publicBase } from './url.js';

/**
 * Routes of the operators' console. A route is declared by its path in the console's contract: the body
 * (JSON) is parsed with its schema, and the operator's role is checked against the role the path needs
 * before anything is read. The handler answers the record; the route wraps it in the envelope (code 0).
 */

export interface ConsoleContext {
  db: Kysely<DB>;
  settings: Settings;
  req: FastifyRequest;
  reply: FastifyReply;
  ip: string;
  base: string;
}

export interface OperatorContext extends ConsoleContext {
  operator: OperatorInfo;
  sessionId: string;
  /** The operator as the audit log names them. */
  actor: Actor;
}

const bearer = (req: FastifyRequest) => /^Bearer (\S{1,200})$/.exec(req.headers.authorization ?? '')?.[1] ?? '';

/** Chinese messages of the contract are shown as they are; anything else names the field. */
function parse<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const r = schema.safeParse(body && typeof body === 'object' && !Array.isArray(body) ? body : {});
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const own = issue?.message && /[\u4e00-\u9fff]/.test(issue.message);
  throw new ApiError(Code.Refused, own ? issue.message : `参数 ${issue?.path.join('.') ?? ''} 无效`);
}

type Handler<P extends AdminPath, C> = (args: AdminArgs<P>, ctx: C) => Promise<AdminData<P>> | AdminData<P>;

function declare<P extends AdminPath, C extends ConsoleContext>(app: FastifyInstance, path: P, handler: Handler<P, C>, opts: RouteShorthandOptions) {
  const { need, params } = adminEndpoints[path];
  app.post(path, opts, async (req, reply) => {
    const { db, settings } = req.server;
    const ctx: ConsoleContext = { db, settings, req, reply, ip: req.ip ?? '', base: publicBase(settings, req) };
    if (need !== 'none') {
      const s = await resolveConsoleToken(db, bearer(req));
      if (!mayUse(s.operator.role, need)) throw new ApiError(Code.Refused, '没有权限执行此操作');
      Object.assign(ctx, { operator: s.operator, sessionId: s.sessionId, actor: { id: s.operator.id, name: s.operator.name, ip: ctx.ip } });
    }
    const data = await handler(parse(params as z.ZodType, req.body) as AdminArgs<P>, ctx as C);
    return { code: Code.Data, msg: '', data: data ?? null };
  });
}

/** A console route for a logged-in operator with the role the path needs. */
export function operatorRoute<P extends AdminPath>(app: FastifyInstance, path: P, handler: Handler<P, OperatorContext>, opts: RouteShorthandOptions = {}): void {
  declare(app, path, handler, opts);
}

/** The console's log-in routes, before any session (rate-limited by their options). */
export function consolePublicRoute<P extends AdminPath>(app: FastifyInstance, path: P, handler: Handler<P, ConsoleContext>, opts: RouteShorthandOptions): void {
  declare(app, path, handler, opts);
}
