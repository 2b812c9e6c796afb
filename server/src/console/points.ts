/*
 * Shows and changes member points and the rules behind them. Corrections go through correct() in
 * the ledger module and the member row is read again afterwards, so totals are not computed here.
 * Saving a rule or a set of levels follows one order inside a transaction: read the old state,
 * update, rewrite the rules page, write the audit row. The page must come after the update because
 * it is built from the rows as they then stand.
 */
import type { Kysely } from 'kysely';
import type { AdminArgs, LevelRow, MemberPoints, RuleRow } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import { codePointOrder, contains } from '../db/dialect.js';
import { FIXED } from '../articles/fixed.js';
import { refuse } from '../http/errors.js';
import { countOf } from '../lib/paging.js';
import { cleanBody } from '../lib/sanitize.js';
import { correct, type PointKind } from '../points/ledger.js';
import { levelsOf } from '../points/levels.js';
import { rulesPageHtml } from '../points/rules-page.js';
import { allRules } from '../points/rules.js';
import { audit, type Actor } from './audit.js';

/**
 * Points administration: a member's ledger, corrections through the one ledger module, and the rule and
 * level rows. A change of rules or levels writes the rules page again, so that it keeps stating the rules.
 */

/** Colleagues on the staff whose name or department holds the keyword (at most 20, by name), for the pickers. */
export function searchMembers(db: Kysely<DB>, keyword: string) {
  // The staff condition is a separate where, so a match in the or group cannot bring a leaver
  // back. The id settles the order of colleagues with one name, which also decides who falls
  // within the limit.
  return db
    .selectFrom('member')
    .select(['id', 'name', 'department'])
    .where('leftAt', 'is', null)
    .where((eb) => eb.or([contains(db, eb.ref('name'), keyword), contains(db, eb.ref('department'), keyword)]))
    .orderBy((eb) => codePointOrder(db, eb.ref('name')))
    .orderBy('id')
    .limit(20)
    .execute();
}

async function memberOf(db: Kysely<DB>, id: string): Promise<MemberPoints['member']> {
  const m = await db.selectFrom('member').select(['id', 'name', 'department', 'studyPoints', 'valuePoints']).where('id', '=', id).executeTakeFirst();
  if (!m) throw refuse('员工不存在');
  return m;
}

/** The member's ledger newest first, of one kind (1, 2) or both (0). */
export async function memberLedger(db: Kysely<DB>, f: AdminArgs<'/api/admin/points/ledger'>): Promise<MemberPoints> {
  // Refuses an unknown member first; otherwise a wrong id would look like an empty ledger.
  const member = await memberOf(db, f.memberId);
  let q = db.selectFrom('point_record').where('memberId', '=', f.memberId);
  if (f.pointType) q = q.where('pointType', '=', f.pointType);
  const [rows, n] = await Promise.all([
    q.select(['id', 'pointType', 'point', 'type', 'remark', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(f.pageSize).offset((f.page - 1) * f.pageSize).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { member, rows: { list: rows.map((r) => ({ ...r, pointType: r.pointType as 1 | 2, createdAt: Number(r.createdAt) })), count: countOf(n) } };
}

/** A correction row with the operator's reason; the audit row names it too. */
export async function correctPoints(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/points/correct'>): Promise<MemberPoints['member']> {
  return db.transaction().execute(async (trx) => {
    const before = await memberOf(trx, f.memberId);
    await correct(trx, { memberId: f.memberId, pointType: f.pointType as PointKind, point: f.point, remark: `积分调整：${f.reason}` });
    // Read through trx, which sees the correction not yet committed; reading through db could give
    // the old totals.
    const after = await memberOf(trx, f.memberId);
    const column = f.pointType === 1 ? 'studyPoints' : 'valuePoints';
    // Only the total that was corrected is logged: if a point of -5 takes studyPoints from 30 to
    // 25, before is { studyPoints: 30 } and after holds studyPoints 25, point -5 and the reason.
    await audit(trx, actor, { action: 'points.correct', target: `member:${f.memberId}`, before: { [column]: before[column] }, after: { [column]: after[column], point: f.point, reason: f.reason } });
    return after;
  });
}

const ruleRow = (r: Awaited<ReturnType<typeof allRules>>[number]): RuleRow => ({ rule: r.rule, name: r.name, pointType: r.pointType, point: r.point, dailyCap: r.dailyCap, oncePerItem: r.oncePerItem === 1 });

export async function pointRules(db: Kysely<DB>): Promise<{ rules: RuleRow[]; levels: LevelRow[] }> {
  const [rules, study, value] = await Promise.all([allRules(db), levelsOf(db, 1), levelsOf(db, 2)]);
  const levels = [...study.map((l) => ({ ...l, pointType: 1 as const })), ...value.map((l) => ({ ...l, pointType: 2 as const }))];
  // The correction rule is left out here just as saveRule refuses it, and the image is taken off
  // each level because the answer does not carry it.
  return { rules: rules.filter((r) => r.rule !== 'correction').map(ruleRow), levels: levels.map(({ image: _i, ...l }) => l) };
}

/** Writes the rules page from the rows as they are now. */
async function rewriteRulesPage(trx: Kysely<DB>): Promise<void> {
  const html = rulesPageHtml(await allRules(trx), { 1: await levelsOf(trx, 1), 2: await levelsOf(trx, 2) });
  // An update, so the page row must already exist; with no such row nothing is written and no
  // error is raised.
  await trx.updateTable('article_page').set({ content: cleanBody(html), updatedAt: Date.now() }).where('id', '=', FIXED.rulesPage).execute();
}

export async function saveRule(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/points/rule'>): Promise<RuleRow> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('point_rule').selectAll().where('rule', '=', f.rule).executeTakeFirst();
    if (!before || f.rule === 'correction') throw refuse('积分规则不存在');
    if (f.point === 0) throw refuse('每次积分须大于 0');
    const values = { point: f.point, dailyCap: f.dailyCap, oncePerItem: f.oncePerItem ? 1 : 0 };
    await trx.updateTable('point_rule').set(values).where('rule', '=', f.rule).execute();
    await rewriteRulesPage(trx);
    await audit(trx, actor, { action: 'points.rule', target: `rule:${f.rule}`, before: { point: before.point, dailyCap: before.dailyCap, oncePerItem: before.oncePerItem }, after: values });
    // The name and pointType come from the old row, the changed fields from values, which is
    // spread last.
    return ruleRow({ ...before, ...values });
  });
}

/** The six levels of a kind: the first from 0 points, thresholds rising with the level. */
export async function saveLevels(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/points/levels'>): Promise<LevelRow[]> {
  // Sorted in a copy, because sort would reorder the caller's array; the checks below compare
  // neighbours and need this order.
  const levels = [...f.levels].sort((a, b) => a.level - b.level);
  // Catches gaps and duplicates alike: 1, 2, 2, 4 fails at the third place, where 2 is not 3.
  if (levels.some((l, i) => l.level !== i + 1)) throw refuse('等级须为 1 到 6 级');
  if (levels[0]!.threshold !== 0) throw refuse('第 1 级须从 0 分起');
  // Equal thresholds are refused too: with 0, 100, 100 the third level fails, as no total could
  // tell it from the second.
  if (levels.some((l, i) => i > 0 && l.threshold <= levels[i - 1]!.threshold)) throw refuse('每一级的起点须高于上一级');
  return db.transaction().execute(async (trx) => {
    const before = await levelsOf(trx, f.pointType);
    for (const l of levels) await trx.updateTable('point_level').set({ threshold: l.threshold, name: l.name }).where('pointType', '=', f.pointType).where('level', '=', l.level).execute();
    await rewriteRulesPage(trx);
    await audit(trx, actor, { action: 'points.levels', target: `levels:${f.pointType}`, before: before.map(({ image: _i, ...l }) => l), after: levels });
    return levels.map((l) => ({ ...l, pointType: f.pointType }));
  });
}
