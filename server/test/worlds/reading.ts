/*
 * Fills a test database with a fixed set of readable content and signs in its three members. The
 * ids are module constants, so a test can name a row without querying for it, but a second call on
 * the same database would insert the same ids again. Rows go in parents first: members and
 * columns, then the content that points at them, and the links between a magazine section and its
 * news once both sides exist. The caller gets one token per member and the base time behind the
 * publication dates.
 */
import type { FastifyInstance } from 'fastify';
import { seedId } from '../../src/db/ids.js';
import { tokenFor } from '../app.js';

/** Ids of the world below. */
export const readingIds = {
  reader: seedId(1, 1),
  author: seedId(1, 2),
  other: seedId(1, 3),
  newsColumn: seedId(91, 1),
  magazineColumn: seedId(91, 2),
  postColumn: seedId(91, 3),
  topic: seedId(91, 4),
  fundColumn: seedId(91, 5),
  news: seedId(92, 1),
  linkNews: seedId(92, 2),
  plateNews: seedId(92, 3),
  magazine: seedId(93, 1),
  plate: seedId(93, 2),
  emptyPlate: seedId(93, 3),
  post: seedId(94, 1),
  anonPost: seedId(94, 2),
  pendingPost: seedId(94, 3),
  fund: seedId(95, 1),
  articleColumn: seedId(96, 1),
  emptyColumn: seedId(96, 2),
  page: seedId(97, 1),
} as const;

/**
 * Counts from 1: with the default of three articles, article(1) to article(3) have rows and
 * article(4) matches none.
 */
export const article = (n: number) => seedId(98, n);

/**
 * Months count from 0 in Date.UTC, so 5 is June, which agrees with the magazine issue's title.
 */
const T0 = Date.UTC(2024, 5, 1, 2, 0); // 10:00 in UTC+8

/**
 * Members reader, author and other; a news item with a body, a link news item, a magazine issue with a
 * filled and an empty section, a passed, an anonymous and a pending post by author, a fund article,
 * an article column with `articles` articles, an empty column and a fixed page.
 */
export async function readingWorld(app: FastifyInstance, articles = 3) {
  const db = app.db;
  await db
    .insertInto('member')
    .values([
      { id: readingIds.reader, mobile: '13800001234', name: '张伟', avatar: '', department: '品牌中心', motto: '', createdAt: 0 },
      { id: readingIds.author, mobile: '13900005678', name: '王芳', avatar: '/uploads/a.png', department: '人力资源部', motto: '', createdAt: 0 },
      { id: readingIds.other, mobile: '13700009999', name: '李娜', avatar: '', department: '', motto: '', createdAt: 0 },
    ])
    .execute();
  await db
    .insertInto('programa')
    .values([
      { id: readingIds.newsColumn, parentId: null, name: '集团要闻', programaType: 1, isTopic: 0, createdAt: 0 },
      { id: readingIds.magazineColumn, parentId: null, name: '禾岳月刊', programaType: 2, isTopic: 0, createdAt: 0 },
      { id: readingIds.postColumn, parentId: null, name: '青岚社区', programaType: 3, isTopic: 0, createdAt: 0 },
      { id: readingIds.topic, parentId: readingIds.postColumn, name: '读书分享', programaType: 3, isTopic: 1, createdAt: 0 },
      { id: readingIds.fundColumn, parentId: null, name: '爱心基金', programaType: 4, isTopic: 0, createdAt: 0 },
    ])
    .execute();
  // Shared defaults, spread first in each row below so that the fields written after the spread
  // win.
  const newsRow = { programaId: readingIds.newsColumn, author: '', thumbnail: '', content: '', isLink: 0, linkUrl: '', readCount: 0, commentCount: 0, likeCount: 0, publishedAt: T0, createdAt: T0 };
  // The counts differ from row to row, so a test can tell which item a number came from. The first
  // body holds escaped characters: its text reads "A <b> &" once decoded.
  await db
    .insertInto('news')
    .values([
      { ...newsRow, id: readingIds.news, title: '年度工作会议召开', author: '集团办公室', thumbnail: '/uploads/t.png', content: '<p>A &lt;b&gt; &amp; <img src="/uploads/p.png"></p>', readCount: 10, commentCount: 2, likeCount: 3 },
      { ...newsRow, id: readingIds.linkNews, title: '官网报道', isLink: 1, linkUrl: 'https://www.example.com/n/1', readCount: 5 },
      { ...newsRow, id: readingIds.plateNews, programaId: readingIds.magazineColumn, title: '卷首语', content: '<p>卷首</p>', readCount: 7, commentCount: 1, likeCount: 4 },
    ])
    .execute();
  // The issue number 12 differs from the month, 6, so the two can't be mistaken for each other in
  // a result.
  await db.insertInto('magazine').values({ id: readingIds.magazine, programaId: readingIds.magazineColumn, year: 2024, magazineNo: 12, title: '禾岳月刊 2024年6月', coverImage: '', intro: '本期导读', publishedAt: T0, createdAt: T0 }).execute();
  await db
    .insertInto('magazine_plate')
    .values([
      { id: readingIds.plate, magazineId: readingIds.magazine, name: '卷首语', sortOrder: 1 },
      { id: readingIds.emptyPlate, magazineId: readingIds.magazine, name: '员工天地', sortOrder: 2 },
    ])
    .execute();
  // The section mixes items of two columns, as the link item still belongs to the news column.
  // Together they have 7 + 5 = 12 reads. The second section gets no row here, which is what makes
  // it empty.
  await db.insertInto('magazine_plate_article').values([{ plateId: readingIds.plate, newsId: readingIds.plateNews, sortOrder: 1 }, { plateId: readingIds.plate, newsId: readingIds.linkNews, sortOrder: 2 }]).execute();
  const postRow = { memberId: readingIds.author, programaId: readingIds.topic, postType: 1, title: '读书笔记', content: '<p>正文 &amp; 心得</p>', isAnony: 0, imgSet: '', readCount: 0, createdAt: T0, updatedAt: T0 };
  // The anonymous post still stores its author's memberId; only isAnony marks it. Its content is
  // plain text with a bare "<", unlike the HTML of the other two. All three share T0, so creation
  // time alone doesn't order them.
  await db
    .insertInto('post')
    .values([
      { ...postRow, id: readingIds.post, auditStatus: 1, readCount: 4 },
      { ...postRow, id: readingIds.anonPost, auditStatus: 1, isAnony: 1, postType: 2, content: 'a < b', imgSet: '/uploads/x.png{SplitColumn}x.png' },
      { ...postRow, id: readingIds.pendingPost, auditStatus: 0 },
    ])
    .execute();
  await db.insertInto('fund_article').values({ id: readingIds.fund, programaId: readingIds.fundColumn, title: '爱心基金年度公示', author: '基金办', content: '<p>公示</p>', readCount: 1, publishedAt: T0, createdAt: T0 }).execute();
  await db.insertInto('article_column').values([
    { id: readingIds.articleColumn, name: '通知消息', sortOrder: 1, createdAt: 0 },
    { id: readingIds.emptyColumn, name: '空栏目', sortOrder: 2, createdAt: 0 },
  ]).execute();
  // An insert needs at least one row, so 0 skips it and leaves the article column in place without
  // articles.
  if (articles > 0) {
    // Index i counts from 0 and the ids from 1. Article 2 (i = 1) has no image, a viewCount of 1
    // and a time one hour before T0, 09:00 in UTC+8; odd-numbered articles have an image.
    await db
      .insertInto('article')
      .values(
        Array.from({ length: articles }, (_, i) => ({
          id: article(i + 1),
          columnId: readingIds.articleColumn,
          title: `通知${i + 1}`,
          source: '禾岳集团',
          author: '集团办公室',
          image: i % 2 === 0 ? `/uploads/n${i + 1}.png` : '',
          content: `<p>通知正文${i + 1}</p>`,
          viewCount: i,
          // Article 1 is the newest.
          publishedAt: T0 - i * 3_600_000,
          createdAt: 0,
        })),
      )
      .execute();
  }
  await db.insertInto('article_page').values({ id: readingIds.page, programaName: '用户协议', content: '<p>协议 &lt;正文&gt;</p>', updatedAt: 0 }).execute();

  const token = (memberId: string) => tokenFor(app, memberId);
  return { reader: await token(readingIds.reader), author: await token(readingIds.author), other: await token(readingIds.other), t0: T0 };
}
