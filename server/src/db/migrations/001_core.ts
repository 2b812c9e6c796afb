/*
 * Creates the three base tables, `member`, `session` and `upload`, and drops them again on the way
 * back. `session` points at `member`, so `member` has to exist first and go last. Times are bigint
 * columns without a default, so the inserting code must supply them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `mobile` is unique, so a second member with the same number is rejected by the database
  // itself. Optional texts default to '' rather than null.
  await db.schema
    .createTable('member')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('motto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('studyPoints', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valuePoints', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clientId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();

  // `revokedAt` and `graceUntil` are the only nullable columns: null means not set.
  await db.schema
    .createTable('session')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('revokedAt', 'bigint')
    .addColumn('graceUntil', 'bigint')
    .execute();
  await db.schema.createIndex('session_member').on('session').column('memberId').execute();

  // Unlike `session`, `memberId` has no foreign key here, so upload rows outlive a deleted member.
  await db.schema
    .createTable('upload')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload').execute();
  await db.schema.dropTable('session').execute();
  await db.schema.dropTable('member').execute();
}
