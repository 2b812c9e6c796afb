import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { FundItem, MagazineItem, MemberItem, NewsItem, PostItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { ProgramaTable } from '../db/tables/content.js';
import { Kind, type CountedKind } from './kinds.js';
import { fundItem, magazineItem, memberItem, newsItem, postItem } from './records.js';

/** Repository functions of the content area; each takes the database (or a transaction) first. */

export type Column = Selectable<ProgramaTable>;

export const NEWS_TYPES = [0, 1];

export async function allColumns(db: Kysely<DB>): Promise<Column[]> {
  return db.selectFrom('programa').selectAll().orderBy('sortOrder').orderBy('id').execute();
}

export async function findColumn(db: Kysely<DB>, id: string): Promise<Column | undefined> {
  return db.selectFrom('programa').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The column and every column below it. */
export function subtree(columns: Column[], rootId: string): string[] {
  const out = [rootId];
  for (let i = 0; i < out.length; i++) for (const c of columns) if (c.parentId === out[i]) out.push(c.id);
  return out;
}

/** Ids of every news column (layout 0 or 1): the columns "推荐" and the hot list draw from. */
export function newsColumnIds(columns: Column[]): string[] {
  return columns.filter((c) => NEWS_TYPES.includes(c.programaType)).map((c) => c.id);
}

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
  const rows = await db.selectFrom('news').selectAll().where('id', 'in', ids).execute();
  return inOrder(rows, ids).map((r) => newsItem(r, showType));
}

export async function magazineItems(db: Kysely<DB>, ids: string[]): Promise<MagazineItem[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('magazine').selectAll().where('id', 'in', ids).execute();
  return inOrder(rows, ids).map(magazineItem);
}

export async function fundItems(db: Kysely<DB>, ids: string[]): Promise<FundItem[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('fund_article').selectAll().where('id', 'in', ids).execute();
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
    .selectAll('p')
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
  }
}

/** The table holding an item kind's counters. */
export const counterTable = { [Kind.News]: 'news', [Kind.Post]: 'post', [Kind.Fund]: 'fund_article' } as const;

/** Adds `by` to a counter of an item, never going below 0. */
export async function bumpCounter(
  db: Kysely<DB>,
  kind: CountedKind,
  id: string,
  counter: 'likeCount' | 'shareCount',
  by: 1 | -1,
): Promise<void> {
  await db
    .updateTable(counterTable[kind])
    .set((eb) => ({ [counter]: by > 0 ? eb(counter, '+', 1) : eb.fn('max', [eb(counter, '-', 1), eb.lit(0)]) }))
    .where('id', '=', id)
    .execute();
}
