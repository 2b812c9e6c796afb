import type { Kysely } from 'kysely';
import type { NoticeRecord } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { textForApp } from '../lib/html.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { dateText } from '../lib/time.js';
import { markSeen } from './seen.js';

/**
 * System notices, one member each. Other areas write them through `addNotice`, inside the transaction of
 * the event they tell of (a card sent, a post reviewed, a fund application decided), so that a notice
 * exists exactly when its event does. Titles and texts are plain text.
 */

/** What `dataId` names, and so where the app opens a notice. */
export const NoticeType = {
  Post: 'postId',
  Card: 'cardId',
  FundApply: 'fundApplyId',
  HelpApply: 'helpApplyId',
  SocialApply: 'socialApplyId',
} as const;

export interface NewNotice {
  memberId: string;
  title: string;
  content: string;
  noticeType: string;
  dataId: string;
}

/** Writes a notice for one member; call it with the event's transaction. */
export async function addNotice(db: Kysely<DB>, n: NewNotice, now = Date.now()): Promise<string> {
  const id = newId();
  await db.insertInto('notice').values({ id, memberId: n.memberId, title: n.title, content: n.content, noticeType: n.noticeType, dataId: n.dataId, createdAt: now }).execute();
  return id;
}

/** Writes the same notice for many members (an operator's announcement), a few hundred rows a statement. */
export async function addNotices(db: Kysely<DB>, memberIds: readonly string[], n: Omit<NewNotice, 'memberId'>, now = Date.now()): Promise<void> {
  for (let i = 0; i < memberIds.length; i += 300) {
    const rows = memberIds.slice(i, i + 300).map((memberId) => ({ id: newId(), memberId, title: n.title, content: n.content, noticeType: n.noticeType, dataId: n.dataId, createdAt: now }));
    await db.insertInto('notice').values(rows).execute();
  }
}

/** The notice of a praise card received, worded from its sender. */
export const cardNotice = (receiverId: string, cardId: string, sender: { department: string; name: string }): NewNotice => ({
  memberId: receiverId,
  title: '收到赞美卡片',
  content: `${sender.department ? sender.department + ' ' : ''}${sender.name}送给你一张赞美卡片`,
  noticeType: NoticeType.Card,
  dataId: cardId,
});

/** The notice of a post's review: passed, or rejected with its cause. */
export const postReviewNotice = (authorId: string, postId: string, postTitle: string, passed: boolean, cause = ''): NewNotice => ({
  memberId: authorId,
  title: passed ? '帖子审核通过' : '帖子审核未通过',
  content: passed ? `您的帖子《${postTitle}》已通过审核` : `您的帖子《${postTitle}》未通过审核${cause ? '，原因：' + cause : ''}`,
  noticeType: NoticeType.Post,
  dataId: postId,
});

/** The member's notices, newest first; page 1 marks them seen. */
export async function listNotices(db: Kysely<DB>, memberId: string, p: Page, now = Date.now()): Promise<Listed<NoticeRecord>> {
  const total = await db.selectFrom('notice').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', memberId).executeTakeFirst();
  const count = countOf(total);
  if (p.offset === 0) await markSeen(db, memberId, ['notice'], now);
  if (p.offset >= count) return { items: [], count };
  const rows = await db
    .selectFrom('notice')
    .select(['title', 'content', 'noticeType', 'dataId', 'createdAt'])
    .where('memberId', '=', memberId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(p.pageSize)
    .offset(p.offset)
    .execute();
  return {
    items: rows.map((r) => ({ noticeTitle: textForApp(r.title), noticeContent: textForApp(r.content), createDate: dateText(Number(r.createdAt)), noticeType: r.noticeType, dataId: r.dataId })),
    count,
  };
}
