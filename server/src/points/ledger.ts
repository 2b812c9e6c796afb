import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { inTransaction } from '../db/dialect.js';
import { takeRows } from '../db/dialect.js';
import { dayStart } from '../lib/time.js';
import { forgetMember } from '../sessions/cache.js';
import { ruleOf, type RuleName } from './rules.js';

/**
 * The one points ledger. Every point that moves goes through `award` (a rule's fixed amount) or `correct`
 * (a negative correction): one `point_record` row and the member's balance moved by the same amount, in one
 * transaction. Nothing else writes `member.studyPoints`/`valuePoints`.
 */

export const PointType = { Study: 1, Value: 2 } as const;
export type PointKind = (typeof PointType)[keyof typeof PointType];

export interface AwardClaim {
  memberId: string;
  rule: Exclude<RuleName, 'correction'>;
  /** Kind and id of the item the award is for (a news item read, a card sent); needed by once-per-item rules. */
  dataType?: number;
  itemId?: string;
  /** The line the member reads in the points record. */
  remark: string;
  now?: number;
}

export type AwardResult = { paid: true; point: number; pointType: PointKind } | { paid: false; why: 'cap' | 'once' };


/**
 * Pays an award by its rule's row: its kind and amount, unless the member already had today's `dailyCap`
 * of this rule, or (for a once-per-item rule) an award of it for this item. The member's row is taken
 * first, so that two racing awards of one member count one after the other and cannot both pass a cap.
 * Runs in the caller's transaction when there is one (a card and its awards are one).
 */
export function award(db: Kysely<DB>, a: AwardClaim): Promise<AwardResult> {
  const now = a.now ?? Date.now();
  return inTransaction(db, async (trx) => {
    await takeRows(trx, 'member', [a.memberId]);
    const rule = await ruleOf(trx, a.rule);
    if (rule.pointType !== PointType.Study && rule.pointType !== PointType.Value) throw new Error(`rule ${a.rule} has no point kind`);
    if (rule.oncePerItem) {
      if (!a.itemId) throw new Error(`rule ${a.rule} pays once per item and needs one`);
      const before = await trx
        .selectFrom('point_record')
        .select('id')
        .where('memberId', '=', a.memberId)
        .where('type', '=', a.rule)
        .where('dataType', '=', a.dataType ?? 0)
        .where('itemId', '=', a.itemId)
        .executeTakeFirst();
      if (before) return { paid: false, why: 'once' };
    }
    if (rule.dailyCap > 0 && (await awardsToday(trx, a.memberId, a.rule, now)) >= rule.dailyCap) return { paid: false, why: 'cap' };
    await writeRow(trx, { memberId: a.memberId, pointType: rule.pointType, point: rule.point, type: a.rule, dataType: a.dataType ?? 0, itemId: a.itemId ?? '', remark: a.remark, now });
    return { paid: true, point: rule.point, pointType: rule.pointType };
  });
}

/**
 * An operator's correction: a new row of its own, taking points back (negative) or giving missed ones
 * (positive), never an edit or a deletion of an earlier row.
 */
export async function correct(db: Kysely<DB>, c: { memberId: string; pointType: PointKind; point: number; remark: string; now?: number }): Promise<void> {
  if (!Number.isInteger(c.point) || c.point === 0) throw new Error('a correction moves a whole, non-zero number of points');
  return inTransaction(db, async (trx) => {
    await takeRows(trx, 'member', [c.memberId]);
    await writeRow(trx, { memberId: c.memberId, pointType: c.pointType, point: c.point, type: 'correction', dataType: 0, itemId: '', remark: c.remark, now: c.now ?? Date.now() });
  });
}

interface Row {
  memberId: string;
  pointType: PointKind;
  point: number;
  type: RuleName;
  dataType: number;
  itemId: string;
  remark: string;
  now: number;
}

async function writeRow(trx: Kysely<DB>, r: Row): Promise<void> {
  await trx
    .insertInto('point_record')
    .values({ id: newId(), memberId: r.memberId, pointType: r.pointType, point: r.point, type: r.type, dataType: r.dataType, itemId: r.itemId, remark: r.remark, createdAt: r.now })
    .execute();
  const moved =
    r.pointType === PointType.Study
      ? trx.updateTable('member').set((eb) => ({ studyPoints: eb('studyPoints', '+', r.point), studyReachedAt: r.now }))
      : trx.updateTable('member').set((eb) => ({ valuePoints: eb('valuePoints', '+', r.point), valueReachedAt: r.now }));
  const res = await moved.where('id', '=', r.memberId).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Error('award for an unknown member');
  // Requests carry the member row from the session cache; the balance there is now out of date.
  forgetMember(r.memberId);
}

/** How many awards of a rule the member got since the start of today (UTC+8). */
async function awardsToday(db: Kysely<DB>, memberId: string, rule: RuleName, now: number): Promise<number> {
  const r = await db
    .selectFrom('point_record')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .where('type', '=', rule)
    .where('createdAt', '>=', dayStart(now))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export interface LedgerMismatch {
  memberId: string;
  name: string;
  studyPoints: number;
  studyLedger: number;
  valuePoints: number;
  valueLedger: number;
}

/** Every member whose balances differ from the sums of their ledger rows (none, when all is well). */
export async function ledgerMismatches(db: Kysely<DB>): Promise<LedgerMismatch[]> {
  const [members, sums] = await Promise.all([
    db.selectFrom('member').select(['id', 'name', 'studyPoints', 'valuePoints']).orderBy('id').execute(),
    db
      .selectFrom('point_record')
      .select((eb) => ['memberId', 'pointType', eb.fn.sum<number>('point').as('total')])
      .groupBy(['memberId', 'pointType'])
      .execute(),
  ]);
  const sum = new Map(sums.map((s) => [`${s.memberId}/${s.pointType}`, Number(s.total)]));
  return members
    .map((m) => ({
      memberId: m.id,
      name: m.name,
      studyPoints: m.studyPoints,
      studyLedger: sum.get(`${m.id}/1`) ?? 0,
      valuePoints: m.valuePoints,
      valueLedger: sum.get(`${m.id}/2`) ?? 0,
    }))
    .filter((m) => m.studyPoints !== m.studyLedger || m.valuePoints !== m.valueLedger);
}
