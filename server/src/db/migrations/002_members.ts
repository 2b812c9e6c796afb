/*
 * Adds the session successor link, the `sms_code` and `home_text` tables, and an index on the
 * existing `upload` table. `down` undoes the steps in reverse order.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A refresh links the old session to its successor, so that a logout with either token ends both.
  await db.schema.alterTable('session').addColumn('replacedBy', 'text').execute();

  // `mobile` is not unique, so one number can have several codes. A new row starts with `tries` 0
  // and `usedAt` null.
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('codeHash', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usedAt', 'bigint')
    .addColumn('clientIp', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Leads with `mobile`, so one number's codes can be read in time order.
  await db.schema.createIndex('sms_code_mobile').on('sms_code').columns(['mobile', 'createdAt']).execute();

  await db.schema
    .createTable('home_text')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.createIndex('upload_member').on('upload').columns(['memberId', 'createdAt']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `upload` outlives this rollback, so its index must be dropped by name.
  await db.schema.dropIndex('upload_member').execute();
  await db.schema.dropTable('home_text').execute();
  await db.schema.dropTable('sms_code').execute();
  await db.schema.alterTable('session').dropColumn('replacedBy').execute();
}
