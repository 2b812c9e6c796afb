import type { Kysely } from 'kysely';
import type { AuditRow, Listed } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { countOf } from '../lib/paging.js';

/** Who acts in the console, and from where: every change it makes is written to the audit log. */
export interface Actor {
  id: string;
  name: string;
  ip: string;
}

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));

/** Adds an audit row; call it in the transaction of the change, so that no change goes unlogged. */
export async function audit(db: Kysely<DB>, actor: Actor, e: AuditEntry, now = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ id: newId(), at: now, actorId: actor.id, actorName: actor.name, action: e.action, target: e.target, before: json(e.before), after: json(e.after), ip: actor.ip.slice(0, 64) })
    .execute();
}

export interface AuditFilter {
  /** Actor id or name. */
  actor: string;
  /** An action, or its area ("roster" matches "roster.add"). */
  action: string;
  target: string;
  from: number;
  to: number;
  page: number;
  pageSize: number;
}

/** The log newest first, filtered. Filters are bound values, compared whole (action also by its area). */
export async function auditList(db: Kysely<DB>, f: AuditFilter): Promise<Listed<AuditRow>> {
  let q = db.selectFrom('audit_log');
  if (f.actor) q = q.where((eb) => eb.or([eb('actorId', '=', f.actor), eb('actorName', '=', f.actor)]));
  if (f.action) q = q.where((eb) => eb.or([eb('action', '=', f.action), eb('action', 'like', f.action.replace(/[\\%_]/g, '') + '.%')]));
  if (f.target) q = q.where('target', '=', f.target);
  if (f.from) q = q.where('at', '>=', f.from);
  if (f.to) q = q.where('at', '<', f.to);
  const [list, n] = await Promise.all([
    q.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(f.pageSize).offset((f.page - 1) * f.pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: list.map((r) => ({ ...r, at: Number(r.at) })), count: countOf(n) };
}
