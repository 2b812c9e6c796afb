import type { EndpointParams } from '@qinglan/contract';
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/kit';
import type { Answer, ListItemOf, ListOwner, ListPath } from './ajax';
import { useServices } from './services';

/** The pull-down indicator stops this long after a pull, whether or not the answers have come. */
export const PULL_DOWN_MS = 1000;

/** The paging fields of a page that holds a list of `T`, at their starting values. */
export function listFields<T>() {
  return { data: [] as T[], pageIndex: 1, loading: false, loadover: false };
}

export interface ListPageOptions<P extends ListPath> {
  /** The list endpoint. */
  path: P;
  /** The request's parameters, read at every load; the paging ones are added to them. */
  params: () => EndpointParams<P>;
  /** Load the first page when the page opens (default true). */
  loadOnOpen?: boolean;
  /** What a pull-down reloads (default: the list from page 1). */
  refresh?: () => void;
  /** What reaching the bottom loads (default: the next page). */
  more?: () => void;
}

/**
 * The list of a page: loads it page by page into the page's own paging fields (`data`, `pageIndex`,
 * `loading`, `loadover`, `loadedStatus`), and wires the page's events: the first page when it opens,
 * pull-down (the indicator stops after 1000 ms) and reaching the bottom. Call it in the page's setup.
 */
export function useListPage<P extends ListPath>(owner: ListOwner<ListItemOf<P>>, opts: ListPageOptions<P>) {
  const { ajax } = useServices();
  const page = usePage();

  /** One page of the list: from page 1 with `reset`, else the next; `onPage` once the page is in. */
  function load(reset: boolean, onPage?: (res: Answer<P>, params: EndpointParams<P>) => void): void {
    const params = opts.params();
    ajax.loadListData(opts.path, params, owner, reset, onPage && ((res) => onPage(res, params)));
  }

  if (opts.loadOnOpen !== false) onLoad(() => load(true));
  onPullDownRefresh(() => {
    if (opts.refresh) opts.refresh();
    else load(true);
    setTimeout(() => page.stopPullDownRefresh(), PULL_DOWN_MS);
  });
  onReachBottom(() => {
    if (opts.more) opts.more();
    else load(false);
  });

  /**
   * The list footer's retry after a failed page: the list from page 1 when nothing came yet (the page's
   * own reload when it has one), else the page that failed.
   */
  function retry(): void {
    owner.loadedStatus = 1;
    if (owner.data.length === 0) {
      if (opts.refresh) opts.refresh();
      else load(true);
    } else if (opts.more) opts.more();
    else load(false);
  }

  return { load, retry };
}
