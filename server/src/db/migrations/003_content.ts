/*
 * Builds the content schema: the `programa` tree, the news, magazines, posts and fund articles
 * filed under it, and the member activity around them (friends, likes, collections, shares,
 * points). Tables are created parents first, because a foreign key needs its target, and `down`
 * drops them in exactly the reverse order. Two helpers add repeated column groups through `$call`,
 * so tables that share a group cannot drift apart. `member` must already exist from the first
 * migration.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';

/**
 * The shape the helpers below accept and return, which lets `$call` splice them into a chain: in
 * `news` the four counters land between `linkUrl` and `publishedAt`.
 */
type Builder = CreateTableBuilder<string, never>;

/** The counters every readable item carries. */
const counters = (t: Builder) =>
  t
    .addColumn('readCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commentCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likeCount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shareCount', 'integer', (c) => c.notNull().defaultTo(0));

/** A member's mark on an item: one row per member and item. */
const mark = (name: string) => (t: Builder) =>
  t
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('dataType', 'integer', (c) => c.notNull())
    .addColumn('itemId', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['memberId', 'dataType', 'itemId']);

export async function up(db: Kysely<unknown>): Promise<void> {
  // `parentId` points back into the same table and is null for a row without a parent. Its cascade
  // removes whole subtrees: with A above B above C, deleting A also deletes B and C, and with them
  // the rows of other tables that cascade from `programa`.
  await db.schema
    .createTable('programa')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('parentId', 'text', (c) => c.references('programa.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('programaType', 'integer', (c) => c.notNull())
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('linkUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isTopic', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Serves the children of one parent in their `sortOrder`.
  await db.schema.createIndex('programa_parent').on('programa').columns(['parentId', 'sortOrder']).execute();

  await db.schema
    .createTable('header_banner')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('fileUrl', 'text', (c) => c.notNull())
    .addColumn('linkUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // News belongs to exactly one `programa` row and is deleted with it. `publishedAt` and
  // `createdAt` are separate and both required, so the publishing time can differ from the time
  // the row was stored.
  await db.schema
    .createTable('news')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('programaId', 'text', (c) => c.notNull().references('programa.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumbnail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isLink', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('linkUrl', 'text', (c) => c.notNull().defaultTo(''))
    .$call(counters)
    .addColumn('publishedAt', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one column's news by publishing time. The later list-order migration drops this index
  // by name, so a rename here would make that migration fail.
  await db.schema.createIndex('news_programa').on('news').columns(['programaId', 'publishedAt']).execute();
  // The index above starts with `programaId` and cannot deliver the order across all columns,
  // hence this one on the time alone.
  await db.schema.createIndex('news_published').on('news').column('publishedAt').execute();

  // No constraint covers `year` and `magazineNo`, so two rows may carry the same pair; only `id`
  // identifies an issue.
  await db.schema
    .createTable('magazine')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('programaId', 'text', (c) => c.notNull().references('programa.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('magazineNo', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('coverImage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('publishedAt', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('magazine_programa').on('magazine').columns(['programaId', 'year']).execute();

  await db.schema
    .createTable('magazine_plate')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('magazineId', 'text', (c) => c.notNull().references('magazine.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('magazine_plate_magazine').on('magazine_plate').column('magazineId').execute();

  // The composite key allows a news item once per plate, but in as many plates as needed, each
  // with its own `sortOrder`. Deleting the plate or the news removes the placement, not the row on
  // the other side.
  await db.schema
    .createTable('magazine_plate_article')
    .addColumn('plateId', 'text', (c) => c.notNull().references('magazine_plate.id').onDelete('cascade'))
    .addColumn('newsId', 'text', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('magazine_plate_article_pk', ['plateId', 'newsId'])
    .execute();

  // The reference to `programa` has no delete action, unlike the one in `news`. The default
  // refuses to delete a `programa` row that still has posts, and this also stops a cascade coming
  // from its parent. Deleting the member does remove the posts. `auditStatus` starts at 0, while
  // the later `postCount` counts only posts with status 1, so a post stored with the default is
  // not counted.
  await db.schema
    .createTable('post')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('programaId', 'text', (c) => c.notNull().references('programa.id'))
    .addColumn('postType', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('miniImg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rawContent', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgSet', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('videoUrl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('videoCover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isAnony', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auditStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auditNoPassCause', 'text', (c) => c.notNull().defaultTo(''))
    .$call(counters)
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('updatedAt', 'bigint', (c) => c.notNull())
    .execute();
  // Two equality columns come first and the time last, so the posts of one column with one status
  // can be read already ordered by `createdAt`.
  await db.schema.createIndex('post_programa').on('post').columns(['programaId', 'auditStatus', 'createdAt']).execute();
  await db.schema.createIndex('post_member').on('post').columns(['memberId', 'createdAt']).execute();

  await db.schema
    .createTable('fund_article')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('programaId', 'text', (c) => c.notNull().references('programa.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('descript', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isLink', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('linkUrl', 'text', (c) => c.notNull().defaultTo(''))
    .$call(counters)
    .addColumn('publishedAt', 'bigint', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('fund_article_programa').on('fund_article').columns(['programaId', 'publishedAt']).execute();

  // A row has a direction: (A, B) and (B, A) are different keys, so a mutual relation takes two
  // rows. Deleting either member removes the row.
  await db.schema
    .createTable('friend')
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('friendMemberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('friend_pk', ['memberId', 'friendMemberId'])
    .execute();
  // The primary key starts with `memberId` and cannot serve the opposite question, who points at a
  // given member; this index does.
  await db.schema.createIndex('friend_fans').on('friend').columns(['friendMemberId', 'createdAt']).execute();

  // The name passed to `mark` only forms the constraint name, here `item_like_pk`. A repeated like
  // hits that key and fails unless the insert handles the conflict. `itemId` has no foreign key,
  // so deleting an item does not cascade to its marks.
  await db.schema.createTable('item_like').$call(mark('item_like')).execute();
  // Finds the likes of one item in time order, which the key, led by `memberId`, cannot do.
  await db.schema.createIndex('item_like_item').on('item_like').columns(['dataType', 'itemId', 'createdAt']).execute();
  await db.schema.createTable('item_collect').$call(mark('item_collect')).execute();
  await db.schema.createIndex('item_collect_member').on('item_collect').columns(['memberId', 'dataType', 'createdAt']).execute();

  // With its own `id` as key, a member can share the same item repeatedly, unlike a like or a
  // collect. `rewardedAt` stays null until it is set.
  await db.schema
    .createTable('share_record')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('dataType', 'integer', (c) => c.notNull())
    .addColumn('itemId', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('rewardedAt', 'bigint')
    .execute();
  await db.schema.createIndex('share_record_member').on('share_record').columns(['memberId', 'createdAt']).execute();

  // `dataType` 0 and `itemId` '' are the defaults for a record not tied to an item. Later
  // migrations add unique indexes on this table for the `type` values 'read' and 'opinion', so
  // those strings are part of the schema's rules.
  await db.schema
    .createTable('point_record')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('pointType', 'integer', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('dataType', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('itemId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('point_record_member').on('point_record').columns(['memberId', 'pointType', 'createdAt']).execute();
  await db.schema.createIndex('point_record_type').on('point_record').columns(['memberId', 'type', 'createdAt']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the tables they reference, for example `magazine_plate_article`
  // before `magazine_plate` and `news`, and `programa` last. A new table belongs ahead of its
  // targets.
  for (const t of [
    'point_record',
    'share_record',
    'item_collect',
    'item_like',
    'friend',
    'fund_article',
    'post',
    'magazine_plate_article',
    'magazine_plate',
    'magazine',
    'news',
    'header_banner',
    'programa',
  ]) {
    // Awaited one by one because the order matters; dropping a table also drops its indexes.
    await db.schema.dropTable(t).execute();
  }
}
