/*
 * Tests the phone's article routes against a world with eight notices in one column, an empty
 * column and a fixed page. `article(n)` gives the id of notice n, and a lower number is newer:
 * notice 1 is from 10:00, notice 2 from 09:00, notice 3 from 08:00. Stored view counts start at n
 * − 1, which is why notice 1 begins at 0, and the expected counts build on that. Most answers are
 * checked as the phone gets them; view counts are also read straight from the table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Code, type ArticleItem } from '@qinglan/contract';
import { call, useTestApp } from '../../test/app.js';
import { article, readingIds, readingWorld } from '../../test/worlds/reading.js';
import { RECOMMEND_COUNT } from '../articles/articles.js';

/**
 * The public address is set so that the link test has a known base to expect in front of a
 * relative path.
 */
const t = useTestApp({ settings: { publicUrl: 'https://qinglan.example' }, world: (app) => readingWorld(app, 8) });
// Runs even when a test fails halfway, so a frozen date cannot leak into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the table and not the detail route, because asking that route would itself add a view.
 */
const viewCount = async (id: string) => (await t.app.db.selectFrom('article').select('viewCount').where('id', '=', id).executeTakeFirstOrThrow()).viewCount;

describe('article/detail', () => {
  it('answers the article with the newest other articles of its column', async () => {
    // Notice 3 starts at 2 views and the answer says 3, so the count already includes the visit
    // that asked for it.
    const r = await call(t.app, '/api/article/detail', t.world.reader, { id: article(3) });
    expect(r.code).toBe(Code.Data);
    expect(r.data).toMatchObject({
      articleId: article(3),
      articleTitle: '通知3',
      source: '禾岳集团',
      author: '集团办公室',
      articleImage: '/uploads/n3.png',
      articleContent: '<p>通知正文3</p>',
      viewCount: 3,
      createDate: '2024-06-01 08:00:00',
    });
    const related = (r.data as { recommendList: ArticleItem[] }).recommendList;
    // Seven other notices are there to choose from, so this shows the limit at work: the newest
    // five, skipping notice 3 itself.
    expect(related.map((a) => a.articleId)).toEqual([1, 2, 4, 5, 6].map(article));
    expect(related).toHaveLength(RECOMMEND_COUNT);
    expect(related[0]).toMatchObject({ articleTitle: '通知1', articleImage: '/uploads/n1.png', createDate: '2024-06-01 10:00:00' });
  });

  it('counts a view once per member and day', async () => {
    // Only Date is faked. Real timers keep running, so the app's asynchronous work does not hang
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in Date.UTC, so 5 is June. The second time set below is exactly 24 hours
    // later, which is another calendar day in any time zone.
    vi.setSystemTime(Date.UTC(2024, 5, 1, 2, 0));
    await call(t.app, '/api/article/detail', t.world.reader, { id: article(1) });
    await call(t.app, '/api/article/detail', t.world.reader, { id: article(1) });
    await call(t.app, '/api/article/detail', t.world.other, { id: article(1) });
    // From 0: the reader's first visit adds one, the repeat adds nothing, and the other member
    // adds one, which makes 2.
    expect(await viewCount(article(1))).toBe(2);
    vi.setSystemTime(Date.UTC(2024, 5, 2, 2, 0));
    const r = await call(t.app, '/api/article/detail', t.world.reader, { id: article(1) });
    expect((r.data as { viewCount: number }).viewCount).toBe(3);
  });

  it('answers a link article with its absolute address', async () => {
    // Turns an ordinary notice into a link by hand. The stored address is relative, and the answer
    // must put the public address in front of it.
    await t.app.db.updateTable('article').set({ isLink: 1, linkUrl: '/demo/web/about.html' }).where('id', '=', article(2)).execute();
    const r = await call(t.app, '/api/article/detail', t.world.reader, { id: article(2) });
    expect(r.data).toMatchObject({ isLink: true, linkUrl: 'https://qinglan.example/demo/web/about.html' });
  });

  it.each([
    ['an unknown article', { id: '1999999999999999999' }, Code.Refused],
    ['a missing id', {}, Code.Refused],
  ])('refuses %s', async (_name, form, code) => {
    expect((await call(t.app, '/api/article/detail', t.world.reader, form)).code).toBe(code);
  });

  it('is for members only', async () => {
    expect((await call(t.app, '/api/article/detail', null, { id: article(1) })).code).toBe(Code.NoSession);
    // The refused visit must not be counted, so the session has to be checked before the view is
    // recorded.
    expect(await viewCount(article(1))).toBe(0);
  });
});

describe('article/page', () => {
  it('answers the page title and body, also before logging in', async () => {
    // A null token must get exactly the same answer as a member, since the user agreement has to
    // be readable before logging in.
    for (const token of [t.world.reader, null]) {
      const r = await call(t.app, '/api/article/page', token, { id: readingIds.page });
      // The angle brackets stay as entities, so they show as text and do not become a tag.
      expect(r).toEqual({ code: Code.Data, msg: '', data: { programaName: '用户协议', articleContent: '<p>协议 &#60;正文&#62;</p>' } });
    }
  });

  it('refuses an unknown page', async () => {
    // This id does exist, but as a notice. As the page route works without a session, it must not
    // hand out articles meant for members.
    expect((await call(t.app, '/api/article/page', null, { id: article(1) })).code).toBe(Code.Refused);
  });
});

describe('article/index and article/list', () => {
  it('answers the column name', async () => {
    const r = await call(t.app, '/api/article/index', t.world.reader, { id: readingIds.articleColumn });
    expect(r.data).toEqual({ programaId: readingIds.articleColumn, programaName: '通知消息' });
  });

  it('pages the column newest first with the total', async () => {
    // Pages count from 1. Eight notices in threes give 1–3, 4–6 and 7–8, so the third page is a
    // short one.
    const first = await call(t.app, '/api/article/list', t.world.reader, { id: readingIds.articleColumn, pageIndex: 1, pageSize: 3 });
    const third = await call(t.app, '/api/article/list', t.world.reader, { id: readingIds.articleColumn, pageIndex: 3, pageSize: 3 });
    // `count` is the size of the whole column, not of the page.
    expect(first.count).toBe(8);
    expect((first.data as ArticleItem[]).map((a) => a.articleId)).toEqual([1, 2, 3].map(article));
    expect((third.data as ArticleItem[]).map((a) => a.articleId)).toEqual([7, 8].map(article));
    // Compared in full, so a field added or dropped shows up here. The view count is still the
    // starting 1: being listed is not a view.
    expect((first.data as ArticleItem[])[1]).toEqual({
      articleId: article(2),
      articleTitle: '通知2',
      createDate: '2024-06-01 09:00:00',
      articleImage: '',
      articleDescript: '',
      isLink: false,
      linkUrl: '',
      viewCount: 1,
      readCount: 1,
    });
  });

  it('answers an empty column as an empty first page', async () => {
    // Sends no page fields, so the defaults apply. An empty column is a normal answer with a count
    // of 0, unlike an unknown one, which is refused.
    expect(await call(t.app, '/api/article/list', t.world.reader, { id: readingIds.emptyColumn })).toEqual({ code: Code.Data, msg: '', data: [], count: 0 });
  });

  it.each(['/api/article/index', '/api/article/list'])('%s refuses an unknown column and asks for a session', async (path) => {
    expect((await call(t.app, path, t.world.reader, { id: '1999999999999999999' })).code).toBe(Code.Refused);
    // The column id is a valid one here, so the missing session is the only reason left to refuse.
    expect((await call(t.app, path, null, { id: readingIds.articleColumn })).code).toBe(Code.NoSession);
  });
});
