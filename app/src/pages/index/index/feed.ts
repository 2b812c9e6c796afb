import type { HeaderBannerRecord, Id, ProgramaRecord } from '@qinglan/contract';
import type { PageUrl } from '@/kit';
import type { ListItemOf } from '@/common/ajax';
import { listFields } from '@/common/list-page';
import type { NavPosition } from '@/components/content-list/types';
import { webviewPath } from '@/common/links';

/** Column types with a meaning of their own; any other type is the list's layout number. */
export const MAGAZINE = 2;
export const FUND = 4;
export const LINK = 6;

/** Header heights in px: the top bar alone, each lower bar, the year bar. */
const TOP_HEIGHT = 120;
const BAR_HEIGHT = 30;
const YEAR_HEIGHT = 35;
/** Pause between the years' arrival and the year selection that loads the list. */
export const YEAR_DELAY_MS = 50;

/** A column position over the three bars; the categories page and a post's topic badge store one. */
export type { NavPosition } from '@/components/content-list/types';

/** The home feed's page record: column selection, banners, header and the list's paging fields. */
export interface FeedState {
  loadedStatus: number;
  dataLoaded: boolean;
  programaData: ProgramaRecord[];
  headerBannerData: HeaderBannerRecord[];
  parentIndex: number;
  childIndex: number;
  lastChildIndex: number;
  isShowChild: boolean;
  isShowLastChild: boolean;
  isShowMagazineYear: boolean;
  yearData: Array<number | string>;
  yearIndex: number;
  year: number | string;
  /** The selected column; 0 is "推荐". */
  programaId: Id | 0;
  showType: number;
  banner: string;
  isShowProgramaBanner: boolean;
  currentBanner: number;
  autoHeight: number;
  isShowPost: boolean;
  isShowUp: boolean;
  data: ListItemOf<'/api/content/list'>[];
  pageIndex: number;
  loading: boolean;
  loadover: boolean;
  /** The layout of the items now in `data` (the selection's layout once its first page has come). */
  listShowType: number;
}

export function createFeedState(): FeedState {
  return {
    loadedStatus: 0,
    dataLoaded: false,
    programaData: [],
    headerBannerData: [],
    parentIndex: -1,
    childIndex: 0,
    lastChildIndex: 0,
    isShowChild: false,
    isShowLastChild: false,
    isShowMagazineYear: false,
    yearData: [],
    yearIndex: -1,
    year: new Date().getFullYear(),
    programaId: 0,
    showType: 0,
    banner: '',
    isShowProgramaBanner: false,
    currentBanner: 0,
    autoHeight: 0,
    isShowPost: false,
    isShowUp: false,
    ...listFields<ListItemOf<'/api/content/list'>>(),
    listShowType: 0,
  };
}

/** What the selection logic does outside the record (the page wires the services; tests fake them). */
export interface FeedDeps {
  /** Loads the list of the current selection: from page 1 with `reset`, else the next page. */
  loadList(reset: boolean): void;
  /** Asks for the years of a magazine column. */
  loadYears(programaId: Id, onYears: (years: Array<number | string>) => void): void;
  navigateTo(url: PageUrl): void;
  later(fn: () => void, ms: number): void;
  log(...parts: string[]): void;
}

/** The spacer under the fixed header: the top bar, each lower bar shown, and the year bar. */
export function headerHeight(s: Pick<FeedState, 'isShowChild' | 'isShowLastChild' | 'isShowMagazineYear'>): number {
  return TOP_HEIGHT + (s.isShowChild ? BAR_HEIGHT : 0) + (s.isShowLastChild ? BAR_HEIGHT : 0) + (s.isShowMagazineYear ? YEAR_HEIGHT : 0);
}

/**
 * The year bar's entry for the year the list is asked for: -1 "全部" (empty text), the year's index, or -2
 * (no entry) for a year the bar does not show, such as the current year that a reload goes back to.
 */
export function yearIndexOf(s: Pick<FeedState, 'year' | 'yearData'>): number {
  if (s.year === '') return -1;
  const i = s.yearData.findIndex((y) => String(y) === String(s.year));
  return i >= 0 ? i : -2;
}

/** A column's banner text as slides: an image path and an optional target page. */
export function bannerSlides(banner: string): Array<{ image: string; target: string }> {
  if (!banner) return [];
  return banner
    .split('{splitRow}')
    .map((entry) => {
      const [image = '', target = ''] = entry.split('{splitColumn}');
      return { image, target };
    })
    .filter((s) => s.image !== '');
}

/**
 * The column selection of the home feed over its three bars and the year bar.
 *
 * Every selection that loads a list starts from page 1 at once; the request channel drops list answers
 * that a later reset has overtaken. A magazine column loads its list only once its years have come, so
 * each selection takes a number and a years answer (and its delayed year choice) of an earlier
 * selection is dropped: the list always ends up showing the column and year chosen last.
 */
export function createFeed(state: FeedState, deps: FeedDeps) {
  let selection = 0;
  let yearsPending = false;
  /** A stored position that came before the column tree. */
  let pending: NavPosition | null = null;

  const tops = () => state.programaData ?? [];
  const childrenOf = (c: ProgramaRecord | undefined) => c?.children ?? [];

  function take(column: ProgramaRecord) {
    state.programaId = column.programaId;
    state.banner = column.banner ?? '';
    state.showType = Number(column.programaType);
    state.isShowProgramaBanner = state.banner !== '';
    state.currentBanner = 0;
  }

  function fitHeader() {
    state.autoHeight = headerHeight(state);
  }

  /** Shows the year bar and asks for the years; the year selection then loads the list. */
  function startYears() {
    state.isShowMagazineYear = true;
    fitHeader();
    const mine = ++selection;
    yearsPending = true;
    deps.loadYears(String(state.programaId), (years) => {
      if (mine !== selection) return;
      state.yearData = Array.isArray(years) ? years : [];
      deps.later(() => {
        if (mine !== selection) return;
        yearsPending = false;
        changeYear(-1);
      }, YEAR_DELAY_MS);
    });
  }

  function loadFromStart() {
    selection++;
    yearsPending = false;
    if (state.showType === LINK) showNothing();
    else deps.loadList(true);
  }

  /** A link column has no list: what the column before it listed goes, and nothing more is asked for it. */
  function showNothing() {
    state.data = [];
    state.loadover = true;
    state.loading = false;
    state.listShowType = LINK;
  }

  /** Selects a top-level entry; -1 is "推荐". Fund and link columns open their pages and change nothing. */
  function changeNav(index: number): boolean {
    const column = index === -1 ? undefined : tops()[index];
    if (index !== -1 && !column) return false;
    if (column && Number(column.programaType) === FUND) {
      deps.navigateTo('/pages/fund/index');
      return false;
    }
    if (column && Number(column.programaType) === LINK) {
      deps.navigateTo(webviewPath(column.linkUrl));
      return false;
    }
    state.isShowChild = false;
    state.isShowLastChild = false;
    state.isShowMagazineYear = false;
    state.parentIndex = index;
    state.childIndex = 0;
    fitHeader();
    if (!column) {
      state.programaId = 0;
      state.showType = 0;
      state.banner = '';
      state.isShowProgramaBanner = false;
      state.currentBanner = 0;
      loadFromStart();
      return true;
    }
    take(column);
    if (state.showType === MAGAZINE) {
      startYears();
      return true;
    }
    if (childrenOf(column).length > 0) {
      changeChildNav(0);
      return true;
    }
    loadFromStart();
    return true;
  }

  /** Selects a second-level entry under the selected top-level column. */
  function changeChildNav(index: number): void {
    const child = childrenOf(tops()[state.parentIndex])[index];
    if (!child) return;
    deps.log('改变二级菜单', ' at pages/index/index/feed:216');
    state.isShowChild = true;
    state.isShowLastChild = false;
    state.isShowMagazineYear = false;
    state.childIndex = index;
    state.lastChildIndex = 0;
    take(child);
    fitHeader();
    if (state.showType === LINK) {
      // The selection stays; the list area draws nothing for a link column.
      loadFromStart();
      deps.navigateTo(webviewPath(child.linkUrl));
      return;
    }
    if (state.showType === MAGAZINE) {
      startYears();
      return;
    }
    if (childrenOf(child).length > 0) changeLastChildNav(0);
    else loadFromStart();
  }

  /** Selects a third-level entry under the selected second-level column. */
  function changeLastChildNav(index: number): void {
    const column = childrenOf(childrenOf(tops()[state.parentIndex])[state.childIndex])[index];
    if (!column) return;
    deps.log('改变三级菜单', ' at pages/index/index/feed:242');
    state.isShowLastChild = true;
    state.isShowMagazineYear = false;
    state.lastChildIndex = index;
    take(column);
    fitHeader();
    if (state.showType === LINK) {
      loadFromStart();
      deps.navigateTo(webviewPath(column.linkUrl));
      return;
    }
    if (state.showType === MAGAZINE) {
      startYears();
      return;
    }
    loadFromStart();
  }

  /** Selects a year of the magazine column; -1 is "全部" (sent as empty text). */
  function changeYear(index: number): void {
    state.yearIndex = index;
    state.year = index === -1 ? '' : (state.yearData[index] ?? '');
    loadFromStart();
  }

  /**
   * Selects a stored column position level by level. A position that no longer fits the tree (the tree
   * changed since it was stored) selects as far down as it still fits.
   */
  function changeProNav(parentIndex: number, childIndex: number, lastChildIndex: number): void {
    const p = Number(parentIndex);
    const c = Number(childIndex);
    const l = Number(lastChildIndex);
    const top = p === -1 ? undefined : tops()[p];
    if (p !== -1 && !top) {
      changeNav(-1);
      return;
    }
    const was = { parentIndex: state.parentIndex, childIndex: state.childIndex, lastChildIndex: state.lastChildIndex };
    state.parentIndex = p;
    state.childIndex = c;
    state.lastChildIndex = l;
    if (!changeNav(p)) {
      // A fund or link column opened its own page; the header keeps the selection it showed.
      Object.assign(state, was);
      return;
    }
    if (c > 0 && childrenOf(top)[c]) changeChildNav(c);
    if (l > 0 && childrenOf(childrenOf(top)[state.childIndex])[l]) changeLastChildNav(l);
  }

  /** Applies a position stored by the categories page or a topic badge; before the tree it waits for it. */
  function applyPosition(pos: NavPosition): void {
    if (!state.dataLoaded) {
      pending = pos;
      return;
    }
    changeProNav(pos.parentIndex, pos.childIndex, pos.lastChildIndex);
  }

  /** The column tree has come: keep it, then show the waiting position or the selection's list. */
  function treeLoaded(programaData: ProgramaRecord[], headerBannerData: HeaderBannerRecord[]): void {
    state.dataLoaded = true;
    state.programaData = programaData ?? [];
    state.headerBannerData = headerBannerData ?? [];
    // A reload lists the current year: the year bar highlights what the list shows.
    if (state.isShowMagazineYear) state.yearIndex = yearIndexOf(state);
    fitHeader();
    const pos = pending;
    pending = null;
    if (pos) {
      const before = selection;
      changeProNav(pos.parentIndex, pos.childIndex, pos.lastChildIndex);
      // A position that only opened another page leaves the current selection to be listed.
      if (selection !== before) return;
    }
    loadFromStart();
  }

  /** Next page on reaching the bottom; not while a magazine column waits for its years, nor for a link column. */
  function loadMore(): void {
    if (yearsPending || state.showType === LINK) return;
    deps.loadList(false);
  }

  return { changeNav, changeChildNav, changeLastChildNav, changeYear, changeProNav, applyPosition, treeLoaded, loadMore, loadFromStart };
}

export type Feed = ReturnType<typeof createFeed>;
