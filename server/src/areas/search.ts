import type { FastifyPluginAsync } from 'fastify';
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { DB } from '../db/schema.js';
import { memberApi } from '../http/api.js';
import { page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { intParam, paging } from '../http/params.js';
import { ShowType } from '../content/kinds.js';
import { magazineItems, memberItems, newsItems, postItems, visiblePost } from '../content/repo.js';

/** Case-insensitive "contains", with the keyword as a bound value (no LIKE wildcards to escape). */
const contains = (column: Expression<string>, keyword: string): Expression<SqlBool> =>
  sql<SqlBool>`instr(lower(${column}), lower(${keyword})) > 0`;

type Pg = { pageSize: number; offset: number };
const total = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);

async function searchNews(db: Kysely<DB>, kw: string, pg: Pg) {
  const base = db.selectFrom('news').where((eb) => eb.or([contains(eb.ref('title'), kw), contains(eb.ref('summary'), kw)]));
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return page(await newsItems(db, ids.map((r) => r.id)), total(n));
}

/** Posts by their text: an article post by its title (its body is markup), the others by their text. */
async function searchPosts(db: Kysely<DB>, viewerId: string, kw: string, pg: Pg) {
  const base = db
    .selectFrom('post as p')
    .where(visiblePost(viewerId))
    .where((eb) =>
      eb.or([
        contains(eb.ref('p.title'), kw),
        eb.and([eb('p.postType', '!=', 1), contains(eb.ref('p.content'), kw)]),
      ]),
    );
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('p.id').orderBy('p.createdAt', 'desc').orderBy('p.id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return page(await postItems(db, viewerId, ids.map((r) => r.id)), total(n));
}

async function searchMagazines(db: Kysely<DB>, kw: string, pg: Pg) {
  const base = db.selectFrom('magazine').where((eb) => eb.or([contains(eb.ref('title'), kw), contains(eb.ref('intro'), kw)]));
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return page(await magazineItems(db, ids.map((r) => r.id)), total(n));
}

/** Members by name or department; mobile numbers are never searched. */
async function searchMembers(db: Kysely<DB>, viewerId: string, kw: string, pg: Pg) {
  const base = db.selectFrom('member').where((eb) => eb.or([contains(eb.ref('name'), kw), contains(eb.ref('department'), kw)]));
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('name').orderBy('id').limit(pg.pageSize).offset(pg.offset).execute();
  return page(await memberItems(db, viewerId, ids.map((r) => r.id)), total(n));
}

const MAX_KEYWORD = 50;

/**
 * Search by `type` in layout numbers. An empty keyword finds nothing: the app searches as soon as
 * the field is cleared or a tab is tapped, and an unfiltered list of everything helps nobody there.
 */
export const searchArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/search/list',
    memberApi(async (p, { db, member }) => {
      const type = intParam(p, 'type', ShowType.News);
      const pg = paging(p);
      const kw = (p.keyword ?? '').trim().slice(0, MAX_KEYWORD);
      if (![ShowType.News, ShowType.Magazine, ShowType.Post, ShowType.Member].includes(type as 1)) throw refuse('参数 type 无效');
      if (kw === '') return page([], 0);
      if (type === ShowType.News) return searchNews(db, kw, pg);
      if (type === ShowType.Post) return searchPosts(db, member.id, kw, pg);
      if (type === ShowType.Magazine) return searchMagazines(db, kw, pg);
      return searchMembers(db, member.id, kw, pg);
    }),
  );
};
