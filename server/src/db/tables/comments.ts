import type { Generated } from 'kysely';

/**
 * Comments and what hangs on them: likes of a comment, the expression pictures a comment may show, and
 * the interaction entries the messages pages list. Times are epoch milliseconds.
 */

/**
 * A comment on an item (`dataType` 1 news, 2 post, 4 fund article). A top comment (`level` 0) is its own
 * thread (`threadId` = `id`); a reply (`level` 1) sits in the thread of the comment it answers.
 */
export interface CommentTable {
  id: string;
  dataType: number;
  itemId: string;
  /** The author, also of an anonymous comment (blanked when shown to others). */
  memberId: string;
  threadId: string;
  level: number;
  /** The answered comment and its author, "" for a top comment; whether that comment was anonymous. */
  replyToId: Generated<string>;
  replyToMemberId: Generated<string>;
  replyToAnony: Generated<number>;
  /** The text with one marker per mention ("➸") and expression ("❖"). */
  content: string;
  /** Comma lists in marker order: mentioned member ids; expression pictures ("BIG" + path for a big one). */
  atIds: Generated<string>;
  exImgs: Generated<string>;
  /** The comment's segments as JSON, built when it was sent; "" for a plain text. */
  segments: Generated<string>;
  isAnony: Generated<number>;
  /** 0 waiting for review (anonymous comments), 1 listed, 2 rejected. */
  auditStatus: number;
  likeCount: Generated<number>;
  /** A top comment's listed replies. */
  replyCount: Generated<number>;
  createdAt: number;
  /** When an operator passed or rejected it. */
  reviewedAt: number | null;
  /** When it earned comment points. */
  rewardedAt: number | null;
}

/** One row per member and liked comment. */
export interface CommentLikeTable {
  commentId: string;
  memberId: string;
  createdAt: number;
}

/** A set of expressions; the default one holds the small inline expressions, the others big ones. */
export interface ExpressionRepoTable {
  id: string;
  name: string;
  /** Picture path of its tab. */
  icon: string;
  isDefault: Generated<number>;
  sortOrder: Generated<number>;
}

export interface ExpressionTable {
  id: string;
  repoId: string;
  name: string;
  /** Picture path, unique: this is how a comment names it. */
  image: string;
  sortOrder: Generated<number>;
}

/**
 * What another member did to the receiver's content: `kind` 1 a comment on their item or a reply to their
 * comment, 2 a like (of their post when `isLikePost`, else of their comment `commentId`), 3 a mention.
 * The comment `commentId` is the one to open and the source of the entry's segments ("" for a post like).
 * An anonymous actor is stored as `actorId` "" with `isAnony` 1, so that no list can name them.
 */
export interface InteractionTable {
  id: string;
  receiverId: string;
  actorId: string;
  isAnony: Generated<number>;
  kind: number;
  isLikePost: Generated<number>;
  dataType: number;
  itemId: string;
  /** The post's kind when `dataType` is 2, else 0. */
  postType: Generated<number>;
  commentId: Generated<string>;
  createdAt: number;
  readAt: number | null;
}

export interface CommentTables {
  comment: CommentTable;
  comment_like: CommentLikeTable;
  expression_repo: ExpressionRepoTable;
  expression: ExpressionTable;
  interaction: InteractionTable;
}
