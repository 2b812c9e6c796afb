import type { Kysely } from 'kysely';

/**
 * Limits that must hold across processes and servers live in the database: the request counts of the
 * rate-limited routes per client address, and the wrong tries of the test account's fixed code.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_hit')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('resetAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_hit_reset').on('rate_hit').column('resetAt').execute();

  await db.schema
    .createTable('test_code_try')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('triedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('test_code_try_mobile').on('test_code_try').columns(['mobile', 'triedAt']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('test_code_try').execute();
  await db.schema.dropTable('rate_hit').execute();
}
