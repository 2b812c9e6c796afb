/** The search history: at most 10 texts, most recent first, without repeats, under "searchTextData". */
export const HISTORY_KEY = 'searchTextData';
export const HISTORY_SIZE = 10;

/** The stored history as a list (the key holds nothing, or empty text, when there is none). */
export function readHistory(raw: unknown): string[] {
  return Array.isArray(raw) ? raw.filter((t): t is string => typeof t === 'string') : [];
}

/** A keyword that counts as empty is neither stored nor searched: empty text or "null". */
export function isEmptyKeyword(keyword: unknown): boolean {
  return keyword === undefined || keyword === null || keyword === '' || keyword === 'null';
}

/** The history with `keyword` moved (or added) to the front, cut to its first 10 entries. */
export function withKeyword(history: string[], keyword: string): string[] {
  return [keyword, ...history.filter((t) => t !== keyword)].slice(0, HISTORY_SIZE);
}

/** The search tabs in their order, with the list kind each one asks for. */
export const SEARCH_TABS = [
  { text: '新闻', value: 1 },
  { text: '论坛', value: 3 },
  { text: '期刊', value: 2 },
  { text: '用户', value: 5 },
] as const;
