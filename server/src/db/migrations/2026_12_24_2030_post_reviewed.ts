import type { Kysely } from 'kysely';

/**
 * `post.reviewedAt`: when an operator last decided the post, shown as the review queue's decision time.
 * Posts decided before it have none (the time was not kept).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('post').addColumn('reviewedAt', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('post').dropColumn('reviewedAt').execute();
}
