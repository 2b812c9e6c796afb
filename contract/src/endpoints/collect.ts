import { endpoint, oneOf, oneOfRequired, paging, requiredId } from '../fields.js';
import type { FundItem, NewsItem, PostItem } from '../items.js';

/** `dataType` 1 news, 2 post, 4 fund article; `interactType` 1 collect, 2 like. */
const mark = { id: requiredId(), dataType: oneOfRequired([1, 2, 4]), interactType: oneOfRequired([1, 2]) };

export const collectEndpoints = {
  '/api/collect/collect': endpoint()(mark),
  '/api/collect/cancel': endpoint()(mark),
  /** `type` 1 news, 3 posts, 4 fund articles. */
  '/api/collect/list': endpoint<Array<NewsItem | PostItem | FundItem>>()({ ...paging, type: oneOf([1, 3, 4], { dflt: 1 }) }),
};
