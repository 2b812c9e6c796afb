import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { AuditRow, Listed } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { mergedPage, type OrderTerm } from '../db/dialect.js';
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

/** How the names of one kind of target are read: `kind:id` targets of these kinds are named on the log page. */
const NAMES: Record<string, (db: Kysely<DB>, ids: string[]) => Promise<{ id: string; name: string }[]>> = {
  member: (db, ids) => db.selectFrom('member').select(['id', 'name']).where('id', 'in', ids).execute(),
  column: (db, ids) => db.selectFrom('programa').select(['id', 'name']).where('id', 'in', ids).execute(),
  articleColumn: (db, ids) => db.selectFrom('article_column').select(['id', 'name']).where('id', 'in', ids).execute(),
  news: (db, ids) => db.selectFrom('news').select(['id', 'title as name']).where('id', 'in', ids).execute(),
  article: (db, ids) => db.selectFrom('article').select(['id', 'title as name']).where('id', 'in', ids).execute(),
  magazine: (db, ids) => db.selectFrom('magazine').select(['id', 'title as name']).where('id', 'in', ids).execute(),
};

/** Names of a page's targets, one query per kind of target on the page. */
async function targetNames(db: Kysely<DB>, targets: string[]): Promise<Map<string, string>> {
  const byKind = new Map<string, Set<string>>();
  for (const t of targets) {
    const at = t.indexOf(':');
    const kind = t.slice(0, at);
    if (at > 0 && NAMES[kind]) (byKind.get(kind) ?? byKind.set(kind, new Set()).get(kind)!).add(t.slice(at + 1));
  }
  const out = new Map<string, string>();
  for (const [kind, ids] of byKind) for (const r of await NAMES[kind]!(db, [...ids])) out.set(`${kind}:${r.id}`, r.name);
  return out;
}

const NEWEST: OrderTerm[] = [
  { key: 'at', dir: 'desc' },
  { key: 'id', dir: 'desc' },
];

type AuditQuery = SelectQueryBuilder<DB, 'audit_log', object>;

/** One actor's page: the rows by their id and those under their name from another id, each along its index. */
async function actorPage(db: Kysely<DB>, q: AuditQuery, actor: string, offset: number, pageSize: number) {
  const branches = [q.where('actorId', '=', actor), q.where('actorName', '=', actor).where('actorId', '<>', actor)];
  const ids = await mergedPage(db, branches.map((b) => b.select(['id', 'at'])), NEWEST, { offset, pageSize });
  const rows = ids.length ? await db.selectFrom('audit_log').selectAll().where('id', 'in', ids).execute() : [];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * The log newest first, filtered. Filters are bound values, compared whole and case-sensitively on both
 * databases (action also by its area: a prefix compared with `substr`, as LIKE folds case on SQLite).
 * The actor filter finds rows by the actor's id or by the name they were written under: two branches,
 * each along its index (`audit_log_actor_order`, `audit_log_actor_name_order`), merged by `mergedPage`.
 */
export async function auditList(db: Kysely<DB>, f: AuditFilter): Promise<Listed<AuditRow>> {
  let q = db.selectFrom('audit_log');
  if (f.action) {
    const area = `${f.action}.`;
    q = q.where((eb) => eb.or([eb('action', '=', f.action), eb(eb.fn<string>('substr', [eb.ref('action'), eb.val(1), eb.val([...area].length)]), '=', area)]));
  }
  if (f.target) q = q.where('target', '=', f.target);
  if (f.from) q = q.where('at', '>=', f.from);
  if (f.to) q = q.where('at', '<', f.to);
  const offset = (f.page - 1) * f.pageSize;
  const counted = f.actor ? q.where((eb) => eb.or([eb('actorId', '=', f.actor), eb('actorName', '=', f.actor)])) : q;
  const [rows, n] = await Promise.all([f.actor ? actorPage(db, q, f.actor, offset, f.pageSize) : q.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(f.pageSize).offset(offset).execute(), counted.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()]);
  const names = await targetNames(db, rows.map((r) => r.target));
  const list = rows.map((r) => ({ ...r, at: Number(r.at), targetName: names.get(r.target) ?? '' }));
  return { list, count: countOf(n) };
}
