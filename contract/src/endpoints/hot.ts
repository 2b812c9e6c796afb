/*
 * Declares one paged list of news items whose `type` defaults to 4, the newest.
 */
import { endpoint, oneOf, paging } from '../fields.js';
import type { NewsItem } from '../items.js';

export const hotEndpoints = {
  /** `type` 4 newest, 1 day, 2 week, 3 month. */
  '/api/hot/list': endpoint<NewsItem[]>()({ ...paging, menuType: oneOf([1], { dflt: 1 }), type: oneOf([1, 2, 3, 4], { dflt: 4 }) }),
};
