/*
 * Runs the fund's routes and ledger against a test app filled by `fundWorld`. The ledger tests
 * book lines directly through `bookLine` in whole fen, then read them back over HTTP in yuan,
 * newest first. The other groups insert rows or call the endpoints, then compare answers, codes
 * and stored rows. The exact counts and empty answers rely on each test starting without the rows
 * booked by the others. Booking order matters throughout, because a balance builds on the line
 * before it and an earlier time is refused.
 */
import { describe, expect, it } from 'vitest';
import { call, useTestApp } from '../../test/app.js';
import { fundIds, fundWorld, projectIn } from '../../test/worlds/fund.js';
import { bookLine } from '../fund/ledger.js';
import { FUND_PAGES } from '../fund/content.js';
import { DAY_MS } from '../lib/time.js';

/**
 * 02:00 UTC is 10:00 at UTC+8, which is why the first line's `recordTime` is expected as
 * 2024-01-01 10:00:00.
 */
const T0 = Date.UTC(2024, 0, 1, 2, 0);

describe('ledger', () => {
  const t = useTestApp({ world: (app) => fundWorld(app) });

  it('keeps each balance as the previous one plus income minus expense; totals and the newest balance agree', async () => {
    const lines = [
      { summary: '年度捐赠', incomeFen: 100_000_00, expendFen: 0 },
      { summary: '员工帮扶：王某', incomeFen: 0, expendFen: 12_345_67 },
      { summary: '月捐', incomeFen: 3_000_01, expendFen: 0 },
      { summary: '冲正：帮扶多付', incomeFen: 1_000_00, expendFen: 0 },
    ];
    // Booked one after another, not in parallel: each balance needs the previous one stored, and
    // times must not go backwards. The day added per line keeps them rising.
    for (const [i, l] of lines.entries()) await bookLine(t.app.db, { ...l, at: T0 + i * DAY_MS });

    const list = await call(t.app, '/api/fund/financelist', t.world.tokenA, { pageIndex: 1, pageSize: 30 });
    expect(list.count).toBe(4);
    // Read from the bottom up, in yuan: 100000, then minus 12345.67 gives 87654.33, plus 3000.01
    // gives 90654.34, plus 1000 gives 91654.34. The correction counts as ordinary income.
    expect((list.data as Array<Record<string, unknown>>).map((l) => [l.summary, l.income, l.expend, l.balance])).toEqual([
      ['冲正：帮扶多付', 1000, 0, 91654.34],
      ['月捐', 3000.01, 0, 90654.34],
      ['员工帮扶：王某', 0, 12345.67, 87654.33],
      ['年度捐赠', 100000, 0, 100000],
    ]);
    expect((list.data as Array<{ recordTime: string }>)[3]!.recordTime).toBe('2024-01-01 10:00:00');
    const totals = (await call(t.app, '/api/fund/financeindex', t.world.tokenA)).data as { incomeTotal: number; expendTotal: number };
    expect(totals).toEqual({ incomeTotal: 104000.01, expendTotal: 12345.67 });
    const newest = (list.data as Array<{ balance: number }>)[0]!.balance;
    // Compared in whole fen, because subtracting yuan as floating-point numbers can miss by a tiny
    // fraction. Here 10400001 minus 1234567 gives 9165434, the newest balance of 91654.34.
    expect(Math.round(newest * 100)).toBe(Math.round(totals.incomeTotal * 100) - Math.round(totals.expendTotal * 100));
  });

  // Each row changes just enough of a valid booking to break one rule. The expense of 10001 fen is
  // a single fen above the opening 10000, and `T0 - 1` is one millisecond before the opening line.
  it.each<[string, Partial<Parameters<typeof bookLine>[1]>, string]>([
    ['an expense above the balance', { incomeFen: 0, expendFen: 100_01 }, '账户余额不足'],
    ['a booking before the last one', { at: T0 - 1 }, '入账时间不能早于上一笔'],
    ['a fraction of a fen', { incomeFen: 10.5 }, '金额无效'],
    ['a negative amount', { incomeFen: -100 }, '金额无效'],
    ['nothing booked', { incomeFen: 0, expendFen: 0 }, '金额无效'],
    ['an empty summary', { summary: '  ' }, '摘要须为1到100个字符'],
  ])('refuses %s and books nothing', async (_name, change, msg) => {
    await bookLine(t.app.db, { at: T0, summary: '捐赠', incomeFen: 100_00, expendFen: 0 });
    // Without a change this is a valid expense of 50 fen against a balance of 10000. `change` is
    // spread last so that its fields win and the refusal can come only from them.
    await expect(bookLine(t.app.db, { at: T0 + 1, summary: '支出', incomeFen: 0, expendFen: 50, ...change })).rejects.toThrow(msg);
    // The one row left is the opening donation, so a refused booking leaves nothing behind.
    expect(await t.app.db.selectFrom('fund_ledger').select('id').execute()).toHaveLength(1);
  });

  it('answers an empty ledger with zero totals and no lines; page 2 continues page 1', async () => {
    expect((await call(t.app, '/api/fund/financeindex', t.world.tokenA)).data).toEqual({ incomeTotal: 0, expendTotal: 0 });
    // `pageSize` is omitted here, so the list must also answer when only the page number is given.
    expect(await call(t.app, '/api/fund/financelist', t.world.tokenA, { pageIndex: 1 })).toMatchObject({ code: 0, data: [], count: 0 });
    for (let i = 0; i < 5; i++) await bookLine(t.app.db, { at: T0 + i, summary: `第${i + 1}笔`, incomeFen: 100, expendFen: 0 });
    // Newest first, five lines in pages of two split as 5 and 4, then 3 and 2, then 1. Page 2
    // therefore holds the third and second bookings.
    const two = await call(t.app, '/api/fund/financelist', t.world.tokenA, { pageIndex: 2, pageSize: 2 });
    expect((two.data as Array<{ summary: string }>).map((l) => l.summary)).toEqual(['第3笔', '第2笔']);
  });
});

describe('fund home, pages and news', () => {
  // The world is built with 6 here because the paging check further down expects projects up to
  // `projectIn(6)`.
  const t = useTestApp({ world: (app) => fundWorld(app, 6) });

  it('the home answers the 10 newest lines, the advertisements in order, 4 newest projects per kind and 5 newest news', async () => {
    // Two lines more than the home shows, so the first and second bookings must drop out.
    for (let i = 0; i < 12; i++) await bookLine(t.app.db, { at: T0 + i, summary: `第${i + 1}笔`, incomeFen: 100, expendFen: 0 });
    // Inserted in reverse, so the expected order cannot come from insertion order. The answer
    // carries only the two addresses, without `id` or `sortOrder`.
    await t.app.db
      .insertInto('fund_advertise')
      .values([
        { id: '2', fileUrl: '/uploads/ad2.png', linkUrl: '', sortOrder: 2 },
        { id: '1', fileUrl: '/uploads/ad1.png', linkUrl: '/pages/fund/month', sortOrder: 1 },
      ])
      .execute();
    await t.app.db.insertInto('programa').values({ id: fundIds.fundColumn, name: '基金动态', programaType: 4, createdAt: 0 }).execute();
    // Publishing times rise by a millisecond, which makes 动态7 the newest. It is also the only
    // link, so the first news item on the home shows how a link is answered.
    await t.app.db
      .insertInto('fund_article')
      .values(Array.from({ length: 7 }, (_, i) => ({ id: `18000009900000000${10 + i}`, programaId: fundIds.fundColumn, title: `动态${i + 1}`, publishedAt: T0 + i, createdAt: 0, isLink: i === 6 ? 1 : 0, linkUrl: i === 6 ? '/demo/x.html?a=1&b=2' : '' })))
      .execute();

    const home = await call(t.app, '/api/fund/index', t.world.tokenA);
    expect(home.code).toBe(0);
    const d = home.data as Record<string, Array<Record<string, unknown>>>;
    expect(d.financeData!.map((l) => l.summary)).toEqual(['第12笔', '第11笔', '第10笔', '第9笔', '第8笔', '第7笔', '第6笔', '第5笔', '第4笔', '第3笔']);
    expect(d.advertiseData).toEqual([
      { fileUrl: '/uploads/ad1.png', linkUrl: '/pages/fund/month' },
      { fileUrl: '/uploads/ad2.png', linkUrl: '' },
    ]);
    // Kind 1 merges both of its columns, newest first; the column of no kind never shows.
    expect(d.monthOneData!.map((p) => p.articleTitle)).toEqual(['暖冬行动', '年度报告', '助学第1期', '助学第2期']);
    expect(d.monthTwoData!.map((p) => p.articleTitle)).toEqual(['白血病救助']);
    expect(d.newsData!.map((n) => n.articleTitle)).toEqual(['动态7', '动态6', '动态5', '动态4', '动态3']);
    // The stored relative address comes back absolute, with its `&` left as it is and not turned
    // into an entity. News answers `isLink` as the number 1, while projects answer it as `true`;
    // clients see both forms.
    expect(d.newsData![0]).toMatchObject({ isLink: 1, linkUrl: expect.stringMatching(/^http:\/\/.+\/demo\/x\.html\?a=1&b=2$/) });
    expect(d.monthOneData![1]).toMatchObject({ isLink: true, linkUrl: expect.stringMatching(/\/demo\/web\/about\.html\?a=1&b=2$/) });

    // Seven items in pages of five leave the two oldest for page 2, while `count` still reports
    // all seven.
    const news = await call(t.app, '/api/fund/newslist', t.world.tokenA, { pageIndex: 2, pageSize: 5 });
    expect(news.count).toBe(7);
    expect((news.data as Array<{ articleTitle: string }>).map((n) => n.articleTitle)).toEqual(['动态2', '动态1']);
  });

  it('an empty fund answers every section empty', async () => {
    const home = await call(t.app, '/api/fund/index', t.world.tokenB);
    // The project lists are not compared, since the world brings projects of its own.
    expect(home.data).toMatchObject({ financeData: [], advertiseData: [], newsData: [] });
  });

  // The last column is the page name when the code is 0 and the refusal message otherwise. An id
  // is served only if it is one of the fund's pages.
  it.each<[string, string, number, string]>([
    ['基金简介', FUND_PAGES.intro, 0, '基金简介'],
    ['基金运营规则', FUND_PAGES.rules, 0, '基金运营规则'],
    ['联系我们', FUND_PAGES.contact, 0, '联系我们'],
    ['another fixed page', '1800000850000000001', -1, '页面不存在'],
    ['an unknown id', '1', -1, '页面不存在'],
  ])('fund/page: %s', async (_name, id, code, text) => {
    const r = await call(t.app, '/api/fund/page', t.world.tokenA, { id });
    expect(r.code).toBe(code);
    if (code === 0) expect(r.data).toMatchObject({ programaName: text, articleContent: expect.stringContaining('<p>') });
    else expect(r.msg).toBe(text);
  });

  it('projectindex answers the columns of a kind in order; another type is refused', async () => {
    const one = await call(t.app, '/api/fund/projectindex', t.world.tokenA, { type: 1 });
    expect(one.data).toEqual({ programList: [{ programaId: fundIds.monthColumn, programaName: '关爱老人' }, { programaId: fundIds.monthColumn2, programaName: '助学' }] });
    // The type is accepted as a string as well as the number used above.
    const two = await call(t.app, '/api/fund/projectindex', t.world.tokenA, { type: '2' });
    expect(two.data).toEqual({ programList: [{ programaId: fundIds.specialColumn, programaName: '大病救助' }] });
    for (const type of ['3', '', 'x']) expect(await call(t.app, '/api/fund/projectindex', t.world.tokenA, { type })).toMatchObject({ code: -1, msg: '参数 type 无效' });
    // A project column's articles list through article/list with the project fields.
    const list = await call(t.app, '/api/article/list', t.world.tokenA, { id: fundIds.monthColumn2, pageIndex: 2, pageSize: 4 });
    // Pages of four put projects 1 to 4 on the first page, leaving 5 and 6 for the second.
    expect((list.data as Array<{ articleId: string }>).map((a) => a.articleId)).toEqual([projectIn(5), projectIn(6)]);
  });

  it('every fund endpoint needs a session', async () => {
    // A sample of reading and writing endpoints, called with an empty token and an empty body. The
    // session check must come first, or the submit would be refused for its missing fields
    // instead.
    for (const path of ['/api/fund/index', '/api/fund/page', '/api/fund/financelist', '/api/fund/applylist', '/api/fund/staffsubmit']) {
      expect((await call(t.app, path, '', {})).code).toBe(-11);
    }
  });
});

describe('project feedback', () => {
  const t = useTestApp({ world: (app) => fundWorld(app) });
  // A function, so `t.app` is read when a test calls it and the rows are fetched afresh each time.
  const stored = () => t.app.db.selectFrom('fund_feedback').select(['memberId', 'articleId', 'advice']).execute();

  // 501 characters is one above the limit; the next test stores exactly 500. An article that
  // exists but is no project gets the same message as an unknown one.
  it.each<[string, Record<string, string>, string]>([
    ['an empty opinion', { advice: '   ' }, '意见内容不能为空'],
    ['501 characters', { advice: '好'.repeat(501) }, '意见内容最多500个字符'],
    ['an article of another column', { articleId: fundIds.notProject }, '项目不存在'],
    ['an unknown article', { articleId: '1800000999999999999' }, '项目不存在'],
  ])('refuses %s and stores nothing', async (_name, change, msg) => {
    const r = await call(t.app, '/api/fund/feedbacksubmit', t.world.tokenA, { advice: '建议', articleId: fundIds.project, ...change });
    expect(r).toMatchObject({ code: -1, msg });
    expect(await stored()).toEqual([]);
  });

  it('stores 500 characters, trimmed, for the operators; the eleventh of a day is refused', async () => {
    const advice = '意'.repeat(500);
    // With the four spaces around it the text has 504 characters, so it passes only if trimming
    // comes before the length check.
    expect(await call(t.app, '/api/fund/feedbacksubmit', t.world.tokenA, { advice: `  ${advice}  `, articleId: fundIds.special })).toMatchObject({ code: 1 });
    expect(await stored()).toEqual([{ memberId: fundIds.a, articleId: fundIds.special, advice }]);
    // Nine more make ten for this member. The first went to another project, so the daily limit
    // counts across projects.
    for (let i = 1; i < 10; i++) expect((await call(t.app, '/api/fund/feedbacksubmit', t.world.tokenA, { advice: `第${i}条`, articleId: fundIds.project })).code).toBe(1);
    expect(await call(t.app, '/api/fund/feedbacksubmit', t.world.tokenA, { advice: '再来一条', articleId: fundIds.project })).toMatchObject({ code: -1, msg: '今天的反馈已达上限，请明天再来' });
    // Another member's count is their own.
    expect((await call(t.app, '/api/fund/feedbacksubmit', t.world.tokenB, { advice: '我的', articleId: fundIds.project })).code).toBe(1);
    // Ten from the first member and one from the second; the refused eleventh was not stored.
    expect(await stored()).toHaveLength(11);
  });
});
