import { refuse } from '../http/errors.js';

/**
 * Two numberings name the kinds of item. Layout numbers (`showType`, a column's `programaType`,
 * the `type` of lists, detail pages and the share page): 0/1 news, 2 magazine issue, 3 post,
 * 4 fund article, 5 member, 6 nothing. Interaction numbers (`dataType` of likes, collections,
 * comments and read visits, and what the database stores): 1 news, 2 post, 3 magazine issue,
 * 4 fund article, 5 article.
 */
export const Kind = { News: 1, Post: 2, Magazine: 3, Fund: 4, Article: 5 } as const;
export type Kind = (typeof Kind)[keyof typeof Kind];

/** Kinds that carry like, share and comment counters. */
export type CountedKind = typeof Kind.News | typeof Kind.Post | typeof Kind.Fund;

export const ShowType = { News: 1, Magazine: 2, Post: 3, Fund: 4, Member: 5, None: 6 } as const;

/** The kind of a like or collect request's `dataType`. */
export function kindOfDataType(v: number): CountedKind {
  if (v === 1) return Kind.News;
  if (v === 2) return Kind.Post;
  if (v === 4) return Kind.Fund;
  throw refuse('参数 dataType 无效');
}

/**
 * The kind of a shared item's `type`. Lists send 3 for a post and the post detail page sends its
 * comment `dataType` 2 for the same post, so both mean a post; a magazine issue is never shared.
 */
export function kindOfShareType(v: number): CountedKind {
  if (v === 0 || v === 1) return Kind.News;
  if (v === 2 || v === 3) return Kind.Post;
  if (v === 4) return Kind.Fund;
  throw refuse('参数 type 无效');
}
