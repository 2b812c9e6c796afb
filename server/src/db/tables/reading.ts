import type { Generated } from 'kysely';

/**
 * Reading tables: article columns and their articles (notices, help, culture, fund projects),
 * the fixed single pages the app opens by id, and the member's read visits behind read counts
 * and reading points. Times are epoch milliseconds.
 */

/** A column of articles, listed by "/api/article/index" and "/api/article/list". */
export interface ArticleColumnTable {
  id: string;
  name: string;
  sortOrder: Generated<number>;
  /** A fund project column: 1 monthly giving projects, 2 special projects; 0 for other columns. */
  projectKind: Generated<number>;
  createdAt: number;
}

export interface ArticleTable {
  id: string;
  columnId: string;
  title: string;
  source: Generated<string>;
  author: Generated<string>;
  /** Header or thumbnail picture path ("articleImage"), may be "". */
  image: Generated<string>;
  /** Short description shown by the fund project lists. */
  descript: Generated<string>;
  /** HTML body, cleaned when stored (`cleanBody`). */
  content: Generated<string>;
  /** 1: the article is a link to `linkUrl` (help items, fund projects). */
  isLink: Generated<number>;
  linkUrl: Generated<string>;
  viewCount: Generated<number>;
  publishedAt: number;
  createdAt: number;
}

/** Fixed single pages (agreements, rules): the app knows their ids from its build settings. */
export interface ArticlePageTable {
  id: string;
  /** Shown as the page title. */
  programaName: string;
  /** HTML body, cleaned when stored (`cleanBody`). */
  content: string;
  updatedAt: number;
}

/** One row per member, item and UTC+8 day on which the member opened the item. */
export interface ReadVisitTable {
  memberId: string;
  dataType: number;
  itemId: string;
  /** "yyyy-MM-dd" in UTC+8. */
  day: string;
  /** First opening on that day. */
  openedAt: number;
  /** Latest opening on that day: the detail pages reload each time they are shown. */
  lastOpenedAt: number;
  /** Openings on that day; the first one counts as a read. */
  opens: Generated<number>;
}

export interface ReadingTables {
  article_column: ArticleColumnTable;
  article: ArticleTable;
  article_page: ArticlePageTable;
  read_visit: ReadVisitTable;
}
