import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { inTransaction } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { rewardPassedComment } from '../points/opinion.js';
import { GONE, type CommentedItem } from './item.js';
import { listComment } from './send.js';
import { counterTable } from '../interact/counters.js';
import { Kind, type CountedKind } from '../lib/kinds.js';

export type Verdict = 'pass' | 'reject';

export interface Reviewed {
  auditStatus: 1 | 2;
  /** The author earned comment points with the pass. */
  rewarded: boolean;
}

async function itemOf(trx: Kysely<DB>, kind: CountedKind, id: string): Promise<CommentedItem> {
  if (kind === Kind.Post) {
    const p = await trx.selectFrom('post').select(['id', 'memberId', 'postType']).where('id', '=', id).executeTakeFirst();
    if (!p) throw refuse(GONE);
    return { kind, id, authorId: p.memberId, postType: p.postType };
  }
  const r = await trx.selectFrom(counterTable[kind]).select('id').where('id', '=', id).executeTakeFirst();
  if (!r) throw refuse(GONE);
  return { kind, id, authorId: '', postType: 0 };
}

/**
 * An operator's verdict on a comment waiting for review (the anonymous ones). A pass lists it as if it had
 * just been sent: the item's count rises, its thread counts the reply, the answered and mentioned members
 * are told (without the author's name), and the author earns comment points within the daily cap. A
 * rejection keeps it out of every list. A comment already judged is refused.
 */
export async function reviewComment(db: Kysely<DB>, commentId: string, verdict: Verdict, now = Date.now()): Promise<Reviewed> {
  return inTransaction(db, async (trx) => {
    const c = await trx
      .selectFrom('comment')
      .select(['id', 'dataType', 'itemId', 'memberId', 'level', 'threadId', 'replyToMemberId', 'isAnony', 'atIds', 'auditStatus'])
      .where('id', '=', commentId)
      .executeTakeFirst();
    if (!c) throw refuse('评论不存在或已删除');
    const status = verdict === 'pass' ? 1 : 2;
    const judged = await trx.updateTable('comment').set({ auditStatus: status, reviewedAt: now }).where('id', '=', c.id).where('auditStatus', '=', 0).executeTakeFirst();
    if (Number(judged.numUpdatedRows) !== 1) throw refuse('该评论已审核');
    if (status === 2) return { auditStatus: 2, rewarded: false };
    const item = await itemOf(trx, c.dataType as CountedKind, c.itemId);
    await listComment(trx, c, item, now);
    const rewarded = await rewardPassedComment(trx, c, now);
    return { auditStatus: 1, rewarded };
  });
}
