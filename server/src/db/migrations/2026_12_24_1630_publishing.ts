import type { Kysely } from 'kysely';

/**
 * Publishing posts:
 * - `upload.kind`: what a post may use an upload as ("picture", "video", else "file"); older rows by their type.
 * - `post.submitKey`: a digest of a new post as sent, to store a post sent twice in a row once
 *   (looked up along `post_member_order`, among the member's last minute of posts).
 * - `post.pointsClaimedAt`, `post.pointsAt`: the post-points claim and award of a new post.
 * - `post_file`: the uploads each saved post uses, so that deleting an upload can tell it is in use.
 * - `post_point_claim`: a claim that arrived before its post.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('upload').addColumn('kind', 'text', (c) => c.notNull().defaultTo('file')).execute();
  await db.updateTable('upload').set({ kind: 'picture' }).where('mime', 'like', 'image/%').execute();
  await db.updateTable('upload').set({ kind: 'video' }).where('mime', 'like', 'video/%').execute();
  await db.schema.createIndex('upload_member_order').on('upload').columns(['memberId', 'createdAt']).execute();

  await db.schema.alterTable('post').addColumn('submitKey', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('post').addColumn('pointsClaimedAt', 'bigint').execute();
  await db.schema.alterTable('post').addColumn('pointsAt', 'bigint').execute();
  // Posts stored before earned nothing they could still claim.
  await db.updateTable('post').set({ pointsClaimedAt: 0 }).execute();

  await db.schema
    .createTable('post_file')
    .addColumn('postId', 'text', (c) => c.notNull().references('post.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_file_pk', ['path', 'postId'])
    .execute();
  await db.schema.createIndex('post_file_post').on('post_file').column('postId').execute();

  await db.schema
    .createTable('post_point_claim')
    .addColumn('memberId', 'text', (c) => c.primaryKey().references('member.id').onDelete('cascade'))
    .addColumn('claimedAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('post_point_claim').execute();
  await db.schema.dropTable('post_file').execute();
  await db.schema.alterTable('post').dropColumn('pointsAt').execute();
  await db.schema.alterTable('post').dropColumn('pointsClaimedAt').execute();
  await db.schema.alterTable('post').dropColumn('submitKey').execute();
  await db.schema.dropIndex('upload_member_order').execute();
  await db.schema.alterTable('upload').dropColumn('kind').execute();
}
