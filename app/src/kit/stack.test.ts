/*
 * Drives the page stack through its navigation functions and compares the paths, page objects and
 * events that result. Each test starts from a fresh registry with the home tab open, and the
 * navigations resolve to true or false rather than throwing when refused. The second group swaps
 * in a loader that the test releases itself, to look at the stack while a page's code is still on
 * its way. The last group covers the splitting of page URLs into path and query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { $getPage, getCurrentPages, initStack, navigateBack, navigateTo, parseUrl, raise, reLaunch, redirectTo, state, switchTab } from './stack';
import type { PageConfig, TabBarConfig } from './types';

const Blank = defineComponent({ render: () => null });

/** A small registry: two tab pages and the pushed pages the cases open. */
const page = (path: string, tab = false): PageConfig => ({ path, title: '', pullDown: false, bar: 'system', tab });
/**
 * The refusal cases depend on /pages/index/chooseCity and the /pages/nope paths being absent here;
 * registering them would make those navigations valid.
 */
const pages = [
  page('/pages/index/index', true),
  page('/pages/hot/index', true),
  page('/pages/content/detail'),
  page('/pages/webview/index'),
  page('/pages/index/login'),
  page('/pages/post/post'),
  page('/pages/post/chooseTopic'),
];
const tabBar: TabBarConfig = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: 50, list: [] };

beforeEach(async () => {
  initStack({ pages, tabBar, loaders: {}, placeholder: Blank });
  // Puts the home tab at the bottom, which the cases rely on when they take getCurrentPages()[0]
  // as home.
  await switchTab('/pages/index/index');
});

/**
 * Bottom page first, so the last entry is the page on top.
 */
const paths = () => getCurrentPages().map((p) => p.path);

describe('page stack', () => {
  it('pushes, replaces and pops pages above the tab page', async () => {
    expect(await navigateTo('/pages/content/detail?id=1&dataType=0')).toBe(true);
    // The inner address must be encoded: a bare & would end the url parameter and turn y=2 into a
    // second one. The query then holds the address decoded.
    expect(await redirectTo(`/pages/webview/index?url=${encodeURIComponent('https://a.test/?x=1&y=2')}`)).toBe(true);
    expect(paths()).toEqual(['/pages/index/index', '/pages/webview/index']);
    expect(getCurrentPages()[1].query).toEqual({ url: 'https://a.test/?x=1&y=2' });
    expect(await navigateBack()).toBe(true);
    expect(paths()).toEqual(['/pages/index/index']);
    // The bottom page always stays.
    expect(await navigateBack()).toBe(false);
  });

  // The app's registry types the paths: the type check refuses the unregistered ones as well.
  it.each([
    // @ts-expect-error not a page of the app
    ['navigateTo', () => navigateTo('/pages/index/chooseCity')],
    // @ts-expect-error not a page of the app
    ['redirectTo', () => redirectTo('/pages/nope/nope?x=1')],
    // @ts-expect-error not a page of the app
    ['reLaunch', () => reLaunch('/pages/nope')],
    // @ts-expect-error not a tab of the app
    ['switchTab to a page that is not a tab', () => switchTab('/pages/content/detail')],
    ['navigateTo a tab page', () => navigateTo('/pages/hot/index')],
  ])('%s fails, warns and leaves the stack unchanged', async (_name, op) => {
    // A pushed page makes an unwanted change visible: reLaunch and switchTab both close pushed
    // pages when they succeed, so a refused call that still did so would shorten the list.
    await navigateTo('/pages/content/detail?id=1');
    const before = paths();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await op()).toBe(false);
    expect(paths()).toEqual(before);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it('keeps tab pages alive across switches and closes pushed pages', async () => {
    const home = getCurrentPages()[0];
    await navigateTo('/pages/content/detail?id=1');
    await switchTab('/pages/hot/index');
    expect(paths()).toEqual(['/pages/hot/index']);
    await switchTab('/pages/index/index');
    // Compares identity, not path: the tab must come back as the same page object, while the
    // relaunch case below expects a new one.
    expect(getCurrentPages()[0]).toBe(home);
    expect(Object.keys(state.tabs).sort()).toEqual(['/pages/hot/index', '/pages/index/index']);
  });

  it('relaunch closes everything, tab pages included', async () => {
    const unloaded: string[] = [];
    const home = getCurrentPages()[0];
    home.handlers.unload.push(() => unloaded.push('home'));
    await navigateTo('/pages/content/detail?id=1');
    getCurrentPages()[1].handlers.unload.push(() => unloaded.push('detail'));
    await reLaunch('/pages/index/login');
    expect(paths()).toEqual(['/pages/index/login']);
    // Unloading runs from the top down: the pushed page goes before the tab page beneath it.
    expect(unloaded).toEqual(['detail', 'home']);
    await reLaunch('/pages/index/index');
    expect(getCurrentPages()[0]).not.toBe(home);
  });

  it('$getPage hands out the records the pages exposed, counted from the top', async () => {
    getCurrentPages()[0].record = { name: 'home' };
    await navigateTo('/pages/post/post');
    getCurrentPages()[1].record = { name: 'composer' };
    await navigateTo('/pages/post/chooseTopic');
    // The stack is home, composer, chooseTopic, so 1 is the page just below the top and 2 the one
    // below that.
    expect($getPage(1).name).toBe('composer');
    expect($getPage(2).name).toBe('home');
  });

  it('raises hide on the covered page and show when it is on top again', async () => {
    const events: string[] = [];
    const home = getCurrentPages()[0];
    // Attached once home is already open, so its first show is not among the events.
    home.handlers.hide.push(() => events.push('hide'));
    home.handlers.show.push(() => events.push('show'));
    await navigateTo('/pages/content/detail?id=1');
    await navigateBack();
    // Calling raise directly runs the handlers again although home is already showing, which
    // accounts for the second show in the list.
    raise(home, 'show');
    expect(events).toEqual(['hide', 'show', 'show']);
  });
});

describe('pages whose code is still loading', () => {
  /** A registry whose detail page loads only when the test lets it. */
  async function slowDetail() {
    // The promise executor runs at once, so done is set before it is returned; the type checker
    // cannot see that, hence the exclamation mark.
    let done!: () => void;
    const loaded = new Promise<{ default: typeof Blank }>((r) => (done = () => r({ default: Blank })));
    initStack({ pages, tabBar, loaders: { '/pages/content/detail': () => loaded }, placeholder: Blank });
    await switchTab('/pages/index/index');
    return done;
  }

  it('are in the stack from the tap on, drawn once loaded; a second tap on the way to the same page opens nothing', async () => {
    const done = await slowDetail();
    // Left without await: the page's code arrives only with done(), so awaiting here would keep
    // the test from ever reaching that call.
    const first = navigateTo('/pages/content/detail?id=1');
    const second = navigateTo('/pages/content/detail?id=1');
    expect(paths()).toEqual(['/pages/index/index', '/pages/content/detail']);
    expect(getCurrentPages()[1].ready).toBe(false);
    done();
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(paths()).toEqual(['/pages/index/index', '/pages/content/detail']);
    expect(getCurrentPages()[1].ready).toBe(true);
  });

  it('close on a back pressed while they load, and never come up', async () => {
    const done = await slowDetail();
    const opening = navigateTo('/pages/content/detail?id=1');
    // The back succeeds on a page that is not ready yet. The code arriving afterwards must not put
    // the page back, so the pending navigation resolves to false.
    expect(await navigateBack()).toBe(true);
    done();
    expect(await opening).toBe(false);
    expect(paths()).toEqual(['/pages/index/index']);
  });

  it('a page that has shown may be opened on top of itself (a related article)', async () => {
    await navigateTo('/pages/content/detail?id=1');
    // No component is mounted in these tests, so the page is marked as shown by hand. Unlike the
    // double tap above, the second navigation to the same path then adds another entry.
    getCurrentPages()[1].host.loaded = true;
    expect(await navigateTo('/pages/content/detail?id=2')).toBe(true);
    expect(paths()).toEqual(['/pages/index/index', '/pages/content/detail', '/pages/content/detail']);
  });
});

describe('parseUrl', () => {
  // A missing leading slash is added, and a key without a value reads as an empty string.
  // Splitting at & comes before decoding, so %26 stays inside its value. The cut-off sequence
  // %E0%A4%A cannot be decoded and is kept as written instead of failing the whole URL.
  it.each([
    ['pages/index/index', '/pages/index/index', {}],
    ['/pages/a/b?x=1&y=&z', '/pages/a/b', { x: '1', y: '', z: '' }],
    ['/pages/a/b?url=https%3A%2F%2Fa.test%2F%3Fq%3D1%26r%3D2', '/pages/a/b', { url: 'https://a.test/?q=1&r=2' }],
    ['/pages/a/b?bad=%E0%A4%A', '/pages/a/b', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });
});
