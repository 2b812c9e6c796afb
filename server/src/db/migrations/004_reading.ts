/*
 * Adds the reading section: articles grouped in `article_column`, separate `article_page` rows,
 * and the `read_visit` log of what members opened. It also puts a partial unique index on the
 * existing `point_record` table, covering only rows whose `type` is 'read', so other kinds of
 * points may repeat for the same item. The migrations that create `member` and `point_record` must
 * therefore have run before.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('article_column')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // Articles are deleted with their column. They carry a single `viewCount` instead of the four
  // counters that `news` has.
  await db.schema
    .createTable('article')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('columnId', 'text', (c) => c.notNull().references('article_column.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('descript', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isLink', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('linkUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('viewCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publishedAt', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('article_column_published').on('article').columns(['columnId', 'publishedAt']).execute();

  await db.schema
    .createTable('article_page')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('programaName', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();

  // `day` is part of the key: opening one item on two days gives two rows, while a second opening
  // on the same day meets the existing row and has to update it. That is why the first and the
  // last opening have separate columns.
  await db.schema
    .createTable('read_visit')
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('dataType', 'integer', (c) => c.notNull())
    .addColumn('itemId', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('openedAt', 'bigint', (c) => c.notNull())
    .addColumn('lastOpenedAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('read_visit_pk', ['memberId', 'dataType', 'itemId', 'day'])
    .execute();
  // Serves a member's visits by latest opening, across items and days.
  await db.schema.createIndex('read_visit_latest').on('read_visit').columns(['memberId', 'lastOpenedAt']).execute();

  // Reading points are awarded once per member and item, whatever the requests race.
  await db.schema
    .createIndex('point_record_read_once')
    .on('point_record')
    .columns(['memberId', 'dataType', 'itemId'])
    .unique()
    .where(sql.ref('type'), '=', 'read')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `point_record` belongs to an earlier migration and stays, so this index has to be dropped
  // explicitly.
  await db.schema.dropIndex('point_record_read_once').execute();
  // `article` must go before `article_column`, which it references.
  for (const t of ['read_visit', 'article_page', 'article', 'article_column']) await db.schema.dropTable(t).execute();
}
