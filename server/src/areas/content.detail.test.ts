/*
 * Covers `content/detail` for each kind it serves: 0 and 1 news, 2 a magazine issue, 3 a post, 4 a
 * fund article. Beyond the fields, the tests check who may see an item and when an opening counts
 * as a read. An opening raises the stored counter before the answer is built, so the answer
 * already includes it. Tests that depend on the day replace the clock, and it is put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Code } from '@qinglan/contract';
import { call, useTestApp } from '../../test/app.js';
import { readingIds, readingWorld } from '../../test/worlds/reading.js';
import { cleanBody } from '../lib/sanitize.js';

const DETAIL = '/api/content/detail';

const t = useTestApp({ settings: { publicUrl: 'https://qinglan.example' }, world: readingWorld });
// Runs after each test, so a faked date can't leak into the next one, even when an assertion fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the counter from the table, so a test can show that a refused call changed nothing.
 */
const readCount = async (table: 'news' | 'post' | 'fund_article', id: string) =>
  (await t.app.db.selectFrom(table).select('readCount').where('id', '=', id).executeTakeFirstOrThrow()).readCount;

describe('content/detail for news', () => {
  it('answers the news record with an t.app-safe body and the reader marks', async () => {
    // Likes number the kinds differently from this call: news is stored as 1 in `item_like` but
    // asked for as 0 below. The row is inserted directly, so the news item's own `likeCount` stays
    // at 3.
    await t.app.db.insertInto('item_like').values({ memberId: readingIds.reader, dataType: 1, itemId: readingIds.news, createdAt: 0 }).execute();
    const r = await call(t.app, DETAIL, t.world.reader, { dataType: 0, id: readingIds.news });
    expect(r.code).toBe(Code.Data);
    // The item starts with 10 reads; this opening makes it 11.
    expect(r.data).toMatchObject({
      newsId: readingIds.news,
      isLink: false,
      newsTitle: '年度工作会议召开',
      author: '集团办公室',
      readCount: 11,
      commentCount: 2,
      likeCount: 3,
      createDate: '2024-06-01 10:00:00',
      isLike: true,
      isCollect: false,
      shareLogo: '/uploads/t.png',
    });
    // Escaped text stays text after the t.app decodes entity names; server paths become absolute.
    expect((r.data as { content: string }).content).toBe('<p>A &#60;b&#62; &#38; <img src="https://qinglan.example/uploads/p.png"></p>');
  });

  it('marks a link item and leaves its read count alone', async () => {
    // Here news is asked for as kind 1. Whether it is a link comes from the item itself, and its 5
    // reads stay as they are.
    const r = await call(t.app, DETAIL, t.world.reader, { dataType: 1, id: readingIds.linkNews });
    expect(r.data).toMatchObject({ isLink: true, linkUrl: 'https://www.example.com/n/1', readCount: 5 });
    expect(await readCount('news', readingIds.linkNews)).toBe(5);
  });

  it('counts a read once per member, item and day', async () => {
    // Only `Date` is faked. Timers keep running, so code that waits on them during the calls
    // doesn't hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 5, 1, 2, 0)); // 10:00 in UTC+8
    await call(t.app, DETAIL, t.world.reader, { dataType: 0, id: readingIds.news });
    vi.setSystemTime(Date.UTC(2024, 5, 1, 15, 59)); // 23:59 the same day
    const again = await call(t.app, DETAIL, t.world.reader, { dataType: 0, id: readingIds.news });
    // 13 hours and 59 minutes later it is still the same day in UTC+8, so the count stays at 11.
    expect((again.data as { readCount: number }).readCount).toBe(11);
    // Another member's first opening that day counts by itself, giving 12.
    await call(t.app, DETAIL, t.world.other, { dataType: 0, id: readingIds.news });
    expect(await readCount('news', readingIds.news)).toBe(12);
    // One minute after the second opening, yet a new day in UTC+8, so the reader counts again,
    // giving 13. In UTC it is still June 1, so a day taken from UTC would miss this read.
    vi.setSystemTime(Date.UTC(2024, 5, 1, 16, 0)); // 00:00 the next day
    const nextDay = await call(t.app, DETAIL, t.world.reader, { dataType: 0, id: readingIds.news });
    expect((nextDay.data as { readCount: number }).readCount).toBe(13);

    // One row per day. The repeat on June 1 moved `lastOpenedAt` to 23:59 and kept `openedAt`,
    // while the single opening on June 2 has both times equal.
    const visits = await t.app.db.selectFrom('read_visit').select(['day', 'openedAt', 'lastOpenedAt']).where('memberId', '=', readingIds.reader).orderBy('day').execute();
    expect(visits).toEqual([
      { day: '2024-06-01', openedAt: Date.UTC(2024, 5, 1, 2, 0), lastOpenedAt: Date.UTC(2024, 5, 1, 15, 59) },
      { day: '2024-06-02', openedAt: Date.UTC(2024, 5, 1, 16, 0), lastOpenedAt: Date.UTC(2024, 5, 1, 16, 0) },
    ]);
  });

  it('counts one read for openings sent at the same moment', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 5, 1, 2, 0) });
    // The three calls overlap, so a check for an earlier visit followed by a separate write could
    // count more than one. All three are still answered with data.
    const answers = await Promise.all([1, 2, 3].map(() => call(t.app, DETAIL, t.world.reader, { dataType: 0, id: readingIds.news })));
    expect(answers.map((a) => a.code)).toEqual([Code.Data, Code.Data, Code.Data]);
    expect(await readCount('news', readingIds.news)).toBe(11);
  });
});

describe('content/detail for a magazine issue', () => {
  it('answers the issue with its sections in order, an empty section included', async () => {
    const r = await call(t.app, DETAIL, t.world.reader, { dataType: 2, id: readingIds.magazine });
    // Compares the whole answer, so an additional field fails the test too. The section without
    // articles keeps its place with an empty list.
    expect(r.data).toEqual({
      magazineId: readingIds.magazine,
      magazineTitle: '禾岳月刊 2024年6月',
      coverImage: '',
      magazineNo: 12,
      publishDate: '2024-06-01 10:00:00',
      intro: '本期导读',
      plateData: [
        {
          plateName: '卷首语',
          articleData: [
            { newsId: readingIds.plateNews, newsTitle: '卷首语', readCount: 7, commentCount: 1, likeCount: 4, isLink: false, linkUrl: '' },
            { newsId: readingIds.linkNews, newsTitle: '官网报道', readCount: 5, commentCount: 0, likeCount: 0, isLink: true, linkUrl: 'https://www.example.com/n/1' },
          ],
        },
        { plateName: '员工天地', articleData: [] },
      ],
    });
  });
});

describe('content/detail for posts', () => {
  it('answers a passed post with its author, topic and the reader follow state', async () => {
    // This row makes the reader a follower of the author, which is what `isFocus` reports below.
    await t.app.db.insertInto('friend').values({ memberId: readingIds.reader, friendMemberId: readingIds.author, createdAt: 0 }).execute();
    const r = await call(t.app, DETAIL, t.world.reader, { dataType: 3, id: readingIds.post });
    expect(r.data).toMatchObject({
      postId: readingIds.post,
      isMe: false,
      memberId: readingIds.author,
      name: '王芳',
      avatar: '/uploads/a.png',
      department: '人力资源部',
      isFocus: true,
      isAnony: false,
      programaId: readingIds.topic,
      programaName: '读书分享',
      parentName: '青岚社区',
      readCount: 5,
      content: '<p>正文 &#38; 心得</p>',
    });
  });

  it('blanks an anonymous author for others but not for the author', async () => {
    // The topic and text are still shown; only what identifies the author is blanked, and
    // `isFocus` is false so that it gives no hint either.
    const other = await call(t.app, DETAIL, t.world.reader, { dataType: 3, id: readingIds.anonPost });
    expect(other.data).toMatchObject({ isAnony: true, isMe: false, memberId: '', name: '', avatar: '', department: '', isFocus: false, content: 'a &#60; b' });
    const own = await call(t.app, DETAIL, t.world.author, { dataType: 3, id: readingIds.anonPost });
    expect(own.data).toMatchObject({ isAnony: true, isMe: true, memberId: readingIds.author, name: '王芳' });
  });

  // Type 1 holds HTML, so harmful parts are removed and allowed tags stay. Types 2 and 3 hold
  // plain text, so nothing is removed and each special character is escaped. A typed "&lt;"
  // therefore becomes "&#38;lt;" and shows as the five characters typed... four letters and signs
  // as entered, not as "<".
  it.each([
    [
      'an article post, cleaned when stored',
      1,
      '<p onclick="alert(1)">段 &amp; 落</p><script>alert(2)</script><img src="/uploads/p.png" onerror="alert(3)"><a href="javascript:alert(4)">链</a><iframe src="https://evil.example/"></iframe>',
      '<p>段 &#38; 落</p><img src="https://qinglan.example/uploads/p.png"><a>链</a>',
    ],
    ['a picture post, as text', 2, '<img src=x onerror=alert(1)> & "q" &lt;', '&#60;img src=x onerror=alert(1)&#62; &#38; &#34;q&#34; &#38;lt;'],
    ['a video post, as text', 3, '<script>alert(1)</script>', '&#60;script&#62;alert(1)&#60;/script&#62;'],
  ])('a hostile body of %s arrives inert', async (_, postType, stored, sent) => {
    // An article's HTML is cleaned on its way into the database; the others' text is stored as typed.
    await t.app.db.updateTable('post').set({ postType, content: postType === 1 ? cleanBody(stored) : stored }).where('id', '=', readingIds.post).execute();
    // `toMatchObject` still compares the content string in full, so any leftover markup fails the
    // case.
    const r = await call(t.app, DETAIL, t.world.reader, { dataType: 3, id: readingIds.post });
    expect(r).toMatchObject({ code: Code.Data, data: { postType, content: sent } });
  });

  it('shows a post under review to its author only', async () => {
    const other = await call(t.app, DETAIL, t.world.reader, { dataType: 3, id: readingIds.pendingPost });
    expect(other.code).toBe(Code.Refused);
    // The refusal must come before the read is counted, so the counter stays at 0.
    expect(await readCount('post', readingIds.pendingPost)).toBe(0);
    const own = await call(t.app, DETAIL, t.world.author, { dataType: 3, id: readingIds.pendingPost });
    expect(own).toMatchObject({ code: Code.Data, data: { auditStatus: 0, isMe: true } });
  });
});

describe('content/detail for fund articles', () => {
  it('answers the fund record and counts the read', async () => {
    // Collections store a fund article as 4, the same number this call uses, unlike news and
    // posts.
    await t.app.db.insertInto('item_collect').values({ memberId: readingIds.reader, dataType: 4, itemId: readingIds.fund, createdAt: 0 }).execute();
    const r = await call(t.app, DETAIL, t.world.reader, { dataType: 4, id: readingIds.fund });
    expect(r.data).toMatchObject({ articleId: readingIds.fund, newsTitle: '爱心基金年度公示', author: '基金办', readCount: 2, isCollect: true, isLike: false, shareLogo: '/h5/share/logo.png' });
    expect(await readCount('fund_article', readingIds.fund)).toBe(2);
  });
});

describe('content/detail refusals', () => {
  // The last case uses an id that exists, but as news. The id is looked up only among items of the
  // kind asked for, so it is refused like an unknown one.
  it.each([
    ['an unknown kind', { dataType: 7, id: readingIds.news }],
    ['a missing kind', { id: readingIds.news }],
    ['a missing id', { dataType: 0 }],
    ['an id that is not digits', { dataType: 0, id: "1 OR 1=1" }],
    ['an unknown news item', { dataType: 0, id: '1999999999999999999' }],
    ['a news id asked for as a post', { dataType: 3, id: readingIds.news }],
  ])('refuses %s', async (_name, form) => {
    const r = await call(t.app, DETAIL, t.world.reader, form);
    expect(r.code).toBe(Code.Refused);
    // The wording is left open, but the member must be told something.
    expect(r.msg).not.toBe('');
  });

  it('answers the session code without a token and counts nothing', async () => {
    const r = await call(t.app, DETAIL, null, { dataType: 0, id: readingIds.news });
    expect(r.code).toBe(Code.NoSession);
    // Still the 10 reads the item starts with.
    expect(await readCount('news', readingIds.news)).toBe(10);
  });
});
