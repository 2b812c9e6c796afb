/*
 * Stores a conversation once per pair of members, and beside it one `conversation_member` row for
 * each side's own view: unread count, listing, sort time and clearing time. The messages lie in
 * `chat_message`, while `conversation` repeats the last one so that a list need not look it up. No
 * table here declares a foreign key, so deleting a member or a conversation removes no rows
 * elsewhere by itself.
 */
import { sql, type Kysely } from 'kysely';

/** Private conversations and their messages, what each member last looked at, and system notices. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The last-message columns have defaults, so a conversation can be stored before its first
  // message.
  await db.schema
    .createTable('conversation')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberLow', 'text', (c) => c.notNull())
    .addColumn('memberHigh', 'text', (c) => c.notNull())
    .addColumn('createdBy', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('lastMessageId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lastContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lastAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // The index sees (A, B) and (B, A) as different pairs, so it holds a pair to one conversation
  // only if writers put the two ids in one fixed order.
  await db.schema.createIndex('conversation_pair').unique().on('conversation').columns(['memberLow', 'memberHigh']).execute();
  await db.schema.createIndex('conversation_created').on('conversation').columns(['createdBy', 'createdAt']).execute();

  // `listed` starts at 0 and `sortAt` has no default, so whoever inserts the row must supply a
  // sort time even while the conversation is unlisted.
  await db.schema
    .createTable('conversation_member')
    .addColumn('conversationId', 'text', (c) => c.notNull())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('otherId', 'text', (c) => c.notNull())
    .addColumn('unreadCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sortAt', 'bigint', (c) => c.notNull())
    .addColumn('clearedAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('receivedAt', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('conversation_member_pk', ['conversationId', 'memberId'])
    .execute();
  // Fixing `memberId` and `listed` leaves the rows in order of `sortAt`, with the conversation id
  // settling equal times.
  await db.schema.createIndex('conversation_member_list').on('conversation_member').columns(['memberId', 'listed', 'sortAt', 'conversationId']).execute();

  await db.schema
    .createTable('chat_message')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversationId', 'text', (c) => c.notNull())
    .addColumn('senderId', 'text', (c) => c.notNull())
    .addColumn('receiverId', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('readAt', 'bigint')
    .addColumn('localId', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('chat_message_history').on('chat_message').columns(['conversationId', 'createdAt', 'id']).execute();
  // Within a conversation, a sender can use a `localId` once, so a repeated send with the same one
  // is refused. Rows left at the column's default are outside the index and may repeat. `sql.lit`
  // writes the value into the statement, as index definitions take no bound parameters.
  await db.schema
    .createIndex('chat_message_local')
    .unique()
    .on('chat_message')
    .columns(['conversationId', 'senderId', 'localId'])
    .where(sql.ref('localId'), '<>', sql.lit(''))
    .execute();

  // One row per member and kind: looking again has to update `seenAt`, as a second insert would
  // break the key.
  await db.schema
    .createTable('message_seen')
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('seenAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_seen_pk', ['memberId', 'kind'])
    .execute();

  await db.schema
    .createTable('notice')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('noticeType', 'text', (c) => c.notNull())
    .addColumn('dataId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notice_member').on('notice').columns(['memberId', 'createdAt', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table also drops its indexes, so none is named here.
  for (const t of ['notice', 'message_seen', 'chat_message', 'conversation_member', 'conversation']) await db.schema.dropTable(t).execute();
}
