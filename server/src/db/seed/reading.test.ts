import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Code } from '@qinglan/contract';
import { call, testApp } from '../../../test/app.js';
import { createSession } from '../../sessions/sessions.js';
import { FIXED, profilePages } from '../../articles/fixed.js';
import { seedId } from '../ids.js';
import { seedDemo } from './index.js';
import { SeedKind } from './content.js';
import { HELP_COLUMN_ID } from './reading.js';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  ({ app } = await testApp({ publicUrl: 'https://qinglan.example' }));
  expect(await seedDemo(app.db, app.settings)).toBe(true);
  const member = await app.db.selectFrom('member').select('id').orderBy('id').executeTakeFirstOrThrow();
  token = await createSession(app.db, member.id, app.settings);
}, 30_000);
afterAll(() => app.close());

describe('reading seed', () => {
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
    expect(list.count).toBeGreaterThanOrEqual(10);
    expect((await call(app, '/api/article/list', token, { id: HELP_COLUMN_ID })).count).toBeGreaterThan(0);
  });

  it('answers the profile pages with their ids and titles', async () => {
    expect(await profilePages(app.db)).toMatchObject({ pageTwoId: '1494151822863933441', pageTwoTitle: '用户协议', pageThreeId: '1494151890929094657', pageThreeTitle: '隐私政策' });
  });

  it('puts the rich and the hostile body, cleaned, on the newest news items', async () => {
    const rich = await call(app, '/api/content/detail', token, { dataType: 1, id: seedId(SeedKind.News, 1) });
    const body = (rich.data as { content: string }).content;
    for (const part of ['<table', '<video', '<audio', 'src="https://qinglan.example/demo/media/tone.wav"', 'href="https://qinglan.example/demo/docs/handbook.pdf"', '<h3>']) {
      expect(body).toContain(part);
    }
    const hostile = (await call(app, '/api/content/detail', token, { dataType: 1, id: seedId(SeedKind.News, 2) })).data as { content: string };
    expect(hostile.content).toContain('带有点击事件的段落');
    for (const part of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe', '<svg', 'alert(']) expect(hostile.content).not.toContain(part);
  });
});
