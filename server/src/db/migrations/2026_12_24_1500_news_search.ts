import type { Kysely } from 'kysely';

/**
 * Searching news matches every row's title and summary (no index holds substrings). On SQLite a news row
 * holds its whole body, so counting the matches read the table; this index holds only what is matched,
 * and the count reads it instead (about three times faster). Finding a page stays along `news_order`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('news_search').on('news').columns(['title', 'summary']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('news_search').execute();
}
