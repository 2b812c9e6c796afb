import { endpoint, paging, requiredId } from '../fields.js';
import type { Id } from '../envelope.js';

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

export const articleEndpoints = {
  '/api/article/detail': endpoint<ArticleDetail>()({ id: requiredId() }),
  /** Public: agreements and rules are readable before logging in. */
  '/api/article/page': endpoint<{ programaName: string; articleContent: string }>()({ id: requiredId() }),
  '/api/article/index': endpoint<{ programaId: Id; programaName: string }>()({ id: requiredId() }),
  '/api/article/list': endpoint<ArticleItem[]>()({ ...paging, id: requiredId() }),
};
