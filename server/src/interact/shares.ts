import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { oneAtATime } from '../db/dialect.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import { itemExists } from '../items/items.js';
import type { CountedKind } from '../lib/kinds.js';
import { bumpCounter } from './counters.js';

/** A member's shares of one item within this time of the last one recorded count as that one. */
export const SHARE_REPEAT_MS = 10 * 60_000;

/**
 * Records a share of an item and counts it; the share points are claimed against this record later.
 * A member who shares the same item again within `SHARE_REPEAT_MS` of the share recorded last is answered
 * as before, but nothing more is recorded or counted. One share of a member and item at a time, so that
 * shares sent together are recorded once too.
 */
export async function recordShare(db: Kysely<DB>, memberId: string, kind: CountedKind, id: string, now = Date.now()): Promise<void> {
  if (!(await itemExists(db, kind, id, memberId))) throw refuse('内容不存在');
  await db.transaction().execute(async (trx) => {
    await oneAtATime(trx, `share:${memberId}:${kind}:${id}`);
    const recent = await trx
      .selectFrom('share_record')
      .select('id')
      .where('memberId', '=', memberId)
      .where('createdAt', '>', now - SHARE_REPEAT_MS)
      .where('dataType', '=', kind)
      .where('itemId', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (recent) return;
    await trx.insertInto('share_record').values({ id: newId(), memberId, dataType: kind, itemId: id, createdAt: now, rewardedAt: null }).execute();
    await bumpCounter(trx, kind, id, 'shareCount', 1);
  });
}
