import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { counterTable } from '../interact/counters.js';
import { Kind, kindOfDataType, type CountedKind } from '../lib/kinds.js';
import type { InteractionItem } from '../messages/interactions.js';

/** The commented item as the comment rules need it. */
export interface CommentedItem {
  kind: CountedKind;
  id: string;
  /** The post's author; "" for news and fund articles, which have no member as author. */
  authorId: string;
  /** The post's kind, 0 for other items. */
  postType: number;
}

export const GONE = '内容不存在或已删除';

/**
 * The item of a comment request, when the caller may see it: news and fund articles that exist, a post
 * that passed review or is the caller's own. `dataType` 1 news, 2 post, 4 fund article.
 */
export async function commentedItem(db: Kysely<DB>, viewerId: string, dataType: number, id: string): Promise<CommentedItem> {
  const kind = kindOfDataType(dataType);
  if (kind === Kind.Post) {
    const p = await db.selectFrom('post').select(['id', 'memberId', 'postType', 'auditStatus']).where('id', '=', id).executeTakeFirst();
    if (!p || (p.auditStatus !== 1 && p.memberId !== viewerId)) throw refuse(GONE);
    return { kind, id: p.id, authorId: p.memberId, postType: p.postType };
  }
  const r = await db.selectFrom(counterTable[kind]).select('id').where('id', '=', id).executeTakeFirst();
  if (!r) throw refuse(GONE);
  return { kind, id: r.id, authorId: '', postType: 0 };
}

export const interactionItem = (item: CommentedItem): InteractionItem => ({ dataType: item.kind, itemId: item.id, postType: item.postType });

/** Moves the item's `commentCount` by `by`, never below 0; call it in the transaction that lists or removes comments. */
export async function moveCommentCount(db: Kysely<DB>, kind: CountedKind, id: string, by: number): Promise<void> {
  if (by === 0) return;
  await db
    .updateTable(counterTable[kind])
    // A CASE rather than a two-argument max(), which PostgreSQL lacks.
    .set((eb) => ({
      commentCount: eb
        .case()
        .when(eb('commentCount', '+', by), '>', 0)
        .then(eb('commentCount', '+', by))
        .else(0)
        .end(),
    }))
    .where('id', '=', id)
    .execute();
}
