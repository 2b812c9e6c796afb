/*
 * Turns database rows into the card objects that lists send, each with a `showType` telling the
 * kinds apart. The card constants serve twice: the queries in items.ts select by them, and the
 * mappers' parameter types are derived from them, so a mapper cannot read a column that its list
 * leaves out. Whatever depends on the viewer is settled here from `viewerId` and the marks the
 * query has joined in.
 */
import type { Selectable } from 'kysely';
import type { FundItem, MagazineItem, MemberItem, NewsItem, PostItem } from '@qinglan/contract';
import type { FundArticleTable, MagazineTable, NewsTable, PostTable } from '../db/tables/content.js';
import type { MemberTable } from '../db/tables/core.js';
import { dateText } from '../lib/time.js';

/** Row → API record mapping for every content kind, in one place. */

const flag = (v: unknown): 0 | 1 => (Number(v) ? 1 : 0);

/** The fields each card reads: list queries select these, never a body. */
export const NEWS_CARD = ['id', 'title', 'readCount', 'commentCount', 'likeCount', 'thumbnail', 'isLink', 'linkUrl', 'publishedAt'] as const;
export const MAGAZINE_CARD = ['id', 'magazineNo', 'title', 'coverImage', 'publishedAt', 'intro'] as const;
export const FUND_CARD = ['id', 'image', 'title', 'descript', 'publishedAt', 'readCount', 'isLink', 'linkUrl'] as const;
/**
 * Unlike the other cards, this one carries the content itself. The query in items.ts puts `p.`
 * before each name, because it joins tables that share column names such as `id`.
 */
export const POST_CARD = [
  'id', 'postType', 'isAnony', 'memberId', 'createdAt', 'title', 'miniImg', 'content', 'imgSet', 'videoUrl', 'videoCover', 'programaId',
  'auditStatus', 'auditNoPassCause', 'readCount', 'commentCount', 'likeCount', 'shareCount',
] as const;

/**
 * `linkUrl` is sent only when `isLink` is set, so an address left in the row of an ordinary
 * article does not reach the client.
 */
export function newsItem(n: Pick<Selectable<NewsTable>, (typeof NEWS_CARD)[number]>, showType: 0 | 1 = 1): NewsItem {
  return {
    showType,
    newsId: n.id,
    newsTitle: n.title,
    readCount: n.readCount,
    commentCount: n.commentCount,
    likeCount: n.likeCount,
    articleImage: n.thumbnail,
    isLink: flag(n.isLink),
    linkUrl: n.isLink ? n.linkUrl : '',
    createDate: dateText(n.publishedAt),
  };
}

export function magazineItem(m: Pick<Selectable<MagazineTable>, (typeof MAGAZINE_CARD)[number]>): MagazineItem {
  return {
    showType: 2,
    magazineId: m.id,
    magazineNo: m.magazineNo,
    magazineTitle: m.title,
    coverImage: m.coverImage,
    publishDate: dateText(m.publishedAt),
    intro: m.intro,
  };
}

/**
 * `readCount` and `viewCount` both come from the one stored counter. items.ts hands this function
 * straight to map(), which also passes the index, so a second optional parameter here would
 * silently receive it.
 */
export function fundItem(f: Pick<Selectable<FundArticleTable>, (typeof FUND_CARD)[number]>): FundItem {
  return {
    showType: 4,
    articleId: f.id,
    articleImage: f.image,
    articleTitle: f.title,
    articleDescript: f.descript,
    createDate: dateText(f.publishedAt),
    readCount: f.readCount,
    viewCount: f.readCount,
    isLink: flag(f.isLink),
    linkUrl: f.isLink ? f.linkUrl : '',
  };
}

/**
 * `isFocus` is the result of an SQL exists, whose type depends on the database, hence `unknown`.
 * flag() goes by Number(): true, 1 and '1' give 1, but a text such as 'true' is NaN and gives 0.
 */
export type MemberRowFields = Pick<Selectable<MemberTable>, 'id' | 'name' | 'avatar' | 'department'> & { isFocus: unknown };

export function memberItem(m: MemberRowFields, viewerId: string): MemberItem {
  return { showType: 5, memberId: m.id, avatar: m.avatar, name: m.name, department: m.department, isMe: flag(m.id === viewerId), isFocus: flag(m.isFocus) };
}

/** A post row joined with its author, topic and the viewer's marks. */
export type PostRowFields = Pick<Selectable<PostTable>, (typeof POST_CARD)[number]> & {
  memberName: string;
  memberAvatar: string;
  memberDepartment: string;
  /**
   * Null when the left join finds no topic; postItem then sends an empty string. The author fields
   * come from an inner join and are not nullable.
   */
  programaName: string | null;
  isFocus: unknown;
  isLike: unknown;
  isCollect: unknown;
};

/**
 * A post card. An anonymous post names its author to nobody but the author:
 * the id, name, avatar and department are blanked for everyone else.
 */
export function postItem(p: PostRowFields, viewerId: string): PostItem {
  const mine = p.memberId === viewerId;
  // For an anonymous post by member 7, viewer 7 gets the full card. Viewer 9 gets blanks and
  // `isFocus` 0 even when following member 7, since a 1 would hint at who wrote it.
  const hidden = Boolean(p.isAnony) && !mine;
  return {
    showType: 3,
    postId: p.id,
    postType: p.postType as PostItem['postType'],
    isAnony: flag(p.isAnony),
    memberId: hidden ? '' : p.memberId,
    memberAvatar: hidden ? '' : p.memberAvatar,
    memberName: hidden ? '' : p.memberName,
    memberDepartment: hidden ? '' : p.memberDepartment,
    createDate: dateText(p.createdAt),
    isMine: flag(mine),
    isFocus: hidden ? 0 : flag(p.isFocus),
    isMinePost: flag(mine),
    title: p.title,
    miniImg: p.miniImg,
    content: p.content,
    imgSet: p.imgSet,
    videoUrl: p.videoUrl,
    videoCover: p.videoCover,
    programaId: p.programaId,
    programaName: p.programaName ?? '',
    auditStatus: p.auditStatus as PostItem['auditStatus'],
    // A rejection reason is the author's business only.
    auditNoPassCause: mine ? p.auditNoPassCause : '',
    readCount: p.readCount,
    commentCount: p.commentCount,
    likeCount: p.likeCount,
    shareCount: p.shareCount,
    isLike: flag(p.isLike),
    isCollect: flag(p.isCollect),
  };
}
