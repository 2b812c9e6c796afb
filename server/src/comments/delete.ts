import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import type { CountedKind } from '../lib/kinds.js';
import { removeForComments, removeForItem } from '../messages/interactions.js';
import { moveCommentCount } from './item.js';

/** Whether the comment is the member's own (an unknown comment is nobody's). */
export async function isOwnComment(db: Kysely<DB>, memberId: string, commentId: string): Promise<boolean> {
  const row = await db.selectFrom('comment').select('memberId').where('id', '=', commentId).executeTakeFirst();
  return row?.memberId === memberId;
}

/** Removes comments with their likes and interaction entries. */
async function removeComments(trx: Kysely<DB>, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await trx.deleteFrom('comment_like').where('commentId', 'in', ids).execute();
  await removeForComments(trx, ids);
  await trx.deleteFrom('comment').where('id', 'in', ids).execute();
}

/**
 * Deletes the member's own comment; a top comment takes its whole thread. Answers how many listed
 * comments went, by which the item's `commentCount` falls in the same transaction.
 */
export async function deleteOwnComment(db: Kysely<DB>, memberId: string, commentId: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const c = await trx.selectFrom('comment').select(['id', 'memberId', 'dataType', 'itemId', 'level', 'threadId', 'auditStatus']).where('id', '=', commentId).executeTakeFirst();
    if (!c) throw refuse('评论不存在或已删除');
    if (c.memberId !== memberId) throw refuse('只能删除自己的评论');
    const gone =
      c.level === 0 ? await trx.selectFrom('comment').select(['id', 'auditStatus']).where('threadId', '=', c.id).execute() : [{ id: c.id, auditStatus: c.auditStatus }];
    const listed = gone.filter((g) => g.auditStatus === 1).length;
    await removeComments(
      trx,
      gone.map((g) => g.id),
    );
    if (c.level === 1 && c.auditStatus === 1) {
      await trx
        .updateTable('comment')
        .set((eb) => ({ replyCount: eb.case().when('replyCount', '>', 0).then(eb('replyCount', '-', 1)).else(0).end() }))
        .where('id', '=', c.threadId)
        .execute();
    }
    await moveCommentCount(trx, c.dataType as CountedKind, c.itemId, -listed);
    return listed;
  });
}

/** Everything comment-related of a deleted item: its comments, their likes, and its interaction entries. Call it in the item's deleting transaction. */
export async function removeItemComments(trx: Kysely<DB>, kind: CountedKind, itemId: string): Promise<void> {
  await trx
    .deleteFrom('comment_like')
    .where('commentId', 'in', (eb) => eb.selectFrom('comment').select('id').where('dataType', '=', kind).where('itemId', '=', itemId))
    .execute();
  await trx.deleteFrom('comment').where('dataType', '=', kind).where('itemId', '=', itemId).execute();
  await removeForItem(trx, kind, itemId);
}
