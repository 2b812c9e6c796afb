import type { Kysely } from 'kysely';
import type { ContentItem, ShowType } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { codePointOrder } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { allColumns, newsColumnIds, subtree, type Column } from '../columns/columns.js';
import { fundItems, magazineItems, memberItems, newsItems, postItems, visiblePost } from '../items/items.js';
import { ShowType as Show } from '../lib/kinds.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';

/** The home feed's lists: a column's items by its layout, "推荐", and a member's posts. */

export interface FeedPage extends Listed<ContentItem> {
  showType: ShowType;
}

async function newsOf(db: Kysely<DB>, columnIds: string[], pg: Page, showType: 0 | 1): Promise<FeedPage> {
  if (columnIds.length === 0) return { items: [], count: 0, showType };
  const base = db.selectFrom('news').where('programaId', 'in', columnIds);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await newsItems(db, ids.map((r) => r.id), showType), count: countOf(total), showType };
}

async function magazinesOf(db: Kysely<DB>, columnIds: string[], year: number | null, pg: Page): Promise<FeedPage> {
  let base = db.selectFrom('magazine').where('programaId', 'in', columnIds);
  if (year !== null) base = base.where('year', '=', year);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await magazineItems(db, ids.map((r) => r.id)), count: countOf(total), showType: Show.Magazine };
}

async function postsOf(db: Kysely<DB>, viewerId: string, columnIds: string[], pg: Page): Promise<FeedPage> {
  const base = db.selectFrom('post as p').where('p.programaId', 'in', columnIds).where(visiblePost(viewerId));
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('p.id').orderBy('p.createdAt', 'desc').orderBy('p.id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await postItems(db, viewerId, ids.map((r) => r.id)), count: countOf(total), showType: Show.Post };
}

async function fundOf(db: Kysely<DB>, columnIds: string[], pg: Page): Promise<FeedPage> {
  const base = db.selectFrom('fund_article').where('programaId', 'in', columnIds);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await fundItems(db, ids.map((r) => r.id)), count: countOf(total), showType: Show.Fund };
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
  let base = db.selectFrom('post as p').where('p.memberId', '=', memberId);
  if (memberId !== viewerId) base = base.where('p.auditStatus', '=', 1).where('p.isAnony', '=', 0);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('p.id').orderBy('p.createdAt', 'desc').orderBy('p.id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await postItems(db, viewerId, ids.map((r) => r.id)), count: countOf(total), showType: Show.Post };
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
