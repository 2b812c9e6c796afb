import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { Kind } from './kinds.js';

/** Removes a post with the likes, collections and shares that point at it, in one transaction. */
export async function deletePost(db: Kysely<DB>, postId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of ['item_like', 'item_collect', 'share_record'] as const) {
      await trx.deleteFrom(table).where('dataType', '=', Kind.Post).where('itemId', '=', postId).execute();
    }
    await trx.deleteFrom('post').where('id', '=', postId).execute();
  });
}
