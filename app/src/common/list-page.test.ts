import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, reactive } from 'vue';
import type { ArticleItem } from '@qinglan/contract';

// The kit seam: every list request answered with an empty page of a long list; storage empty.
const kit = vi.hoisted(() => ({ sent: [] as { url: string; data: Record<string, unknown> }[] }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  getNetworkType: async () => 'wifi',
  networkTypeNow: () => 'wifi',
  getStorageSync: () => '',
  request: async ({ url, data }: { url: string; data: Record<string, unknown> }) => {
    kit.sent.push({ url, data: { ...data } });
    return { status: 200, text: JSON.stringify({ code: 0, msg: '', data: [], count: 100 }) };
  },
}));
vi.mock('@/kit/installation', () => ({ appOrigin: () => 'https://api.test', getClientId: () => 'client-1' }));

const { PAGE_ENTRY } = await import('@/kit/page');
const { raise } = await import('@/kit/stack');
const { listFields, useListPage } = await import('./list-page');
type Options = Parameters<typeof useListPage<'/api/article/list'>>[1];

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A page entry as the page host makes it, with the pull-down indicator showing. */
function fakeEntry() {
  return reactive({
    key: 1,
    path: '/pages/article/index',
    query: {},
    config: { path: '/pages/article/index', title: '', pullDown: true, bar: 'system' as const },
    handlers: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [], navButton: [], searchInput: [], searchConfirm: [] },
    backPress: [],
    record: {},
    host: { title: '', searchText: '', refreshing: false, loaded: false },
  });
}

/** Opens a list page of the article list with the given options. */
async function open(over: Partial<Options> = {}) {
  const entry = fakeEntry();
  const state = reactive({ loadedStatus: 1, ...listFields<ArticleItem>() });
  let list!: ReturnType<typeof useListPage<'/api/article/list'>>;
  const Page = defineComponent({
    setup() {
      list = useListPage(state, { path: '/api/article/list', params: () => ({ id: '7' }), ...over });
      return () => null;
    },
  });
  mount(Page, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } });
  raise(entry as never, 'load', {});
  await flush();
  return { entry, state, list };
}

const pages = () => kit.sent.map((s) => s.data.pageIndex);

beforeEach(() => {
  kit.sent.length = 0;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('list page', () => {
  it.each([
    [{}, [1]],
    [{ loadOnOpen: false }, []],
  ])('on opening with %o asks for pages %o', async (over, expected) => {
    await open(over);
    expect(pages()).toEqual(expected);
    expect(kit.sent.every((s) => s.url === 'https://api.test/api/article/list' && s.data.id === '7')).toBe(true);
  });

  it('reaching the bottom asks for the next page, a pull-down for page 1 again', async () => {
    const { entry, state } = await open();
    raise(entry as never, 'reachBottom');
    await flush();
    expect(pages()).toEqual([1, 2]);
    raise(entry as never, 'pullDown');
    await flush();
    expect(pages()).toEqual([1, 2, 1]);
    expect(state.pageIndex).toBe(1);
  });

  it('stops the pull-down indicator 1000 ms after the pull, not sooner', async () => {
    const { entry } = await open();
    entry.host.refreshing = true;
    raise(entry as never, 'pullDown');
    vi.advanceTimersByTime(999);
    expect(entry.host.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(entry.host.refreshing).toBe(false);
  });

  it('lets the page decide what a pull-down and the bottom load, and still stops the indicator', async () => {
    const refresh = vi.fn();
    const more = vi.fn();
    const { entry } = await open({ loadOnOpen: false, refresh, more });
    entry.host.refreshing = true;
    raise(entry as never, 'pullDown');
    raise(entry as never, 'reachBottom');
    await flush();
    vi.advanceTimersByTime(1000);
    expect([refresh.mock.calls.length, more.mock.calls.length]).toEqual([1, 1]);
    expect(kit.sent).toEqual([]);
    expect(entry.host.refreshing).toBe(false);
  });

  it.each([
    ['nothing came yet: the list from page 1', 0, [1, 1]],
    ['a later page failed: that page again', 1, [1, 2]],
  ])('a retry after a failure clears the failure and loads %s', async (_case, rows, expected) => {
    const { state, list } = await open();
    state.data = Array(rows).fill({}) as ArticleItem[];
    state.loadedStatus = -2;
    list.retry();
    await flush();
    expect(pages()).toEqual(expected);
    expect(state.loadedStatus).toBe(1);
  });
});
