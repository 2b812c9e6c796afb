import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import { itemExists } from '../items/items.js';
import type { CountedKind } from '../lib/kinds.js';
import { bumpCounter } from './counters.js';

/** Records a share of an item and counts it; the share points are claimed against this record later. */
export async function recordShare(db: Kysely<DB>, memberId: string, kind: CountedKind, id: string, now = Date.now()): Promise<void> {
  if (!(await itemExists(db, kind, id, memberId))) throw refuse('内容不存在');
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('share_record').values({ id: newId(), memberId, dataType: kind, itemId: id, createdAt: now, rewardedAt: null }).execute();
    await bumpCounter(trx, kind, id, 'shareCount', 1);
  });
}
