import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PostItem, ProgramaRecord } from '@qinglan/contract';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { columnIds, signedInColumnWorld } from '../../test/worlds/columns.js';
import { COLUMN_CACHE_MS, columnsChanged } from '../columns/columns.js';

/**
 * Tests count on starting from the seeded rows alone: the two cache tests insert the same column
 * id and first expect it absent, and the share test expects exactly one `share_record` row.
 */
const t = useTestApp({ world: signedInColumnWorld });

/**
 * Reduces a list answer to one field per row, so that a single `toEqual` checks which rows came,
 * how many and in what order.
 */
const ids = (data: unknown, key: string) => (data as Record<string, string>[]).map((r) => r[key]);

describe('content/index', () => {
  it('answers the column tree in order with children and the header banners', async () => {
    await t.app.db.insertInto('header_banner').values({ id: '1', fileUrl: '/b.png', linkUrl: '/pages/hot/index', sortOrder: 1 }).execute();
    const r = await call(t.app, '/api/content/index', t.world.token);
    expect(r.code).toBe(0);
    const tree = (r.data as { programaData: ProgramaRecord[] }).programaData;
    expect(tree.map((c) => c.programaName)).toEqual(['要闻', '月刊', '社区', '基金', '官网', '员工']);
    // The child appears only under its parent: the six names above are the top level, and this
    // column is not among them.
    expect(tree[0]?.children.map((c) => c.programaId)).toEqual([columnIds.newsChild]);
    expect(tree[4]).toMatchObject({ programaType: 6, linkUrl: 'https://www.example.com/', children: [] });
    // `toEqual` also pins the shape: the banner's `id` and `sortOrder` stay on the server.
    expect((r.data as { headerBannerData: unknown }).headerBannerData).toEqual([{ fileUrl: '/b.png', linkUrl: '/pages/hot/index' }]);
  });

  it('answers the session code without a token', async () => {
    expect((await call(t.app, '/api/content/index', '')).code).toBe(-11);
  });
});

describe('the column tree in memory', () => {
  // Without this the `Date` faked below would stay in force for the tests that follow.
  afterEach(() => vi.useRealTimers());
  // Reads the names through the route, so each call passes through the cached tree and fills it
  // when it is empty.
  const names = async () => ((await call(t.app, '/api/content/index', t.world.token)).data as { programaData: ProgramaRecord[] }).programaData.map((c) => c.programaName);
  // Writes the table directly, which leaves the cached tree as it was. With no parent, the column
  // belongs at the top level, where `names` looks.
  const addColumn = () => t.app.db.insertInto('programa').values({ id: '1800000900000000099', parentId: null, name: '新栏目', programaType: 1, sortOrder: 9, createdAt: 0 }).execute();

  it('shows a column written through this process at once', async () => {
    // This read matters beyond its assertion: it fills the cache, so the later one proves that
    // `columnsChanged` made the new row visible.
    expect(await names()).not.toContain('新栏目');
    await addColumn();
    columnsChanged(t.app.db);
    expect(await names()).toContain('新栏目');
    expect((await call(t.app, '/api/content/list', t.world.token, { programaId: '1800000900000000099' })).code).toBe(0);
  });

  it('shows a column another process wrote within COLUMN_CACHE_MS', async () => {
    expect(await names()).not.toContain('新栏目');
    await addColumn();
    // Nobody called `columnsChanged`, as when another process writes, so the old tree is still
    // answered.
    expect(await names()).not.toContain('新栏目');
    // Moves the clock one millisecond past the cache period. Only `Date` is faked; real timers
    // keep running, so the request and the database are not stalled.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + COLUMN_CACHE_MS + 1 });
    expect(await names()).toContain('新栏目');
  });
});

describe('content/year', () => {
  it('lists the years of a magazine column, newest first', async () => {
    const r = await call(t.app, '/api/content/year', t.world.token, { programaId: columnIds.magazine });
    expect(r).toMatchObject({ code: 0, data: { yearData: [2024, 2023] } });
  });

  it('refuses an unknown column', async () => {
    expect((await call(t.app, '/api/content/year', t.world.token, { programaId: '123' })).code).toBe(-1);
  });
});

describe('content/list', () => {
  it('"推荐" lists the news of every news column, newest first, and none of the magazine', async () => {
    const r = await call(t.app, '/api/content/list', t.world.token, { programaId: 0, year: 2026 });
    expect(r).toMatchObject({ code: 0, count: 3, showType: 0 });
    expect(ids(r.data, 'newsTitle')).toEqual(['新闻1', '新闻2', '新闻3']);
  });

  it('pages with the total in count, and an empty page past the end', async () => {
    // Pages count from 1. With three items and a size of 2, page 1 holds two, page 2 the third,
    // and page 5 would start after eight, so it is empty while `count` stays 3.
    const first = await call(t.app, '/api/content/list', t.world.token, { programaId: 0, pageIndex: 1, pageSize: 2 });
    const second = await call(t.app, '/api/content/list', t.world.token, { programaId: 0, pageIndex: 2, pageSize: 2 });
    const past = await call(t.app, '/api/content/list', t.world.token, { programaId: 0, pageIndex: 5, pageSize: 2 });
    expect([first.count, second.count, past.count]).toEqual([3, 3, 3]);
    expect(ids(first.data, 'newsTitle')).toEqual(['新闻1', '新闻2']);
    expect(ids(second.data, 'newsTitle')).toEqual(['新闻3']);
    expect(past.data).toEqual([]);
  });

  it('a news column lists its own news and those of its children', async () => {
    // Two of the three items belong to the child column, so a count of 3 shows that the parent
    // reads its subtree and not just itself.
    const parent = await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.news, year: '' });
    const child = await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.newsChild, year: 2020 });
    expect(parent.count).toBe(3);
    // `year` means nothing outside magazine columns.
    expect(ids(child.data, 'newsTitle')).toEqual(['新闻1', '新闻2']);
  });

  // An empty year means no filter. A well-formed year without issues, 2022, is a success with an
  // empty list, unlike the malformed one refused below.
  it.each([
    ['', ['月刊2024', '月刊2023']],
    ['2023', ['月刊2023']],
    ['2022', []],
  ])('a magazine column filters by year %j', async (year, titles) => {
    const r = await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.magazine, year });
    expect(r).toMatchObject({ code: 0, count: titles.length, showType: 2 });
    expect(ids(r.data, 'magazineTitle')).toEqual(titles);
  });

  it('refuses a year that is not one', async () => {
    // A lenient parser such as `parseInt` would read 20 out of this and filter by it; the whole
    // text has to be a year.
    expect((await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.magazine, year: '20x3' })).code).toBe(-1);
  });

  it('type 4 columns list fund articles', async () => {
    const r = await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.fundChild });
    expect(r).toMatchObject({ code: 0, count: 2, showType: 4 });
    expect(r.data).toEqual([
      expect.objectContaining({ articleId: t.world.funds[0], articleTitle: '基金文章1', articleImage: '', readCount: 0 }),
      expect.objectContaining({ articleId: t.world.funds[1] }),
    ]);
  });

  it('a link column lists nothing; a staff column lists members with isMe', async () => {
    expect(await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.link })).toMatchObject({ code: 0, data: [], count: 0 });
    const staff = await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.staff });
    expect(staff.count).toBe(3);
    expect((staff.data as { memberId: string; isMe: number }[]).find((m) => m.memberId === t.world.a)?.isMe).toBe(1);
  });

  it('refuses an unknown column', async () => {
    expect((await call(t.app, '/api/content/list', t.world.token, { programaId: '999' })).code).toBe(-1);
  });

  it('a post column shows others only passed posts, and the viewer also their own under review', async () => {
    const r = await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.posts });
    const p = t.world.posts;
    // b's post under review is missing while a's own is there, and `count` below follows the same
    // rule, so it does not reveal hidden posts.
    expect(ids(r.data, 'postId')).toEqual([p.bPassed, p.bAnony, p.aReview, p.aAnony]);
    expect(r.count).toBe(4);
    const asC = await call(t.app, '/api/content/list', await tokenFor(t.app, t.world.c), { programaId: columnIds.topic });
    // c wrote none of these, so `aReview` drops out as well.
    expect(ids(asC.data, 'postId')).toEqual([p.bPassed, p.bAnony, p.aAnony]);
  });

  it('an anonymous post names its author to nobody but the author', async () => {
    const asC = await call(t.app, '/api/content/list', await tokenFor(t.app, t.world.c), { programaId: columnIds.topic });
    const anon = (asC.data as PostItem[]).find((x) => x.postId === t.world.posts.aAnony);
    // The marks are cleared along with the name: an `isFocus` of 1, for example, would tell
    // viewers that the author is someone they follow.
    expect(anon).toMatchObject({ isAnony: 1, memberId: '', memberName: '', memberAvatar: '', memberDepartment: '', isMine: 0, isMinePost: 0, isFocus: 0 });
    const asA = await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.topic });
    const own = (asA.data as PostItem[]).find((x) => x.postId === t.world.posts.aAnony);
    expect(own).toMatchObject({ isAnony: 1, memberId: t.world.a, isMine: 1, isMinePost: 1 });
    expect(own?.memberName).not.toBe('');
  });

  it('a post card carries the viewer\'s follow, like and collect marks', async () => {
    // The follow runs from a to b, the post's author. With a like but no collect row, the card
    // must show 1, 1 and 0, so the marks cannot be mixed up.
    await t.app.db.insertInto('friend').values({ memberId: t.world.a, friendMemberId: t.world.b, createdAt: 1 }).execute();
    await t.app.db.insertInto('item_like').values({ memberId: t.world.a, dataType: 2, itemId: t.world.posts.bPassed, createdAt: 1 }).execute();
    const r = await call(t.app, '/api/content/list', t.world.token, { programaId: columnIds.topic });
    const card = (r.data as PostItem[]).find((x) => x.postId === t.world.posts.bPassed);
    expect(card).toMatchObject({ isFocus: 1, isLike: 1, isCollect: 0, isMine: 0, programaId: columnIds.topic, programaName: '摄影', auditStatus: 1 });
  });

  it('member mode: the member sees all their posts; others only passed, named ones', async () => {
    const own = await call(t.app, '/api/content/list', await tokenFor(t.app, t.world.b), { memberId: t.world.b });
    expect(own.count).toBe(4);
    const other = await call(t.app, '/api/content/list', t.world.token, { memberId: t.world.b });
    // b's anonymous post has passed too, yet it is left out: listing it under b's id would name
    // its author.
    expect(ids(other.data, 'postId')).toEqual([t.world.posts.bPassed]);
    expect(other).toMatchObject({ count: 1, showType: 3 });
    expect((await call(t.app, '/api/content/list', t.world.token, { memberId: '42' })).code).toBe(-1);
  });
});

describe('content/share', () => {
  it.each([
    ['3', 'post'],
    ['2', 'post'],
    ['1', 'news'],
    ['4', 'fund_article'],
  ] as const)('type %s records a share of a %s and raises its shareCount', async (type, table) => {
    // The id has to come from the table whose `shareCount` is read below. Types 2 and 3 both lead
    // to `post`.
    const id = table === 'post' ? t.world.posts.bPassed : table === 'news' ? t.world.newsIds[0]! : t.world.funds[0]!;
    const r = await call(t.app, '/api/content/share', t.world.token, { id, type });
    expect(r.code).toBe(1);
    const row = await t.app.db.selectFrom(table).select('shareCount').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.shareCount).toBe(1);
    const shares = await t.app.db.selectFrom('share_record').selectAll().execute();
    // One share gives one row, and recording it leaves `rewardedAt` null.
    expect(shares).toEqual([expect.objectContaining({ memberId: t.world.a, itemId: id, rewardedAt: null })]);
  });

  // The forms are functions so that `t.world` is read when the test runs and not while this table
  // is built.
  it.each([
    ['a post under review of someone else', () => ({ id: t.world.posts.bReview, type: '3' })],
    ['an unknown item', () => ({ id: '5', type: '1' })],
    ['an unknown type', () => ({ id: t.world.newsIds[0]!, type: '9' })],
  ])('refuses %s and records nothing', async (_, form) => {
    expect((await call(t.app, '/api/content/share', t.world.token, form())).code).toBe(-1);
    expect(await t.app.db.selectFrom('share_record').selectAll().execute()).toEqual([]);
  });
});

describe('content/topic and sharelogo', () => {
  it('accepts a post column and refuses anything else', async () => {
    expect((await call(t.app, '/api/content/topic', t.world.token, { id: columnIds.topic })).code).toBe(1);
    // The news column exists, so this refusal comes from its type; the next one comes from an id
    // that names no column.
    expect((await call(t.app, '/api/content/topic', t.world.token, { id: columnIds.news })).code).toBe(-1);
    expect((await call(t.app, '/api/content/topic', t.world.token, { id: '77' })).code).toBe(-1);
  });

  it('names a share logo that the server serves as a PNG', async () => {
    const r = await call(t.app, '/api/content/sharelogo', t.world.token);
    const logo = (r.data as { shareLogo: string }).shareLogo;
    // Requested without a token, so the logo must be served to callers who are not signed in.
    const res = await t.app.inject({ method: 'GET', url: logo });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell its name, so the body is checked and not just the
    // header.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
