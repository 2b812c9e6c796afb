import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { addNotice, postReviewNotice } from '../messages/notices.js';

/** A post's review state (`auditStatus`): 0 under review, 1 passed, 2 rejected. */
export const AuditStatus = { Waiting: 0, Passed: 1, Rejected: 2 } as const;

/**
 * Records the review of a post under review and tells its author with a notice, in one transaction: the
 * notice exists exactly when the decision does. A post already decided is refused, so that two reviewers
 * deciding at once write one decision and one notice.
 */
export async function reviewPost(db: Kysely<DB>, postId: string, passed: boolean, cause = '', now = Date.now()): Promise<void> {
  const reason = cause.trim();
  if (!passed && reason === '') throw refuse('请填写未通过的原因');
  await db.transaction().execute(async (trx) => {
    const decided = await trx
      .updateTable('post')
      .set({ auditStatus: passed ? AuditStatus.Passed : AuditStatus.Rejected, auditNoPassCause: passed ? '' : reason })
      .where('id', '=', postId)
      .where('auditStatus', '=', AuditStatus.Waiting)
      .returning(['memberId', 'title', 'content', 'postType'])
      .executeTakeFirst();
    if (!decided) throw refuse('帖子不存在或已审核');
    await addNotice(trx, postReviewNotice(decided.memberId, postId, postTitle(decided.title, decided.content), passed, reason), now);
  });
}

/** A post's name in its notice: the title, or the start of its text. */
function postTitle(title: string, content: string): string {
  if (title.trim()) return title.trim();
  const text = content.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
  return [...text].length > 15 ? [...text].slice(0, 15).join('') + '…' : text || '无标题';
}
