import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { BackPressHandler, PageConfig, PageEvents, PageUrl, Query, TabBarConfig, TabPath } from './types';

/** What a page exposes to the pages above it (`$getPage`): its state record and methods. */
export type PageRecord = Record<string, any>;

type Handlers = { [K in keyof PageEvents]: Array<(arg: PageEvents[K]) => void> };

/** One live page: its registry entry, its query, its events and what it exposed. */
export interface PageEntry {
  key: number;
  path: string;
  query: Query;
  config: PageConfig;
  handlers: Handlers;
  /** Handlers asked first when the member presses back (navigation bar, phone or browser back). */
  backPress: BackPressHandler[];
  record: PageRecord;
  /**
   * State of the host: the title set by the page, the search field's text, the pull-down indicator, and
   * the bar's colours when the page set its own (else the registry's).
   */
  host: { title: string; searchText: string; refreshing: boolean; loaded: boolean; barColor?: string; titleColor?: string };
  /** Set by the host: scrolls the page body. */
  scrollTo?: (top: number, duration?: number) => void;
  /** Where an element of the page stands below the top of the page's scrolling area, in px (set by its host). */
  topInPage?: (el: Element) => number;
  /** The page's code has loaded; until then the page is in the stack but not drawn, so it never appears half-made. */
  ready: boolean;
  /**
   * History entries that frames embedded in this page added after the page's own entry and that lie behind
   * the current position: a back of the browser steps through them before it reaches the page below.
   */
  frameSteps: number;
}

export type Loader = () => Promise<{ default: Component }>;

interface StackSetup {
  pages: readonly PageConfig[];
  tabBar: TabBarConfig;
  loaders: Record<string, Loader>;
  placeholder: Component;
}

let setup: StackSetup | null = null;
let nextKey = 1;
const registry = new Map<string, PageConfig>();
const components = new Map<string, Component>();

/** The stack, bottom first. When the bottom is a tab page, the tab layer shows it. */
export const state = shallowReactive({
  stack: [] as PageEntry[],
  /** Tab pages kept alive, by path. */
  tabs: {} as Record<string, PageEntry>,
  /** The tab last switched to. */
  activeTab: '',
});

/**
 * The browser integration keeps the history in step with the stack through this: one history entry per
 * page above the bottom one, each holding the stack depth.
 */
type Mirror = {
  /** A page was pushed: one new history entry for it. */
  push(url: string): void;
  /** Goes back over `entries` history entries (0: none) and writes the entry landed on: the top page, `url`. */
  rewind(entries: number, url: string): void;
};
let mirror: Mirror | null = null;
/** The browser integration writes the stack into the address through this. */
export function setMirror(m: Mirror | null) {
  mirror = m;
}

export function initStack(s: StackSetup) {
  setup = s;
  registry.clear();
  components.clear();
  for (const p of s.pages) registry.set(p.path, p);
  state.stack = [];
  state.tabs = {};
  state.activeTab = '';
}

export function tabBarConfig(): TabBarConfig {
  return setup!.tabBar;
}

/** Splits "/pages/a/b?x=1&y=2" into its registered path and its parsed query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const i = url.indexOf('?');
  let path = i < 0 ? url : url.slice(0, i);
  if (!path.startsWith('/')) path = '/' + path;
  const query: Query = {};
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

/**
 * A page address from outside the app's code (a launch link, a notification's payload, a target the
 * server gives): typed as a page address, and checked against the registry like any other when opened.
 */
export function pageUrlFrom(text: string): PageUrl {
  return text as PageUrl;
}

export function isRegistered(path: string): boolean {
  return registry.has(path.startsWith('/') ? path : '/' + path);
}

/** The component of a page: its own file, or the "under construction" placeholder. Loaded on first use. */
export async function pageComponent(path: string): Promise<Component> {
  const have = components.get(path);
  if (have) return have;
  const loader = setup!.loaders[path];
  const c = markRaw(loader ? (await loader()).default : setup!.placeholder);
  components.set(path, c);
  return c;
}

export function componentIfLoaded(path: string): Component | undefined {
  return components.get(path);
}

function makeEntry(path: string, query: Query): PageEntry {
  const config = registry.get(path)!;
  return reactive({
    key: nextKey++,
    path,
    query,
    config,
    handlers: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [], navButton: [], searchInput: [], searchConfirm: [] },
    backPress: [],
    record: {},
    host: { title: config.title, searchText: '', refreshing: false, loaded: false },
    ready: components.has(path),
    frameSteps: 0,
  }) as PageEntry;
}

/** The history entries between the current position and the entry below `pages`: each page's own and its frames'. */
function entriesOf(pages: PageEntry[]): number {
  return pages.reduce((n, p) => n + 1 + p.frameSteps, 0);
}

/** The history entries between the current position and the bottom page's own entry. */
function entriesAboveBottom(): number {
  const [bottom, ...above] = state.stack;
  return bottom ? bottom.frameSteps + entriesOf(above) : 0;
}

export function raise<K extends keyof PageEvents>(entry: PageEntry | undefined, name: K, arg?: PageEvents[K]) {
  if (!entry) return;
  for (const fn of [...entry.handlers[name]]) fn(arg as PageEvents[K]);
}

export function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

/** The live pages, bottom first (the current tab page is at the bottom when the stack starts at a tab). */
export function getCurrentPages(): PageEntry[] {
  return state.stack;
}

/** The record that the page n places below the top exposed: 0 is the current page, 1 the one that opened it. */
export function $getPage(n = 0): PageRecord {
  const s = state.stack;
  return s[s.length - 1 - n]?.record as PageRecord;
}

function check(url: string, op: string, wantTab?: boolean): { path: string; query: Query } | null {
  const { path, query } = parseUrl(url);
  const cfg = registry.get(path);
  if (!cfg) {
    console.warn(`${op}:fail page "${path}" is not found`);
    return null;
  }
  if (wantTab === true && !cfg.tab) {
    console.warn(`${op}:fail can not switch to no-tabBar page "${path}"`);
    return null;
  }
  if (wantTab === false && cfg.tab) {
    console.warn(`${op}:fail can not ${op} a tabbar page "${path}"`);
    return null;
  }
  return { path, query };
}

// The page is shown once its component has loaded, so that a page never appears half-made.
async function prepare(path: string) {
  await pageComponent(path);
}

/**
 * Pushes a page. An unregistered path or a tab page fails and leaves the stack unchanged.
 *
 * The page and its history entry are there from the tap on, while its code may still be loading: a back
 * pressed in that time closes this page (it never shows) and nothing below it. A second navigation to a
 * page that is still on its way (a double tap) is ignored.
 */
export async function navigateTo(url: PageUrl): Promise<boolean> {
  const t = check(url, 'navigateTo', false);
  if (!t) return false;
  if (state.stack.some((p) => p.path === t.path && !p.host.loaded)) return false;
  const below = top();
  const e = makeEntry(t.path, t.query);
  state.stack = [...state.stack, e];
  raise(below, 'hide');
  mirror?.push(url);
  if (!e.ready) {
    try {
      await prepare(t.path);
    } catch (err) {
      console.warn(`navigateTo:fail page "${t.path}" could not be loaded`, err);
      if (top() === e) await navigateBack(1);
      return false;
    }
    e.ready = true;
  }
  return state.stack.includes(e);
}

/** Replaces the current page; on a tab page the new page opens above it. */
export async function redirectTo(url: PageUrl): Promise<boolean> {
  const t = check(url, 'redirectTo', false);
  if (!t) return false;
  await prepare(t.path);
  const old = top();
  const e = makeEntry(t.path, t.query);
  if (old && !old.config.tab) {
    state.stack = [...state.stack.slice(0, -1), e];
    raise(old, 'unload');
    // The new page takes the old one's entry; what the old page's frames added goes with it.
    mirror?.rewind(old.frameSteps, url);
  } else {
    state.stack = [...state.stack, e];
    raise(old, 'hide');
    mirror?.push(url);
  }
  return true;
}

/** Closes every page, tab pages included, and starts again at one page. */
export async function reLaunch(url: PageUrl): Promise<boolean> {
  const t = check(url, 'reLaunch');
  if (!t) return false;
  await prepare(t.path);
  const closing = [...state.stack].reverse();
  const entries = entriesAboveBottom();
  const tabs = Object.values(state.tabs);
  const e = makeEntry(t.path, t.query);
  state.tabs = e.config.tab ? { [t.path]: e } : {};
  state.activeTab = e.config.tab ? t.path : state.activeTab;
  state.stack = [e];
  for (const p of closing) if (!p.config.tab) raise(p, 'unload');
  for (const p of tabs) raise(p, 'unload');
  mirror?.rewind(entries, url);
  return true;
}

/** Switches to a tab page (kept alive), closing every pushed page. */
export async function switchTab(url: TabPath): Promise<boolean> {
  const t = check(url, 'switchTab', true);
  if (!t) return false;
  await prepare(t.path);
  const closing = [...state.stack].reverse();
  const entries = entriesAboveBottom();
  let e = state.tabs[t.path];
  const fresh = !e;
  if (!e) {
    e = makeEntry(t.path, {});
    state.tabs = { ...state.tabs, [t.path]: e };
  }
  const wasTop = top();
  state.activeTab = t.path;
  state.stack = [e];
  for (const p of closing) {
    if (!p.config.tab) raise(p, 'unload');
    else if (p === wasTop && p !== e) raise(p, 'hide');
  }
  if (!fresh && wasTop !== e) raise(e, 'show');
  mirror?.rewind(entries, t.path);
  return true;
}

/**
 * Closes `delta` pages; the bottom page always stays. The history goes back with them (over their frames'
 * entries too), as the browser's back does, so that the next browser back closes the next page.
 */
export async function navigateBack(delta = 1, fromBrowser = false): Promise<boolean> {
  const n = Math.min(Math.max(1, delta), state.stack.length - 1);
  if (n <= 0) return false;
  const closing = state.stack.slice(-n).reverse();
  state.stack = state.stack.slice(0, -n);
  for (const p of closing) raise(p, 'unload');
  raise(top(), 'show');
  if (!fromBrowser) mirror?.rewind(entriesOf(closing), topUrl());
  return true;
}

/** True when the top page handles a back press itself. */
export function pageHandlesBack(): boolean {
  const t = top();
  return !!t && t.backPress.some((fn) => fn());
}

/** The member pressed back (navigation bar or phone): the page may handle it, else the top page closes. */
export async function pressBack(): Promise<boolean> {
  if (pageHandlesBack()) return false;
  return navigateBack(1);
}

/** The top page's path with its query, as it would be navigated to. */
export function topUrl(): string {
  const t = top();
  if (!t) return '';
  const q = Object.entries(t.query)
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&');
  return t.path + (q ? '?' + q : '');
}
