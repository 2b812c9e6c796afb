import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { dayStart } from '../lib/time.js';
import { forgetMember } from '../sessions/cache.js';

/** The one points ledger: every award writes a row and moves the balance it names. */

export const PointType = { Study: 1, Value: 2 } as const;

export interface Award {
  memberId: string;
  pointType: 1 | 2;
  point: number;
  /** What earned it: "read", "share", "post", "opinion", … */
  type: string;
  dataType?: number;
  itemId?: string;
  remark: string;
  now?: number;
}

/** Writes a ledger row and moves the member's balance by the same amount; call it inside a transaction. */
export async function addPoints(db: Kysely<DB>, a: Award): Promise<void> {
  const now = a.now ?? Date.now();
  await db
    .insertInto('point_record')
    .values({
      id: newId(),
      memberId: a.memberId,
      pointType: a.pointType,
      point: a.point,
      type: a.type,
      dataType: a.dataType ?? 0,
      itemId: a.itemId ?? '',
      remark: a.remark,
      createdAt: now,
    })
    .execute();
  const column = a.pointType === PointType.Study ? 'studyPoints' : 'valuePoints';
  await db
    .updateTable('member')
    .set((eb) => ({ [column]: eb(column, '+', a.point) }))
    .where('id', '=', a.memberId)
    .execute();
  // Requests carry the member row from the session cache; the balance there is now out of date.
  forgetMember(a.memberId);
}

/** How many awards of a type the member got since the start of today (UTC+8). */
export async function awardsToday(db: Kysely<DB>, memberId: string, type: string, now = Date.now()): Promise<number> {
  const r = await db
    .selectFrom('point_record')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .where('type', '=', type)
    .where('createdAt', '>=', dayStart(now))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}
