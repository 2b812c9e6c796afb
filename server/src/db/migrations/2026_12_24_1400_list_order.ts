import type { Kysely } from 'kysely';
import { keepColumnCount, type ColumnCount } from '../dialect.js';

/**
 * Lists stay as fast with many rows as with few:
 * - Per-column counts on `programa`, kept by triggers: news and fund articles in the column, and its passed
 *   posts. A list's total is a sum over its columns instead of a count of its rows.
 * - Indexes that deliver each list's order, ending with `id` as the lists do (newest first, ties by id):
 *   a list reads its page along one index per column and merges them (see `mergedPage`).
 */
const COUNTS: ColumnCount[] = [
  { table: 'news', counter: 'newsCount' },
  { table: 'fund_article', counter: 'fundCount' },
  { table: 'post', counter: 'postCount', onlyWhere: 'auditStatus' },
];

/** [index, table, columns]; each replaces the index of the same table named in REPLACED. */
const INDEXES: Array<[string, string, string[]]> = [
  ['news_column_order', 'news', ['programaId', 'publishedAt', 'id']],
  ['news_order', 'news', ['publishedAt', 'id']],
  ['fund_article_column_order', 'fund_article', ['programaId', 'publishedAt', 'id']],
  ['magazine_column_order', 'magazine', ['programaId', 'publishedAt', 'id']],
  ['magazine_column_year_order', 'magazine', ['programaId', 'year', 'publishedAt', 'id']],
  ['post_column_order', 'post', ['programaId', 'auditStatus', 'createdAt', 'id']],
  ['post_member_order', 'post', ['memberId', 'createdAt', 'id']],
  ['post_audit_order', 'post', ['auditStatus', 'createdAt', 'id']],
  ['item_collect_member_order', 'item_collect', ['memberId', 'dataType', 'createdAt', 'itemId']],
  ['article_column_order', 'article', ['columnId', 'publishedAt', 'id']],
];
const REPLACED = ['news_programa', 'news_published', 'fund_article_programa', 'magazine_programa', 'post_programa', 'post_member', 'item_collect_member', 'article_column_published'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const c of COUNTS) {
    await db.schema.alterTable('programa').addColumn(c.counter, 'integer', (col) => col.notNull().defaultTo(0)).execute();
    await db
      .updateTable('programa')
      .set((eb) => {
        let rows = eb.selectFrom(c.table).select((e) => e.fn.countAll().as('n')).whereRef(`${c.table}.programaId`, '=', 'programa.id');
        if (c.onlyWhere) rows = rows.where(`${c.table}.${c.onlyWhere}`, '=', 1);
        return { [c.counter]: rows };
      })
      .execute();
    await keepColumnCount(db, c);
  }
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
  for (const name of REPLACED) await db.schema.dropIndex(name).execute();
}
