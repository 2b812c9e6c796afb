import type { FastifyInstance } from 'fastify';
import { seedId } from '../../src/db/ids.js';
import { call, tokenFor } from '../app.js';

/** Ids of the world below. */
export const commentIds = {
  reader: seedId(1, 1),
  author: seedId(1, 2),
  other: seedId(1, 3),
  odd: seedId(1, 4),
  newsColumn: seedId(91, 1),
  topic: seedId(91, 4),
  fundColumn: seedId(91, 5),
  news: seedId(92, 1),
  post: seedId(94, 1),
  pendingPost: seedId(94, 3),
  readerPendingPost: seedId(94, 4),
  fund: seedId(95, 1),
  smallRepo: seedId(96, 1),
  bigRepo: seedId(96, 2),
  smile: seedId(97, 1),
  heart: seedId(97, 2),
  cheer: seedId(97, 3),
} as const;

export const SMILE = '/uploads/ex/smile.png';
export const HEART = '/uploads/ex/heart.png';
export const CHEER = '/uploads/ex/cheer.png';

const T0 = Date.UTC(2024, 5, 1, 2, 0); // 10:00 in UTC+8

/**
 * Members reader (张伟), author (王芳, who wrote the posts), other (李娜) and odd (a department with "%"
 * and "_"); a news item, a passed and a pending post by author, a pending post by reader, a fund
 * article; a default repository with two small expressions and a "BIG" one with one big expression.
 */
export async function commentWorld(app: FastifyInstance) {
  const db = app.db;
  await db
    .insertInto('member')
    .values([
      { id: commentIds.reader, mobile: '13800001234', name: '张伟', avatar: '/uploads/r.png', department: '品牌中心', motto: '', createdAt: 0 },
      { id: commentIds.author, mobile: '13900005678', name: '王芳', avatar: '/uploads/a.png', department: '人力资源部', motto: '', createdAt: 0 },
      { id: commentIds.other, mobile: '13700009999', name: '李娜', avatar: '', department: '', motto: '', createdAt: 0 },
      { id: commentIds.odd, mobile: '13600000000', name: '周杰', avatar: '', department: '100%_达标组', motto: '', createdAt: 0 },
    ])
    .execute();
  await db
    .insertInto('programa')
    .values([
      { id: commentIds.newsColumn, parentId: null, name: '集团要闻', programaType: 1, isTopic: 0, createdAt: 0 },
      { id: commentIds.topic, parentId: null, name: '读书分享', programaType: 3, isTopic: 1, createdAt: 0 },
      { id: commentIds.fundColumn, parentId: null, name: '爱心基金', programaType: 4, isTopic: 0, createdAt: 0 },
    ])
    .execute();
  await db.insertInto('news').values({ id: commentIds.news, programaId: commentIds.newsColumn, title: '年度工作会议召开', content: '<p>会议</p>', publishedAt: T0, createdAt: T0 }).execute();
  const post = { memberId: commentIds.author, programaId: commentIds.topic, postType: 2, title: '', content: '读书笔记', createdAt: T0, updatedAt: T0 };
  await db
    .insertInto('post')
    .values([
      { ...post, id: commentIds.post, auditStatus: 1 },
      { ...post, id: commentIds.pendingPost, auditStatus: 0 },
      { ...post, id: commentIds.readerPendingPost, memberId: commentIds.reader, auditStatus: 0 },
    ])
    .execute();
  await db.insertInto('fund_article').values({ id: commentIds.fund, programaId: commentIds.fundColumn, title: '爱心基金年度公示', content: '<p>公示</p>', publishedAt: T0, createdAt: T0 }).execute();
  await db
    .insertInto('expression_repo')
    .values([
      { id: commentIds.bigRepo, name: '大表情', icon: CHEER, isDefault: 0, sortOrder: 1 },
      { id: commentIds.smallRepo, name: '默认', icon: SMILE, isDefault: 1, sortOrder: 2 },
    ])
    .execute();
  await db
    .insertInto('expression')
    .values([
      { id: commentIds.smile, repoId: commentIds.smallRepo, name: '微笑', image: SMILE, sortOrder: 1 },
      { id: commentIds.heart, repoId: commentIds.smallRepo, name: '爱心', image: HEART, sortOrder: 2 },
      { id: commentIds.cheer, repoId: commentIds.bigRepo, name: '加油', image: CHEER, sortOrder: 1 },
    ])
    .execute();

  const token = (memberId: string) => tokenFor(app, memberId);
  return { reader: await token(commentIds.reader), author: await token(commentIds.author), other: await token(commentIds.other), odd: await token(commentIds.odd), t0: T0 };
}

export type CommentWorld = Awaited<ReturnType<typeof commentWorld>>;

/** Sends a comment through the API and answers the envelope. */
export function comment(app: FastifyInstance, token: string, form: Record<string, string | number>) {
  return call(app, '/api/interact/sendcomment', token, { id: commentIds.post, dataType: 2, replyCommentId: 0, isAnony: 'false', interactType: 1, atIds: '', exImgs: '', ...form });
}

/** Sends a comment and answers the stored comment's id (it must be listed). */
export async function commentId(app: FastifyInstance, token: string, form: Record<string, string | number>): Promise<string> {
  const r = await comment(app, token, form);
  const data = r.data as Array<{ commentInteractId: string }> | undefined;
  if (r.code !== 1 || !data?.[0]) throw new Error('sendcomment: ' + JSON.stringify(r));
  return data[0].commentInteractId;
}
