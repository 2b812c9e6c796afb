import { homeByteEndpoints, homeEndpoints } from './endpoints/home.js';
import { memberByteEndpoints, memberEndpoints } from './endpoints/member.js';
import { fileEndpoints } from './endpoints/file.js';
import { contentEndpoints } from './endpoints/content.js';
import { collectEndpoints } from './endpoints/collect.js';
import { friendEndpoints } from './endpoints/friend.js';
import { postEndpoints } from './endpoints/post.js';
import { searchEndpoints } from './endpoints/search.js';
import { hotEndpoints } from './endpoints/hot.js';
import { pointEndpoints } from './endpoints/point.js';
import { articleEndpoints } from './endpoints/article.js';
import { interactEndpoints } from './endpoints/interact.js';
import { rankEndpoints } from './endpoints/rank.js';
import { cardEndpoints } from './endpoints/card.js';
import { messageEndpoints } from './endpoints/message.js';
import { fundEndpoints } from './endpoints/fund.js';

/**
 * Every endpoint that answers the envelope, by path: its parameter schema (which the server parses
 * with) and, for the type checker only, its answer's `data` and extra fields. Each URL prefix has one
 * file in `endpoints/` and joins here. The app imports this module for types only.
 */
export const endpoints = {
  ...homeEndpoints,
  ...memberEndpoints,
  ...fileEndpoints,
  ...contentEndpoints,
  ...collectEndpoints,
  ...friendEndpoints,
  ...postEndpoints,
  ...searchEndpoints,
  ...hotEndpoints,
  ...pointEndpoints,
  ...articleEndpoints,
  ...interactEndpoints,
  ...rankEndpoints,
  ...cardEndpoints,
  ...messageEndpoints,
  ...fundEndpoints,
};

/** Endpoints that answer bytes (pictures) instead of the envelope. */
export const byteEndpoints = {
  ...homeByteEndpoints,
  ...memberByteEndpoints,
};

export { INVALID } from './fields.js';
