/*
 * Builds the tables the points system reads and fills them from the constants below, whose object
 * keys have to match the column names. The praise card tables and the two board columns on
 * `member` start without data of their own. `up` creates `praise_card` before `praise_card_label`,
 * which references it, and `down` takes the same objects away in the opposite direction. The
 * `dictionary` table made here is shared by group: the fund migration adds its own groups to it
 * later.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The points ledger as data: its rules and levels, with today's values; the dictionary of options the
 * server offers, with the six praise reasons; praise cards; and what the rank boards read along.
 */

export const RULES = [
  { rule: 'read', pointType: 1, point: 2, dailyCap: 5, oncePerItem: 1, name: '阅读新闻或爱心基金动态满30秒', sortOrder: 1 },
  { rule: 'share', pointType: 1, point: 2, dailyCap: 5, oncePerItem: 0, name: '分享内容', sortOrder: 2 },
  { rule: 'opinion', pointType: 1, point: 2, dailyCap: 5, oncePerItem: 1, name: '发表评论', sortOrder: 3 },
  { rule: 'post', pointType: 1, point: 5, dailyCap: 3, oncePerItem: 0, name: '发表帖子', sortOrder: 4 },
  { rule: 'cardReceived', pointType: 2, point: 5, dailyCap: 0, oncePerItem: 0, name: '收到同事的赞美卡片', sortOrder: 5 },
  { rule: 'cardSent', pointType: 2, point: 1, dailyCap: 0, oncePerItem: 0, name: '给同事送出赞美卡片', sortOrder: 6 },
  { rule: 'correction', pointType: 0, point: 0, dailyCap: 0, oncePerItem: 0, name: '积分更正', sortOrder: 7 },
];

/**
 * Keyed by pointType; each pair is [threshold, name], in ascending order of threshold. The
 * position in the list gives the level, and both lists start at 0, so a member without points
 * already has level 1.
 */
const LEVEL_NAMES: Record<number, Array<[number, string]>> = {
  1: [[0, '求知新芽'], [50, '勤学青苗'], [150, '博览书生'], [300, '学海行舟'], [600, '卓识学者'], [1000, '青岚智星']],
  2: [[0, '初心萤火'], [30, '善行微光'], [80, '诚信之星'], [160, '担当先锋'], [300, '协作楷模'], [500, '青岚典范']],
};

/**
 * `Object.entries` hands the keys over as strings, hence the comparison with '1' and the
 * `Number(type)`. For example [150, '博览书生'] under key 1 has i = 2 and becomes level 3 with
 * threshold 150 and image /badge/study-3.svg. A pair put in the middle would renumber the levels
 * after it and move them to other badge files.
 */
export const LEVELS = Object.entries(LEVEL_NAMES).flatMap(([type, levels]) =>
  levels.map(([threshold, name], i) => ({
    pointType: Number(type),
    level: i + 1,
    threshold,
    name,
    image: `/badge/${type === '1' ? 'study' : 'value'}-${i + 1}.svg`,
  })),
);

/** Ids of the praise reasons: 19 digits as every id (seedId(40, n)). */
export const PRAISE_REASONS = ['诚信守诺', '勇于担当', '团结协作', '开拓创新', '敬业奉献', '热心助人'].map((name, i) => ({
  group: 'praiseReason',
  id: (1_800_000_000_000_000_000n + 40n * 10_000_000_000n + BigInt(i + 1)).toString(),
  name,
  sortOrder: i + 1,
}));

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('point_rule')
    .addColumn('rule', 'text', (c) => c.primaryKey())
    .addColumn('pointType', 'integer', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('dailyCap', 'integer', (c) => c.notNull())
    .addColumn('oncePerItem', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull())
    .execute();
  // The `never` casts are needed because `Kysely<unknown>` knows no tables, so the compiler does
  // not check these rows against the columns above.
  await db.insertInto('point_rule' as never).values(RULES as never).execute();

  // The key is the pair: level 1 exists once for pointType 1 and once for pointType 2.
  await db.schema
    .createTable('point_level')
    .addColumn('pointType', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('threshold', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('point_level_pk', ['pointType', 'level'])
    .execute();
  await db.insertInto('point_level' as never).values(LEVELS as never).execute();

  // An id needs to be unique only within its group. `active` defaults to 1, so rows inserted
  // without it, such as the praise reasons, start active.
  await db.schema
    .createTable('dictionary')
    .addColumn('group', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('dictionary_pk', ['group', 'id'])
    .execute();
  await db.schema.createIndex('dictionary_order').on('dictionary').columns(['group', 'sortOrder', 'id']).execute();
  // The ids are computed as BigInt because they exceed what a Number holds exactly; the first
  // reason gets 1800000400000000001.
  await db.insertInto('dictionary' as never).values(PRAISE_REASONS as never).execute();

  // Both member references cascade, so a card goes when either its sender or its receiver is
  // deleted. `readAt` stays null until the card is read.
  await db.schema
    .createTable('praise_card')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('memberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('praiseMemberId', 'text', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('praiseContent', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .addColumn('readAt', 'bigint')
    .execute();
  // One card a day from a member to a colleague, whatever the requests race; a retried request finds it.
  await db.schema.createIndex('praise_card_once_a_day').on('praise_card').columns(['memberId', 'praiseMemberId', 'day']).unique().execute();
  await db.schema.createIndex('praise_card_sent').on('praise_card').columns(['memberId', 'createdAt', 'id']).execute();
  await db.schema.createIndex('praise_card_received').on('praise_card').columns(['praiseMemberId', 'createdAt', 'id']).execute();
  // A partial index: a card drops out of it once `readAt` is set, so it stays as small as the
  // number of unread cards.
  await db.schema
    .createIndex('praise_card_unread')
    .on('praise_card')
    .columns(['praiseMemberId', 'createdAt', 'id'])
    .where(sql.ref('readAt'), 'is', null)
    .execute();

  // The key allows one label per position on a card. `labelId` has no reference, as an id alone is
  // not a key of `dictionary`.
  await db.schema
    .createTable('praise_card_label')
    .addColumn('cardId', 'text', (c) => c.notNull().references('praise_card.id').onDelete('cascade'))
    .addColumn('sortOrder', 'integer', (c) => c.notNull())
    .addColumn('labelId', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('praise_card_label_pk', ['cardId', 'sortOrder'])
    .execute();

  // The rank boards: balance, then who reached it first, then id.
  await db.schema.alterTable('member').addColumn('studyReachedAt', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  // A NOT NULL column added to a table with rows needs a default. Members already stored get 0, so
  // among equal balances they come before those with a real time.
  await db.schema.alterTable('member').addColumn('valueReachedAt', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  // Points descend while the time ascends: of two members with 300 points, the one who got there
  // at 1000 ranks above the one at 2000.
  await db.schema.createIndex('member_study_board').on('member').columns(['studyPoints desc', 'studyReachedAt', 'id']).execute();
  await db.schema.createIndex('member_value_board').on('member').columns(['valuePoints desc', 'valueReachedAt', 'id']).execute();

  // A member's record of one kind, newest first.
  await db.schema.createIndex('point_record_list').on('point_record').columns(['memberId', 'pointType', 'createdAt', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Indexes go before the columns they use, since SQLite refuses to drop a column that is still
  // indexed.
  await db.schema.dropIndex('point_record_list').execute();
  await db.schema.dropIndex('member_value_board').execute();
  await db.schema.dropIndex('member_study_board').execute();
  await db.schema.alterTable('member').dropColumn('valueReachedAt').execute();
  await db.schema.alterTable('member').dropColumn('studyReachedAt').execute();
  // The labels go before the cards they reference; the indexes of these tables disappear with
  // them.
  for (const t of ['praise_card_label', 'praise_card', 'dictionary', 'point_level', 'point_rule']) await db.schema.dropTable(t).execute();
}
