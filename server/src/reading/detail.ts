/*
 * Builds the record a detail page shows for a news item, a magazine issue, a post or a fund
 * article. contentDetail picks the builder by layout number; the builder loads the row, refuses if
 * there is nothing to show, notes the visit and then puts the answer together. Opening an item
 * therefore writes to the database, and the refusal has to come before the visit so that a missing
 * or withheld item is not counted. Rows are loaded before their read counter goes up, which is why
 * a first read is added to the answered number separately.
 */
import type { Kysely } from 'kysely';
import type { FundDetail, MagazineDetail, NewsDetail, PostDetail } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { Kind } from '../lib/kinds.js';
import { refuse } from '../http/errors.js';
import { dateText } from '../lib/time.js';
import { bodyForApp, textForApp } from '../lib/html.js';
import { countRead, recordVisit } from './visits.js';

/** What a detail builder needs besides the item: who reads, the public base address, the time. */
export interface Reader {
  db: Kysely<DB>;
  /**
   * Decides whose likes, collections, friends and visits count, and whether a post is the reader's
   * own.
   */
  memberId: string;
  base: string;
  now: number;
  /** Share thumbnail used when the item has no picture of its own. */
  shareLogo: string;
}

/**
 * Magazine issues are left out: their record carries no like or collect state.
 */
type Marked = typeof Kind.News | typeof Kind.Post | typeof Kind.Fund;

/** The reader's like and collect state of an item, in one query. */
async function marks(r: Reader, kind: Marked, itemId: string): Promise<{ isLike: boolean; isCollect: boolean }> {
  // A select without a table gives exactly one row, so an item with no marks answers false twice
  // instead of throwing. Likes of different kinds share a table, so kind and id must both match.
  const row = await r.db
    .selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('item_like').select('itemId').where('memberId', '=', r.memberId).where('dataType', '=', kind).where('itemId', '=', itemId)).as('isLike'),
      eb.exists(eb.selectFrom('item_collect').select('itemId').where('memberId', '=', r.memberId).where('dataType', '=', kind).where('itemId', '=', itemId)).as('isCollect'),
    ])
    .executeTakeFirstOrThrow();
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return { isLike: Boolean(Number(row.isLike)), isCollect: Boolean(Number(row.isCollect)) };
}

/**
 * Returns the error for the caller to throw; the throw at the call site is what lets TypeScript
 * treat the row as present afterwards.
 */
const gone = () => refuse('内容不存在或已删除');

export async function newsDetail(r: Reader, id: string): Promise<NewsDetail> {
  const n = await r.db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
  if (!n) throw gone();
  let readCount = n.readCount;
  // A link item opens as a web page at once: it is not read here.
  if (!n.isLink) {
    // The increment is computed in SQL from the column's current value, not from the row loaded
    // above, so two members reading at once do not overwrite each other's count.
    const first = await countRead(r.db, r.memberId, Kind.News, id, r.now, (trx) =>
      trx.updateTable('news').set((eb) => ({ readCount: eb('readCount', '+', 1) })).where('id', '=', id).execute(),
    );
    // The loaded row predates this read: loaded as 41, it is answered as 42.
    if (first) readCount += 1;
  }
  return {
    newsId: n.id,
    isLink: Boolean(n.isLink),
    linkUrl: n.isLink ? n.linkUrl : '',
    newsTitle: n.title,
    author: n.author,
    content: bodyForApp(n.content, r.base),
    readCount,
    commentCount: n.commentCount,
    likeCount: n.likeCount,
    shareCount: n.shareCount,
    createDate: dateText(n.publishedAt),
    ...(await marks(r, Kind.News, id)),
    shareLogo: n.thumbnail || r.shareLogo,
  };
}

export async function magazineDetail(r: Reader, id: string): Promise<MagazineDetail> {
  const m = await r.db.selectFrom('magazine').selectAll().where('id', '=', id).executeTakeFirst();
  if (!m) throw gone();
  // An issue has no read counter: the visit alone is noted.
  await recordVisit(r.db, r.memberId, Kind.Magazine, id, r.now);
  // The id settles ties in sort order, so plates keep the same order between requests.
  const plates = await r.db.selectFrom('magazine_plate').select(['id', 'name']).where('magazineId', '=', id).orderBy('sortOrder').orderBy('id').execute();
  // One query fetches the articles of all plates. It is skipped when there are none, because
  // PostgreSQL rejects an empty IN list. The inner join drops entries whose news row no longer
  // exists.
  const articles = plates.length
    ? await r.db
        .selectFrom('magazine_plate_article as pa')
        .innerJoin('news as n', 'n.id', 'pa.newsId')
        .select(['pa.plateId', 'n.id', 'n.title', 'n.readCount', 'n.commentCount', 'n.likeCount', 'n.isLink', 'n.linkUrl'])
        .where(
          'pa.plateId',
          'in',
          plates.map((p) => p.id),
        )
        .orderBy('pa.sortOrder')
        .orderBy('n.id')
        .execute()
    : [];
  // Articles arrive sorted across plates, and filtering keeps that order within each: rows A1, B1,
  // A2 give plate A its A1 and A2. A plate without articles stays, with an empty list.
  return {
    magazineId: m.id,
    magazineTitle: m.title,
    coverImage: m.coverImage,
    magazineNo: m.magazineNo,
    publishDate: dateText(m.publishedAt),
    intro: m.intro,
    plateData: plates.map((p) => ({
      plateName: p.name,
      articleData: articles
        .filter((a) => a.plateId === p.id)
        .map((a) => ({
          newsId: a.id,
          newsTitle: a.title,
          readCount: a.readCount,
          commentCount: a.commentCount,
          likeCount: a.likeCount,
          isLink: Boolean(a.isLink),
          linkUrl: a.isLink ? a.linkUrl : '',
        })),
    })),
  };
}

/**
 * The author is inner joined, so a post without its member row counts as missing. The topic and
 * its parent are left joined, so a post whose topic is gone still opens, with empty topic names.
 */
export async function postDetail(r: Reader, id: string): Promise<PostDetail> {
  const p = await r.db
    .selectFrom('post as p')
    .innerJoin('member as m', 'm.id', 'p.memberId')
    .leftJoin('programa as t', 't.id', 'p.programaId')
    .leftJoin('programa as up', 'up.id', 't.parentId')
    .selectAll('p')
    .select(['m.name as memberName', 'm.avatar as memberAvatar', 'm.department as memberDepartment', 't.name as topicName', 'up.name as parentTopicName'])
    .where('p.id', '=', id)
    .executeTakeFirst();
  // For a missing post this compares undefined with the reader's id and is false, so the check
  // below still refuses.
  const mine = p?.memberId === r.memberId;
  // Posts under review or rejected are their author's only.
  if (!p || (p.auditStatus !== 1 && !mine)) throw refuse('帖子不存在或正在审核中');

  // Authors see their own name on their anonymous post; for everyone else the four author fields
  // are blanked below.
  const hidden = Boolean(p.isAnony) && !mine;
  // The friend lookup is skipped for a hidden author, since a true isFocus would tell the reader
  // that the writer is someone they follow.
  const focus = hidden
    ? undefined
    : await r.db.selectFrom('friend').select('memberId').where('memberId', '=', r.memberId).where('friendMemberId', '=', p.memberId).executeTakeFirst();
  let readCount = p.readCount;
  // This runs for the author too, even while the post waits for review.
  const first = await countRead(r.db, r.memberId, Kind.Post, id, r.now, (trx) =>
    trx.updateTable('post').set((eb) => ({ readCount: eb('readCount', '+', 1) })).where('id', '=', id).execute(),
  );
  if (first) readCount += 1;
  // Takes the path of the first entry:
  // "/uploads/a.jpg{SplitColumn}a{SplitRow}/uploads/b.jpg{SplitColumn}b" gives "/uploads/a.jpg".
  // An empty set gives "", which lets shareLogo fall through to the default.
  const firstPicture = p.imgSet.split('{SplitRow}')[0]?.split('{SplitColumn}')[0] ?? '';
  // A topic without a parent answers its own name as parentName.
  return {
    postId: p.id,
    postType: p.postType as PostDetail['postType'],
    isMe: mine,
    title: p.title,
    miniImg: p.miniImg,
    imgSet: p.imgSet,
    videoUrl: p.videoUrl,
    // An article's HTML was cleaned when it was stored; a picture or video post's text stays text.
    content: p.postType === 1 ? bodyForApp(p.content, r.base) : textForApp(p.content),
    readCount,
    commentCount: p.commentCount,
    likeCount: p.likeCount,
    shareCount: p.shareCount,
    createDate: dateText(p.createdAt),
    ...(await marks(r, Kind.Post, id)),
    memberId: hidden ? '' : p.memberId,
    avatar: hidden ? '' : p.memberAvatar,
    name: hidden ? '' : p.memberName,
    department: hidden ? '' : p.memberDepartment,
    isFocus: Boolean(focus) && !mine,
    isAnony: Boolean(p.isAnony),
    programaId: p.programaId,
    programaName: p.topicName ?? '',
    parentName: p.parentTopicName ?? p.topicName ?? '',
    auditStatus: p.auditStatus as PostDetail['auditStatus'],
    shareLogo: p.miniImg || p.videoCover || firstPicture || r.shareLogo,
  };
}

export async function fundDetail(r: Reader, id: string): Promise<FundDetail> {
  const f = await r.db.selectFrom('fund_article').selectAll().where('id', '=', id).executeTakeFirst();
  if (!f) throw gone();
  let readCount = f.readCount;
  // As with news, a link item skips the counter and answers the stored number unchanged.
  if (!f.isLink) {
    const first = await countRead(r.db, r.memberId, Kind.Fund, id, r.now, (trx) =>
      trx.updateTable('fund_article').set((eb) => ({ readCount: eb('readCount', '+', 1) })).where('id', '=', id).execute(),
    );
    if (first) readCount += 1;
  }
  return {
    articleId: f.id,
    isLink: Boolean(f.isLink),
    linkUrl: f.isLink ? f.linkUrl : '',
    newsTitle: f.title,
    author: f.author,
    content: bodyForApp(f.content, r.base),
    readCount,
    commentCount: f.commentCount,
    likeCount: f.likeCount,
    shareCount: f.shareCount,
    createDate: dateText(f.publishedAt),
    ...(await marks(r, Kind.Fund, id)),
    shareLogo: f.image || r.shareLogo,
  };
}

/** The detail record of an item by its layout number (`dataType` of the detail pages). */
export function contentDetail(r: Reader, dataType: number, id: string) {
  // Layouts 0 and 1 share the news record. The function is not async, so an unknown number throws
  // at the call itself, whereas a builder's refusal arrives as a rejected promise.
  switch (dataType) {
    case 0:
    case 1:
      return newsDetail(r, id);
    case 2:
      return magazineDetail(r, id);
    case 3:
      return postDetail(r, id);
    case 4:
      return fundDetail(r, id);
    default:
      throw refuse('参数 dataType 无效');
  }
}
