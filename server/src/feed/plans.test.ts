/*
 * Sends list requests to a running app over an in-memory SQLite database and checks the query
 * plans of the selects they cause. Kysely's log hook collects the app's statements in one shared
 * array; `plansOf` empties it, makes a request, then has SQLite explain what was collected. Setup
 * runs in a fixed order: migrate, start the app on that database, then seed rows the lists can
 * find. The cases share the seeded world and the array, so they must run one after another.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { migrate, type DB } from '../db/index.js';
import { call, testApp, tokenFor, type Form } from '../../test/app.js';
import { PRAISE_REASONS } from '../db/migrations/2026_12_24_1730_points.js';
import { testDialect } from '../../test/db.js';
import { columnIds, signedInColumnWorld } from '../../test/worlds/columns.js';

/**
 * The main lists read their page along indexes: SQLite's plan of every statement a list request runs has
 * no sort of its own (no "USE TEMP B-TREE") and no full scan of a content table, so a page costs the same
 * however many rows the tables hold. SQLite only: PostgreSQL plans by table statistics, which a test
 * database does not have.
 */
describe.skipIf(testDialect === 'postgres')('list query plans', () => {
  // Kept beside the Kysely instance because a ":memory:" database exists only inside its own
  // connection: `plansOf` has to explain statements on this handle to see the migrated tables and
  // indexes.
  const sqlite = new Database(':memory:');
  const statements: CompiledQuery[] = [];
  // The hook keeps the compiled query, so both the SQL text and its bound parameters are at hand
  // for explaining. `void` drops the number `push` returns.
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => void statements.push(e.query) });
  let app: FastifyInstance;
  // Unset until `beforeAll` has run, so code that runs while the cases are being collected must
  // not read it.
  let world: Awaited<ReturnType<typeof signedInColumnWorld>>;

  // The tables must exist before the app starts, and the app must be given this `db`, or its
  // statements would never reach the log. Seeding matters because several lists, such as
  // `newsOfColumns`, return early when the offset reaches the total: with no rows the page query
  // would not run and its plan would go unchecked.
  beforeAll(async () => {
    await migrate(db);
    ({ app } = await testApp({}, { db }));
    world = await signedInColumnWorld(app);
    await db.insertInto('article_column').values({ id: '1800000950000000001', name: '通知', createdAt: 0 }).execute();
    await db.insertInto('article').values({ id: '1800000950000000002', columnId: '1800000950000000001', title: '通知一', publishedAt: 0, createdAt: 0 }).execute();
    // Fields both comments share; they hang on the same post that the thread cases ask for.
    const comment = { dataType: 2, itemId: world.posts.bPassed, memberId: world.a, content: '好', auditStatus: 1, reviewedAt: null, rewardedAt: null };
    // The first comment opens a thread, so its `threadId` is its own id; the second is a reply one
    // level down. The case with a target asks for the reply, the replies case for the opening
    // comment.
    await db
      .insertInto('comment')
      .values([
        { ...comment, id: '1800000960000000001', threadId: '1800000960000000001', level: 0, replyToId: '', createdAt: 1 },
        { ...comment, id: '1800000960000000002', threadId: '1800000960000000001', level: 1, replyToId: '1800000960000000001', createdAt: 2 },
      ])
      .execute();
    await db.insertInto('expression_repo').values({ id: '1800000970000000001', name: '默认', icon: '/e.png', isDefault: 1 }).execute();
    // Follows in both directions, so that the follow lists and the followed posts have rows to read.
    await db.insertInto('friend').values([
      { memberId: world.a, friendMemberId: world.b, createdAt: 1 },
      { memberId: world.c, friendMemberId: world.b, createdAt: 2 },
      { memberId: world.a, friendMemberId: world.c, createdAt: 3 },
    ]).execute();
    // A conversation, a notice, a fan and an interaction of the viewer, for the message lists.
    await db.insertInto('conversation').values({ id: '1800000980000000001', memberLow: world.a < world.b ? world.a : world.b, memberHigh: world.a < world.b ? world.b : world.a, createdBy: world.a, createdAt: 0 }).execute();
    // One row per side of the conversation, each naming the other member.
    await db.insertInto('conversation_member').values([
      { conversationId: '1800000980000000001', memberId: world.a, otherId: world.b, listed: 1, sortAt: 1 },
      { conversationId: '1800000980000000001', memberId: world.b, otherId: world.a, listed: 1, sortAt: 1 },
    ]).execute();
    await db.insertInto('chat_message').values({ id: '1800000980000000002', conversationId: '1800000980000000001', senderId: world.b, receiverId: world.a, content: '你好', createdAt: 1, readAt: null }).execute();
    await db.insertInto('notice').values({ id: '1800000980000000003', memberId: world.a, title: '收到赞美卡片', content: '送给你一张赞美卡片', noticeType: 'cardId', dataId: '1', createdAt: 1 }).execute();
    // The follows inserted earlier all point at other members; this one gives the viewer a
    // follower.
    await db.insertInto('friend').values({ memberId: world.c, friendMemberId: world.a, createdAt: 4 }).execute();
    await db.insertInto('interaction').values({ id: '1800000980000000004', receiverId: world.a, actorId: world.b, kind: 2, isLikePost: 1, dataType: 2, itemId: world.posts.bPassed, createdAt: 1, readAt: null }).execute();
    // Session and column tree are in memory from here on.
    await call(app, '/api/content/index', world.token);
    // Balances, a record and cards, so that the boards and card lists have rows to order.
    await db.updateTable('member').set({ studyPoints: 10, valuePoints: 4 }).execute();
    // One card in each direction between the viewer and the same colleague, so that the received
    // and the sent list both have a row.
    await call(app, '/api/card/submit', await tokenFor(app, world.b), { praiseContent: '谢谢', label: PRAISE_REASONS[0]!.id, praiseMemberId: world.a });
    await call(app, '/api/card/submit', world.token, { praiseContent: '谢谢', label: PRAISE_REASONS[0]!.id, praiseMemberId: world.b });
  });
  // The app closes first, while the database it uses is still open.
  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  /** The plan lines of every select one request runs. */
  async function plansOf(path: string, form: Form): Promise<string[]> {
    // Emptied in place, since the log hook holds this same array. This drops what the setup and
    // earlier cases logged.
    statements.length = 0;
    // A refused request could stop before its list queries and leave nothing worth checking.
    expect((await call(app, path, world.token, form)).code).toBe(0);
    const selects = statements.filter((q) => /^\s*(select|with)\b/i.test(q.sql));
    // Without a select the plan list would be empty, and the checks on it would pass without
    // testing anything.
    expect(selects.length).toBeGreaterThan(0);
    // The plan detail stays at the front because the scan check anchors on it; the start of the
    // SQL follows so that a failure shows which statement is at fault.
    return selects.flatMap((q) =>
      (sqlite.prepare('explain query plan ' + q.sql).all(...(q.parameters as unknown[])) as { detail: string }[]).map((r) => `${r.detail}  ← ${q.sql.slice(0, 80)}`),
    );
  }

  // Forms are functions because this table is built before `beforeAll` fills `world`. Page 2 of
  // the post column, at two a page, starts at the third post, so it reaches the page query only if
  // the viewer can see more than two.
  it.each<[string, string, () => Form]>([
    ['"推荐"', '/api/content/list', () => ({ programaId: 0, pageIndex: 1, pageSize: 10 })],
    ['a news column and the one below it', '/api/content/list', () => ({ programaId: columnIds.news, pageIndex: 1, pageSize: 10 })],
    ['a post column, page 1', '/api/content/list', () => ({ programaId: columnIds.posts, pageIndex: 1, pageSize: 2 })],
    ['a post column, page 2', '/api/content/list', () => ({ programaId: columnIds.posts, pageIndex: 2, pageSize: 2 })],
    ['a fund column', '/api/content/list', () => ({ programaId: columnIds.fund, pageIndex: 1, pageSize: 10 })],
    ['a magazine column', '/api/content/list', () => ({ programaId: columnIds.magazine, pageIndex: 1, pageSize: 10 })],
    ['a magazine column in one year', '/api/content/list', () => ({ programaId: columnIds.magazine, year: 2024, pageIndex: 1, pageSize: 10 })],
    ['the viewer\'s own posts', '/api/content/list', () => ({ memberId: world.a, pageIndex: 1, pageSize: 10 })],
    ['another member\'s posts', '/api/content/list', () => ({ memberId: world.b, pageIndex: 1, pageSize: 10 })],
    ['collected news', '/api/collect/list', () => ({ type: 1, pageIndex: 1, pageSize: 10 })],
    ['collected posts', '/api/collect/list', () => ({ type: 3, pageIndex: 1, pageSize: 10 })],
    ['the newest of the hot list', '/api/hot/list', () => ({ type: 4, pageIndex: 1, pageSize: 10 })],
    ['an article column', '/api/article/list', () => ({ id: '1800000950000000001', pageIndex: 1, pageSize: 10 })],
    ['the threads of a post', '/api/interact/getcommentdata', () => ({ id: world.posts.bPassed, dataType: 2, pageIndex: 1, pageSize: 30 })],
    ['the threads of a post with a target', '/api/interact/getcommentdata', () => ({ id: world.posts.bPassed, dataType: 2, commentInteractId: '1800000960000000002', pageIndex: 1, pageSize: 30 })],
    ['the replies of a thread', '/api/interact/getcommentdata', () => ({ id: world.posts.bPassed, dataType: 2, replyCommentId: '1800000960000000001', pageIndex: 2, pageSize: 3 })],
    ['the expressions of a repository', '/api/interact/expressionlist', () => ({ id: '1800000970000000001', pageIndex: 1, pageSize: 40 })],
    ['posts of followed members', '/api/member/focuspostlist', () => ({ pageIndex: 1, pageSize: 10 })],
    ['"我的帖子"', '/api/member/postlist', () => ({ pageIndex: 1, pageSize: 10 })],
    ['whom a member follows', '/api/friend/list', () => ({ type: 1, id: world.a, pageIndex: 1, pageSize: 10 })],
    ['the fans of a member', '/api/friend/list', () => ({ type: 2, id: world.b, pageIndex: 1, pageSize: 10 })],
    ['the learning points board', '/api/rank/list', () => ({ type: 1, pageIndex: 1, pageSize: 10 })],
    ['the core-values board', '/api/rank/list', () => ({ type: 2, pageIndex: 1, pageSize: 10 })],
    ['a points record', '/api/point/list', () => ({ type: 1, pageIndex: 1, pageSize: 10 })],
    ['the cards received', '/api/card/list', () => ({ type: 1, pageIndex: 1, pageSize: 10 })],
    ['the cards sent', '/api/card/list', () => ({ type: 2, pageIndex: 1, pageSize: 10 })],
    ['the conversations', '/api/message/list', () => ({ pageIndex: 1, pageSize: 30 })],
    ['a conversation\'s history', '/api/message/historylist', () => ({ messageId: '1800000980000000001', pageIndex: 1, pageSize: 20 })],
    ['the notices', '/api/message/noticelist', () => ({ pageIndex: 1, pageSize: 30 })],
    ['the new fans', '/api/message/fanslist', () => ({ pageIndex: 1, pageSize: 30 })],
    ['every interaction', '/api/message/interactlist', () => ({ type: -1, pageIndex: 1, pageSize: 30 })],
    ['the likes', '/api/message/interactlist', () => ({ type: 2, pageIndex: 1, pageSize: 30 })],
    ['the unread summary', '/api/message/index', () => ({})],
    ['the fund home', '/api/fund/index', () => ({})],
    ['fund news', '/api/fund/newslist', () => ({ pageIndex: 1, pageSize: 10 })],
    ['the fund ledger', '/api/fund/financelist', () => ({ pageIndex: 2, pageSize: 10 })],
    ['the member\'s applications', '/api/fund/applylist', () => ({ pageIndex: 1, pageSize: 10 })],
  ])('%s: no sort, no full scan', async (_, path, form) => {
    const plans = await plansOf(path, form());
    // Comparing the filtered lines with an empty array, rather than a boolean, prints the
    // offending plans on failure. SQLite also reports such a B-tree for grouping and DISTINCT, so
    // those are caught too.
    expect(plans.filter((p) => /USE TEMP B-TREE/.test(p))).toEqual([]);
    // SQLite prints a table's alias where the query gives one, hence `p`, `c` and `f` beside the
    // full names. The closing `\b` keeps `p` from matching `programa` and `c` from matching
    // `conversation`. "SCAN post USING INDEX …" matches as well, so walking a whole index is
    // refused too. A new content table or alias is checked only once it is added here.
    expect(plans.filter((p) => /^SCAN (news|post|p|fund_article|magazine|item_collect|c|article|friend|f|comment|expression|member|point_record|praise_card|fund_apply)\b/.test(p))).toEqual([]);
  });

  // Only sorting is checked here: matching a substring has to read the rows, so a scan is
  // expected.
  it.each<[string, () => Form]>([
    ['news', () => ({ type: 1, keyword: '新闻', pageIndex: 1, pageSize: 10 })],
    ['posts', () => ({ type: 3, keyword: '帖子', pageIndex: 1, pageSize: 10 })],
  ])('searching %s reads its page in order along an index, without a sort', async (_, form) => {
    const plans = await plansOf('/api/search/list', form());
    expect(plans.filter((p) => /USE TEMP B-TREE/.test(p))).toEqual([]);
  });
});
