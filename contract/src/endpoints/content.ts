import { columnId, endpoint, id, oneOfRequired, paging, requiredId, year } from '../fields.js';
import type { Id } from '../envelope.js';
import type { ContentItem, ShowType } from '../items.js';

/** A column of the home tree (three levels through `children`). */
export interface ProgramaRecord {
  programaId: Id;
  programaName: string;
  programaType: number;
  /** "path{splitColumn}target" entries joined by "{splitRow}"; "" when none. */
  banner: string;
  /** Web address of a type 6 column. */
  linkUrl: string;
  children: ProgramaRecord[];
}

export interface HeaderBannerRecord {
  fileUrl: string;
  /** App page path, may be "". */
  linkUrl: string;
}

export interface ContentIndexData {
  programaData: ProgramaRecord[];
  headerBannerData: HeaderBannerRecord[];
}

export interface ContentIndexData {
  programaData: ProgramaRecord[];
  headerBannerData: HeaderBannerRecord[];
}

/** What the news and fund article details share. Flags are booleans. */
interface ArticleLikeDetail {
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

/** News detail (`dataType` 0 or 1). */
export interface NewsDetail extends ArticleLikeDetail {
  newsId: Id;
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
export interface FundDetail extends ArticleLikeDetail {
  articleId: Id;
}

export type ContentDetail = NewsDetail | MagazineDetail | PostDetail | FundDetail;

export const contentEndpoints = {
  '/api/content/index': endpoint<ContentIndexData>()({}),
  '/api/content/year': endpoint<{ yearData: number[] }>()({ programaId: id() }),
  /**
   * Home list (`programaId` 0 or "" is "推荐"; `year` "" is every year, read by magazine columns only) or,
   * with `memberId`, a member's posts. The answer's top-level `showType` names the rows' layout.
   */
  '/api/content/list': endpoint<ContentItem[], { showType: ShowType }>()({ ...paging, programaId: columnId(), year: year(), memberId: id() }),
  '/api/content/sharelogo': endpoint<{ shareLogo: string }>()({}),
  /** `type`: 0/1 news, 2 or 3 post, 4 fund article. */
  '/api/content/share': endpoint()({ id: id(), type: oneOfRequired([0, 1, 2, 3, 4]) }),
  '/api/content/topic': endpoint()({ id: id() }),
  /** `dataType`: 0/1 news, 2 magazine issue, 3 post, 4 fund article. Raises the read count once per member, item and day. */
  '/api/content/detail': endpoint<ContentDetail>()({ dataType: oneOfRequired([0, 1, 2, 3, 4]), id: requiredId() }),
};
