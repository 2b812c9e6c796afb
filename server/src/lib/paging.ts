/** One page of a list: how many rows and from where. */
export interface Page {
  pageSize: number;
  offset: number;
}

/** The page that checked paging parameters ask for. */
export const pageOf = (p: { pageIndex: number; pageSize: number }): Page => ({ pageSize: p.pageSize, offset: (p.pageIndex - 1) * p.pageSize });

/** One page of rows and the number of rows over all pages. */
export interface Listed<T> {
  items: T[];
  count: number;
}

/** A `count(*)` result as a number, whatever type the driver hands back. */
export const countOf = (r: { n: number | string | bigint } | undefined): number => Number(r?.n ?? 0);
