/*
 * Creates the fund's own tables, then extends two that earlier migrations made: `dictionary`
 * receives the form options and `article_column` a project kind. Both must therefore exist before
 * `up` runs. `down` first undoes those two extensions, leaving the other rows of the shared tables
 * in place, and then drops the fund's tables.
 */
import type { Kysely } from 'kysely';

/**
 * The charity fund: its ledger (whole fen, the balance kept per line), the home's advertisements, feedback on
 * projects, applications with their sealed personal data, the monthly giving members, the forms' options (in the
 * dictionary), and the project kind of article columns. Every list has an index in its order.
 */
/** The fund forms' option groups. */
export const FUND_GROUPS = ['staffHelpType', 'socialObject', 'socialSupport'] as const;

/**
 * `from` is the number of the group's first id, and `sortOrder` restarts at 1 in each group. With
 * `from` 11, the second name gets id 1800000480000000012 and sortOrder 2. The groups start at 1,
 * 11 and 21, so the first two have room for ten options each before their ids run into the next
 * group's.
 */
const options = (group: (typeof FUND_GROUPS)[number], from: number, names: string[]) =>
  names.map((name, i) => ({ group, id: (1_800_000_000_000_000_000n + 48n * 10_000_000_000n + BigInt(from + i)).toString(), name, sortOrder: i + 1 }));

/** The options of the fund forms: staff help types, kinds of social beneficiary and kinds of support. */
export const FUND_OPTIONS = [
  ...options('staffHelpType', 1, ['重大疾病', '意外伤害', '自然灾害', '家庭困难', '子女助学']),
  ...options('socialObject', 11, ['困难老人', '留守儿童', '残障人士', '贫困学生']),
  ...options('socialSupport', 21, ['物资捐赠', '资金资助', '志愿服务']),
];

export async function up(db: Kysely<any>): Promise<void> {
  // `balanceFen` is stored, not computed by the database, so a writer has to supply it with each
  // line. `recordedAt` orders the ledger and is kept apart from `createdAt`.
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
  // `sortOrder` defaults to 0, so advertisements without a set position are ordered by id.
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

  // `fields` holds the form as JSON text; the migration that fills `fund_apply_file` parses it for
  // the attachments. The ID number is kept in three forms, sealed, masked and hashed, the mobile
  // number in two. An application starts with auditStatus 0 and no `auditedAt`.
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
  // The hash lets applications with the same ID number be found by equality without opening the
  // sealed value. It is not unique, so one number may appear on several applications.
  await db.schema.createIndex('fund_apply_id_number').on('fund_apply').columns(['idNumberHash', 'auditStatus']).execute();

  // `memberId` is the key, so a member has at most one monthly gift; a changed amount is an update
  // of that row.
  await db.schema
    .createTable('fund_member')
    .addColumn('memberId', 'text', (c) => c.primaryKey())
    .addColumn('monthlyFen', 'bigint', (c) => c.notNull())
    .addColumn('applyId', 'text', (c) => c.notNull())
    .addColumn('joinedAt', 'bigint', (c) => c.notNull())
    .execute();

  // The rows leave out `active` and take its default of 1.
  await db.insertInto('dictionary' as never).values(FUND_OPTIONS as never).execute();

  // Columns already stored get projectKind 0.
  await db.schema.alterTable('article_column').addColumn('projectKind', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('article_column_project').on('article_column').columns(['projectKind', 'sortOrder', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index has to go first, as SQLite does not drop an indexed column.
  await db.schema.dropIndex('article_column_project').execute();
  await db.schema.alterTable('article_column').dropColumn('projectKind').execute();
  // Deletes by group, so options added to these groups after the migration go too, while the
  // praise reasons stay.
  await db.deleteFrom('dictionary' as never).where('group' as never, 'in', FUND_GROUPS as never).execute();
  for (const t of ['fund_member', 'fund_apply', 'fund_feedback', 'fund_advertise', 'fund_ledger']) await db.schema.dropTable(t).execute();
}
