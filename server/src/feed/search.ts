import type { Kysely } from 'kysely';
import type { ContentItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { codePointOrder, contains, mergedPage } from '../db/dialect.js';
import { NEWEST_POSTS } from './lists.js';
import { magazineItems, memberItems, newsItems, postItems, visiblePost } from '../items/items.js';
import { ShowType } from '../lib/kinds.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';

async function searchNews(db: Kysely<DB>, kw: string, pg: Page): Promise<Listed<ContentItem>> {
  const base = db.selectFrom('news').where((eb) => eb.or([contains(db, eb.ref('title'), kw), contains(db, eb.ref('summary'), kw)]));
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await newsItems(db, ids.map((r) => r.id)), count: countOf(n) };
}

/**
 * Posts by their text: an article post by its title (its body is markup), the others by their text.
 * Matching reads every row (no index holds substrings); the page is read in order from two branches,
 * the passed posts and the viewer's own others, each along an index, stopping where the page ends.
 */
async function searchPosts(db: Kysely<DB>, viewerId: string, kw: string, pg: Page): Promise<Listed<ContentItem>> {
  const matching = () =>
    db.selectFrom('post as p').where((eb) => eb.or([contains(db, eb.ref('p.title'), kw), eb.and([eb('p.postType', '!=', 1), contains(db, eb.ref('p.content'), kw)])]));
  const n = await matching().where(visiblePost(viewerId)).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const branches = [
    matching().select(['p.id', 'p.createdAt']).where('p.auditStatus', '=', 1),
    matching().select(['p.id', 'p.createdAt']).where('p.memberId', '=', viewerId).where('p.auditStatus', '!=', 1),
  ];
  const ids = await mergedPage(db, branches, NEWEST_POSTS, pg);
  return { items: await postItems(db, viewerId, ids), count: countOf(n) };
}

async function searchMagazines(db: Kysely<DB>, kw: string, pg: Page): Promise<Listed<ContentItem>> {
  const base = db.selectFrom('magazine').where((eb) => eb.or([contains(db, eb.ref('title'), kw), contains(db, eb.ref('intro'), kw)]));
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await magazineItems(db, ids.map((r) => r.id)), count: countOf(n) };
}

/** Members by name or department; mobile numbers are never searched. */
async function searchMembers(db: Kysely<DB>, viewerId: string, kw: string, pg: Page): Promise<Listed<ContentItem>> {
  const base = db.selectFrom('member').where((eb) => eb.or([contains(db, eb.ref('name'), kw), contains(db, eb.ref('department'), kw)]));
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy((eb) => codePointOrder(db, eb.ref('name'))).orderBy('id').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await memberItems(db, viewerId, ids.map((r) => r.id)), count: countOf(n) };
}

/**
 * Search by `type` in layout numbers. An empty keyword finds nothing: the app searches as soon as
 * the field is cleared or a tab is tapped, and an unfiltered list of everything helps nobody there.
 */
export function search(db: Kysely<DB>, viewerId: string, type: 1 | 2 | 3 | 5, keyword: string, pg: Page): Promise<Listed<ContentItem>> {
  if (keyword === '') return Promise.resolve({ items: [], count: 0 });
  if (type === ShowType.News) return searchNews(db, keyword, pg);
  if (type === ShowType.Post) return searchPosts(db, viewerId, keyword, pg);
  if (type === ShowType.Magazine) return searchMagazines(db, keyword, pg);
  return searchMembers(db, viewerId, keyword, pg);
}
