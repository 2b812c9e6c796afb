import { endpoint, oneOf, paging, text } from '../fields.js';
import type { ContentItem } from '../items.js';
import { MAX_KEYWORD } from '../constants.js';

export const searchEndpoints = {
  /** `type` 1 news, 3 posts, 2 magazine issues, 5 members. An empty keyword finds nothing; a long one is cut. */
  '/api/search/list': endpoint<ContentItem[]>()({ ...paging, type: oneOf([1, 2, 3, 5], { dflt: 1 }), keyword: text({ cut: MAX_KEYWORD }) }),
};
