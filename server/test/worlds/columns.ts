import type { FastifyInstance } from 'fastify';
import { seedId } from '../../src/db/ids.js';
import { addMembers, tokenFor } from '../app.js';

/** Named ids of the column world below. */
export const columnIds = {
  news: seedId(90, 1), newsChild: seedId(90, 2), magazine: seedId(90, 3), posts: seedId(90, 4), topic: seedId(90, 5),
  fund: seedId(90, 6), fundChild: seedId(90, 7), link: seedId(90, 8), staff: seedId(90, 9),
} as const;

const DAY = 86_400_000;

/**
 * A column of every type and what each holds: members A (the viewer), B and C; a news column with a child, a magazine column with
 * issues in 2023 and 2024, a post column with one topic, a fund column with a child, a link and a staff column;
 * news, posts of every audit state (anonymous among them) and fund articles.
 */
export async function columnWorld(app: FastifyInstance, now = Date.now()) {
  const [a, b, c] = (await addMembers(app, 3)) as [string, string, string];
  const db = app.db;
  const col = (id: string, parentId: string | null, name: string, programaType: number, sortOrder: number, linkUrl = '') =>
    ({ id, parentId, name, programaType, sortOrder, linkUrl, createdAt: now });
  await db
    .insertInto('programa')
    .values([
      col(columnIds.news, null, '要闻', 1, 1), col(columnIds.newsChild, columnIds.news, '动态', 1, 1), col(columnIds.magazine, null, '月刊', 2, 2),
      col(columnIds.posts, null, '社区', 3, 3), col(columnIds.topic, columnIds.posts, '摄影', 3, 1), col(columnIds.fund, null, '基金', 4, 4),
      col(columnIds.fundChild, columnIds.fund, '基金动态', 4, 1), col(columnIds.link, null, '官网', 6, 5, 'https://www.example.com/'), col(columnIds.staff, null, '员工', 5, 6),
    ])
    .execute();
  const news = [1, 2, 3].map((n) => ({
    id: seedId(91, n), programaId: n === 3 ? columnIds.news : columnIds.newsChild, title: `新闻${n}`, summary: `摘要${n}`, content: `<p>正文${n}</p>`,
    readCount: 10 * n, publishedAt: now - n * DAY, createdAt: now,
  }));
  // A magazine article is a news item of the magazine column: not part of "推荐".
  news.push({ id: seedId(91, 9), programaId: columnIds.magazine, title: '月刊文章', summary: '', content: '<p>月刊</p>', readCount: 0, publishedAt: now, createdAt: now });
  await db.insertInto('news').values(news).execute();
  await db
    .insertInto('magazine')
    .values([
      { id: seedId(92, 1), programaId: columnIds.magazine, year: 2023, magazineNo: 1, title: '月刊2023', intro: '', publishedAt: Date.UTC(2023, 5, 1), createdAt: now },
      { id: seedId(92, 2), programaId: columnIds.magazine, year: 2024, magazineNo: 2, title: '月刊2024', intro: '', publishedAt: Date.UTC(2024, 5, 1), createdAt: now },
    ])
    .execute();
  const post = (n: number, memberId: string, auditStatus: number, isAnony = 0) => ({
    id: seedId(93, n), memberId, programaId: columnIds.topic, postType: 2, content: `帖子${n}`, imgSet: `/p/${n}.png{SplitColumn}${n}.png`,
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
    .values([1, 2].map((n) => ({ id: seedId(94, n), programaId: columnIds.fundChild, title: `基金文章${n}`, publishedAt: now - n * DAY, createdAt: now })))
    .execute();
  return { a, b, c, posts, newsIds: news.map((n) => n.id), magazines: [seedId(92, 1), seedId(92, 2)], funds: [seedId(94, 1), seedId(94, 2)] };
}

/** The column world with a session of member a (the viewer) in `token`. */
export async function signedInColumnWorld(app: FastifyInstance) {
  const world = await columnWorld(app);
  return { ...world, token: await tokenFor(app, world.a) };
}
