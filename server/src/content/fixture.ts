import type { FastifyInstance } from 'fastify';
import type { Envelope } from '@qinglan/contract';
import { buildApp } from '../app.js';
import { seedId } from '../db/ids.js';
import { createSession } from '../http/session.js';
import { testSettings, type Settings } from '../settings.js';

/** Test helpers of the content areas: an app on an in-memory database, members, and form calls. */

export async function contentApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  return buildApp(testSettings(overrides));
}

const NAMES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周杰', '吴婷'];

/** Inserts `n` members with the seed's ids; the first has the demo mobile number. */
export async function addMembers(app: FastifyInstance, n: number): Promise<string[]> {
  const rows = Array.from({ length: n }, (_, i) => ({
    id: seedId(1, i + 1),
    mobile: `138000${String(i + 1).padStart(5, '0')}`,
    name: `${NAMES[i % NAMES.length]}${i >= NAMES.length ? i : ''}`,
    avatar: '',
    department: i % 3 === 0 ? '' : `部门${i % 4}`,
    motto: '',
    createdAt: 0,
  }));
  await app.db.insertInto('member').values(rows).execute();
  return rows.map((r) => r.id);
}

export async function tokenFor(app: FastifyInstance, memberId: string): Promise<string> {
  return createSession(app.db, memberId, app.settings);
}

/** POSTs a form to an endpoint as the holder of `token` and returns the envelope. */
export async function call(app: FastifyInstance, path: string, token: string, form: Record<string, string | number> = {}): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json() as Envelope;
}

/** Named ids of the small world below. */
export const W = {
  news: seedId(90, 1), newsChild: seedId(90, 2), magazine: seedId(90, 3), posts: seedId(90, 4), topic: seedId(90, 5),
  fund: seedId(90, 6), fundChild: seedId(90, 7), link: seedId(90, 8), staff: seedId(90, 9),
} as const;

const DAY = 86_400_000;

/**
 * A small world: members A (the viewer), B and C; a news column with a child, a magazine column with
 * issues in 2023 and 2024, a post column with one topic, a fund column with a child, a link and a staff column;
 * news, posts of every audit state (anonymous among them) and fund articles.
 */
export async function smallWorld(app: FastifyInstance, now = Date.now()) {
  const [a, b, c] = (await addMembers(app, 3)) as [string, string, string];
  const db = app.db;
  const col = (id: string, parentId: string | null, name: string, programaType: number, sortOrder: number, linkUrl = '') =>
    ({ id, parentId, name, programaType, sortOrder, linkUrl, createdAt: now });
  await db
    .insertInto('programa')
    .values([
      col(W.news, null, '要闻', 1, 1), col(W.newsChild, W.news, '动态', 1, 1), col(W.magazine, null, '月刊', 2, 2),
      col(W.posts, null, '社区', 3, 3), col(W.topic, W.posts, '摄影', 3, 1), col(W.fund, null, '基金', 4, 4),
      col(W.fundChild, W.fund, '基金动态', 4, 1), col(W.link, null, '官网', 6, 5, 'https://www.example.com/'), col(W.staff, null, '员工', 5, 6),
    ])
    .execute();
  const news = [1, 2, 3].map((n) => ({
    id: seedId(91, n), programaId: n === 3 ? W.news : W.newsChild, title: `新闻${n}`, summary: `摘要${n}`, content: `<p>正文${n}</p>`,
    readCount: 10 * n, publishedAt: now - n * DAY, createdAt: now,
  }));
  // A magazine article is a news item of the magazine column: not part of "推荐".
  news.push({ id: seedId(91, 9), programaId: W.magazine, title: '月刊文章', summary: '', content: '<p>月刊</p>', readCount: 0, publishedAt: now, createdAt: now });
  await db.insertInto('news').values(news).execute();
  await db
    .insertInto('magazine')
    .values([
      { id: seedId(92, 1), programaId: W.magazine, year: 2023, magazineNo: 1, title: '月刊2023', intro: '', publishedAt: Date.UTC(2023, 5, 1), createdAt: now },
      { id: seedId(92, 2), programaId: W.magazine, year: 2024, magazineNo: 2, title: '月刊2024', intro: '', publishedAt: Date.UTC(2024, 5, 1), createdAt: now },
    ])
    .execute();
  const post = (n: number, memberId: string, auditStatus: number, isAnony = 0) => ({
    id: seedId(93, n), memberId, programaId: W.topic, postType: 2, content: `帖子${n}`, imgSet: `/p/${n}.png{SplitColumn}${n}.png`,
    auditStatus, isAnony, auditNoPassCause: auditStatus === 2 ? '不符合要求' : '', createdAt: now - n * 60_000, updatedAt: now,
  });
  const posts = {
    bPassed: seedId(93, 1), bReview: seedId(93, 2), bRejected: seedId(93, 3), bAnony: seedId(93, 4), aReview: seedId(93, 5), aAnony: seedId(93, 6),
  };
  await db
    .insertInto('post')
    .values([post(1, b, 1), post(2, b, 0), post(3, b, 2), post(4, b, 1, 1), post(5, a, 0), post(6, a, 1, 1)])
    .execute();
  await db
    .insertInto('fund_article')
    .values([1, 2].map((n) => ({ id: seedId(94, n), programaId: W.fundChild, title: `基金文章${n}`, publishedAt: now - n * DAY, createdAt: now })))
    .execute();
  return { a, b, c, posts, newsIds: news.map((n) => n.id), magazines: [seedId(92, 1), seedId(92, 2)], funds: [seedId(94, 1), seedId(94, 2)] };
}
