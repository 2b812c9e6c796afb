import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { PostItem, ProgramaRecord } from '@qinglan/contract';
import { call, contentApp, smallWorld, tokenFor, W } from '../content/fixture.js';

let app: FastifyInstance;
let world: Awaited<ReturnType<typeof smallWorld>>;
let token: string;

beforeEach(async () => {
  app = await contentApp();
  world = await smallWorld(app);
  token = await tokenFor(app, world.a);
});
afterEach(() => app.close());

const ids = (data: unknown, key: string) => (data as Record<string, string>[]).map((r) => r[key]);

describe('content/index', () => {
  it('answers the column tree in order with children and the header banners', async () => {
    await app.db.insertInto('header_banner').values({ id: '1', fileUrl: '/b.png', linkUrl: '/pages/hot/index', sortOrder: 1 }).execute();
    const r = await call(app, '/api/content/index', token);
    expect(r.code).toBe(0);
    const tree = (r.data as { programaData: ProgramaRecord[] }).programaData;
    expect(tree.map((c) => c.programaName)).toEqual(['要闻', '月刊', '社区', '基金', '官网', '员工']);
    expect(tree[0]?.children.map((c) => c.programaId)).toEqual([W.newsChild]);
    expect(tree[4]).toMatchObject({ programaType: 6, linkUrl: 'https://www.example.com/', children: [] });
    expect((r.data as { headerBannerData: unknown }).headerBannerData).toEqual([{ fileUrl: '/b.png', linkUrl: '/pages/hot/index' }]);
  });

  it('answers the session code without a token', async () => {
    expect((await call(app, '/api/content/index', '')).code).toBe(-11);
  });
});

describe('content/year', () => {
  it('lists the years of a magazine column, newest first', async () => {
    const r = await call(app, '/api/content/year', token, { programaId: W.magazine });
    expect(r).toMatchObject({ code: 0, data: { yearData: [2024, 2023] } });
  });

  it('refuses an unknown column', async () => {
    expect((await call(app, '/api/content/year', token, { programaId: '123' })).code).toBe(-1);
  });
});

describe('content/list', () => {
  it('"推荐" lists the news of every news column, newest first, and none of the magazine', async () => {
    const r = await call(app, '/api/content/list', token, { programaId: 0, year: 2026 });
    expect(r).toMatchObject({ code: 0, count: 3, showType: 0 });
    expect(ids(r.data, 'newsTitle')).toEqual(['新闻1', '新闻2', '新闻3']);
  });

  it('pages with the total in count, and an empty page past the end', async () => {
    const first = await call(app, '/api/content/list', token, { programaId: 0, pageIndex: 1, pageSize: 2 });
    const second = await call(app, '/api/content/list', token, { programaId: 0, pageIndex: 2, pageSize: 2 });
    const past = await call(app, '/api/content/list', token, { programaId: 0, pageIndex: 5, pageSize: 2 });
    expect([first.count, second.count, past.count]).toEqual([3, 3, 3]);
    expect(ids(first.data, 'newsTitle')).toEqual(['新闻1', '新闻2']);
    expect(ids(second.data, 'newsTitle')).toEqual(['新闻3']);
    expect(past.data).toEqual([]);
  });

  it('a news column lists its own news and those of its children', async () => {
    const parent = await call(app, '/api/content/list', token, { programaId: W.news, year: '' });
    const child = await call(app, '/api/content/list', token, { programaId: W.newsChild, year: 2020 });
    expect(parent.count).toBe(3);
    // `year` means nothing outside magazine columns.
    expect(ids(child.data, 'newsTitle')).toEqual(['新闻1', '新闻2']);
  });

  it.each([
    ['', ['月刊2024', '月刊2023']],
    ['2023', ['月刊2023']],
    ['2022', []],
  ])('a magazine column filters by year %j', async (year, titles) => {
    const r = await call(app, '/api/content/list', token, { programaId: W.magazine, year });
    expect(r).toMatchObject({ code: 0, count: titles.length, showType: 2 });
    expect(ids(r.data, 'magazineTitle')).toEqual(titles);
  });

  it('refuses a year that is not one', async () => {
    expect((await call(app, '/api/content/list', token, { programaId: W.magazine, year: '20x3' })).code).toBe(-1);
  });

  it('type 4 columns list fund articles', async () => {
    const r = await call(app, '/api/content/list', token, { programaId: W.fundChild });
    expect(r).toMatchObject({ code: 0, count: 2, showType: 4 });
    expect(r.data).toEqual([
      expect.objectContaining({ articleId: world.funds[0], articleTitle: '基金文章1', articleImage: '', readCount: 0 }),
      expect.objectContaining({ articleId: world.funds[1] }),
    ]);
  });

  it('a link column lists nothing; a staff column lists members with isMe', async () => {
    expect(await call(app, '/api/content/list', token, { programaId: W.link })).toMatchObject({ code: 0, data: [], count: 0 });
    const staff = await call(app, '/api/content/list', token, { programaId: W.staff });
    expect(staff.count).toBe(3);
    expect((staff.data as { memberId: string; isMe: number }[]).find((m) => m.memberId === world.a)?.isMe).toBe(1);
  });

  it('refuses an unknown column', async () => {
    expect((await call(app, '/api/content/list', token, { programaId: '999' })).code).toBe(-1);
  });

  it('a post column shows others only passed posts, and the viewer also their own under review', async () => {
    const r = await call(app, '/api/content/list', token, { programaId: W.posts });
    const p = world.posts;
    expect(ids(r.data, 'postId')).toEqual([p.bPassed, p.bAnony, p.aReview, p.aAnony]);
    expect(r.count).toBe(4);
    const asC = await call(app, '/api/content/list', await tokenFor(app, world.c), { programaId: W.topic });
    expect(ids(asC.data, 'postId')).toEqual([p.bPassed, p.bAnony, p.aAnony]);
  });

  it('an anonymous post names its author to nobody but the author', async () => {
    const asC = await call(app, '/api/content/list', await tokenFor(app, world.c), { programaId: W.topic });
    const anon = (asC.data as PostItem[]).find((x) => x.postId === world.posts.aAnony);
    expect(anon).toMatchObject({ isAnony: 1, memberId: '', memberName: '', memberAvatar: '', memberDepartment: '', isMine: 0, isMinePost: 0, isFocus: 0 });
    const asA = await call(app, '/api/content/list', token, { programaId: W.topic });
    const own = (asA.data as PostItem[]).find((x) => x.postId === world.posts.aAnony);
    expect(own).toMatchObject({ isAnony: 1, memberId: world.a, isMine: 1, isMinePost: 1 });
    expect(own?.memberName).not.toBe('');
  });

  it('a post card carries the viewer\'s follow, like and collect marks', async () => {
    await app.db.insertInto('friend').values({ memberId: world.a, friendMemberId: world.b, createdAt: 1 }).execute();
    await app.db.insertInto('item_like').values({ memberId: world.a, dataType: 2, itemId: world.posts.bPassed, createdAt: 1 }).execute();
    const r = await call(app, '/api/content/list', token, { programaId: W.topic });
    const card = (r.data as PostItem[]).find((x) => x.postId === world.posts.bPassed);
    expect(card).toMatchObject({ isFocus: 1, isLike: 1, isCollect: 0, isMine: 0, programaId: W.topic, programaName: '摄影', auditStatus: 1 });
  });

  it('member mode: the member sees all their posts; others only passed, named ones', async () => {
    const own = await call(app, '/api/content/list', await tokenFor(app, world.b), { memberId: world.b });
    expect(own.count).toBe(4);
    const other = await call(app, '/api/content/list', token, { memberId: world.b });
    expect(ids(other.data, 'postId')).toEqual([world.posts.bPassed]);
    expect(other).toMatchObject({ count: 1, showType: 3 });
    expect((await call(app, '/api/content/list', token, { memberId: '42' })).code).toBe(-1);
  });
});

describe('content/share', () => {
  it.each([
    ['3', 'post'],
    ['2', 'post'],
    ['1', 'news'],
    ['4', 'fund_article'],
  ] as const)('type %s records a share of a %s and raises its shareCount', async (type, table) => {
    const id = table === 'post' ? world.posts.bPassed : table === 'news' ? world.newsIds[0]! : world.funds[0]!;
    const r = await call(app, '/api/content/share', token, { id, type });
    expect(r.code).toBe(1);
    const row = await app.db.selectFrom(table).select('shareCount').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.shareCount).toBe(1);
    const shares = await app.db.selectFrom('share_record').selectAll().execute();
    expect(shares).toEqual([expect.objectContaining({ memberId: world.a, itemId: id, rewardedAt: null })]);
  });

  it.each([
    ['a post under review of someone else', () => ({ id: world.posts.bReview, type: '3' })],
    ['an unknown item', () => ({ id: '5', type: '1' })],
    ['an unknown type', () => ({ id: world.newsIds[0]!, type: '9' })],
  ])('refuses %s and records nothing', async (_, form) => {
    expect((await call(app, '/api/content/share', token, form())).code).toBe(-1);
    expect(await app.db.selectFrom('share_record').selectAll().execute()).toEqual([]);
  });
});

describe('content/topic and sharelogo', () => {
  it('accepts a post column and refuses anything else', async () => {
    expect((await call(app, '/api/content/topic', token, { id: W.topic })).code).toBe(1);
    expect((await call(app, '/api/content/topic', token, { id: W.news })).code).toBe(-1);
    expect((await call(app, '/api/content/topic', token, { id: '77' })).code).toBe(-1);
  });

  it('names a share logo that the server serves as a PNG', async () => {
    const r = await call(app, '/api/content/sharelogo', token);
    const logo = (r.data as { shareLogo: string }).shareLogo;
    const res = await app.inject({ method: 'GET', url: logo });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
