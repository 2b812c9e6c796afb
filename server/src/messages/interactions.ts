import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';

/**
 * The interaction entries of the messages pages: what another member did to the receiver's content.
 * Written in the transaction of the deed and removed with what they point at. Rules kept here:
 * - never oneself: an entry whose receiver is its actor is not written;
 * - an anonymous actor is never named: it is stored as actor "" with `isAnony` 1;
 * - a member mentioned in a comment gets the mention (kind 3) instead of the comment entry (kind 1);
 * - one like entry per member and liked thing; an unlike removes it while it is unread.
 */
export const InteractionKind = { Comment: 1, Like: 2, Mention: 3 } as const;

/** The item an entry concerns. */
export interface InteractionItem {
  dataType: number;
  itemId: string;
  /** The post's kind when the item is a post, else 0. */
  postType: number;
}

/** A listed comment that notifies: the item's author for a top comment, the answered author for a reply, and the mentioned. */
export interface CommentNotice {
  item: InteractionItem;
  commentId: string;
  actorId: string;
  isAnony: boolean;
  /** The member whose content was answered: the item's author (may be "" for news) or the answered comment's author. */
  answeredId: string;
  mentionedIds: readonly string[];
  createdAt: number;
}

/** An entry as written, without its id. */
export type InteractionRow = Omit<Insertable<DB['interaction']>, 'id'>;

/** The entries a listed comment makes (the rules above); the seed writes the same ones. */
export function commentNoticeRows(n: CommentNotice): InteractionRow[] {
  const mentioned = new Set(n.mentionedIds);
  const rows: Array<{ receiverId: string; kind: number }> = [...mentioned].map((receiverId) => ({ receiverId, kind: InteractionKind.Mention }));
  if (n.answeredId && !mentioned.has(n.answeredId)) rows.push({ receiverId: n.answeredId, kind: InteractionKind.Comment });
  return rows
    .filter((r) => r.receiverId !== n.actorId)
    .map((r) => ({
      receiverId: r.receiverId,
      actorId: n.isAnony ? '' : n.actorId,
      isAnony: n.isAnony ? 1 : 0,
      kind: r.kind,
      isLikePost: 0,
      dataType: n.item.dataType,
      itemId: n.item.itemId,
      postType: n.item.postType,
      commentId: n.commentId,
      createdAt: n.createdAt,
      readAt: null,
    }));
}

export async function notifyComment(db: Kysely<DB>, n: CommentNotice): Promise<void> {
  const rows = commentNoticeRows(n);
  if (rows.length > 0) await db.insertInto('interaction').values(rows.map((r) => ({ id: newId(), ...r }))).execute();
}

/** A like of a post (`commentId` "") or of a comment, for its author. */
export interface LikeNotice {
  item: InteractionItem;
  commentId: string;
  actorId: string;
  receiverId: string;
  createdAt: number;
}

/** The entry a like makes, or null when it tells nobody (oneself, an item without a member as author). */
export function likeNoticeRow(n: LikeNotice): InteractionRow | null {
  if (!n.receiverId || n.receiverId === n.actorId) return null;
  return {
    receiverId: n.receiverId,
    actorId: n.actorId,
    isAnony: 0,
    kind: InteractionKind.Like,
    isLikePost: n.commentId === '' ? 1 : 0,
    dataType: n.item.dataType,
    itemId: n.item.itemId,
    postType: n.item.postType,
    commentId: n.commentId,
    createdAt: n.createdAt,
    readAt: null,
  };
}

export async function notifyLike(db: Kysely<DB>, n: LikeNotice): Promise<void> {
  const row = likeNoticeRow(n);
  if (!row) return;
  await db
    .insertInto('interaction')
    .values({ id: newId(), ...row })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** An unlike: the like entry goes while its receiver has not read it. */
export async function withdrawLike(db: Kysely<DB>, actorId: string, dataType: number, itemId: string, commentId: string): Promise<void> {
  await db
    .deleteFrom('interaction')
    .where('actorId', '=', actorId)
    .where('kind', '=', InteractionKind.Like)
    .where('dataType', '=', dataType)
    .where('itemId', '=', itemId)
    .where('commentId', '=', commentId)
    .where('readAt', 'is', null)
    .execute();
}

/** The entries of deleted comments: their comment, mention and like entries. */
export async function removeForComments(db: Kysely<DB>, commentIds: readonly string[]): Promise<void> {
  if (commentIds.length === 0) return;
  await db.deleteFrom('interaction').where('commentId', 'in', commentIds).execute();
}

/** Every entry of a deleted item. */
export async function removeForItem(db: Kysely<DB>, dataType: number, itemId: string): Promise<void> {
  await db.deleteFrom('interaction').where('dataType', '=', dataType).where('itemId', '=', itemId).execute();
}
