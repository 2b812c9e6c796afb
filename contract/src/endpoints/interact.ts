import { commaList, endpoint, flag, id, oneOf, oneOfRequired, paging, requiredId, text } from '../fields.js';
import { COMMENT_MAX_LENGTH, COMMENT_MAX_MENTIONS } from '../constants.js';
import type { Id } from '../envelope.js';

/**
 * Comments, comment likes, mentions and expressions of an item. `dataType` numbers the item as the
 * interaction endpoints do: 1 news, 2 community post, 4 fund article.
 */

/** Kind of a commented item in the interaction numbering. */
export type InteractDataType = 1 | 2 | 4;

/** One piece of a comment as it is shown. Image paths are relative to the API base address. */
export type CommentSegment =
  | { type: 'text'; text: string }
  /** A mention: `text` is "@" + the member's name. */
  | { type: 'at'; id: Id; text: string }
  /** A small expression inline: `text` is its picture path. */
  | { type: 'ex'; text: string }
  /** A big expression: `text` is its picture path (without the "BIG" prefix). */
  | { type: 'bigEx'; text: string };

/**
 * What a top comment and a reply share. For an anonymous comment `memberId`, `name`, `avatar` and
 * `department` are "" for everyone but its author.
 */
export interface CommentRecord {
  commentInteractId: Id;
  memberId: Id;
  name: string;
  avatar: string;
  department: string;
  isAnony: 0 | 1;
  /** 1 when the caller likes this comment. */
  isZan: 0 | 1;
  likeCount: number;
  /** True when the comment has no mention or expression: show `commentContent`. */
  isText: boolean;
  /** The stored text; markers stand for mentions and expressions. */
  commentContent: string;
  /** The comment as segments (also for a plain text: one "text" segment). */
  parseContentData: CommentSegment[];
  /** "yyyy-MM-dd HH:mm:ss" in the group's time zone. */
  createDate: string;
  /** 1 when the caller wrote this comment. */
  isMineComment: 0 | 1;
}

/** A reply within a thread, oldest first. */
export interface CommentReply extends CommentRecord {
  /** The answered comment: the thread's top comment or another reply of it. */
  parentCommentId: Id;
  /** The answered comment's author; "" when that comment was anonymous. */
  replyName: string;
  replyDepartment: string;
  /** 1 when the answered comment was written anonymously. */
  replyIsAnony: 0 | 1;
}

/** A top comment with the first page of its replies. */
export interface CommentThread extends CommentRecord {
  /** Reply page 1 (up to 3 replies, oldest first). */
  replyData: CommentReply[];
  /** All listed replies of the thread. */
  replyCount: number;
  /** Reply pages delivered: always 1. */
  pageIndex: number;
}

export interface ExpressionRepo {
  expressionRepoId: Id;
  /** The default repository holds the small expressions; the others hold big ones, sent alone. */
  isDefault: boolean;
  /** Picture path of the repository's tab. */
  icon: string;
  expressionRepoName: string;
}

export interface Expression {
  expressionId: Id;
  /** Picture path; this is what `exImgs` names (a big one with "BIG" before it). */
  expressionImage: string;
  expressionName: string;
}

export interface AtMember {
  atMemberId: Id;
  atName: string;
  atAvatar: string;
  atDepartment: string;
}

const item = { id: requiredId(), dataType: oneOfRequired([1, 2, 4]) };

export const interactEndpoints = {
  /**
   * Threads mode (`replyCommentId` 0 or missing): threads newest first, `count` the number of threads;
   * a `commentInteractId` of this item puts its thread first on the page. Replies mode (`replyCommentId`
   * the thread's top comment): that thread's replies oldest first, `count` the number of replies.
   */
  '/api/interact/getcommentdata': endpoint<CommentThread[] | CommentReply[]>()({
    ...item,
    commentInteractId: id(),
    replyCommentId: id(),
    ...paging,
  }),
  /**
   * Code 1: `data` is a one-element list with the stored comment (a thread record for a top comment,
   * a reply record for a reply); an anonymous comment waits for review, answers "评论已提交" and `data` [].
   */
  '/api/interact/sendcomment': endpoint<[CommentThread] | [CommentReply] | []>()({
    ...item,
    replyCommentId: id(),
    // Longer texts are refused by the comment rules with their own text; the cut only bounds the work.
    commentContent: text({ cut: 4 * COMMENT_MAX_LENGTH }),
    isAnony: flag(),
    /** Derived by the server from `atIds`; accepted and ignored. */
    interactType: oneOf([1, 3], { dflt: 1 }),
    atIds: commaList({ max: COMMENT_MAX_MENTIONS, item: /^\d{1,20}$/, message: '提及的用户不存在' }),
    exImgs: commaList({ max: COMMENT_MAX_LENGTH, item: /^[\w\-./]{1,240}$/, message: '表情不存在' }),
  }),
  /** Like (`direction` 1) or unlike (0) the comment `replyCommentId`; repeating either changes nothing. */
  '/api/interact/sendinteract': endpoint()({
    ...item,
    replyCommentId: requiredId(),
    interactType: oneOf([2], { dflt: 2 }),
    direction: oneOfRequired([0, 1]),
  }),
  /** `id` is a comment. */
  '/api/interact/checkismine': endpoint<{ isMineComment: boolean }>()({ id: requiredId() }),
  /**
   * Deletes the caller's own comment (a top comment with its replies). `deleteCount`, at the top level
   * and in `data`, is the number of listed comments removed (0 when refused).
   */
  '/api/interact/delete': endpoint<{ deleteCount: number }, { deleteCount: number }>()({ id: requiredId() }),
  /** The repositories, the default one first. */
  '/api/interact/expressionrepo': endpoint<{ expressionRepoData: ExpressionRepo[] }>()({}),
  /** `id` is a repository. */
  '/api/interact/expressionlist': endpoint<Expression[]>()({ id: requiredId(), ...paging }),
  /** Members whose name or department holds `name` (every member when blank), the caller left out. */
  '/api/interact/atsearch': endpoint<AtMember[]>()({ name: text({ cut: 50 }), ...paging }),
};
