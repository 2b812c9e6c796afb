import { inject, type InjectionKey } from 'vue';
import type { PageEntry, PageRecord } from './stack';
import { top } from './stack';
import type { PageEvents, Query } from './types';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

/** The page this component belongs to (undefined outside a page host, e.g. in a unit test without one). */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined);
}

function on<K extends keyof PageEvents>(name: K) {
  return (fn: (arg: PageEvents[K]) => void) => {
    const e = usePageEntry();
    e?.handlers[name].push(fn);
  };
}

/** Runs once when the page opens, with the parsed query of its path. */
export const onLoad = on('load') as (fn: (query: Query) => void) => void;
/** Runs when the page opens and each time it comes back on top or the app returns to the foreground. */
export const onShow = on('show') as (fn: () => void) => void;
export const onHide = on('hide') as (fn: () => void) => void;
export const onUnload = on('unload') as (fn: () => void) => void;
/** Pull-down refresh; only on pages registered with pull-down. Call `stopPullDownRefresh` to end the indicator. */
export const onPullDownRefresh = on('pullDown') as (fn: () => void) => void;
export const onReachBottom = on('reachBottom') as (fn: () => void) => void;
export const onPageScroll = on('scroll');
export const onNavigationBarButtonTap = on('navButton');
export const onNavigationBarSearchInputChanged = on('searchInput');
export const onNavigationBarSearchInputConfirmed = on('searchConfirm');

/** Asked when the member presses back on this page; answer true to keep the page (it handled the back itself). */
export function onBackPress(fn: () => boolean): void {
  usePageEntry()?.backPress.push(fn);
}

/** Exposes the page's state record and methods to the pages above it (`$getPage`). Returns the record. */
export function definePage<T extends PageRecord>(record: T): T {
  const e = usePageEntry();
  if (e) e.record = record;
  return record;
}

/** Page-bound helpers: they act on the page that called `usePage`, even when another page is on top by then. */
export function usePage() {
  const e = usePageEntry();
  return {
    entry: e,
    stopPullDownRefresh() {
      if (e) e.host.refreshing = false;
    },
    setNavigationBarTitle(title: string) {
      if (e) e.host.title = title;
    },
    /** The navigation bar's background and text colours, in place of the registry's. */
    setNavigationBarColor(opts: { backgroundColor: string; frontColor: string }) {
      if (!e) return;
      e.host.barColor = opts.backgroundColor;
      e.host.titleColor = opts.frontColor;
    },
    /** Writes the text of the navigation bar's search field (raises no input event). */
    setNavigationBarSearchInputText(text: string) {
      if (e) e.host.searchText = text;
    },
    pageScrollTo(scrollTop: number, duration = 300) {
      e?.scrollTo?.(scrollTop, duration);
    },
    /** An element's measured top: px from the top of the page's visible scrolling area (negative above it). */
    measureTop(el: Element | null | undefined): number | undefined {
      if (!el) return undefined;
      return e?.topInPage ? e.topInPage(el) : el.getBoundingClientRect().top;
    },
  };
}

/** The top page's pull-down indicator (for code that is not part of a page). */
export function stopPullDownRefresh() {
  const e = top();
  if (e) e.host.refreshing = false;
}
