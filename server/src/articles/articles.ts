/*
 * Reads articles, their columns and fixed pages from the database and shapes articles for the app.
 * The column page and the related list select the same fields, sort the same way and go through
 * `articleItem`. An unknown id is refused by `articleDetail`, while the column and fixed page
 * lookups answer undefined and leave that decision to their caller.
 */
import type { Kysely, Selectable } from 'kysely';
import type { ArticleDetail, ArticleItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { ArticleTable } from '../db/tables/reading.js';
import { Kind } from '../lib/kinds.js';
import { refuse } from '../http/errors.js';
import { dateText } from '../lib/time.js';
import { absoluteUrl } from '../lib/url.js';
import { bodyForApp } from '../lib/html.js';
import { countRead } from '../reading/visits.js';

/** Related articles shown under an article. */
export const RECOMMEND_COUNT = 5;

type ArticleRow = Selectable<ArticleTable>;

/**
 * The parameter type leaves out the columns a list does not load, the body among them. Both
 * counters carry the one stored view count, and the link is empty unless the article is marked as
 * one.
 */
export function articleItem(a: Omit<ArticleRow, 'content' | 'source' | 'author' | 'columnId' | 'createdAt'>, base: string): ArticleItem {
  return {
    articleId: a.id,
    articleTitle: a.title,
    createDate: dateText(a.publishedAt),
    articleImage: a.image,
    articleDescript: a.descript,
    isLink: Boolean(a.isLink),
    linkUrl: a.isLink ? absoluteUrl(a.linkUrl, base) : '',
    viewCount: a.viewCount,
    readCount: a.viewCount,
  };
}

/**
 * Has to cover what `articleItem` reads; the body is left out so that lists do not load it.
 */
const listFields = ['id', 'title', 'image', 'descript', 'isLink', 'linkUrl', 'viewCount', 'publishedAt'] as const;

/** The article and its related list; the view count rises once per member, article and day. */
export async function articleDetail(db: Kysely<DB>, memberId: string, id: string, base: string, now: number): Promise<ArticleDetail> {
  const a = await db.selectFrom('article').selectAll().where('id', '=', id).executeTakeFirst();
  if (!a) throw refuse('文章不存在或已删除');
  // The increment happens in SQL, not from `a.viewCount`, so simultaneous readers do not overwrite
  // each other's count. `a` was read before it, hence the 1 added in the answer: with 7 stored, a
  // first read answers 8, and a repeat on the same day reads 8 and adds nothing.
  const first = await countRead(db, memberId, Kind.Article, id, now, (trx) =>
    trx.updateTable('article').set((eb) => ({ viewCount: eb('viewCount', '+', 1) })).where('id', '=', id).execute(),
  );
  // The newest others of the same column; the list is empty when the article is alone there.
  const related = await db
    .selectFrom('article')
    .select(listFields)
    .where('columnId', '=', a.columnId)
    .where('id', '!=', id)
    .orderBy('publishedAt', 'desc')
    .orderBy('id', 'desc')
    .limit(RECOMMEND_COUNT)
    .execute();
  return {
    articleId: a.id,
    articleTitle: a.title,
    source: a.source,
    author: a.author,
    articleImage: a.image,
    articleContent: bodyForApp(a.content, base),
    viewCount: a.viewCount + (first ? 1 : 0),
    createDate: dateText(a.publishedAt),
    isLink: Boolean(a.isLink),
    linkUrl: a.isLink ? absoluteUrl(a.linkUrl, base) : '',
    recommendList: related.map((r) => articleItem(r, base)),
  };
}

export async function findColumn(db: Kysely<DB>, id: string) {
  return db.selectFrom('article_column').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

/** One page of a column's articles, newest first, and the column's total. */
export async function articlePage(db: Kysely<DB>, columnId: string, offset: number, limit: number, base: string): Promise<{ items: ArticleItem[]; count: number }> {
  // Sorting by id after the date gives articles of the same moment a fixed order, so paging by
  // offset neither repeats nor skips one while the data stays the same.
  const [rows, total] = await Promise.all([
    db
      .selectFrom('article')
      .select(listFields)
      .where('columnId', '=', columnId)
      .orderBy('publishedAt', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db.selectFrom('article').select((eb) => eb.fn.countAll<number>().as('n')).where('columnId', '=', columnId).executeTakeFirstOrThrow(),
  ]);
  // Some database drivers answer counts as strings or bigints whatever the declared type says,
  // hence the conversion.
  return { items: rows.map((r) => articleItem(r, base)), count: Number(total.n) };
}

/**
 * Gives the content as stored; unlike an article's body, it does not pass through `bodyForApp`
 * here.
 */
export async function fixedPage(db: Kysely<DB>, id: string) {
  return db.selectFrom('article_page').select(['id', 'programaName', 'content']).where('id', '=', id).executeTakeFirst();
}
