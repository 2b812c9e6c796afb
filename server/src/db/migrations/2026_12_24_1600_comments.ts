import { sql, type Kysely } from 'kysely';

/**
 * Comments on news, posts and fund articles, with their likes; the expression pictures they may carry; and
 * the interactions (comments, likes, mentions) that the messages pages list for the member they concern.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('comment')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('dataType', 'integer', (c) => c.notNull())
    .addColumn('itemId', 'text', (c) => c.notNull())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('threadId', 'text', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('replyToId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replyToMemberId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('replyToAnony', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('atIds', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('exImgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('segments', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isAnony', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auditStatus', 'integer', (c) => c.notNull())
    .addColumn('likeCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('replyCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('reviewedAt', 'bigint')
    .addColumn('rewardedAt', 'bigint')
    .execute();
  // The threads of an item, newest first; the replies of a thread, oldest first.
  await db.schema.createIndex('comment_thread_order').on('comment').columns(['dataType', 'itemId', 'level', 'auditStatus', 'createdAt', 'id']).execute();
  await db.schema.createIndex('comment_reply_order').on('comment').columns(['threadId', 'auditStatus', 'createdAt', 'id']).execute();
  // A member's newest comments (the duplicate check, the comment points); the comments waiting for review.
  await db.schema.createIndex('comment_member_order').on('comment').columns(['memberId', 'createdAt', 'id']).execute();
  await db.schema.createIndex('comment_audit_order').on('comment').columns(['auditStatus', 'createdAt', 'id']).execute();

  await db.schema
    .createTable('comment_like')
    .addColumn('commentId', 'text', (c) => c.notNull())
    .addColumn('memberId', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_like_pk', ['commentId', 'memberId'])
    .execute();

  await db.schema
    .createTable('expression_repo')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('isDefault', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('expression')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('repoId', 'text', (c) => c.notNull().references('expression_repo.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().unique())
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('expression_repo_order').on('expression').columns(['repoId', 'sortOrder', 'id']).execute();

  await db.schema
    .createTable('interaction')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('receiverId', 'text', (c) => c.notNull())
    .addColumn('actorId', 'text', (c) => c.notNull())
    .addColumn('isAnony', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('isLikePost', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dataType', 'integer', (c) => c.notNull())
    .addColumn('itemId', 'text', (c) => c.notNull())
    .addColumn('postType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commentId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('readAt', 'bigint')
    .execute();
  // The member's messages, newest first, all kinds or one.
  await db.schema.createIndex('interaction_receiver_order').on('interaction').columns(['receiverId', 'createdAt', 'id']).execute();
  await db.schema.createIndex('interaction_receiver_kind_order').on('interaction').columns(['receiverId', 'kind', 'createdAt', 'id']).execute();
  // Removal with the item or the comment they concern.
  await db.schema.createIndex('interaction_item').on('interaction').columns(['dataType', 'itemId']).execute();
  await db.schema.createIndex('interaction_comment').on('interaction').column('commentId').execute();
  // One like entry per member and liked thing (a post, or one comment), whatever the requests race.
  await db.schema
    .createIndex('interaction_like_once')
    .on('interaction')
    .columns(['actorId', 'dataType', 'itemId', 'commentId'])
    .unique()
    .where(sql.ref('kind'), '=', 2)
    .execute();

  // Comment points are awarded once per member and item.
  await db.schema
    .createIndex('point_record_opinion_once')
    .on('point_record')
    .columns(['memberId', 'dataType', 'itemId'])
    .unique()
    .where(sql.ref('type'), '=', 'opinion')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('point_record_opinion_once').execute();
  for (const t of ['interaction', 'expression', 'expression_repo', 'comment_like', 'comment']) await db.schema.dropTable(t).execute();
}
