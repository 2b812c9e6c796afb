import type { Kysely } from 'kysely';

/**
 * The operators' console: operator roles, console sessions, the audit log, and the time a member left the
 * group (a leaver keeps their posts but can no longer log in; null while on the staff).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member').addColumn('leftAt', 'bigint').execute();
  await db.schema
    .createTable('operator')
    .addColumn('memberId', 'text', (c) => c.primaryKey())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('grantedAt', 'bigint', (c) => c.notNull())
    .addColumn('grantedBy', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('console_session')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('tokenHash', 'text', (c) => c.notNull().unique())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('expiresAt', 'bigint', (c) => c.notNull())
    .addColumn('revokedAt', 'bigint')
    .execute();
  await db.schema.createIndex('console_session_member').on('console_session').columns(['memberId']).execute();
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actorId', 'text', (c) => c.notNull())
    .addColumn('actorName', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .execute();
  // The log page lists newest first, whole or by actor or action.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actorId', 'at']).execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'at']).execute();
  // Who opened the app on which day (UTC+8): one row per member and day, for the dashboard.
  await db.schema
    .createTable('member_day')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_day_pk', ['day', 'memberId'])
    .execute();
  await db.schema.createIndex('member_created').on('member').columns(['createdAt', 'id']).execute();
  // Operators handle feedback with a note, and give a topic application their reason.
  await db.schema.alterTable('feedback').addColumn('handledAt', 'bigint').execute();
  await db.schema.alterTable('feedback').addColumn('handledBy', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('feedback').addColumn('handledNote', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('topic_application').addColumn('reviewNote', 'text', (c) => c.notNull().defaultTo('')).execute();
  // The queues list waiting items oldest first.
  await db.schema.createIndex('feedback_handled').on('feedback').columns(['handledAt', 'createdAt']).execute();
  await db.schema.createIndex('topic_application_status').on('topic_application').columns(['status', 'createdAt']).execute();
  await db.schema.createIndex('comment_review').on('comment').columns(['isAnony', 'auditStatus', 'createdAt']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('comment_review').execute();
  await db.schema.dropIndex('topic_application_status').execute();
  await db.schema.dropIndex('feedback_handled').execute();
  await db.schema.alterTable('topic_application').dropColumn('reviewNote').execute();
  for (const c of ['handledNote', 'handledBy', 'handledAt']) await db.schema.alterTable('feedback').dropColumn(c).execute();
  await db.schema.dropIndex('member_created').execute();
  await db.schema.dropTable('member_day').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('console_session').execute();
  await db.schema.dropTable('operator').execute();
  await db.schema.alterTable('member').dropColumn('leftAt').execute();
}
