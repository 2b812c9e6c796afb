import type { Kysely } from 'kysely';
import type { ContentItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { codePointOrder, contains } from '../db/dialect.js';
import { magazineItems, memberItems, newsItems, postItems, visiblePost } from '../items/items.js';
import { ShowType } from '../lib/kinds.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';

async function searchNews(db: Kysely<DB>, kw: string, pg: Page): Promise<Listed<ContentItem>> {
  const base = db.selectFrom('news').where((eb) => eb.or([contains(db, eb.ref('title'), kw), contains(db, eb.ref('summary'), kw)]));
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await newsItems(db, ids.map((r) => r.id)), count: countOf(n) };
}

/** Posts by their text: an article post by its title (its body is markup), the others by their text. */
async function searchPosts(db: Kysely<DB>, viewerId: string, kw: string, pg: Page): Promise<Listed<ContentItem>> {
  const base = db
    .selectFrom('post as p')
    .where(visiblePost(viewerId))
    .where((eb) => eb.or([contains(db, eb.ref('p.title'), kw), eb.and([eb('p.postType', '!=', 1), contains(db, eb.ref('p.content'), kw)])]));
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('p.id').orderBy('p.createdAt', 'desc').orderBy('p.id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await postItems(db, viewerId, ids.map((r) => r.id)), count: countOf(n) };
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
