import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { inTransaction } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { addNotice, postReviewNotice } from '../messages/notices.js';
import { awardPassedPost } from '../points/post.js';
import type { Settings } from '../settings.js';
import { charCount } from './body.js';

/**
 * Review of community posts. An anonymous post always waits for an operator (its author's name is known to
 * the server only, so somebody looks first); other posts pass at once unless the setting `POST_REVIEW` is
 * "all". An edit goes back to review when the post is anonymous, was rejected (a rejection cannot be edited
 * away), or every post is reviewed; any earlier rejection cause is cleared. Operators decide with
 * `reviewPost`.
 */

export const AuditStatus = { Waiting: 0, Passed: 1, Rejected: 2 } as const;

export const PUBLISHED_TEXT = '发布成功';
export const WAITING_TEXT = '已提交，审核通过后展示';
export const SAVED_TEXT = '保存成功';

/** Longest rejection cause, in characters. */
export const CAUSE_MAX = 200;

/** The review state a post gets when it is stored: `before` is the edited post's state, undefined for a new post. */
export function auditOnSubmit(settings: Pick<Settings, 'postReview'>, isAnony: boolean, before?: { auditStatus: number }): 0 | 1 {
  const waits = isAnony || settings.postReview === 'all' || before?.auditStatus === AuditStatus.Rejected;
  return waits ? AuditStatus.Waiting : AuditStatus.Passed;
}

/** What the author reads when the post is stored. */
export const submitText = (edit: boolean, auditStatus: number) => (edit ? SAVED_TEXT : auditStatus === AuditStatus.Passed ? PUBLISHED_TEXT : WAITING_TEXT);

export type ReviewDecision = { pass: true } | { pass: false; cause: string };

/**
 * An operator's decision on a post: passed (it shows in its topic column, and earns the post points its
 * author claimed), or rejected with a cause the author reads in "我的帖子". A post may be decided again
 * (taken down after passing, or passed after an edit). Everything a decision changes is written in one
 * transaction, here, with the review notice to its author.
 */
export async function reviewPost(db: Kysely<DB>, postId: string, decision: ReviewDecision, now = Date.now()): Promise<void> {
  const cause = decision.pass ? '' : decision.cause.trim();
  if (!decision.pass && cause === '') throw refuse('请填写不通过的原因');
  if (charCount(cause) > CAUSE_MAX) throw refuse(`原因最多 ${CAUSE_MAX} 个字符`);
  await inTransaction(db, async (trx) => {
    const post = await trx.selectFrom('post').select(['id', 'memberId', 'auditStatus', 'title', 'content']).where('id', '=', postId).executeTakeFirst();
    if (!post) throw refuse('帖子不存在');
    const auditStatus = decision.pass ? AuditStatus.Passed : AuditStatus.Rejected;
    // The column's count of passed posts follows by trigger.
    await trx.updateTable('post').set({ auditStatus, auditNoPassCause: cause }).where('id', '=', post.id).execute();
    if (decision.pass) await awardPassedPost(trx, post.id, now);
    await addNotice(trx, postReviewNotice(post.memberId, post.id, noticeTitle(post.title, post.content), decision.pass, cause), now);
  });
}

/** A post's name in its review notice: the title, or the start of its text (an article's without markup). */
export function noticeTitle(title: string, content: string): string {
  if (title.trim()) return title.trim();
  const text = content.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim();
  return [...text].length > 15 ? [...text].slice(0, 15).join('') + '…' : text || '无标题';
}
