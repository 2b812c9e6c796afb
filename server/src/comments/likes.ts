import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { notifyLike, withdrawLike } from '../messages/interactions.js';
import { commentedItem, interactionItem } from './item.js';

/**
 * Likes of a listed comment. Idempotent: the app picks like or unlike from its own flag and may repeat a
 * tap, so a second like neither counts twice nor fails, and unliking what is not liked is done.
 */
export async function likeComment(db: Kysely<DB>, memberId: string, dataType: number, itemId: string, commentId: string, like: boolean, now = Date.now()): Promise<void> {
  const item = await commentedItem(db, memberId, dataType, itemId);
  const comment = await db
    .selectFrom('comment')
    .select(['id', 'memberId'])
    .where('id', '=', commentId)
    .where('dataType', '=', item.kind)
    .where('itemId', '=', item.id)
    .where('auditStatus', '=', 1)
    .executeTakeFirst();
  if (!comment) throw refuse('评论不存在或已删除');
  await db.transaction().execute(async (trx) => {
    if (like) {
      const r = await trx.insertInto('comment_like').values({ commentId, memberId, createdAt: now }).onConflict((oc) => oc.doNothing()).executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return;
      await trx.updateTable('comment').set((eb) => ({ likeCount: eb('likeCount', '+', 1) })).where('id', '=', commentId).execute();
      await notifyLike(trx, { item: interactionItem(item), commentId, actorId: memberId, receiverId: comment.memberId, createdAt: now });
    } else {
      const r = await trx.deleteFrom('comment_like').where('commentId', '=', commentId).where('memberId', '=', memberId).executeTakeFirst();
      if (Number(r.numDeletedRows) !== 1) return;
      await trx
        .updateTable('comment')
        .set((eb) => ({ likeCount: eb.case().when('likeCount', '>', 0).then(eb('likeCount', '-', 1)).else(0).end() }))
        .where('id', '=', commentId)
        .execute();
      await withdrawLike(trx, memberId, item.kind, item.id, commentId);
    }
  });
}
