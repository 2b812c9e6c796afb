import type { Generated } from 'kysely';

/**
 * Content tables: the column tree, news, magazine issues, community posts, fund articles,
 * and the member's interactions with them (follows, likes, collections, shares, points).
 * Times are epoch milliseconds.
 */

/** A column ("栏目") of the home tree, up to three levels deep. */
export interface ProgramaTable {
  id: string;
  /** The parent column's id; null for a top-level column. */
  parentId: string | null;
  name: string;
  /** Layout number: 0/1 news, 2 magazine, 3 posts, 4 fund, 5 members, 6 web link. */
  programaType: number;
  /** Banner entries "path{splitColumn}target" joined by "{splitRow}"; "" when none. */
  banner: Generated<string>;
  /** Web address of a type 6 column. */
  linkUrl: Generated<string>;
  /** 1 when members may post under this column (a topic of the post column). */
  isTopic: Generated<number>;
  sortOrder: Generated<number>;
  createdAt: number;
  /** Rows in this column (not below it), kept by triggers: news, fund articles, passed posts. */
  newsCount: Generated<number>;
  fundCount: Generated<number>;
  postCount: Generated<number>;
}

/** Banners of the "推荐" feed. `linkUrl` is an app page path, may be "". */
export interface HeaderBannerTable {
  id: string;
  fileUrl: string;
  linkUrl: Generated<string>;
  sortOrder: Generated<number>;
}

/** News items; magazine section articles are news items of the magazine's column. */
export interface NewsTable {
  id: string;
  programaId: string;
  title: string;
  summary: Generated<string>;
  author: Generated<string>;
  /** Thumbnail path ("articleImage"), may be "". */
  thumbnail: Generated<string>;
  /** HTML body, cleaned when stored (`cleanBody`). */
  content: Generated<string>;
  /** 1: the item is a link to `linkUrl` instead of an article. */
  isLink: Generated<number>;
  linkUrl: Generated<string>;
  readCount: Generated<number>;
  commentCount: Generated<number>;
  likeCount: Generated<number>;
  shareCount: Generated<number>;
  publishedAt: number;
  createdAt: number;
}

/** Magazine issues of a type 2 column. */
export interface MagazineTable {
  id: string;
  programaId: string;
  year: number;
  magazineNo: number;
  title: string;
  /** Cover path, may be "" (the app shows its default cover). */
  coverImage: Generated<string>;
  intro: Generated<string>;
  publishedAt: number;
  createdAt: number;
}

/** Sections ("板块") of a magazine issue. */
export interface MagazinePlateTable {
  id: string;
  magazineId: string;
  name: string;
  sortOrder: Generated<number>;
}

/** The news items of a magazine section, in order. */
export interface MagazinePlateArticleTable {
  plateId: string;
  newsId: string;
  sortOrder: Generated<number>;
}

/** Community posts. `postType` 1 article, 2 pictures, 3 video. */
export interface PostTable {
  id: string;
  memberId: string;
  /** The topic column. */
  programaId: string;
  postType: number;
  title: Generated<string>;
  miniImg: Generated<string>;
  /** Article: HTML cleaned when stored (`cleanBody`); picture and video posts: plain text. */
  content: Generated<string>;
  /** The editor's block list as JSON text, may be "". */
  rawContent: Generated<string>;
  /** "path{SplitColumn}name" entries joined by "{SplitRow}". */
  imgSet: Generated<string>;
  videoUrl: Generated<string>;
  videoCover: Generated<string>;
  isAnony: Generated<number>;
  /** 0 under review, 1 passed, 2 rejected. */
  auditStatus: Generated<number>;
  auditNoPassCause: Generated<string>;
  readCount: Generated<number>;
  commentCount: Generated<number>;
  likeCount: Generated<number>;
  shareCount: Generated<number>;
  /** A digest of what the member sent for a new post: the same post sent again soon after is stored once. */
  submitKey: Generated<string>;
  /** When the member claimed post points for it (the app does right after sending), and when they were awarded. */
  pointsClaimedAt: Generated<number | null>;
  pointsAt: Generated<number | null>;
  /** When an operator last decided the post (null until then). */
  reviewedAt: Generated<number | null>;
  createdAt: number;
  updatedAt: number;
}

/** Charity-fund articles (showType 4), listed by their type 4 column. */
export interface FundArticleTable {
  id: string;
  programaId: string;
  title: string;
  descript: Generated<string>;
  image: Generated<string>;
  author: Generated<string>;
  /** HTML body, cleaned when stored (`cleanBody`). */
  content: Generated<string>;
  isLink: Generated<number>;
  linkUrl: Generated<string>;
  readCount: Generated<number>;
  commentCount: Generated<number>;
  likeCount: Generated<number>;
  shareCount: Generated<number>;
  publishedAt: number;
  createdAt: number;
}

/** `memberId` follows `friendMemberId`. */
export interface FriendTable {
  memberId: string;
  friendMemberId: string;
  createdAt: number;
}

/** One row per member and liked item. */
export interface ItemLikeTable {
  memberId: string;
  dataType: number;
  itemId: string;
  createdAt: number;
}

/** One row per member and collected item. */
export interface ItemCollectTable {
  memberId: string;
  dataType: number;
  itemId: string;
  createdAt: number;
}

/** One row per share; `rewardedAt` is set once the share earned points. */
export interface ShareRecordTable {
  id: string;
  memberId: string;
  dataType: number;
  itemId: string;
  createdAt: number;
  rewardedAt: number | null;
}

/** The points ledger. The member's balance changes in the same transaction as the row. */
export interface PointRecordTable {
  id: string;
  memberId: string;
  /** 1 learning points, 2 core-values points. */
  pointType: number;
  /** The change, positive or negative. */
  point: number;
  /** What earned it: "read", "share", "post", "opinion", "card", … */
  type: string;
  /** Kind and id of the item concerned; 0 and "" when none. */
  dataType: Generated<number>;
  itemId: Generated<string>;
  remark: string;
  createdAt: number;
}

export interface ContentTables {
  programa: ProgramaTable;
  header_banner: HeaderBannerTable;
  news: NewsTable;
  magazine: MagazineTable;
  magazine_plate: MagazinePlateTable;
  magazine_plate_article: MagazinePlateArticleTable;
  post: PostTable;
  fund_article: FundArticleTable;
  friend: FriendTable;
  item_like: ItemLikeTable;
  item_collect: ItemCollectTable;
  share_record: ShareRecordTable;
  point_record: PointRecordTable;
}
