/*
 * Holds the table of pages and derives from it, at compile time, the path types that the stack's
 * navigation functions accept. `page` fills in defaults while keeping each path as a literal type,
 * and the types after the table collect those literals and merge them into `PageRegistry`. At
 * start, main.ts hands the table and the tab bar to `initStack` and opens the first page with
 * `switchTab`. The run-time look-up is built from the same table, so types and look-ups agree.
 */
import type { PageConfig, TabBarConfig } from './kit/types';

/** App identity and device settings. */
export const appConfig = {
  name: '青岚社区',
  versionName: '1.0.0',
  versionCode: '100',
  /** Network time-outs in ms. */
  timeouts: { request: 30000, connectSocket: 30000, uploadFile: 30000, downloadFile: 30000 },
  window: { navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black', backgroundColor: '#f5f5f5' },
} as const;

/**
 * Makes `pullDown` and `bar` optional for the table's rows, while `PageConfig` requires them.
 * `page` spreads the row after its defaults, so a value in the row wins: a row with only a path
 * and a title gets no pull-down and the system bar.
 */
type Entry = Omit<PageConfig, 'pullDown' | 'bar'> & { pullDown?: boolean; bar?: 'system' | 'own' };
/** A registry entry; its path (and whether it is a tab) stays in its type, for `PagePath` and `TabPath`. */
const page = <const E extends Entry>(c: E): PageConfig & Pick<E, 'path' | 'tab'> => ({ pullDown: false, bar: 'system', ...c });

/** Every page of the app, in registry order; the first is the entry page. */
export const pages = [
  page({ path: '/pages/index/index', title: '', pullDown: true, bar: 'own', tab: true }),
  page({ path: '/pages/article/page', title: '', titleSetByPage: true }),
  page({ path: '/pages/point/index', title: '积分', titleSetByPage: true, pullDown: true, barColor: '#f0b11e', backColor: '#feeecb', titleColor: '#ffffff', rightButton: '积分规则', noBounce: true }),
  page({ path: '/pages/member/focus', title: '粉丝', titleSetByPage: true, pullDown: true }),
  page({ path: '/pages/member/basicInfo', title: '编辑资料' }),
  page({ path: '/pages/member/index', title: '我的', bar: 'own', tab: true }),
  page({ path: '/pages/content/detail', title: '', splitLine: true }),
  page({ path: '/pages/index/login', title: '登录', bar: 'own' }),
  page({ path: '/pages/memberCard/index', title: '赞美卡片', pullDown: true, rightButton: '积分规则', splitLine: true, noBounce: true }),
  page({ path: '/pages/memberCard/edit', title: '编辑赞美卡片' }),
  page({ path: '/pages/memberCard/selectSendObj', title: '选择发送对象', pullDown: true, searchBox: { hint: '搜索赠送人' }, noBounce: true }),
  page({ path: '/pages/index/sort', title: '全部分类', splitLine: true }),
  page({ path: '/pages/index/search', title: '', pullDown: true, searchBox: { hint: '搜帖 | 找人', autoFocus: true }, noBounce: true }),
  page({ path: '/pages/television/index', title: '' }),
  page({ path: '/pages/hot/index', title: '', pullDown: true, bar: 'own', tab: true }),
  page({ path: '/pages/rank/index', title: '', pullDown: true, bar: 'own', tab: true }),
  page({ path: '/pages/memberCard/rule', title: '积分规则' }),
  page({ path: '/pages/member/memberSet', title: '设置' }),
  page({ path: '/pages/member/feedback', title: '意见反馈' }),
  page({ path: '/pages/collect/index', title: '我的收藏', pullDown: true, splitLine: true }),
  page({ path: '/pages/webview/index', title: '' }),
  page({ path: '/pages/content/magazine', title: '期刊详情', splitLine: true }),
  page({ path: '/pages/post/post', title: '发文章', titleSetByPage: true, rightButton: '发布', splitLine: true, noBounce: true }),
  page({ path: '/pages/post/chooseTopic', title: '选择话题' }),
  page({ path: '/pages/member/center', title: '', pullDown: true, bar: 'own' }),
  page({ path: '/pages/post/detail', title: '帖子详情', titleSetByPage: true }),
  page({ path: '/pages/member/post', title: '我的帖子', pullDown: true }),
  page({ path: '/pages/member/focusPost', title: '我关注的', pullDown: true }),
  page({ path: '/pages/message/index', title: '消息中心', pullDown: true }),
  page({ path: '/pages/message/newFans', title: '新的粉丝', pullDown: true }),
  page({ path: '/pages/message/interact', title: '', pullDown: true, bar: 'own' }),
  page({ path: '/pages/member/applyTopic', title: '申请话题' }),
  page({ path: '/pages/member/help', title: '帮助中心', pullDown: true }),
  page({ path: '/pages/article/detail', title: '' }),
  page({ path: '/pages/fund/index', title: '爱心基金', pullDown: true }),
  page({ path: '/pages/fund/page', title: '', titleSetByPage: true }),
  page({ path: '/pages/fund/projectIndex', title: '', pullDown: true, bar: 'own' }),
  page({ path: '/pages/fund/projectDetail', title: '帮扶项目详情' }),
  page({ path: '/pages/fund/projectSuggest', title: '帮扶反馈' }),
  page({ path: '/pages/fund/applyIndex', title: '我的申请', pullDown: true }),
  page({ path: '/pages/fund/finance', title: '财务公示', pullDown: true }),
  page({ path: '/pages/fund/month', title: '', bar: 'own' }),
  page({ path: '/pages/fund/applyStaff', title: '员工帮扶申请' }),
  page({ path: '/pages/fund/applySocial', title: '社会公益发起' }),
  page({ path: '/pages/fund/news', title: '新闻动态', pullDown: true }),
  page({ path: '/pages/message/chat', title: '', titleSetByPage: true }),
  page({ path: '/pages/message/notice', title: '系统通知', pullDown: true }),
  page({ path: '/pages/fund/detail', title: '', splitLine: true }),
  page({ path: '/pages/article/index', title: '', titleSetByPage: true, pullDown: true }),
  page({ path: '/pages/member/avatarCut', title: '' }),
] as const;

/** A path of the registry: `navigateTo('/pages/mmeber/center')` does not type-check. */
export type AppPagePath = (typeof pages)[number]['path'];
/**
 * Keeps the rows whose `tab` is literally `true`, here the index, member, hot and rank index
 * pages. Other rows have only the optional boolean from `PageConfig`, which does not match, so
 * they drop out.
 */
export type AppTabPath = Extract<(typeof pages)[number], { tab: true }>['path'];

/**
 * Type-level only, with no effect at run time. Without this merge `PagePath` falls back to
 * `string` and a mistyped path compiles.
 */
declare module './kit/types' {
  interface PageRegistry {
    /**
     * Also lets tab paths through to `navigateTo` and `redirectTo`; those are refused at run time
     * by the stack's own check.
     */
    path: AppPagePath;
    tabPath: AppTabPath;
  }
}

/**
 * Each `path` is typed as `TabPath`, so an item pointing to a page without `tab: true` does not
 * compile. The reverse is not checked: a tab page left out of the list still compiles.
 */
export const tabBar: TabBarConfig = {
  color: '#333333',
  selectedColor: '#ff2755',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  height: 50,
  list: [
    { text: '首页', path: '/pages/index/index', icon: '/static/index.png', selectedIcon: '/static/index-on.png' },
    { text: '热榜', path: '/pages/hot/index', icon: '/static/list.png', selectedIcon: '/static/list-on.png' },
    { text: '积分榜', path: '/pages/rank/index', icon: '/static/integral.png', selectedIcon: '/static/integral-on.png' },
    { text: '我的', path: '/pages/member/index', icon: '/static/mine.png', selectedIcon: '/static/mine-on.png' },
  ],
};

/**
 * Must stay a tab page, because main.ts opens it with `switchTab`; the literal type kept by `as
 * const` makes another kind of page in first place a type error there.
 */
export const entryPage = pages[0];

/**
 * Keyed by plain `string` so that unchecked text can be looked up. If a path occurred twice, the
 * later row would win.
 */
const byPath = new Map<string, PageConfig>(pages.map((p) => [p.path, p]));

/** True for the path of a registered tab page. */
export function isTabPath(path: string): path is AppTabPath {
  // The match is exact: "/pages/hot/index" gives true, but "/pages/hot/index?x=1" or a path
  // without its leading slash finds no row and gives false.
  return byPath.get(path)?.tab === true;
}
