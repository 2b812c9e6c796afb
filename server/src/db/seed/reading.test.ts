/*
 * Runs the whole demo seed once against a test app and then checks the outcome, partly through the
 * HTTP routes and partly by reading the tables. The first group covers pages, columns, notices and
 * news, the second points, review notices, praise cards and the texts that describe them. All
 * tests share the app and the token made in `beforeAll`, and their own queries only select.
 * Several checks come with a minimum count, so that a loop over too few rows cannot pass
 * unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Code } from '@qinglan/contract';
import { call, testApp } from '../../../test/app.js';
import { createSession } from '../../sessions/sessions.js';
import { FIXED, profilePages } from '../../articles/fixed.js';
import { seedDemo } from './index.js';
import { HELP_COLUMN_ID } from './reading.js';
import { ledgerMismatches } from '../../points/ledger.js';
import { allRules } from '../../points/rules.js';

let app: FastifyInstance;
let token: string;

// Seeding takes longer than an ordinary hook, hence the 30 seconds. The token belongs to the
// member with the lowest id, the same one that `seedPoints` treats as the demo member, so lists
// asked for with it show that member's data.
beforeAll(async () => {
  ({ app } = await testApp({ publicUrl: 'https://qinglan.example' }));
  expect(await seedDemo(app.db, app.settings)).toBe(true);
  const member = await app.db.selectFrom('member').select('id').orderBy('id').executeTakeFirstOrThrow();
  token = await createSession(app.db, member.id, app.settings);
}, 30_000);
afterAll(() => app.close());

describe('reading seed', () => {
  // The first entry of each row only fills the test's name. The pages are asked for with a null
  // token, so they must answer without a session.
  it.each([
    ['the rules page', FIXED.rulesPage, '积分规则'],
    ['the first profile page', FIXED.pageTwo, '用户协议'],
    ['the second profile page', FIXED.pageThree, '隐私政策'],
  ])('has %s under its fixed id', async (_name, id, title) => {
    const r = await call(app, '/api/article/page', null, { id });
    expect(r.code).toBe(Code.Data);
    expect(r.data).toMatchObject({ programaName: title });
    expect((r.data as { articleContent: string }).articleContent).toMatch(/^<h3>/);
  });

  it('has the notice column with articles under its fixed id', async () => {
    expect((await call(app, '/api/article/index', token, { id: FIXED.noticeColumn })).data).toMatchObject({ programaName: '通知消息' });
    const list = await call(app, '/api/article/list', token, { id: FIXED.noticeColumn, pageIndex: 1, pageSize: 30 });
    // The page size of 30 holds all 12 seeded notices, and the bound of 10 leaves room to drop a
    // couple.
    expect(list.count).toBeGreaterThanOrEqual(10);
    expect((await call(app, '/api/article/list', token, { id: HELP_COLUMN_ID })).count).toBeGreaterThan(0);
  });

  it('answers the profile pages with their ids and titles', async () => {
    // The ids are written out here and not taken from `FIXED`, so a changed constant fails this
    // test.
    expect(await profilePages(app.db)).toMatchObject({ pageTwoId: '1494151822863933441', pageTwoTitle: '用户协议', pageThreeId: '1494151890929094657', pageThreeTitle: '隐私政策' });
  });

  it('shows no test bodies anywhere: every title and body is the group\'s own', async () => {
    // `programaName` is renamed to `title` so that the pages pass through the same filter as the
    // other four tables.
    const texts = [
      ...(await app.db.selectFrom('news').select(['title', 'content']).execute()),
      ...(await app.db.selectFrom('fund_article').select(['title', 'content']).execute()),
      ...(await app.db.selectFrom('article').select(['title', 'content']).execute()),
      ...(await app.db.selectFrom('post').select(['title', 'content']).execute()),
      ...(await app.db.selectFrom('article_page').select(['programaName as title', 'content']).execute()),
    ];
    // With no rows the word checks below would pass trivially, so a broad set of texts is required
    // first.
    expect(texts.length).toBeGreaterThan(500);
    for (const word of ['示例', '测试', '内容安全', '<script', 'onerror', 'alert(', 'javascript:', '<iframe']) {
      // Comparing the titles with an empty list makes a failure print the offending ones, labelled
      // with the word that was found.
      expect(texts.filter((t) => t.title.includes(word) || t.content.includes(word)).map((t) => t.title), word).toEqual([]);
    }
  });

  it('lists the newest news first with a body of headings, a picture, a table and the handbook attached', async () => {
    const list = await call(app, '/api/content/list', token, { programaId: '0', pageIndex: 1, pageSize: 10 });
    const first = (list.data as Array<{ newsId: string; newsTitle: string }>)[0]!;
    expect(first.newsTitle).toMatch(/员工手册/);
    const body = ((await call(app, '/api/content/detail', token, { dataType: 0, id: first.newsId })).data as { content: string }).content;
    // Addresses are expected with the `publicUrl` given in `beforeAll` in front of them, so a body
    // answered with bare paths fails.
    for (const part of ['<h3>', '<img src="https://qinglan.example/uploads/demo/', '<table', 'href="https://qinglan.example/demo/docs/handbook.pdf"', 'href="https://qinglan.example/demo/web/about.html"']) {
      expect(body).toContain(part);
    }
  });

  it('dates each notice where its title places it, newest first, none in the future', async () => {
    const list = await call(app, '/api/article/list', token, { id: FIXED.noticeColumn, pageIndex: 1, pageSize: 30 });
    const rows = list.data as Array<{ articleTitle: string; articleId: string }>;
    const notices = await app.db.selectFrom('article').select(['id', 'title', 'publishedAt']).where('columnId', '=', FIXED.noticeColumn).execute();
    // Rebuilds the expected order from the table: newest first, and the larger id first when two
    // times are equal.
    expect(rows.map((r) => r.articleTitle)).toEqual([...notices].sort((a, b) => b.publishedAt - a.publishedAt || (a.id < b.id ? 1 : -1)).map((n) => n.title));
    const now = Date.now();
    // Months in which a notice about this may appear.
    const seasons: Array<[RegExp, number[]]> = [[/春节/, [1, 2]], [/夏季/, [5, 6, 7, 8]], [/国庆/, [9]], [/世界读书日/, [3, 4]], [/元旦/, [12]]];
    for (const n of notices) {
      // Shifted by eight hours so that the UTC getters below read the calendar of UTC+8.
      const d = new Date(n.publishedAt + 8 * 3_600_000);
      expect(n.publishedAt, n.title).toBeLessThan(now);
      // The bound is 366 days because a leap day may lie in between: seeded at 09:59 on 16 January
      // 2025, the Spring Festival notice is dated 10:00 on 16 January 2024, one minute short of
      // 366 days.
      expect(n.publishedAt, n.title).toBeGreaterThan(now - 366 * 86_400_000);
      const year = /(\d{4})年/.exec(n.title)?.[1];
      // A notice names the year it is about: the year it is published, or the next for the New Year's Day holiday.
      if (year) expect(Number(year), n.title).toBe(d.getUTCFullYear() + (/元旦/.test(n.title) ? 1 : 0));
      for (const [word, months] of seasons) if (word.test(n.title)) expect(months, n.title).toContain(d.getUTCMonth() + 1);
    }
    // Titles without a year skip the year check above, so this makes sure that it ran for at least
    // five; 7 of the seeded titles carry one.
    expect(notices.filter((n) => /\d{4}年/.test(n.title)).length).toBeGreaterThan(4);
  });
});

describe('points seed', () => {
  it('gives every member balances that are the sums of their ledger rows, months of them with remarks', async () => {
    expect(await ledgerMismatches(app.db)).toEqual([]);
    const rows = await app.db.selectFrom('point_record').select(['remark', 'createdAt', 'type']).execute();
    expect(rows.length).toBeGreaterThan(1000);
    expect(rows.every((r) => r.remark !== '')).toBe(true);
    const times = rows.map((r) => r.createdAt);
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(90 * 86_400_000);
    // Equal sets mean that each of these types occurs at least once and that no other type does.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['read', 'share', 'opinion', 'post', 'cardReceived', 'cardSent', 'correction']));
    const demo = await call(app, '/api/point/list', token, { type: 1, pageIndex: 1, pageSize: 30 });
    expect(demo.count).toBeGreaterThan(30);
  });

  it('gives the demo member review notices that match the state of the posts they name', async () => {
    const demo = await app.db.selectFrom('member').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    const notices = await app.db.selectFrom('notice').select(['title', 'content', 'dataId']).where('memberId', '=', demo.id).where('noticeType', '=', 'postId').execute();
    // Exactly one approval and one refusal are expected. Both sides are sorted because the query
    // sets no order.
    expect(notices.map((n) => n.title).sort()).toEqual(['帖子审核通过', '帖子审核未通过'].sort());
    for (const n of notices) {
      const post = await app.db.selectFrom('post').select(['auditStatus', 'memberId', 'auditNoPassCause']).where('id', '=', n.dataId).executeTakeFirstOrThrow();
      expect(post.memberId).toBe(demo.id);
      expect(post.auditStatus).toBe(n.title === '帖子审核通过' ? 1 : 2);
      if (post.auditStatus === 2) expect(n.content).toContain(`原因：${post.auditNoPassCause}`);
      // A doubled opening mark would mean that a title already in 《》 had been wrapped again.
      expect(n.content).not.toMatch(/《《/);
    }
  });

  it('gives a colleague who receives several cards a different text on each', async () => {
    const cards = await app.db.selectFrom('praise_card').select(['praiseMemberId', 'praiseContent']).execute();
    const byRecipient = new Map<string, typeof cards>();
    for (const c of cards) byRecipient.set(c.praiseMemberId, [...(byRecipient.get(c.praiseMemberId) ?? []), c]);
    // Requires a recipient with at least six cards, since the check on the next line says nothing
    // about members with a single card.
    expect(Math.max(...[...byRecipient.values()].map((l) => l.length))).toBeGreaterThan(5);
    for (const list of byRecipient.values()) expect(new Set(list.map((c) => c.praiseContent)).size).toBe(list.length);
  });

  it('states the rule rows on the rules page', async () => {
    const body = ((await call(app, '/api/article/page', null, { id: FIXED.rulesPage })).data as { articleContent: string }).articleContent;
    for (const r of await allRules(app.db)) {
      // Rebuilds the page's sentence from the rule row, leaving out the parts that do not apply. A
      // study rule of 2 points, once per item and capped at 5, must read
      // “每次2学习积分，同一内容只计一次，每天最多5次。” after its name.
      if (r.point > 0) expect(body).toContain(`${r.name}：每次${r.point}${r.pointType === 1 ? '学习积分' : '核心价值观积分'}${r.oncePerItem ? '，同一内容只计一次' : ''}${r.dailyCap ? `，每天最多${r.dailyCap}次` : ''}。`);
    }
  });

  it('answers the corrected help text about sending cards', async () => {
    // Found by its exact title, so rewording that entry in `HELP` means changing it here too.
    const help = await app.db.selectFrom('article').select('content').where('title', '=', '如何给同事送赞美卡片？').executeTakeFirstOrThrow();
    expect(help.content).toContain('“赞美卡片”');
    expect(help.content).not.toContain('积分榜');
  });
});
