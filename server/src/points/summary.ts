/*
 * Reads a member's points for display and writes nothing. The point kind selects the balance
 * column and levels for the summary, and the ledger rows for the record, which comes back one page
 * at a time with the full count.
 */
import type { Kysely } from 'kysely';
import type { PointIndexData, PointRecord } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { dateText } from '../lib/time.js';
import type { Listed, Page } from '../lib/paging.js';
import { countOf } from '../lib/paging.js';
import type { PointKind } from './ledger.js';
import { boardColumns } from './board.js';
import { levelFor, levelsOf } from './levels.js';

/** The points page: a member's balance of one kind with its level, and the record of that kind. */

export async function pointSummary(db: Kysely<DB>, memberId: string, type: PointKind): Promise<PointIndexData> {
  // The two reads don't depend on each other, so they run together; an unknown member rejects the
  // whole call.
  const [member, levels] = await Promise.all([
    db.selectFrom('member').select(['studyPoints', 'valuePoints']).where('id', '=', memberId).executeTakeFirstOrThrow(),
    levelsOf(db, type),
  ]);
  const point = member[boardColumns(type).balance];
  const level = levelFor(levels, point);
  return { point, rankName: level.name, rankImage: level.image };
}

/** A change as the record shows it: "+2", "-2". */
export const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

export async function pointRecords(db: Kysely<DB>, memberId: string, type: PointKind, page: Page): Promise<Listed<PointRecord>> {
  // Kysely builders are immutable, so the count and the page can both extend this filter.
  const where = db.selectFrom('point_record').where('memberId', '=', memberId).where('pointType', '=', type);
  const count = countOf(await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
  // With 20 records, offset 20 is already past the end, so the second query is skipped.
  if (page.offset >= count) return { items: [], count };
  // The id settles ties in createdAt, so rows keep their place between pages.
  const rows = await where
    .select(['remark', 'point', 'createdAt'])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset(page.offset)
    .execute();
  return { items: rows.map((r) => ({ remark: r.remark, createDate: dateText(r.createdAt), point: signed(r.point) })), count };
}
