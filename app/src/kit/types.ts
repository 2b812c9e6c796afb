/**
 * The app's page paths. The kit keeps no registry of its own: the app names its paths by merging into
 * this interface (`declare module './kit/types' { interface PageRegistry { path: …; tabPath: … } }`), and
 * the stack functions then take registered paths only, so that a mistyped path fails the type check.
 */
export interface PageRegistry {}

/** A registered page path ("/pages/<area>/<page>"); any text until the app names its paths. */
export type PagePath = PageRegistry extends { path: infer P extends string } ? P : string;
/** A path of the tab bar. */
export type TabPath = PageRegistry extends { tabPath: infer P extends string } ? P : PagePath;
/** A page path, with or without a query ("/pages/content/detail?id=1"). */
export type PageUrl = PagePath | `${PagePath}?${string}`;

/** Window settings of one registered page. */
export interface PageConfig {
  /** "/pages/<area>/<page>". */
  path: string;
  /** Title of the system navigation bar; "" when the page sets it itself or draws its own bar. */
  title: string;
  /** The page sets its title itself (the registry title is only the first value). */
  titleSetByPage?: boolean;
  pullDown: boolean;
  /** "own": the page draws its own top area and no system navigation bar is shown. */
  bar: 'system' | 'own';
  tab?: boolean;
  rightButton?: string;
  searchBox?: { hint: string; autoFocus?: boolean };
  splitLine?: boolean;
  noBounce?: boolean;
  /** Bar colours for pages that have their own ("#f0b11e" and friends). */
  barColor?: string;
  backColor?: string;
  titleColor?: string;
}

export interface TabItem {
  text: string;
  path: TabPath;
  icon: string;
  selectedIcon: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  height: number;
  list: readonly TabItem[];
}

export type Query = Record<string, string>;

/** Events a page host raises and pages subscribe to. */
export interface PageEvents {
  load: Query;
  show: undefined;
  hide: undefined;
  unload: undefined;
  pullDown: undefined;
  reachBottom: undefined;
  scroll: { scrollTop: number };
  navButton: { index: number; text: string };
  searchInput: { text: string };
  searchConfirm: { text: string };
}

/** A back-press handler answers true when the page handled the back itself (for example inside an embedded page). */
export type BackPressHandler = () => boolean;
