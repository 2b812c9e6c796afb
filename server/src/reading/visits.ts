import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Kind } from '../lib/kinds.js';
import { dateText } from '../lib/time.js';

type Db = Kysely<DB> | Transaction<DB>;

/** The UTC+8 calendar day of a time, "yyyy-MM-dd". */
export const dayOf = (ms: number) => dateText(ms).slice(0, 10);

/**
 * Notes that the member opened an item now, in one statement: the day's visit row is created, or its
 * `lastOpenedAt` moved and its `opens` raised. Answers true for the first opening on this day, which is
 * the one that counts as a read. Two openings racing each other get 1 and 2, never 1 twice.
 */
export async function recordVisit(db: Db, memberId: string, dataType: Kind, itemId: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('read_visit')
    .values({ memberId, dataType, itemId, day: dayOf(now), openedAt: now, lastOpenedAt: now, opens: 1 })
    .onConflict((oc) =>
      oc.columns(['memberId', 'dataType', 'itemId', 'day']).doUpdateSet((eb) => ({ lastOpenedAt: eb.ref('excluded.lastOpenedAt'), opens: eb('read_visit.opens', '+', 1) })),
    )
    .returning('opens')
    .executeTakeFirstOrThrow();
  return row.opens === 1;
}

/**
 * Records the opening and, for the first one of the day, runs `raise` (the item's counter + 1)
 * in the same transaction, so a read is never counted without its visit or twice for one.
 */
export async function countRead(
  db: Kysely<DB>,
  memberId: string,
  dataType: Kind,
  itemId: string,
  now: number,
  raise: (trx: Transaction<DB>) => Promise<unknown>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const first = await recordVisit(trx, memberId, dataType, itemId, now);
    if (first) await raise(trx);
    return first;
  });
}
