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
  path: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  height: number;
  list: TabItem[];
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
