import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { memberApi } from '../http/api.js';
import { page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { intParam, paging } from '../http/params.js';
import { DAY_MS } from '../content/time.js';
import { allColumns, newsColumnIds, newsItems } from '../content/repo.js';

/** Periods of the hot list by `type`: 1 day, 2 week, 3 month; 4 "最新" has none. */
const PERIOD_MS: Record<number, number> = { 1: DAY_MS, 2: 7 * DAY_MS, 3: 30 * DAY_MS };

/**
 * The hot news. "最新" lists every news item, newest first. A period lists the news published within it,
 * ranked by heat: reads, plus comments and likes weighted as the stronger signals.
 */
export const hotArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/hot/list',
    memberApi(async (p, { db }) => {
      if (intParam(p, 'menuType', 1) !== 1) throw refuse('参数 menuType 无效');
      const type = intParam(p, 'type', 4);
      if (type !== 4 && !PERIOD_MS[type]) throw refuse('参数 type 无效');
      const pg = paging(p);
      const columns = newsColumnIds(await allColumns(db));
      if (columns.length === 0) return page([], 0);
      let base = db.selectFrom('news').where('programaId', 'in', columns);
      const period = PERIOD_MS[type];
      if (period) base = base.where('publishedAt', '>=', Date.now() - period);
      const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
      let ordered = base.select('id');
      ordered = period
        ? ordered.orderBy(sql`${sql.ref('readCount')} + 5 * ${sql.ref('commentCount')} + 3 * ${sql.ref('likeCount')}`, 'desc').orderBy('publishedAt', 'desc')
        : ordered.orderBy('publishedAt', 'desc');
      const ids = await ordered.orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
      return page(await newsItems(db, ids.map((r) => r.id)), Number(n?.n ?? 0));
    }),
  );
};
