import type { Kysely } from 'kysely';

/**
 * Feedback and topic applications, kept for the operators; and the orders of the follow lists (newest
 * follow first, ties by the other member's id), so that either list reads its page along an index, and
 * the posts of a member that others see.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('advice', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_member_time').on('feedback').columns(['memberId', 'createdAt']).execute();
  await db.schema.createIndex('feedback_time').on('feedback').columns(['createdAt', 'id']).execute();

  await db.schema
    .createTable('topic_application')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('programaId', 'text', (c) => c.notNull().references('programa.id').onDelete('cascade'))
    .addColumn('topicName', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('reviewedAt', 'bigint')
    .execute();
  await db.schema.createIndex('topic_application_member_time').on('topic_application').columns(['memberId', 'createdAt']).execute();
  await db.schema.createIndex('topic_application_name').on('topic_application').columns(['programaId', 'topicName', 'status']).execute();
  await db.schema.createIndex('topic_application_queue').on('topic_application').columns(['status', 'createdAt', 'id']).execute();

  await db.schema.createIndex('friend_focus_order').on('friend').columns(['memberId', 'createdAt', 'friendMemberId']).execute();
  await db.schema.createIndex('friend_fans_order').on('friend').columns(['friendMemberId', 'createdAt', 'memberId']).execute();
  // The posts of a member that others see (passed, not anonymous): the center's counters and the count of followed posts.
  await db.schema.createIndex('post_member_shown').on('post').columns(['memberId', 'auditStatus', 'isAnony', 'createdAt', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('post_member_shown').execute();
  await db.schema.dropIndex('friend_fans_order').execute();
  await db.schema.dropIndex('friend_focus_order').execute();
  await db.schema.dropTable('topic_application').execute();
  await db.schema.dropTable('feedback').execute();
}
