/*
 * Checks the prefetcher with idle periods under the test's control: requests for idle time land in
 * a list, and the test runs them one at a time. Each loader notes its path before it returns or
 * throws, so the order and number of fetches can be compared. The prefetcher's set of paths
 * already asked for lives as long as its module, which is not reloaded between tests, so the two
 * tests use different pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { initStack } from './stack';
import { prefetchPages } from './prefetch';
import type { PageConfig, PagePath, TabBarConfig } from './types';

const Blank = defineComponent({ render: () => null });
const page = (path: string): PageConfig => ({ path, title: '', pullDown: false, bar: 'system', tab: path === '/pages/index/index' });
const tabBar: TabBarConfig = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: 50, list: [] };

/** Idle periods the test hands out one by one. */
const idle: (() => void)[] = [];
/**
 * A timer fires after the pending promise callbacks, so by then a load has gone through catch and
 * finally and the next page has asked for its idle period.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
async function idlePeriod() {
  idle.shift()?.();
  await settle();
}

let loads: string[];
let failing: Set<string>;

beforeEach(() => {
  idle.length = 0;
  loads = [];
  failing = new Set();
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  vi.stubGlobal('cancelIdleCallback', () => {});
  const loader = (path: string) => async () => {
    loads.push(path);
    if (failing.has(path)) throw new Error('offline');
    return { default: Blank };
  };
  const paths = ['/pages/index/index', '/pages/content/detail', '/pages/member/index', '/pages/hot/index', '/pages/collect/index'];
  initStack({ pages: paths.map(page), tabBar, loaders: Object.fromEntries(paths.map((p) => [p, loader(p)])), placeholder: Blank });
});

afterEach(() => vi.unstubAllGlobals());

describe('prefetching pages', () => {
  it('loads nothing at the call, then one page per idle period, each once', async () => {
    prefetchPages(['/pages/content/detail', '/pages/member/index'] as PagePath[]);
    prefetchPages(['/pages/member/index'] as PagePath[]);
    await settle();
    expect(loads).toEqual([]);
    await idlePeriod();
    expect(loads).toEqual(['/pages/content/detail']);
    await idlePeriod();
    // A spare period that finds the list empty; had the repeated request been queued, member/index
    // would show up twice.
    await idlePeriod();
    expect(loads).toEqual(['/pages/content/detail', '/pages/member/index']);
    expect(idle).toHaveLength(0);
  });

  it('goes on after a page that failed to load, and may ask for that page again later', async () => {
    failing.add('/pages/hot/index');
    prefetchPages(['/pages/hot/index', '/pages/collect/index'] as PagePath[]);
    await idlePeriod();
    await idlePeriod();
    expect(loads).toEqual(['/pages/hot/index', '/pages/collect/index']);
    failing.clear();
    // hot/index left the asked set when its load threw, so it is queued again; collect/index
    // loaded and is filtered out, which leaves one more load.
    prefetchPages(['/pages/hot/index', '/pages/collect/index'] as PagePath[]);
    await idlePeriod();
    await idlePeriod();
    expect(loads).toEqual(['/pages/hot/index', '/pages/collect/index', '/pages/hot/index']);
  });
});
