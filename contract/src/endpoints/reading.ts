import type { Id, PageParams } from '../envelope.js';

/** News detail (`dataType` 0 or 1). Flags are booleans. */
export interface NewsDetail {
  newsId: Id;
  isLink: boolean;
  linkUrl: string;
  newsTitle: string;
  author: string;
  /** HTML body; server paths in it are absolute addresses. */
  content: string;
  readCount: number;
  commentCount: number;
  likeCount: number;
  shareCount: number;
  createDate: string;
  isCollect: boolean;
  isLike: boolean;
  shareLogo: string;
}

/** An article of a magazine section; it opens as news (`dataType` 1). */
export interface MagazineArticle {
  newsId: Id;
  newsTitle: string;
  readCount: number;
  commentCount: number;
  likeCount: number;
  isLink: boolean;
  linkUrl: string;
}

export interface MagazinePlate {
  plateName: string;
  articleData: MagazineArticle[];
}

/** Magazine issue (`dataType` 2). */
export interface MagazineDetail {
  magazineId: Id;
  magazineTitle: string;
  coverImage: string;
  magazineNo: number;
  publishDate: string;
  intro: string;
  plateData: MagazinePlate[];
}

/** Community post (`dataType` 3). An anonymous post's author fields are empty for everyone but the author. */
export interface PostDetail {
  postId: Id;
  postType: 1 | 2 | 3;
  isMe: boolean;
  title: string;
  miniImg: string;
  imgSet: string;
  videoUrl: string;
  /** HTML for an article, plain text otherwise; both go through the app's HTML renderer. */
  content: string;
  readCount: number;
  commentCount: number;
  likeCount: number;
  shareCount: number;
  createDate: string;
  isCollect: boolean;
  isLike: boolean;
  memberId: Id;
  avatar: string;
  name: string;
  department: string;
  isFocus: boolean;
  isAnony: boolean;
  programaId: Id;
  programaName: string;
  /** Navigation bar title: the topic's parent column, or the topic itself at the top level. */
  parentName: string;
  auditStatus: 0 | 1 | 2;
  shareLogo: string;
}

/** Fund article (`dataType` 4). */
export interface FundDetail {
  articleId: Id;
  isLink: boolean;
  linkUrl: string;
  newsTitle: string;
  author: string;
  content: string;
  readCount: number;
  commentCount: number;
  likeCount: number;
  shareCount: number;
  createDate: string;
  isCollect: boolean;
  isLike: boolean;
  shareLogo: string;
}

export type ContentDetail = NewsDetail | MagazineDetail | PostDetail | FundDetail;

/** Article row of "/api/article/list" and of `recommendList`; the fund project lists read the extra fields. */
export interface ArticleItem {
  articleId: Id;
  articleTitle: string;
  createDate: string;
  articleImage: string;
  articleDescript: string;
  isLink: boolean;
  linkUrl: string;
  viewCount: number;
  readCount: number;
}

export interface ArticleDetail {
  articleId: Id;
  articleTitle: string;
  source: string;
  author: string;
  articleImage: string;
  articleContent: string;
  viewCount: number;
  createDate: string;
  isLink: boolean;
  linkUrl: string;
  /** Other articles of the same column, newest first. */
  recommendList: ArticleItem[];
}

export interface ReadingEndpoints {
  /** `dataType`: 0/1 news, 2 magazine issue, 3 post, 4 fund article. Raises the read count once per member, item and day. */
  '/api/content/detail': { params: { dataType: number | string; id: Id }; data: ContentDetail };
  '/api/article/detail': { params: { id: Id }; data: ArticleDetail };
  '/api/article/page': { params: { id: Id }; data: { programaName: string; articleContent: string } };
  '/api/article/index': { params: { id: Id }; data: { programaId: Id; programaName: string } };
  '/api/article/list': { params: PageParams & { id: Id }; data: ArticleItem[] };
  /** `url`: the television channel's absolute address. */
  '/api/member/tvurl': { params: Record<string, never>; data: { url: string } };
}

/** Byte answers: not envelopes. */
export const WATERMARK_PATH = '/api/member/watermark';
export const VIDEO_COVER_PATH = '/api/home/videocover';
