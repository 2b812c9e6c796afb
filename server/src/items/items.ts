import type { ExpressionBuilder, Kysely } from 'kysely';
import type { FundItem, MagazineItem, MemberItem, NewsItem, PostItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { Kind } from '../lib/kinds.js';
import { FUND_CARD, fundItem, MAGAZINE_CARD, magazineItem, memberItem, NEWS_CARD, newsItem, POST_CARD, postItem } from './records.js';

/** The rows of the content lists by id, in the order asked for, and whether an item may be acted on. */

/** Keeps the order of `ids` for rows fetched with `where id in ids`. */
function inOrder<T extends { id: string }>(rows: T[], ids: string[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/**
 * Posts the viewer may see in a list: passed ones, and the viewer's own in any audit state.
 * Use it on a query over "post as p".
 */
export const visiblePost = (viewerId: string) => (eb: ExpressionBuilder<DB & { p: DB['post'] }, 'p'>) =>
  eb.or([eb('p.auditStatus', '=', 1), eb('p.memberId', '=', viewerId)]);

export async function newsItems(db: Kysely<DB>, ids: string[], showType: 0 | 1 = 1): Promise<NewsItem[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('news').select(NEWS_CARD).where('id', 'in', ids).execute();
  return inOrder(rows, ids).map((r) => newsItem(r, showType));
}

export async function magazineItems(db: Kysely<DB>, ids: string[]): Promise<MagazineItem[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('magazine').select(MAGAZINE_CARD).where('id', 'in', ids).execute();
  return inOrder(rows, ids).map(magazineItem);
}

export async function fundItems(db: Kysely<DB>, ids: string[]): Promise<FundItem[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('fund_article').select(FUND_CARD).where('id', 'in', ids).execute();
  return inOrder(rows, ids).map(fundItem);
}

export async function memberItems(db: Kysely<DB>, viewerId: string, ids: string[]): Promise<MemberItem[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('member as m')
    .select(['m.id', 'm.name', 'm.avatar', 'm.department'])
    .select((eb) =>
      eb
        .exists(eb.selectFrom('friend as f').select('f.memberId').where('f.memberId', '=', viewerId).whereRef('f.friendMemberId', '=', 'm.id'))
        .as('isFocus'),
    )
    .where('m.id', 'in', ids)
    .execute();
  return inOrder(rows, ids).map((r) => memberItem(r, viewerId));
}

/** Post cards for the given ids, in that order, with the viewer's follow, like and collect marks. */
export async function postItems(db: Kysely<DB>, viewerId: string, ids: string[]): Promise<PostItem[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('post as p')
    .innerJoin('member as m', 'm.id', 'p.memberId')
    .leftJoin('programa as g', 'g.id', 'p.programaId')
    .select(POST_CARD.map((c) => `p.${c}` as const))
    .select(['m.name as memberName', 'm.avatar as memberAvatar', 'm.department as memberDepartment', 'g.name as programaName'])
    .select((eb) => [
      eb
        .exists(eb.selectFrom('friend as f').select('f.memberId').where('f.memberId', '=', viewerId).whereRef('f.friendMemberId', '=', 'p.memberId'))
        .as('isFocus'),
      eb
        .exists(
          eb
            .selectFrom('item_like as l')
            .select('l.memberId')
            .where('l.memberId', '=', viewerId)
            .where('l.dataType', '=', Kind.Post)
            .whereRef('l.itemId', '=', 'p.id'),
        )
        .as('isLike'),
      eb
        .exists(
          eb
            .selectFrom('item_collect as c')
            .select('c.memberId')
            .where('c.memberId', '=', viewerId)
            .where('c.dataType', '=', Kind.Post)
            .whereRef('c.itemId', '=', 'p.id'),
        )
        .as('isCollect'),
    ])
    .where('p.id', 'in', ids)
    .execute();
  return inOrder(rows, ids).map((r) => postItem(r, viewerId));
}

/** Whether an item of a kind exists and the viewer may act on it (a post: passed, or the viewer's own). */
export async function itemExists(db: Kysely<DB>, kind: Kind, id: string, viewerId: string): Promise<boolean> {
  if (!id) return false;
  switch (kind) {
    case Kind.News:
      return Boolean(await db.selectFrom('news').select('id').where('id', '=', id).executeTakeFirst());
    case Kind.Fund:
      return Boolean(await db.selectFrom('fund_article').select('id').where('id', '=', id).executeTakeFirst());
    case Kind.Magazine:
      return Boolean(await db.selectFrom('magazine').select('id').where('id', '=', id).executeTakeFirst());
    case Kind.Post:
      return Boolean(
        await db.selectFrom('post as p').select('p.id').where('p.id', '=', id).where(visiblePost(viewerId)).executeTakeFirst(),
      );
    default:
      return false;
  }
}
