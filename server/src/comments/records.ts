/*
 * Loads comment rows by id and shapes them into the records that clients receive. Callers first
 * choose the ids, then fetch rows with `commentRows` and the viewer's likes with `likedBy`, and
 * pass both to `replyRecord` or `threadRecord`. Those two share `recordOf`, which decides from the
 * viewer's id what an anonymous comment reveals. Neither query looks at the review status, so
 * choosing listed ids is up to the caller.
 */
import type { Kysely } from 'kysely';
import type { CommentRecord, CommentReply, CommentSegment, CommentThread } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { dateText } from '../lib/time.js';

/** Comment rows as the lists show them, by id, with the viewer's likes. */

export interface CommentRow {
  id: string;
  memberId: string;
  level: number;
  /**
   * Id of the top comment; a top comment carries its own id here.
   */
  threadId: string;
  /**
   * The comment directly answered, which may itself be a reply; "" on a top comment.
   */
  replyToId: string;
  /**
   * The answered comment's `isAnony`, copied when the reply was stored.
   */
  replyToAnony: number;
  content: string;
  /**
   * JSON of the segments, or "" for plain text, which is rebuilt from `content`.
   */
  segments: string;
  isAnony: number;
  likeCount: number;
  replyCount: number;
  createdAt: number;
  /**
   * Null when the left join finds no such member; the records then show "".
   */
  name: string | null;
  avatar: string | null;
  department: string | null;
  replyName: string | null;
  replyDepartment: string | null;
}

/** The rows of `ids` (any order) with their authors and answered members. */
export async function commentRows(db: Kysely<DB>, ids: readonly string[]): Promise<Map<string, CommentRow>> {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no query runs without ids.
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('comment as c')
    .leftJoin('member as m', 'm.id', 'c.memberId')
    .leftJoin('member as r', 'r.id', 'c.replyToMemberId')
    .select([
      'c.id',
      'c.memberId',
      'c.level',
      'c.threadId',
      'c.replyToId',
      'c.replyToAnony',
      'c.content',
      'c.segments',
      'c.isAnony',
      'c.likeCount',
      'c.replyCount',
      'c.createdAt',
      'm.name',
      'm.avatar',
      'm.department',
      'r.name as replyName',
      'r.department as replyDepartment',
    ])
    .where('c.id', 'in', [...ids])
    .execute();
  // The query sets no order, so callers walk their own id list and look rows up here; a missing id
  // simply has no entry.
  return new Map(rows.map((r) => [r.id, r]));
}

/** Which of `ids` the viewer likes. */
export async function likedBy(db: Kysely<DB>, viewerId: string, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('comment_like').select('commentId').where('memberId', '=', viewerId).where('commentId', 'in', [...ids]).execute();
  return new Set(rows.map((r) => r.commentId));
}

function segmentsOf(r: CommentRow): { isText: boolean; parseContentData: CommentSegment[] } {
  if (r.segments === '') return { isText: true, parseContentData: [{ type: 'text', text: r.content }] };
  return { isText: false, parseContentData: JSON.parse(r.segments) as CommentSegment[] };
}

/** The fields a top comment and a reply share. An anonymous author is named to nobody but themselves. */
function recordOf(r: CommentRow, viewerId: string, liked: Set<string>): CommentRecord {
  const mine = r.memberId === viewerId;
  const hidden = r.isAnony === 1 && !mine;
  return {
    commentInteractId: r.id,
    memberId: hidden ? '' : r.memberId,
    name: hidden ? '' : (r.name ?? ''),
    avatar: hidden ? '' : (r.avatar ?? ''),
    department: hidden ? '' : (r.department ?? ''),
    isAnony: r.isAnony === 1 ? 1 : 0,
    isZan: liked.has(r.id) ? 1 : 0,
    likeCount: r.likeCount,
    ...segmentsOf(r),
    commentContent: r.content,
    createDate: dateText(r.createdAt),
    isMineComment: mine ? 1 : 0,
  };
}

/**
 * The answered member's name is blanked for every viewer when that comment was anonymous, even for
 * the member who wrote it, unlike the author rule in `recordOf`.
 */
export function replyRecord(r: CommentRow, viewerId: string, liked: Set<string>): CommentReply {
  const anonymousAnswered = r.replyToAnony === 1;
  return {
    ...recordOf(r, viewerId, liked),
    parentCommentId: r.replyToId,
    replyName: anonymousAnswered ? '' : (r.replyName ?? ''),
    replyDepartment: anonymousAnswered ? '' : (r.replyDepartment ?? ''),
    replyIsAnony: anonymousAnswered ? 1 : 0,
  };
}

/**
 * `replyCount` is the stored total, while `replies` holds just the first page, hence `pageIndex`
 * 1: a thread with 8 replies may carry 3 and still say 8.
 */
export function threadRecord(r: CommentRow, viewerId: string, liked: Set<string>, replies: CommentReply[]): CommentThread {
  return { ...recordOf(r, viewerId, liked), replyData: replies, replyCount: r.replyCount, pageIndex: 1 };
}
