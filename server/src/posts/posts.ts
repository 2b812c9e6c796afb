import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { Kind } from '../lib/kinds.js';
import { removeItemComments } from '../comments/delete.js';

/**
 * Removes a post with the likes, collections and shares that point at it, its comments with their likes,
 * and its interaction entries, in one transaction. The column's
 * count of passed posts follows by trigger, as it does for any insert, audit change or move of a post.
 */
export async function deletePost(db: Kysely<DB>, postId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of ['item_like', 'item_collect', 'share_record'] as const) {
      await trx.deleteFrom(table).where('dataType', '=', Kind.Post).where('itemId', '=', postId).execute();
    }
    await removeItemComments(trx, Kind.Post, postId);
    await trx.deleteFrom('post').where('id', '=', postId).execute();
  });
}

/** Deletes a post of the member's own. */
export async function deleteOwnPost(db: Kysely<DB>, memberId: string, postId: string): Promise<void> {
  const post = postId ? await db.selectFrom('post').select(['id', 'memberId']).where('id', '=', postId).executeTakeFirst() : undefined;
  if (!post) throw refuse('帖子不存在');
  if (post.memberId !== memberId) throw refuse('只能删除自己的帖子');
  await deletePost(db, post.id);
}
