import type { Kysely } from 'kysely';
import type { HelpItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { contains } from '../db/dialect.js';
import { plainText } from '../lib/html.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { absoluteUrl } from '../lib/url.js';
import { FIXED } from './fixed.js';

/** The help center: the help column's articles in the column's order (newest first, ties by id). */

/** A search reads at most this many candidates: the help column is a short list kept by the operators. */
export const HELP_SEARCH_MAX = 1000;

type Row = { id: string; title: string; isLink: number; linkUrl: string };

const item = (r: Row, base: string): HelpItem => ({
  articleId: r.id,
  articleTitle: r.title,
  isLink: Boolean(r.isLink),
  linkUrl: r.isLink ? absoluteUrl(r.linkUrl, base) : '',
});

/**
 * One page of help articles; a keyword (taken literally, "%" and "_" too) must stand in the title or in the
 * body's visible text, not in its markup: the database finds the candidates, their text decides.
 */
export async function helpList(db: Kysely<DB>, keyword: string, pg: Page, base: string): Promise<Listed<HelpItem>> {
  const column = db.selectFrom('article').where('columnId', '=', FIXED.helpColumn);
  const ordered = <Q extends typeof column>(q: Q) => q.orderBy('publishedAt', 'desc').orderBy('id', 'desc');
  if (keyword === '') {
    const total = countOf(await column.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    if (pg.offset >= total) return { items: [], count: total };
    const rows = await ordered(column).select(['id', 'title', 'isLink', 'linkUrl']).limit(pg.pageSize).offset(pg.offset).execute();
    return { items: rows.map((r) => item(r, base)), count: total };
  }
  const candidates = await ordered(column)
    .select(['id', 'title', 'isLink', 'linkUrl', 'content'])
    .where((eb) => eb.or([contains(db, eb.ref('title'), keyword), contains(db, eb.ref('content'), keyword)]))
    .limit(HELP_SEARCH_MAX)
    .execute();
  const needle = keyword.toLowerCase();
  const found = candidates.filter((r) => r.title.toLowerCase().includes(needle) || plainText(r.content).toLowerCase().includes(needle));
  return { items: found.slice(pg.offset, pg.offset + pg.pageSize).map((r) => item(r, base)), count: found.length };
}
