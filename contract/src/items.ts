import type { Id } from './envelope.js';

/** The rows of the content lists, one record per layout (`showType`); several areas list them. */

/** Layout number: 0/1 news, 2 magazine issue, 3 post, 4 fund article, 5 member, 6 nothing. */
export type ShowType = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** News row (showType 0 or 1). */
export interface NewsItem {
  showType: 0 | 1;
  newsId: Id;
  newsTitle: string;
  readCount: number;
  commentCount: number;
  likeCount: number;
  articleImage: string;
  isLink: 0 | 1;
  linkUrl: string;
  createDate: string;
}

/** Magazine issue row (showType 2). */
export interface MagazineItem {
  showType: 2;
  magazineId: Id;
  magazineNo: number;
  magazineTitle: string;
  coverImage: string;
  publishDate: string;
  intro: string;
}

/** Community post card (showType 3). Anonymous posts carry no author identity except to their author. */
export interface PostItem {
  showType: 3;
  postId: Id;
  postType: 1 | 2 | 3;
  isAnony: 0 | 1;
  memberId: Id;
  memberAvatar: string;
  memberName: string;
  memberDepartment: string;
  createDate: string;
  isMine: 0 | 1;
  isFocus: 0 | 1;
  isMinePost: 0 | 1;
  title: string;
  miniImg: string;
  content: string;
  imgSet: string;
  videoUrl: string;
  videoCover: string;
  programaId: Id;
  programaName: string;
  auditStatus: 0 | 1 | 2;
  auditNoPassCause: string;
  readCount: number;
  commentCount: number;
  likeCount: number;
  shareCount: number;
  isLike: 0 | 1;
  isCollect: 0 | 1;
}

/** Fund article row (showType 4); `viewCount` repeats `readCount` for the fund project lists. */
export interface FundItem {
  showType: 4;
  articleId: Id;
  articleImage: string;
  articleTitle: string;
  articleDescript: string;
  createDate: string;
  readCount: number;
  viewCount: number;
  isLink: 0 | 1;
  linkUrl: string;
}

/** Member row (showType 5). */
export interface MemberItem {
  showType: 5;
  memberId: Id;
  avatar: string;
  name: string;
  department: string;
  isMe: 0 | 1;
  isFocus: 0 | 1;
}

export type ContentItem = NewsItem | MagazineItem | PostItem | FundItem | MemberItem;
