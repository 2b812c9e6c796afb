import type { Kysely } from 'kysely';
import type { ContentItem, PostItem, ShowType } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { codePointOrder, mergedPage, type OrderTerm } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { allColumns, newsColumnIds, subtree, type Column } from '../columns/columns.js';
import { fundItems, magazineItems, memberItems, newsItems, postItems } from '../items/items.js';
import { ShowType as Show } from '../lib/kinds.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';

/** The home feed's lists: a column's items by its layout, "推荐", and a member's posts. */

export interface FeedPage extends Listed<ContentItem> {
  showType: ShowType;
}

/** Newest first, ties by id: the order of every news, issue and fund list, and of posts by their time. */
export const NEWEST: OrderTerm[] = [
  { key: 'publishedAt', dir: 'desc' },
  { key: 'id', dir: 'desc' },
];
export const NEWEST_POSTS: OrderTerm[] = [
  { key: 'createdAt', dir: 'desc' },
  { key: 'id', dir: 'desc' },
];

/** The kept counts of these columns (see the `programa` counters): each column's own, and their sum. */
async function counted(db: Kysely<DB>, columnIds: string[], counter: 'newsCount' | 'fundCount'): Promise<{ total: number; filled: string[] }> {
  if (columnIds.length === 0) return { total: 0, filled: [] };
  const rows = await db.selectFrom('programa').select(['id', counter]).where('id', 'in', columnIds).execute();
  const n = (r: (typeof rows)[number]) => Number((r as Record<string, unknown>)[counter]);
  return { total: rows.reduce((t, r) => t + n(r), 0), filled: rows.filter((r) => n(r) > 0).map((r) => r.id) };
}

/** The news of some columns, newest first: one branch per column that has news, merged along their index. */
export async function newsOfColumns(db: Kysely<DB>, columnIds: string[], pg: Page): Promise<Listed<string>> {
  const { total, filled } = await counted(db, columnIds, 'newsCount');
  if (pg.offset >= total) return { items: [], count: total };
  const branches = filled.map((c) => db.selectFrom('news').select(['id', 'publishedAt']).where('programaId', '=', c));
  return { items: await mergedPage(db, branches, NEWEST, pg), count: total };
}

async function newsOf(db: Kysely<DB>, columnIds: string[], pg: Page, showType: 0 | 1): Promise<FeedPage> {
  const { items, count } = await newsOfColumns(db, columnIds, pg);
  return { items: await newsItems(db, items, showType), count, showType };
}

async function magazinesOf(db: Kysely<DB>, columnIds: string[], year: number | null, pg: Page): Promise<FeedPage> {
  // Issues are a dozen a year: their count reads the index.
  let counting = db.selectFrom('magazine').where('programaId', 'in', columnIds);
  if (year !== null) counting = counting.where('year', '=', year);
  const total = countOf(await counting.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
  if (pg.offset >= total) return { items: [], count: total, showType: Show.Magazine };
  const branches = columnIds.map((c) => {
    const q = db.selectFrom('magazine').select(['id', 'publishedAt']).where('programaId', '=', c);
    return year === null ? q : q.where('year', '=', year);
  });
  return { items: await magazineItems(db, await mergedPage(db, branches, NEWEST, pg)), count: total, showType: Show.Magazine };
}

/**
 * The posts of some columns that the viewer may see, newest first: one branch per column for its passed
 * posts, and one for the viewer's own posts not passed (under review or rejected) in those columns, each
 * along an index. The total is the kept passed count plus the viewer's own others.
 */
async function postsOf(db: Kysely<DB>, viewerId: string, columnIds: string[], pg: Page): Promise<FeedPage> {
  if (columnIds.length === 0) return { items: [], count: 0, showType: Show.Post };
  const ownOthers = () => db.selectFrom('post').where('memberId', '=', viewerId).where('auditStatus', '!=', 1).where('programaId', 'in', columnIds);
  // One statement: each column's kept count, and (on every row) the viewer's own others.
  const rows = await db
    .selectFrom('programa')
    .select(['id', 'postCount'])
    .select(() => ownOthers().select((eb) => eb.fn.countAll<number>().as('n')).as('own'))
    .where('id', 'in', columnIds)
    .execute();
  const own = Number(rows[0]?.own ?? 0);
  const total = rows.reduce((t, r) => t + Number(r.postCount), own);
  if (pg.offset >= total) return { items: [], count: total, showType: Show.Post };
  const branches = rows
    .filter((r) => Number(r.postCount) > 0)
    .map((r) => db.selectFrom('post').select(['id', 'createdAt']).where('programaId', '=', r.id).where('auditStatus', '=', 1));
  if (own > 0) branches.push(ownOthers().select(['id', 'createdAt']));
  return { items: await postItems(db, viewerId, await mergedPage(db, branches, NEWEST_POSTS, pg)), count: total, showType: Show.Post };
}

async function fundOf(db: Kysely<DB>, columnIds: string[], pg: Page): Promise<FeedPage> {
  const { total, filled } = await counted(db, columnIds, 'fundCount');
  if (pg.offset >= total) return { items: [], count: total, showType: Show.Fund };
  const branches = filled.map((c) => db.selectFrom('fund_article').select(['id', 'publishedAt']).where('programaId', '=', c));
  return { items: await fundItems(db, await mergedPage(db, branches, NEWEST, pg)), count: total, showType: Show.Fund };
}

/** A type 5 column: the staff list, by name. */
async function membersOf(db: Kysely<DB>, viewerId: string, pg: Page): Promise<FeedPage> {
  const total = await db.selectFrom('member').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await db.selectFrom('member').select('id').orderBy((eb) => codePointOrder(db, eb.ref('name'))).orderBy('id').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await memberItems(db, viewerId, ids.map((r) => r.id)), count: countOf(total), showType: Show.Member };
}

/**
 * A member's posts for the member center. The member sees all of their own; others see only the
 * passed ones that are not anonymous, since listing an anonymous post here would name its author.
 */
export async function memberPosts(db: Kysely<DB>, viewerId: string, memberId: string, pg: Page): Promise<FeedPage> {
  const exists = await db.selectFrom('member').select('id').where('id', '=', memberId).executeTakeFirst();
  if (!exists) throw refuse('用户不存在');
  return { ...(await postsBy(db, viewerId, memberId, pg)), showType: Show.Post };
}

/** "我的帖子": the member's own posts in every review state, anonymous ones too, newest first. */
export const ownPosts = (db: Kysely<DB>, memberId: string, pg: Page): Promise<Listed<PostItem>> => postsBy(db, memberId, memberId, pg);

async function postsBy(db: Kysely<DB>, viewerId: string, memberId: string, pg: Page): Promise<Listed<PostItem>> {
  let base = db.selectFrom('post as p').where('p.memberId', '=', memberId);
  if (memberId !== viewerId) base = base.where('p.auditStatus', '=', 1).where('p.isAnony', '=', 0);
  const total = countOf(await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
  if (pg.offset >= total) return { items: [], count: total };
  const ids = await base.select('p.id').orderBy('p.createdAt', 'desc').orderBy('p.id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await postItems(db, viewerId, ids.map((r) => r.id)), count: total };
}

/** Up to this many followed members, "我关注的" merges one branch per member; beyond, it walks the passed posts. */
export const FOLLOWED_MERGE_MAX = 40;

/**
 * "我关注的": the passed, non-anonymous posts of the members the viewer follows, newest first. With few
 * follows the page merges each member's shown posts along their index (`post_member_shown`); with many,
 * where followed posts are dense, it walks all passed posts by time and keeps the followed ones. The total
 * counts along the same index, through the viewer's follows.
 */
export async function followedPosts(db: Kysely<DB>, viewerId: string, pg: Page): Promise<Listed<PostItem>> {
  const followedIds = db.selectFrom('friend as f').select('f.friendMemberId').where('f.memberId', '=', viewerId);
  const shown = () => db.selectFrom('post as p').where('p.auditStatus', '=', 1).where('p.isAnony', '=', 0);
  const count = countOf(await shown().select((eb) => eb.fn.countAll<number>().as('n')).where('p.memberId', 'in', followedIds).executeTakeFirst());
  if (pg.offset >= count) return { items: [], count };
  const followed = await followedIds.limit(FOLLOWED_MERGE_MAX + 1).execute();
  let ids: string[];
  if (followed.length <= FOLLOWED_MERGE_MAX) {
    const branches = followed.map((f) => shown().select(['p.id', 'p.createdAt']).where('p.memberId', '=', f.friendMemberId));
    ids = await mergedPage(db, branches, NEWEST_POSTS, pg);
  } else {
    const rows = await shown()
      .select('p.id')
      .where((eb) => eb.exists(eb.selectFrom('friend as f').select('f.memberId').where('f.memberId', '=', viewerId).whereRef('f.friendMemberId', '=', 'p.memberId')))
      .orderBy('p.createdAt', 'desc')
      .orderBy('p.id', 'desc')
      .limit(pg.pageSize)
      .offset(pg.offset)
      .execute();
    ids = rows.map((r) => r.id);
  }
  return { items: await postItems(db, viewerId, ids), count };
}

/** "推荐": the news of every news column, newest first. */
function recommended(db: Kysely<DB>, columns: Column[], pg: Page): Promise<FeedPage> {
  return newsOf(db, newsColumnIds(columns), pg, 0);
}

/**
 * The list of a column (and the columns below it) in the column's layout; column "" or "0" is "推荐".
 * `year` narrows a magazine column; other columns ignore it, since the app sends it with every column.
 */
export async function columnList(db: Kysely<DB>, viewerId: string, programaId: string, year: number | null, pg: Page): Promise<FeedPage> {
  const columns = await allColumns(db);
  if (programaId === '' || programaId === '0') return recommended(db, columns, pg);
  const column = columns.find((c) => c.id === programaId);
  if (!column) throw refuse('栏目不存在');
  const ids = subtree(columns, column.id);
  switch (column.programaType) {
    case 0:
    case 1:
      return newsOf(db, ids, pg, column.programaType);
    case Show.Magazine:
      return magazinesOf(db, ids, year, pg);
    case Show.Post:
      return postsOf(db, viewerId, ids, pg);
    case Show.Fund:
      return fundOf(db, ids, pg);
    case Show.Member:
      return membersOf(db, viewerId, pg);
    default:
      return { items: [], count: 0, showType: column.programaType as ShowType };
  }
}
