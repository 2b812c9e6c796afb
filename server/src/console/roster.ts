/*
 * Lists and changes the members of the staff roster, one at a time or by importing a file. Each
 * single change reads the member, writes, and records an audit entry in the same transaction, so a
 * refusal or failure undoes all of its database writes. An import goes through one classifier for
 * both the preview and the applying, which keeps the rules of the two identical. Leaving is a
 * timestamp on the member row, while the role lives in a separate operator row.
 */
import type { Kysely, Selectable } from 'kysely';
import type { ImportPreview, ImportRow, ImportStatus, Listed, Role, RosterRow } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import type { MemberTable } from '../db/tables/core.js';
import { newId } from '../db/ids.js';
import { contains } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { countOf } from '../lib/paging.js';
import { forgetMember } from '../sessions/cache.js';
import { announceEnded, revokeMemberSessions } from '../sessions/sessions.js';
import { audit, type Actor } from './audit.js';
import { isRole, setRole } from './operators.js';
import { maskMobile } from '../fund/personal.js';
import type { RawRow } from './roster-file.js';

/** The staff roster: who may log in. Leavers keep their row (their posts keep their author) with `leftAt`. */

const MOBILE = /^1\d{10}$/;
type Member = Selectable<MemberTable>;

/**
 * Builds the row the console shows. A null `leftAt` becomes 0, meaning still on the staff, and a
 * missing or unrecognised role becomes an empty string. Only the list passes `wholeMobile` through
 * from its caller; the functions that change a member return the number in full.
 */
function rowOf(m: Member, role: string | null | undefined, wholeMobile: boolean): RosterRow {
  return {
    id: m.id,
    mobile: wholeMobile ? m.mobile : maskMobile(m.mobile),
    name: m.name,
    department: m.department,
    role: role && isRole(role) ? role : '',
    leftAt: m.leftAt == null ? 0 : Number(m.leftAt),
    createdAt: Number(m.createdAt),
  };
}

/** What the audit log keeps of a member. */
const snapshot = (m: Member) => ({ mobile: m.mobile, name: m.name, department: m.department, leftAt: m.leftAt ?? null });

/**
 * Reads a member with their role, which is null when they have no operator row. An unknown id is
 * refused here, so callers that run this first inside a transaction need no check of their own
 * before writing.
 */
async function memberRow(db: Kysely<DB>, id: string): Promise<{ member: Member; role: string | null }> {
  const m = await db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirst();
  if (!m) throw refuse('员工不存在');
  const r = await db.selectFrom('operator').select('role').where('memberId', '=', id).executeTakeFirst();
  return { member: m, role: r?.role ?? null };
}

/**
 * Pages count from 1: page 3 of 20 skips 40 rows. An empty keyword and the status `all` add no
 * condition.
 */
export interface RosterFilter {
  keyword: string;
  status: 'all' | 'active' | 'left';
  page: number;
  pageSize: number;
}

/** Newest first; the keyword is looked for in name, mobile and department. */
export async function rosterList(db: Kysely<DB>, f: RosterFilter, wholeMobile: boolean): Promise<Listed<RosterRow>> {
  // A left join, because members without a role have no operator row and would otherwise drop out
  // of the list.
  let q = db.selectFrom('member as m').leftJoin('operator as o', 'o.memberId', 'm.id');
  if (f.keyword) q = q.where((eb) => eb.or([contains(db, eb.ref('m.name'), f.keyword), contains(db, eb.ref('m.mobile'), f.keyword), contains(db, eb.ref('m.department'), f.keyword)]));
  if (f.status === 'active') q = q.where('m.leftAt', 'is', null);
  if (f.status === 'left') q = q.where('m.leftAt', 'is not', null);
  // Kysely builders are immutable, so both queries branch from the same filtered `q` and the count
  // ignores the page limit. The id breaks ties in the order: imported members share one
  // `createdAt`, and without it they could shift between pages.
  const [rows, n] = await Promise.all([
    q.selectAll('m').select('o.role').orderBy('m.createdAt', 'desc').orderBy('m.id', 'desc').limit(f.pageSize).offset((f.page - 1) * f.pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map((r) => rowOf(r, r.role, wholeMobile)), count: countOf(n) };
}

/**
 * An empty `id` means a new member; otherwise it names the one to edit.
 */
export interface StaffForm {
  id: string;
  mobile: string;
  name: string;
  department: string;
}

/** Adds a member (no `id`) or edits one; a mobile already on the list under another member is refused. */
export async function saveStaff(db: Kysely<DB>, actor: Actor, f: StaffForm, now = Date.now()): Promise<RosterRow> {
  return db.transaction().execute(async (trx) => {
    const holder = await trx.selectFrom('member').select('id').where('mobile', '=', f.mobile).executeTakeFirst();
    // An edit that keeps the member's own number passes, since the holder is the member. Leavers
    // are not filtered out of the lookup, so their numbers stay taken.
    if (holder && holder.id !== f.id) throw refuse('该手机号已在名单中');
    if (!f.id) {
      const id = newId();
      await trx.insertInto('member').values({ id, mobile: f.mobile, name: f.name, avatar: '', department: f.department, motto: '', createdAt: now }).execute();
      // Read back after the insert, so the audit entry and the answer show the row as stored.
      const { member, role } = await memberRow(trx, id);
      await audit(trx, actor, { action: 'roster.add', target: `member:${id}`, after: snapshot(member) }, now);
      return rowOf(member, role, true);
    }
    const before = await memberRow(trx, f.id);
    await trx.updateTable('member').set({ mobile: f.mobile, name: f.name, department: f.department }).where('id', '=', f.id).execute();
    const after = await memberRow(trx, f.id);
    await audit(trx, actor, { action: 'roster.edit', target: `member:${f.id}`, before: snapshot(before.member), after: snapshot(after.member) }, now);
    forgetMember(f.id);
    return rowOf(after.member, after.role, true);
  });
}

/** A leaver: their phone and console sessions end at once, their posts stay, they can no longer log in. */
export async function deactivate(db: Kysely<DB>, actor: Actor, id: string, now = Date.now()): Promise<RosterRow> {
  if (id === actor.id) throw refuse('不能停用自己的账号');
  const { row, ended } = await db.transaction().execute(async (trx) => {
    const before = await memberRow(trx, id);
    // Refusing a second time keeps the original leaving time from being overwritten.
    if (before.member.leftAt != null) throw refuse('该员工已停用');
    await trx.updateTable('member').set({ leftAt: now }).where('id', '=', id).execute();
    // The ended sessions are carried out of the transaction and announced only after it commits,
    // so a rollback announces nothing.
    const ended = await revokeMemberSessions(trx, id, now);
    // Sessions already revoked are left out, so they keep the time at which they really ended.
    await trx.updateTable('console_session').set({ revokedAt: now }).where('memberId', '=', id).where('revokedAt', 'is', null).execute();
    const after = await memberRow(trx, id);
    await audit(trx, actor, { action: 'roster.deactivate', target: `member:${id}`, before: snapshot(before.member), after: snapshot(after.member) }, now);
    return { row: rowOf(after.member, after.role, true), ended };
  });
  // Their open chat sockets close now, in every process, not at the next ping.
  announceEnded(ended);
  return row;
}

/**
 * Clears the leaving time and nothing else. Console sessions revoked on leaving stay revoked, so
 * the member has to log in again.
 */
export async function reactivate(db: Kysely<DB>, actor: Actor, id: string, now = Date.now()): Promise<RosterRow> {
  return db.transaction().execute(async (trx) => {
    const before = await memberRow(trx, id);
    if (before.member.leftAt == null) throw refuse('该员工未停用');
    await trx.updateTable('member').set({ leftAt: null }).where('id', '=', id).execute();
    const after = await memberRow(trx, id);
    await audit(trx, actor, { action: 'roster.reactivate', target: `member:${id}`, before: snapshot(before.member), after: snapshot(after.member) }, now);
    forgetMember(id);
    return rowOf(after.member, after.role, true);
  });
}

/** Gives or takes a role. An admin cannot change their own, so the console always keeps one admin. */
export async function changeRole(db: Kysely<DB>, actor: Actor, id: string, role: Role | '', now = Date.now()): Promise<RosterRow> {
  if (id === actor.id) throw refuse('不能修改自己的角色');
  return db.transaction().execute(async (trx) => {
    const before = await memberRow(trx, id);
    // Only giving a role is refused for a leaver; taking one away is still allowed.
    if (role && before.member.leftAt != null) throw refuse('已停用的员工不能设置角色');
    await setRole(trx, id, role, actor.id, now);
    // A role taken away ends the console sessions it opened.
    if (!role) await trx.updateTable('console_session').set({ revokedAt: now }).where('memberId', '=', id).where('revokedAt', 'is', null).execute();
    await audit(trx, actor, { action: 'role.set', target: `member:${id}`, before: { role: before.role ?? '' }, after: { role } }, now);
    // The role is not a column of the member row, so the member read earlier is still current and
    // only the new role is put beside it.
    return rowOf(before.member, role, true);
  });
}

/** Mobiles are looked up in chunks, so a 10,000-row file stays within every database's parameter limit. */
async function membersByMobile(db: Kysely<DB>, mobiles: string[]): Promise<Map<string, Member>> {
  // Leavers are included, because classify must tell them apart from numbers not on the list. A
  // full file of 10,000 distinct mobiles takes 20 queries.
  const found = new Map<string, Member>();
  for (let i = 0; i < mobiles.length; i += 500) {
    const part = mobiles.slice(i, i + 500);
    if (!part.length) continue;
    for (const m of await db.selectFrom('member').selectAll().where('mobile', 'in', part).execute()) found.set(m.mobile, m);
  }
  return found;
}

/**
 * `memberId` is set on changed and unchanged rows only. applyImport uses it to find the member to
 * update, and previewOf strips it.
 */
interface Classified extends ImportRow {
  memberId?: string;
}

/** Sorts each row of a file into new, changed, unchanged or refused (with why), against the list as it is. */
export async function classify(db: Kysely<DB>, rows: RawRow[]): Promise<Classified[]> {
  // Only well-formed mobiles are looked up, each once; the other rows are refused below without
  // needing the database.
  const valid = rows.filter((r) => MOBILE.test(r.mobile)).map((r) => r.mobile);
  const existing = await membersByMobile(db, [...new Set(valid)]);
  const firstLine = new Map<string, number>();
  return rows.map((r): Classified => {
    const base = { line: r.line, mobile: r.mobile, name: r.name, department: r.department };
    const no = (note: string): Classified => ({ ...base, status: 'refused', note });
    if (!MOBILE.test(r.mobile)) return no('手机号无效');
    const seen = firstLine.get(r.mobile);
    if (seen !== undefined) return no(`手机号与第 ${seen} 行重复`);
    firstLine.set(r.mobile, r.line);
    if (!r.name) return no('缺少姓名');
    // Spreading counts code points rather than UTF-16 units, so a rare character or simple emoji
    // stored as a surrogate pair counts as one, not two.
    if ([...r.name].length > 20) return no('姓名最多 20 个字符');
    if (!r.department) return no('缺少部门');
    if ([...r.department].length > 50) return no('部门最多 50 个字符');
    const m = existing.get(r.mobile);
    if (!m) return { ...base, status: 'new', note: '' };
    // An import never brings a leaver back; they have to be reactivated first.
    if (m.leftAt != null) return no('该员工已停用，请先在名单中恢复');
    const changes: string[] = [];
    if (m.name !== r.name) changes.push(`姓名：${m.name} → ${r.name}`);
    if (m.department !== r.department) changes.push(`部门：${m.department} → ${r.department}`);
    // The note lists each difference as old → new and is empty for an unchanged row.
    return { ...base, memberId: m.id, status: changes.length ? 'changed' : 'unchanged', note: changes.join('；') };
  });
}

function previewOf(rows: Classified[]): ImportPreview {
  // Every status starts at 0, so the counts hold all four even when the file has no such row.
  const counts: Record<ImportStatus, number> = { new: 0, changed: 0, unchanged: 0, refused: 0 };
  for (const r of rows) counts[r.status]++;
  return { rows: rows.map(({ memberId: _m, ...r }) => r), counts };
}

/**
 * Writes nothing. The result may be outdated by the time the file is applied, which is why
 * applyImport classifies again.
 */
export async function previewImport(db: Kysely<DB>, rows: RawRow[]): Promise<ImportPreview> {
  return previewOf(await classify(db, rows));
}

/**
 * Applies a file in one transaction: adds the new rows, updates the changed ones, skips the others. The
 * rows are classified again inside it, so the outcome is what the list holds now, not at the preview.
 */
export async function applyImport(db: Kysely<DB>, actor: Actor, rows: RawRow[], now = Date.now()): Promise<ImportPreview> {
  return db.transaction().execute(async (trx) => {
    const sorted = await classify(trx, rows);
    const added = sorted.filter((r) => r.status === 'new');
    // Inserted in batches to bound the parameters of one statement: 200 rows of 7 values make
    // 1,400. With 450 new rows the batches are 200, 200 and 50.
    for (let i = 0; i < added.length; i += 200) {
      const part = added.slice(i, i + 200);
      await trx
        .insertInto('member')
        .values(part.map((r) => ({ id: newId(), mobile: r.mobile, name: r.name, avatar: '', department: r.department, motto: '', createdAt: now })))
        .execute();
    }
    for (const r of sorted) {
      if (r.status !== 'changed' || !r.memberId) continue;
      // The mobile is not written, as it is the key by which the row was matched to this member.
      await trx.updateTable('member').set({ name: r.name, department: r.department }).where('id', '=', r.memberId).execute();
      forgetMember(r.memberId);
    }
    const preview = previewOf(sorted);
    await audit(
      trx,
      actor,
      {
        action: 'roster.import',
        target: 'roster',
        after: { counts: preview.counts, changed: sorted.filter((r) => r.status === 'changed' || r.status === 'new').map((r) => `${r.status} ${r.mobile} ${r.name} ${r.department} ${r.note}`.trim()) },
      },
      now,
    );
    return preview;
  });
}
