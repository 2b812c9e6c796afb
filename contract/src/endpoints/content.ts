import type { Id, PageParams } from '../envelope.js';

/** Column banner separators (small s, unlike the picture lists of posts). */
export const BANNER_ROW = '{splitRow}';
export const BANNER_COLUMN = '{splitColumn}';

/** Layout number: 0/1 news, 2 magazine issue, 3 post, 4 fund article, 5 member, 6 nothing. */
export type ShowType = 0 | 1 | 2 | 3 | 4 | 5 | 6;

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

/** News row (showType 0 or 1). */
export interface NewsItem {
  showType: ShowType;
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

export interface ContentEndpoints {
  '/api/content/index': { params: Record<string, never>; data: ContentIndexData };
  '/api/content/year': { params: { programaId: Id }; data: { yearData: number[] } };
  /** Home list (`programaId` 0 is "推荐"; `year` "" is every year, used by magazine columns only) or a member's posts (`memberId`). */
  '/api/content/list': {
    params: PageParams & ({ programaId: Id | 0; year?: number | string } | { memberId: Id });
    data: ContentItem[];
    extra: { showType: ShowType };
  };
  '/api/content/sharelogo': { params: Record<string, never>; data: { shareLogo: string } };
  /** `type`: 0/1 news, 2 or 3 post, 4 fund article. */
  '/api/content/share': { params: { id: Id; type: number }; data: undefined };
  '/api/content/topic': { params: { id: Id }; data: undefined };
  /** `dataType` 1 news, 2 post, 4 fund article; `interactType` 1 collect, 2 like. */
  '/api/collect/collect': { params: { id: Id; dataType: 1 | 2 | 4; interactType: 1 | 2 }; data: undefined };
  '/api/collect/cancel': { params: { id: Id; dataType: 1 | 2 | 4; interactType: 1 | 2 }; data: undefined };
  /** `type` 1 news, 3 posts, 4 fund articles. */
  '/api/collect/list': { params: PageParams & { type: 1 | 3 | 4 }; data: Array<NewsItem | PostItem | FundItem> };
  '/api/friend/focus': { params: { id: Id }; data: undefined };
  '/api/friend/cancelfocus': { params: { id: Id }; data: undefined };
  '/api/post/delete': { params: { id: Id }; data: undefined };
  /** `type` 1 news, 3 posts, 2 magazine issues, 5 members. An empty keyword finds nothing. */
  '/api/search/list': { params: PageParams & { type: 1 | 2 | 3 | 5; keyword: string }; data: ContentItem[] };
  /** `type` 4 newest, 1 day, 2 week, 3 month. */
  '/api/hot/list': { params: PageParams & { menuType: 1; type: 1 | 2 | 3 | 4 }; data: NewsItem[] };
  /** `type` "share", "read", "post" or "opinion"; the app ignores the answer. */
  '/api/point/add': { params: { type: string }; data: undefined };
}
