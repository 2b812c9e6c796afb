import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';

// The kit seam: feedback and navigation recorded, the page below faked, the API answered by path.
const fakes = vi.hoisted(() => ({
  answers: {} as Record<string, unknown>,
  sent: [] as { path: string; data: Record<string, unknown> }[],
  below: undefined as undefined | Record<string, unknown>,
}));

vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  $getPage: vi.fn(() => fakes.below),
  getStorageSync: () => '',
  setStorageSync: () => {},
  getNetworkType: async () => 'wifi',
  networkTypeNow: () => 'wifi',
  request: async ({ url, data }: { url: string; data: Record<string, unknown> }) => {
    const path = url.replace('https://api.test', '');
    fakes.sent.push({ path, data: { ...data } });
    if (!(path in fakes.answers)) throw new Error('offline');
    return { status: 200, text: JSON.stringify(fakes.answers[path]) };
  },
}));
vi.mock('@/kit/installation', () => ({ getClientId: () => 'client-1', appOrigin: () => 'https://api.test' }));

const { navigateBack, showToast } = await import('@/kit');
const { PAGE_ENTRY } = await import('@/kit/page');
const { raise } = await import('@/kit/stack');
const { installServices } = await import('@/common/services');
const Page = (await import('@/components/page/page.vue')).default;
const Edit = (await import('./edit.vue')).default;

const REASONS = [
  { dictionaryChildId: '1800000004000000001', dictionaryChildName: '诚信守诺' },
  { dictionaryChildId: '1800000004000000002', dictionaryChildName: '勇于担当' },
];

function fakeEntry() {
  return reactive({
    key: 1,
    path: '/pages/memberCard/edit',
    query: {},
    config: { path: '/pages/memberCard/edit', title: '编辑赞美卡片', pullDown: false, bar: 'system' as const },
    handlers: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [], navButton: [], searchInput: [], searchConfirm: [] },
    record: {} as Record<string, any>,
    host: { title: '', searchText: '', refreshing: false, loaded: false },
  });
}

let wrapper: VueWrapper;
let entry: ReturnType<typeof fakeEntry>;

async function open(query: Record<string, string> = {}) {
  fakes.answers['/api/card/edit'] = { code: 0, msg: '', data: { labelData: REASONS } };
  entry = fakeEntry();
  wrapper = mount(Edit, { global: { components: { page: Page }, plugins: [{ install: installServices }], provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
  raise(entry as any, 'load', query);
  await flushPromises();
}

const byTestId = (id: string) => wrapper.find(`[data-testid="${id}"]`);
const reasons = () => wrapper.findAll('[data-testid="card-reason"]');
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? { title: o } : o));
const submits = () => fakes.sent.filter((s) => s.path === '/api/card/submit');
const PRESET = { id: '1800000000000000002', name: '王芳', department: '人力资源部' };

beforeEach(() => {
  vi.useFakeTimers();
  fakes.sent = [];
  fakes.answers = {};
  fakes.below = { loadListData: vi.fn() };
  vi.mocked(showToast).mockClear();
  vi.mocked(navigateBack).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('card editor', () => {
  it('shows a preset recipient at once, and dims the button until text, reason and recipient are there', async () => {
    await open(PRESET);
    expect(byTestId('card-recipient-text').text()).toBe('人力资源部 王芳');
    expect(byTestId('card-send').classes()).toContain('editor__send--off');
    await byTestId('card-text').setValue('谢谢你');
    expect(byTestId('card-send').classes()).toContain('editor__send--off');
    await reasons()[1]!.trigger('click');
    expect(byTestId('card-send').classes()).not.toContain('editor__send--off');
    // A dimmed button sends nothing.
    await reasons()[1]!.trigger('click');
    await byTestId('card-send').trigger('click');
    await flushPromises();
    expect(submits()).toEqual([]);
  });

  it('sends the reasons in the order chosen, then reloads the list below and goes back 1000 ms after the toast', async () => {
    await open(PRESET);
    fakes.answers['/api/card/submit'] = { code: 1, msg: '赞美卡片已送出' };
    await byTestId('card-text').setValue('谢谢你');
    await reasons()[1]!.trigger('click');
    await reasons()[0]!.trigger('click');
    await byTestId('card-send').trigger('click');
    await flushPromises();
    expect(submits().map((s) => s.data)).toEqual([{ praiseContent: '谢谢你', label: `${REASONS[1]!.dictionaryChildId},${REASONS[0]!.dictionaryChildId}`, praiseMemberId: PRESET.id }]);
    expect(toasts().at(-1)).toMatchObject({ title: '赞美卡片已送出', mask: true });
    vi.advanceTimersByTime(999);
    expect(fakes.below!.loadListData).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakes.below!.loadListData).toHaveBeenCalledWith(true);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('goes back without an error when the page below has no list to reload', async () => {
    fakes.below = {};
    await open(PRESET);
    fakes.answers['/api/card/submit'] = { code: 1, msg: '赞美卡片已送出' };
    await byTestId('card-text').setValue('谢谢你');
    await reasons()[0]!.trigger('click');
    await byTestId('card-send').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('toasts a text of 301 characters before any request; 300 are sent', async () => {
    await open(PRESET);
    fakes.answers['/api/card/submit'] = { code: -1, msg: '今天已经给TA送过赞美卡片了' };
    await byTestId('card-text').setValue('赞'.repeat(301));
    await reasons()[0]!.trigger('click');
    expect(byTestId('card-count-now').classes()).toContain('editor__count--over');
    await byTestId('card-send').trigger('click');
    await flushPromises();
    expect(toasts().at(-1)).toMatchObject({ title: '赞美内容最多输入300个字符', icon: 'none' });
    expect(submits()).toEqual([]);

    await byTestId('card-text').setValue('赞'.repeat(300));
    expect(byTestId('card-count-now').classes()).not.toContain('editor__count--over');
    await byTestId('card-send').trigger('click');
    await flushPromises();
    expect(submits()).toHaveLength(1);
    // A refusal shows the server's text and keeps the form as it was.
    expect(toasts().at(-1)).toMatchObject({ title: '今天已经给TA送过赞美卡片了' });
    expect((byTestId('card-text').element as HTMLTextAreaElement).value).toHaveLength(300);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('takes the recipient the search writes into its record', async () => {
    await open();
    expect(byTestId('card-recipient-text').text()).toBe('去选择赠送人');
    entry.record.sendObj = { memberId: '1800000000000000003', name: '陈静', department: '信息技术部', avatar: '' };
    await flushPromises();
    expect(byTestId('card-recipient-text').text()).toBe('信息技术部 陈静');
  });
});
