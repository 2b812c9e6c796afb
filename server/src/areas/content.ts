import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { ContentItem, ShowType } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { memberApi } from '../http/api.js';
import { done, ok, page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { idParam, intParam, paging, type Form } from '../http/params.js';
import { newId } from '../db/ids.js';
import { kindOfShareType, ShowType as Show } from '../content/kinds.js';
import {
  allColumns,
  bumpCounter,
  findColumn,
  fundItems,
  itemExists,
  magazineItems,
  memberItems,
  newsColumnIds,
  newsItems,
  postItems,
  subtree,
  visiblePost,
  type Column,
} from '../content/repo.js';
import { columnTree } from '../content/records.js';
import { SHARE_LOGO_PATH } from './share-page.js';

type Page = { pageIndex: number; pageSize: number; offset: number };
type Listed = { items: ContentItem[]; count: number; showType: ShowType };

const countOf = (r: { n: number | string | bigint } | undefined) => Number(r?.n ?? 0);

/** A magazine list's `year`: "" means every year; anything else must be a year. */
function yearParam(p: Form): number | null {
  const v = (p.year ?? '').trim();
  if (v === '') return null;
  if (!/^\d{4}$/.test(v)) throw refuse('参数 year 无效');
  return Number(v);
}

/** "推荐": the news of every news column, newest first. */
async function recommended(db: Kysely<DB>, columns: Column[], pg: Page): Promise<Listed> {
  return newsOf(db, newsColumnIds(columns), pg, 0);
}

async function newsOf(db: Kysely<DB>, columnIds: string[], pg: Page, showType: 0 | 1): Promise<Listed> {
  if (columnIds.length === 0) return { items: [], count: 0, showType };
  const base = db.selectFrom('news').where('programaId', 'in', columnIds);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await newsItems(db, ids.map((r) => r.id), showType), count: countOf(total), showType };
}

async function magazinesOf(db: Kysely<DB>, columnIds: string[], year: number | null, pg: Page): Promise<Listed> {
  let base = db.selectFrom('magazine').where('programaId', 'in', columnIds);
  if (year !== null) base = base.where('year', '=', year);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await magazineItems(db, ids.map((r) => r.id)), count: countOf(total), showType: Show.Magazine };
}

async function postsOf(db: Kysely<DB>, viewerId: string, columnIds: string[], pg: Page): Promise<Listed> {
  const base = db.selectFrom('post as p').where('p.programaId', 'in', columnIds).where(visiblePost(viewerId));
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('p.id').orderBy('p.createdAt', 'desc').orderBy('p.id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await postItems(db, viewerId, ids.map((r) => r.id)), count: countOf(total), showType: Show.Post };
}

async function fundOf(db: Kysely<DB>, columnIds: string[], pg: Page): Promise<Listed> {
  const base = db.selectFrom('fund_article').where('programaId', 'in', columnIds);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('id').orderBy('publishedAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await fundItems(db, ids.map((r) => r.id)), count: countOf(total), showType: Show.Fund };
}

/** A type 5 column: the staff list, by name. */
async function membersOf(db: Kysely<DB>, viewerId: string, pg: Page): Promise<Listed> {
  const total = await db.selectFrom('member').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await db.selectFrom('member').select('id').orderBy('name').orderBy('id').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await memberItems(db, viewerId, ids.map((r) => r.id)), count: countOf(total), showType: Show.Member };
}

/**
 * A member's posts for the member center. The member sees all of their own; others see only the
 * passed ones that are not anonymous, since listing an anonymous post here would name its author.
 */
async function memberPosts(db: Kysely<DB>, viewerId: string, memberId: string, pg: Page): Promise<Listed> {
  const exists = await db.selectFrom('member').select('id').where('id', '=', memberId).executeTakeFirst();
  if (!exists) throw refuse('用户不存在');
  let base = db.selectFrom('post as p').where('p.memberId', '=', memberId);
  if (memberId !== viewerId) base = base.where('p.auditStatus', '=', 1).where('p.isAnony', '=', 0);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base.select('p.id').orderBy('p.createdAt', 'desc').orderBy('p.id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  return { items: await postItems(db, viewerId, ids.map((r) => r.id)), count: countOf(total), showType: Show.Post };
}

async function columnList(db: Kysely<DB>, viewerId: string, p: Form, pg: Page): Promise<Listed> {
  const programaId = idParam(p, 'programaId');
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
      // The app sends `year` with every column; only a magazine column reads it.
      return magazinesOf(db, ids, yearParam(p), pg);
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

export const contentArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/content/index',
    memberApi(async (_p, { db }) => {
      const [columns, banners] = await Promise.all([
        allColumns(db),
        db.selectFrom('header_banner').select(['fileUrl', 'linkUrl']).orderBy('sortOrder').orderBy('id').execute(),
      ]);
      return ok({ programaData: columnTree(columns), headerBannerData: banners });
    }),
  );

  app.post(
    '/api/content/year',
    memberApi(async (p, { db }) => {
      const id = idParam(p, 'programaId');
      const column = id ? await findColumn(db, id) : undefined;
      if (!column) throw refuse('栏目不存在');
      const ids = subtree(await allColumns(db), column.id);
      const rows = await db.selectFrom('magazine').select('year').distinct().where('programaId', 'in', ids).orderBy('year', 'desc').execute();
      return ok({ yearData: rows.map((r) => r.year) });
    }),
  );

  app.post(
    '/api/content/list',
    memberApi(async (p, { db, member }) => {
      const pg = paging(p);
      const memberId = idParam(p, 'memberId');
      const r = memberId ? await memberPosts(db, member.id, memberId, pg) : await columnList(db, member.id, p, pg);
      return { ...page(r.items, r.count), showType: r.showType };
    }),
  );

  app.post(
    '/api/content/sharelogo',
    memberApi(() => ok({ shareLogo: SHARE_LOGO_PATH })),
  );

  app.post(
    '/api/content/share',
    memberApi(async (p, { db, member }) => {
      const id = idParam(p, 'id');
      const kind = kindOfShareType(intParam(p, 'type', -1));
      if (!(await itemExists(db, kind, id, member.id))) throw refuse('内容不存在');
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('share_record').values({ id: newId(), memberId: member.id, dataType: kind, itemId: id, createdAt: Date.now(), rewardedAt: null }).execute();
        await bumpCounter(trx, kind, id, 'shareCount', 1);
      });
      return done('分享成功');
    }),
  );

  app.post(
    '/api/content/topic',
    memberApi(async (p, { db }) => {
      const id = idParam(p, 'id');
      const column = id ? await findColumn(db, id) : undefined;
      // A topic badge leads to a column of the home tree that lists posts.
      if (!column || column.programaType !== Show.Post) throw refuse('该话题不存在');
      return done('');
    }),
  );
};
