/*
 * Seeds a test app once with the complete demo, then checks the fund's share of it, partly by
 * querying the tables and partly through the fund's API with the demo member's session. The hook
 * fills the shared `app` and `token` before any test runs, and the tests themselves insert
 * nothing. Texts and counts expected here mirror what seedFund writes, so the two have to change
 * together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { isIdNumber } from '@qinglan/contract';
import { call, testApp } from '../../../test/app.js';
import { createSession } from '../../sessions/sessions.js';
import { FUND_PAGES } from '../../fund/content.js';
import { seedDemo } from './index.js';
import { DEMO_MOBILE } from './members.js';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  ({ app } = await testApp());
  // True means the seed ran: seedDemo returns false and writes nothing once a member exists.
  expect(await seedDemo(app.db, app.settings)).toBe(true);
  const demo = await app.db.selectFrom('member').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
  token = await createSession(app.db, demo.id, app.settings);
}, 60_000);
afterAll(() => app.close());

describe('fund seed', () => {
  it('books a year of lines whose balances add up, more than a page of them', async () => {
    // Balances add up only in booking order, so ids break ties between lines with the same time.
    const lines = await app.db.selectFrom('fund_ledger').select(['recordedAt', 'incomeFen', 'expendFen', 'balanceFen']).orderBy('recordedAt').orderBy('id').execute();
    // The plan yields 44 lines from the twelve past months and up to three more from the current
    // one, depending on the day.
    expect(lines.length).toBeGreaterThan(30);
    let balance = 0;
    for (const l of lines) {
      balance += Number(l.incomeFen) - Number(l.expendFen);
      expect(Number(l.balanceFen)).toBe(balance);
      expect(balance).toBeGreaterThanOrEqual(0);
    }
    const span = Number(lines.at(-1)!.recordedAt) - Number(lines[0]!.recordedAt);
    // The first line falls on the 2nd of the month twelve back and the last no earlier than the
    // 25th of last month, which is well over 300 days.
    expect(span).toBeGreaterThan(300 * 86_400_000);
    expect(lines.some((l) => Number(l.incomeFen) === 0) && lines.some((l) => Number(l.expendFen) === 0)).toBe(true);
  });

  it('has the three fund pages, advertisements with app paths, projects of both kinds with a link one and a bare one', async () => {
    for (const [id, title] of [[FUND_PAGES.intro, '基金简介'], [FUND_PAGES.rules, '基金运营规则'], [FUND_PAGES.contact, '联系我们']] as const) {
      expect((await call(app, '/api/fund/page', token, { id })).data).toMatchObject({ programaName: title });
    }
    const home = (await call(app, '/api/fund/index', token)).data as Record<string, Array<Record<string, unknown>>>;
    expect(home.advertiseData!.length).toBeGreaterThanOrEqual(2);
    for (const ad of home.advertiseData!) expect(ad.linkUrl === '' || /^\/pages\/fund\/\w+/.test(ad.linkUrl as string)).toBe(true);
    // The seed holds 7 projects of kind 1, 40 of kind 2 and at least 44 ledger lines, so the
    // project and finance lengths are the route's cuts, not the seed's totals.
    expect(home.monthOneData).toHaveLength(4);
    expect(home.monthTwoData).toHaveLength(4);
    expect(home.newsData).toHaveLength(5);
    expect(home.financeData).toHaveLength(10);
    const projects = await app.db.selectFrom('article').innerJoin('article_column', 'article_column.id', 'article.columnId').select(['article.isLink', 'article.image', 'article.descript', 'article_column.projectKind']).where('article_column.projectKind', '>', 0).execute();
    expect(projects.some((p) => p.isLink === 1)).toBe(true);
    expect(projects.some((p) => p.image === '' && p.descript === '' && p.isLink === 0)).toBe(true);
    for (const type of [1, 2]) expect(((await call(app, '/api/fund/projectindex', token, { type })).data as { programList: unknown[] }).programList.length).toBeGreaterThanOrEqual(2);
  });

  it('gives the demo member applications in every state, no monthly gift, and the scheme and options', async () => {
    const list = (await call(app, '/api/fund/applylist', token)).data as Array<{ auditStatus: number; auditRemark: string }>;
    expect(list.some((a) => a.auditStatus === 0)).toBe(true);
    expect(list.some((a) => a.auditStatus === 1 && a.auditRemark !== '')).toBe(true);
    expect(list.some((a) => a.auditStatus === 1 && a.auditRemark === '')).toBe(true);
    expect(list.some((a) => a.auditStatus === 2 && a.auditRemark !== '')).toBe(true);
    const month = (await call(app, '/api/fund/monthindex', token)).data as { isFundMember: boolean; content: string };
    // The seeded join application was turned down and seedFund leaves this member out of
    // `fund_member`.
    expect(month.isFundMember).toBe(false);
    expect(month.content).toContain('爱的月捐');
    const index = (await call(app, '/api/fund/applyindex', token)).data as Record<string, unknown[]>;
    for (const k of ['staffTypeData', 'socialObjectData', 'socialTypeData']) expect(index[k]!.length).toBeGreaterThan(1);
    // The seeded beneficiaries' numbers are valid, and sealed.
    const rows = await app.db.selectFrom('fund_apply').select(['idNumberSealed', 'idNumberMasked']).where('kind', '=', 1).execute();
    for (const r of rows) {
      expect(r.idNumberSealed).toMatch(/^v1\./);
      // The mask keeps the region and the last four characters and hides the eight digits of the
      // birth date.
      expect(r.idNumberMasked).toMatch(/^\d{6}\*{8}\d{3}[\dX]$/);
    }
    // Stored rows cannot be checked for validity here; demoIdNumber does that while seeding. This
    // line covers the validator's X check character.
    expect(isIdNumber('11010519491231002X')).toBe(true);
  });

  it('the help answer names the fund home\'s own entries', async () => {
    const help = await app.db.selectFrom('article').select('content').where('title', '=', '如何申请爱心基金救助？').executeTakeFirstOrThrow();
    expect(help.content).toContain('员工帮扶申请');
    expect(help.content).not.toContain('我要申请');
  });
});
