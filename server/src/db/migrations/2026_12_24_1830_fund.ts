import type { Kysely } from 'kysely';

/**
 * The charity fund: its ledger (whole fen, the balance kept per line), the home's advertisements, feedback on
 * projects, applications with their sealed personal data, the monthly giving members, the forms' options, and
 * the project kind of article columns. Every list has an index in its order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fund_ledger')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('recordedAt', 'bigint', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('incomeFen', 'bigint', (c) => c.notNull())
    .addColumn('expendFen', 'bigint', (c) => c.notNull())
    .addColumn('balanceFen', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('fund_ledger_order').on('fund_ledger').columns(['recordedAt', 'id']).execute();

  await db.schema
    .createTable('fund_advertise')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('fileUrl', 'text', (c) => c.notNull())
    .addColumn('linkUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('fund_advertise_order').on('fund_advertise').columns(['sortOrder', 'id']).execute();

  await db.schema
    .createTable('fund_feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('articleId', 'text', (c) => c.notNull())
    .addColumn('advice', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('fund_feedback_member').on('fund_feedback').columns(['memberId', 'createdAt']).execute();
  await db.schema.createIndex('fund_feedback_article').on('fund_feedback').columns(['articleId', 'createdAt', 'id']).execute();

  await db.schema
    .createTable('fund_apply')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('fields', 'text', (c) => c.notNull())
    .addColumn('moneyFen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('idNumberSealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idNumberMasked', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idNumberHash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobileSealed', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobileMasked', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('auditStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auditRemark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('auditedAt', 'bigint')
    .execute();
  await db.schema.createIndex('fund_apply_member_order').on('fund_apply').columns(['memberId', 'createdAt', 'id']).execute();
  await db.schema.createIndex('fund_apply_audit_order').on('fund_apply').columns(['auditStatus', 'createdAt', 'id']).execute();
  await db.schema.createIndex('fund_apply_id_number').on('fund_apply').columns(['idNumberHash', 'auditStatus']).execute();

  await db.schema
    .createTable('fund_member')
    .addColumn('memberId', 'text', (c) => c.primaryKey())
    .addColumn('monthlyFen', 'bigint', (c) => c.notNull())
    .addColumn('applyId', 'text', (c) => c.notNull())
    .addColumn('joinedAt', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('fund_dictionary')
    .addColumn('group', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('fund_dictionary_pk', ['group', 'id'])
    .execute();

  await db.schema.alterTable('article_column').addColumn('projectKind', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('article_column_project').on('article_column').columns(['projectKind', 'sortOrder', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('article_column_project').execute();
  await db.schema.alterTable('article_column').dropColumn('projectKind').execute();
  for (const t of ['fund_dictionary', 'fund_member', 'fund_apply', 'fund_feedback', 'fund_advertise', 'fund_ledger']) await db.schema.dropTable(t).execute();
}
