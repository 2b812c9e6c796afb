import { sql, type Kysely } from 'kysely';
import type { NewsItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { allColumns, newsColumnIds } from '../columns/columns.js';
import { newsItems } from '../items/items.js';
import { newsOfColumns } from './lists.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { DAY_MS } from '../lib/time.js';

/** Periods of the hot list by `type`: 1 day, 2 week, 3 month; 4 "最新" has none. */
const PERIOD_MS: Record<number, number> = { 1: DAY_MS, 2: 7 * DAY_MS, 3: 30 * DAY_MS };

/**
 * The hot news. "最新" lists every news item, newest first. A period lists the news published within it,
 * ranked by heat: reads, plus comments and likes weighted as the stronger signals.
 */
export async function hotNews(db: Kysely<DB>, type: 1 | 2 | 3 | 4, pg: Page, now = Date.now()): Promise<Listed<NewsItem>> {
  const columns = newsColumnIds(await allColumns(db));
  if (columns.length === 0) return { items: [], count: 0 };
  const period = PERIOD_MS[type];
  if (!period) {
    const { items, count } = await newsOfColumns(db, columns, pg);
    return { items: await newsItems(db, items), count };
  }
  // Ranked by heat, which no index holds: the news of the period are counted and sorted, as many as the
  // period holds, however old the table grows.
  const base = db.selectFrom('news').where('programaId', 'in', columns).where('publishedAt', '>=', now - period);
  const n = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const ids = await base
    .select('id')
    .orderBy(sql`${sql.ref('readCount')} + 5 * ${sql.ref('commentCount')} + 3 * ${sql.ref('likeCount')}`, 'desc')
    .orderBy('publishedAt', 'desc')
    .orderBy('id', 'desc')
    .limit(pg.pageSize)
    .offset(pg.offset)
    .execute();
  return { items: await newsItems(db, ids.map((r) => r.id)), count: countOf(n) };
}
