import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';

// The kit seam: storage in memory, feedback and the restart recorded, and the API answered by path
// (the answers a test sets; anything else is a network failure).
const fakes = vi.hoisted(() => ({
  testAccountMobile: '13912345678',
  store: new Map<string, unknown>(),
  answers: {} as Record<string, unknown>,
  sent: [] as { path: string; data: Record<string, unknown> }[],
}));

vi.mock('@/settings', () => ({ settings: { testAccountMobile: fakes.testAccountMobile } }));
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve(true)),
  getStorageSync: (k: string) => (fakes.store.has(k) ? fakes.store.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => void fakes.store.set(k, v),
  removeStorageSync: (k: string) => void fakes.store.delete(k),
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

const { reLaunch, showToast, getStorageSync } = await import('@/kit');
const { PAGE_ENTRY } = await import('@/kit/page');
const { raise } = await import('@/kit/stack');
const { unreadSlot } = await import('@/common/unread');
const Page = (await import('@/components/page/page.vue')).default;
const Login = (await import('./login.vue')).default;

const TEXTS = {
  pageOneTitle: '登录须知',
  pageOneContent: '<p>请妥善保管<b>验证码</b></p>',
  pageTwoTitle: '用户协议',
  pageTwoContent: '<p>协议正文</p>',
  pageThreeTitle: '隐私政策',
  pageThreeContent: '<p>隐私正文</p>',
};

function fakeEntry() {
  return reactive({
    key: 1,
    path: '/pages/index/login',
    query: {},
    config: { path: '/pages/index/login', title: '登录', pullDown: false, bar: 'own' as const },
    handlers: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], scroll: [], navButton: [], searchInput: [], searchConfirm: [] },
    record: {} as Record<string, any>,
    host: { title: '', refreshing: false, loaded: false },
  });
}

let wrapper: VueWrapper;
let entry: ReturnType<typeof fakeEntry>;

/** Opens the login page with the texts loaded, as the page host would. */
async function open() {
  fakes.answers['/api/home/index'] = { code: 0, msg: '', data: TEXTS };
  entry = fakeEntry();
  wrapper = mount(Login, { global: { components: { page: Page }, provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
  raise(entry as any, 'load', {});
  raise(entry as any, 'show');
  await flushPromises();
}

const byTestId = (id: string) => wrapper.find(`[data-testid="${id}"]`);
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? { title: o } : o));

beforeEach(() => {
  vi.useFakeTimers();
  fakes.store.clear();
  fakes.answers = {};
  fakes.sent.length = 0;
  vi.clearAllMocks();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('login page: opening', () => {
  it('loads the texts once and opens the notice; a tap before the fifth second leaves it open', async () => {
    await open();
    expect(fakes.sent.map((r) => r.path)).toEqual(['/api/home/index']);
    expect(entry.record.title).toBe('登录须知');
    expect(byTestId('notice-close').text()).toBe('已知并同意(5)');

    vi.advanceTimersByTime(4000);
    await byTestId('notice-close').trigger('click');
    expect(byTestId('notice-close').text()).toBe('已知并同意(1)');
    expect(entry.record.isShow).toBe(true);

    vi.advanceTimersByTime(1000);
    await byTestId('notice-close').trigger('click');
    expect(entry.record.clickTitle).toBe('已知并同意');
    expect(entry.record.isShow).toBe(false);
  });

  it('stops and empties the unread timer each time it is shown', async () => {
    const poll = vi.fn();
    unreadSlot.timer = globalThis.setInterval(poll, 100) as unknown as typeof unreadSlot.timer;
    await open();
    expect(unreadSlot.timer).toBeNull();
    unreadSlot.timer = globalThis.setInterval(poll, 100) as unknown as typeof unreadSlot.timer;
    raise(entry as any, 'show');
    expect(unreadSlot.timer).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(poll).not.toHaveBeenCalled();
  });

  it('opens an agreement from its title without ticking the box; the row itself ticks it', async () => {
    await open();
    vi.advanceTimersByTime(5000);
    await byTestId('notice-close').trigger('click');

    await byTestId('agreement-three').trigger('click');
    expect(entry.record).toMatchObject({ isShow: true, isShowTime: false, title: '隐私政策', content: '<p>隐私正文</p>', isShowCheck: false });
    expect(byTestId('popup-body').text()).toBe('隐私正文');
    await byTestId('agreement-close').trigger('click');
    expect(entry.record.isShow).toBe(false);

    await byTestId('login-agree').trigger('click');
    expect(entry.record.isShowCheck).toBe(true);
  });
});

describe('login page: the test account', () => {
  it('shows "测试账号" in place of the SMS button only while the number equals the setting', async () => {
    await open();
    await byTestId('login-mobile').setValue(fakes.testAccountMobile);
    expect(byTestId('test-account').text()).toBe('测试账号');
    expect(byTestId('send-sms').exists()).toBe(false);

    await byTestId('login-mobile').setValue('13912345679');
    expect(byTestId('test-account').exists()).toBe(false);
    expect(byTestId('send-sms').text()).toBe('发送验证码');
  });
});

describe('login page: submitting', () => {
  /** Fills in the form, ticks the box and submits; the login request is answered with `answer`. */
  async function fillAndSubmit(answer: unknown) {
    await open();
    fakes.answers['/api/home/login'] = answer;
    await byTestId('login-mobile').setValue('13800000001');
    await byTestId('login-code').setValue('123456');
    await byTestId('login-agree').trigger('click');
    const before = Date.now();
    await byTestId('login-submit').trigger('submit');
    await flushPromises();
    const logins = fakes.sent.filter((r) => r.path === '/api/home/login');
    expect(logins).toHaveLength(1);
    return { params: logins[0].data, before };
  }

  it('sends the login and, on success, stores the session and restarts at home 1000 ms after the toast', async () => {
    const { params, before } = await fillAndSubmit({ code: 1, msg: '登录成功', token: 'tok-1' });
    expect(params).toEqual({ mobile: '13800000001', verifyCode: '123456', verifyType: 3, clientId: 'client-1', platform: 'web' });
    expect(getStorageSync('token')).toBe('tok-1');
    expect(Number(getStorageSync('refrestToken')) - before).toBe(86_400_000);
    expect(toasts()).toContainEqual({ title: '登录成功', icon: 'success', mask: true });

    await flushPromises();
    vi.advanceTimersByTime(999);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index');
  });

  it('a refused code shows the server text and keeps what was typed', async () => {
    await fillAndSubmit({ code: -101, msg: '验证码错误' });
    expect(toasts()).toContainEqual({ title: '验证码错误', icon: 'none' });
    expect((byTestId('login-mobile').element as HTMLInputElement).value).toBe('13800000001');
    expect((byTestId('login-code').element as HTMLInputElement).value).toBe('123456');
    expect(getStorageSync('token')).toBe('');
    vi.advanceTimersByTime(5000);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('sends nothing while the agreement box is not ticked', async () => {
    await open();
    await byTestId('login-mobile').setValue('13800000001');
    await byTestId('login-code').setValue('123456');
    await byTestId('login-submit').trigger('submit');
    await flushPromises();
    expect(fakes.sent.map((r) => r.path)).toEqual(['/api/home/index']);
    expect(toasts()).toContainEqual({ title: '请阅读并勾选协议', icon: 'none' });
  });
});
