/*
 * Stores a new comment and, when it may show at once, lists it. `sendComment` checks the item, the
 * text and the answered comment first, then in one transaction looks for a recent duplicate,
 * inserts the row and calls `listComment` for the counts and notices. An anonymous comment is
 * inserted without that last step; the review code calls `listComment` when it passes. After the
 * commit the listed comment is read back in the form the lists use.
 */
import type { Kysely } from 'kysely';
import type { CommentReply, CommentThread } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { oneAtATime } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { notifyComment } from '../messages/interactions.js';
import { commentedItem, interactionItem, moveCommentCount, type CommentedItem } from './item.js';
import { commentRecord } from './list.js';
import { buildSegments, expressionOf, type Markup } from './segments.js';

/** The same comment sent again within this time is the same comment (a repeated tap, a resent request). */
export const DUPLICATE_WINDOW_MS = 10_000;

export interface SendComment extends Markup {
  dataType: number;
  itemId: string;
  /** The answered comment; "" or "0" for a new top comment. */
  replyCommentId: string;
  isAnony: boolean;
}

/**
 * `held` means the comment waits for review, so there is no record to show yet.
 */
export type Sent = { held: true } | { held: false; record: CommentThread | CommentReply };

/**
 * Ids and paths are deduplicated for the queries. Whatever the tables lack is absent from the
 * maps, and `buildSegments` refuses the comment on that absence.
 */
async function lookups(db: Kysely<DB>, m: Markup) {
  const ids = [...new Set(m.atIds)];
  const paths = [...new Set(m.exImgs.map((e) => expressionOf(e).path))];
  const [members, expressions] = await Promise.all([
    ids.length ? db.selectFrom('member').select(['id', 'name']).where('id', 'in', ids).execute() : [],
    paths.length
      ? db.selectFrom('expression as e').innerJoin('expression_repo as r', 'r.id', 'e.repoId').select(['e.image', 'r.isDefault']).where('e.image', 'in', paths).execute()
      : [],
  ]);
  return { names: new Map(members.map((r) => [r.id, r.name])), expressions: new Map(expressions.map((r) => [r.image, r.isDefault === 1])) };
}

/** The answered comment: a listed comment of the same item. */
async function answered(db: Kysely<DB>, item: CommentedItem, id: string) {
  const row = await db
    .selectFrom('comment')
    .select(['id', 'threadId', 'memberId', 'isAnony'])
    .where('id', '=', id)
    .where('dataType', '=', item.kind)
    .where('itemId', '=', item.id)
    .where('auditStatus', '=', 1)
    .executeTakeFirst();
  // A comment still waiting for review or rejected ends here too, as does one that belongs to
  // another item.
  if (!row) throw refuse('回复的评论不存在或已删除');
  return row;
}

/** What a comment that becomes listed does in its transaction: the item's count, the thread's replies, the notices. */
export async function listComment(
  trx: Kysely<DB>,
  c: { id: string; dataType: number; itemId: string; memberId: string; level: number; threadId: string; replyToMemberId: string; isAnony: number; atIds: string },
  item: CommentedItem,
  now: number,
): Promise<void> {
  // Run this once per comment, when its status becomes 1: each call adds to the counts again.
  // Deleting a listed comment takes the same amounts off.
  await moveCommentCount(trx, item.kind, item.id, 1);
  // `threadId` is the top comment, so a reply to a reply also raises the top comment's count, not
  // that of the reply it answers.
  if (c.level === 1) await trx.updateTable('comment').set((eb) => ({ replyCount: eb('replyCount', '+', 1) })).where('id', '=', c.threadId).execute();
  // A top comment addresses the item's author, "" for news and fund articles; a reply addresses
  // the author of the comment it answers. The check on `atIds` matters because splitting "" would
  // give one empty id.
  await notifyComment(trx, {
    item: interactionItem(item),
    commentId: c.id,
    actorId: c.memberId,
    isAnony: c.isAnony === 1,
    answeredId: c.level === 0 ? item.authorId : c.replyToMemberId,
    mentionedIds: c.atIds ? c.atIds.split(',') : [],
    createdAt: now,
  });
}

/**
 * Stores a comment. A plain one is listed at once; an anonymous one waits for review and counts nowhere
 * until it passes. The same comment sent again within 10 s is not stored twice: the first one is answered.
 */
export async function sendComment(db: Kysely<DB>, memberId: string, s: SendComment, now = Date.now()): Promise<Sent> {
  const item = await commentedItem(db, memberId, s.dataType, s.itemId);
  const built = buildSegments(s, await lookups(db, s));
  // An empty id or one made only of zeros, such as "0" or "000", starts a new thread.
  const replyTo = s.replyCommentId && !/^0+$/.test(s.replyCommentId) ? await answered(db, item, s.replyCommentId) : null;
  // Joined in marker order, the same form as the stored column, so the duplicate lookup can
  // compare it directly.
  const atIds = s.atIds.join(',');
  const exImgs = s.exImgs.join(',');

  const stored = await db.transaction().execute(async (trx) => {
    // This comes before the lookup, keyed by member: two simultaneous sends that both looked first
    // would both find no twin and both insert.
    await oneAtATime(trx, `comment:${memberId}`);
    // A twin must match in everything the member chose: item, answered comment, text, lists and
    // anonymity. With `now` at 50000, rows created from 40000 on count, that bound included.
    const twin = await trx
      .selectFrom('comment')
      .select(['id', 'auditStatus'])
      .where('memberId', '=', memberId)
      .where('createdAt', '>=', now - DUPLICATE_WINDOW_MS)
      .where('dataType', '=', item.kind)
      .where('itemId', '=', item.id)
      .where('replyToId', '=', replyTo?.id ?? '')
      .where('content', '=', s.content)
      .where('atIds', '=', atIds)
      .where('exImgs', '=', exImgs)
      .where('isAnony', '=', s.isAnony ? 1 : 0)
      .orderBy('createdAt', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Returning here skips the insert, the counts and the notices, so a repeated send changes
    // nothing.
    if (twin) return twin;

    // Made before the row, because a top comment uses its own id as `threadId`.
    const id = newId();
    // Threads are two levels deep. Answering reply B in thread A stores `threadId` A, `level` 1
    // and `replyToId` B.
    const row = {
      id,
      dataType: item.kind,
      itemId: item.id,
      memberId,
      threadId: replyTo ? replyTo.threadId : id,
      level: replyTo ? 1 : 0,
      replyToId: replyTo?.id ?? '',
      replyToMemberId: replyTo?.memberId ?? '',
      replyToAnony: replyTo?.isAnony ?? 0,
      content: s.content,
      atIds,
      exImgs,
      segments: built.isText ? '' : JSON.stringify(built.segments),
      isAnony: s.isAnony ? 1 : 0,
      auditStatus: s.isAnony ? 0 : 1,
      createdAt: now,
      reviewedAt: null,
      rewardedAt: null,
    };
    await trx.insertInto('comment').values(row).execute();
    if (row.auditStatus === 1) await listComment(trx, row, item, now);
    return { id, auditStatus: row.auditStatus };
  });

  // Also reached through a twin: resending an anonymous comment reports it held while it waits.
  if (stored.auditStatus !== 1) return { held: true };
  const record = await commentRecord(db, memberId, stored.id);
  // The read follows the commit, so the comment can have been deleted in between.
  if (!record) throw refuse('评论不存在或已删除');
  return { held: false, record };
}
