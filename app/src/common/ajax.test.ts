/*
 * Tests the request layer through its public calls: raw requests, session codes, token refresh,
 * entity decoding, prompts, and the loading of records and paged lists. The fake kit keeps a
 * request open in `sent` until the test answers or rejects it by index, which puts the order of
 * arrival in the test's hands. Results are read after a flush, since answers travel through
 * promises. A refresh or restart under way is state of the loaded modules and outlives a test, so
 * the setup ends what is pending before it clears the records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleItem } from '@qinglan/contract';

// The kit seam: storage in memory, HTTP answered by the test, feedback and navigation recorded.
const kit = vi.hoisted(() => {
  // vi.hoisted moves this object up together with the vi.mock calls, so it exists when their
  // factories refer to it.
  const store = new Map<string, unknown>();
  return {
    store,
    sent: [] as { url: string; data: Record<string, unknown>; headers: Record<string, string>; resolve: (a: { status: number; text: string }) => void; reject: (e: Error) => void }[],
    network: 'wifi',
    /** Whether the network state is known at once (in a browser always; in the shell once it reported one). */
    networkKnown: true,
    toasts: [] as { title: string; icon?: string }[],
    loading: [] as string[],
    hidden: 0,
    relaunched: [] as string[],
    /** Restarts under way end when the test says (the login page's code may still be loading). */
    relaunchEnds: [] as (() => void)[],
  };
});

vi.mock('@/kit', () => ({
  // A missing key reads as an empty string, which is also what the token header carries when
  // nobody is logged in.
  getStorageSync: (k: string) => (kit.store.has(k) ? kit.store.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => kit.store.set(k, v),
  removeStorageSync: (k: string) => kit.store.delete(k),
  getNetworkType: async () => kit.network,
  // Undefined stands for a state not reported yet and sends the loaders to the asynchronous
  // getNetworkType instead.
  networkTypeNow: () => (kit.networkKnown ? kit.network : undefined),
  // The executor of a promise runs at once, so a request stands in `sent` as soon as it is made.
  // It stays open until the test uses its `resolve` or `reject`.
  request: (o: { url: string; data: Record<string, unknown>; headers: Record<string, string> }) =>
    new Promise((resolve, reject) => kit.sent.push({ ...o, resolve, reject })),
  showToast: async (o: { title: string; icon?: string }) => void kit.toasts.push(o),
  showLoading: async (t: string) => void kit.loading.push(t),
  hideLoading: () => void kit.hidden++,
  // The promise stays pending until the test calls the stored function, so a test can let further
  // answers arrive while the restart is still under way.
  reLaunch: (u: string) => {
    kit.relaunched.push(u);
    return new Promise((resolve) => kit.relaunchEnds.push(() => resolve(true)));
  },
}));
vi.mock('@/kit/installation', () => ({ appOrigin: () => 'https://api.example.test', getClientId: () => 'client-1' }));

/**
 * The module is loaded once for all tests here, so a refresh or restart left open in one test
 * would be seen by the next.
 */
const { ajax } = await import('./ajax');
const { unreadSlot } = await import('./unread');
const { ENTITIES, htmlDecode } = await import('./entities');

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a zero delay is enough for these fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * `i` is the position in the order of sending. A string body goes out untouched, which lets a test
 * send JSON text that JSON.stringify could not produce.
 */
const answer = (i: number, body: unknown, status = 200) => kit.sent[i].resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) });

beforeEach(async () => {
  // Requests a test left unanswered end now, as a real time-out would, so that no refresh stays under way.
  for (const s of kit.sent) s.reject(new Error('time-out'));
  // Failure callbacks may still show toasts or close indicators, so they have to run before the
  // records are emptied. Rejecting a request that was already answered has no effect.
  await flush();
  kit.store.clear();
  kit.sent.length = 0;
  kit.toasts.length = 0;
  kit.loading.length = 0;
  kit.hidden = 0;
  kit.relaunched.length = 0;
  // Taking the functions out with splice also empties the list. A restart left pending would keep
  // a session code in the next test from starting its own.
  for (const end of kit.relaunchEnds.splice(0)) end();
  await flush();
  kit.network = 'wifi';
  kit.networkKnown = true;
});

describe('raw request', () => {
  // The last row is a relative path with a full address in its query, and it goes out without the
  // origin in front.
  it.each([
    ['/api/home/index', 'https://api.example.test/api/home/index'],
    ['https://other.test/x', 'https://other.test/x'],
    ['/api/x?next=http://a.test', '/api/x?next=http://a.test'],
  ])('sends %s to %s', async (given, expected) => {
    // Addresses the contract does not name (a full URL) get past the type check only like this.
    ajax.helper(given as '/api/home/index', {}, () => {});
    expect(kit.sent[0].url).toBe(expected);
  });

  it('carries the headers, an empty token when none is stored, and the stored token otherwise', () => {
    ajax.helper('/api/home/isexistmember', { mobile: '13800000001' }, () => {});
    // Storing the token between the two calls shows that the headers are built anew for each
    // request.
    kit.store.set('token', 'tok');
    ajax.helper('/api/home/islogin', {}, () => {});
    expect(kit.sent[0].headers).toEqual({ client: 'APP-PLUS', clientId: 'client-1', token: '' });
    expect(kit.sent[0].data).toEqual({ mobile: '13800000001' });
    expect(kit.sent[1].headers.token).toBe('tok');
  });

  it('keeps 19-digit ids exact as text and decodes entity names in keys and values', async () => {
    const got: any[] = [];
    ajax.helper('/api/home/index', {}, (r) => got.push(r));
    // This id is above 2^53 - 1, so as a JavaScript number it would be rounded; the body is
    // therefore written as text. The small `n` stays a number. Entities have to be decoded after
    // parsing, because `&quot;` turned into a bare quote beforehand would break the JSON.
    answer(0, '{"code":0,"msg":"a&amp;b","data":{"id":1483257616215834626,"n":12,"t&lt;":"&quot;x&quot;"}}');
    await flush();
    expect(got[0].data).toEqual({ id: '1483257616215834626', n: 12, 't<': '"x"' });
    expect(got[0].msg).toBe('a&b');
  });

  it('treats a status other than 200 as a failure without reading the body, closing the indicator', async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    ajax.helper('/api/home/index', {}, ok, fail);
    // The body would count as a success if it were read, so only the status can lead to the
    // failure callback.
    answer(0, { code: 0 }, 500);
    await flush();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
    expect(kit.hidden).toBe(1);
  });

  it('calls the failure callback on a network error', async () => {
    const fail = vi.fn();
    ajax.helper('/api/home/index', {}, () => {}, fail);
    kit.sent[0].reject(new Error('offline'));
    await flush();
    expect(fail).toHaveBeenCalledOnce();
  });
});

describe('session codes', () => {
  // Only -11 leaves the token in storage; -12 and -13 remove it.
  it.each([
    [-11, true],
    [-12, false],
    [-13, false],
  ])('code %i restarts at the login page (token kept: %s) and never reaches the caller', async (code, kept) => {
    kit.store.set('token', 'tok');
    // The long interval never fires during the test. It is there so that the restart has a timer
    // to stop and a slot to set to null.
    unreadSlot.timer = setInterval(() => {}, 100000);
    const cb = vi.fn();
    ajax.helper('/api/home/index', {}, cb);
    answer(0, { code, msg: 'gone' });
    await flush();
    expect(cb).not.toHaveBeenCalled();
    expect(kit.relaunched).toEqual(['/pages/index/login']);
    expect(kit.store.has('token')).toBe(kept);
    expect(unreadSlot.timer).toBeNull();
    // The answer's `msg` is "gone", yet a session code shows no toast.
    expect(kit.toasts).toEqual([]);
  });

  it('answers that come while the restart is under way restart the stack once', async () => {
    // A cold start without a session: the home page's first load and the update check both answer -11.
    ajax.helper('/api/content/index', {}, vi.fn());
    ajax.helper('/api/home/checkupdate', { version: '1.0.0' }, vi.fn());
    answer(0, { code: -11, msg: '' });
    await flush();
    // Nothing has ended the restart begun by the first answer, so this second -11 must not add
    // another entry.
    answer(1, { code: -11, msg: '' });
    await flush();
    expect(kit.relaunched).toEqual(['/pages/index/login']);
    // Once the login page is there, a later session code restarts again.
    kit.relaunchEnds.splice(0).forEach((end) => end());
    await flush();
    ajax.helper('/api/member/index', {}, vi.fn());
    answer(2, { code: -12, msg: '' });
    await flush();
    expect(kit.relaunched).toEqual(['/pages/index/login', '/pages/index/login']);
  });
});

describe('token refresh', () => {
  it('starts exactly one refresh beside the request once the refresh time has passed', async () => {
    kit.store.set('token', 'old');
    // One millisecond in the past makes the refresh due with the very next request.
    kit.store.set('refrestToken', Date.now() - 1);
    ajax.helper('/api/home/index', {}, () => {});
    // The refresh started by the first request is still open here, so this one must not start a
    // second.
    ajax.helper('/api/home/islogin', {}, () => {});
    const paths = kit.sent.map((s) => s.url.replace('https://api.example.test', ''));
    expect(paths.filter((p) => p === '/api/member/refresttoken')).toHaveLength(1);
    // Requests do not wait for the refresh: both of them and the refresh itself leave with the old
    // token.
    expect(kit.sent.every((s) => s.headers.token === 'old')).toBe(true);
    const refresh = paths.indexOf('/api/member/refresttoken');
    // The new token stands beside `code` at the top level of the answer, not inside `data`, and
    // the code for success is 1 here.
    answer(refresh, { code: 1, msg: '', token: 'new' });
    await flush();
    expect(kit.store.get('token')).toBe('new');
    // The next refresh is due more than 86,000,000 ms ahead, about 23.9 hours, so the request
    // below does not start one.
    expect(Number(kit.store.get('refrestToken'))).toBeGreaterThan(Date.now() + 86_000_000);
    ajax.helper('/api/member/index', {}, () => {});
    expect(kit.sent.at(-1)!.headers.token).toBe('new');
  });

  it('keeps the old token after a failed refresh and tries again with the next request', async () => {
    kit.store.set('token', 'old');
    kit.store.set('refrestToken', Date.now() - 1);
    ajax.helper('/api/home/index', {}, () => {});
    // Index 0 is the refresh, which is sent ahead of the request that triggers it.
    kit.sent[0].reject(new Error('offline'));
    await flush();
    expect(kit.store.get('token')).toBe('old');
    ajax.helper('/api/home/islogin', {}, () => {});
    // Two refreshes mean that the failure left the due time as it was and ended the state of being
    // under way.
    expect(kit.sent.filter((s) => s.url.endsWith('/api/member/refresttoken'))).toHaveLength(2);
  });

  it('a refresh ended by a session code does not block later refreshes', async () => {
    kit.store.set('token', 'old');
    kit.store.set('refrestToken', Date.now() - 1);
    ajax.helper('/api/home/index', {}, () => {});
    // A session code never reaches the caller's callback, so the refresh cannot rely on that
    // callback to mark itself as ended. If it did, the count below would stay at 1.
    answer(kit.sent.findIndex((s) => s.url.endsWith('/api/member/refresttoken')), { code: -11, msg: '' });
    await flush();
    kit.store.set('token', 'after-login');
    kit.store.set('refrestToken', Date.now() - 1);
    ajax.helper('/api/home/islogin', {}, () => {});
    expect(kit.sent.filter((s) => s.url.endsWith('/api/member/refresttoken'))).toHaveLength(2);
  });

  // A refresh needs both values: a token to renew and a time that has passed.
  it.each([
    ['a refresh time but no token', { refrestToken: Date.now() - 1 }],
    ['a token but no refresh time', { token: 'tok' }],
  ])('sends no refresh with %s stored', (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) kit.store.set(key, value);
    ajax.helper('/api/home/index', {}, () => {});
    expect(kit.sent.map((s) => s.url)).toEqual(['https://api.example.test/api/home/index']);
  });
});

describe('htmlDecode', () => {
  it('has the 133 names of the table', () => {
    expect(ENTITIES).toHaveLength(133);
    // The length alone would not reveal a name listed twice; the set of names does. Adding an
    // entity means changing both numbers.
    expect(new Set(ENTITIES.map(([n]) => n)).size).toBe(133);
  });
  // Decoding is a single pass: "&amp;amp;" becomes "&amp;" and is not decoded again to "&".
  // Numeric references, "&apos;" and names that differ in case from the table stay as they are.
  it.each([
    ['&amp;amp;', '&amp;'],
    ['&amp;lt;', '&lt;'],
    ['&apos;&#60;&#x3c;', '&apos;&#60;&#x3c;'],
    ['a&nbsp;b&ensp;c&emsp;d&zwj;e&zwnj;f', 'a b c d e f'],
    ['&shy;', '\t'],
    ['say &quot;hi&quot;', 'say "hi"'],
    ['&Sigma;&sigma;&sigmaf;&Omega;&omega;&rho;', 'Σσς Ωωρ'.replace(' ', '')],
    ['&lt;b&gt; &copy; &euro; &hellip; &mdash;', '<b> © € … —'],
    ['&unknown; &AMP;', '&unknown; &AMP;'],
  ])('%s → %s', (input, out) => {
    expect(htmlDecode(input)).toBe(out);
  });
});

describe('prompt and promptCustom', () => {
  it('shows the blocking indicator, then the success toast for code 1 without handlers', async () => {
    ajax.prompt('/api/home/logout', {}, undefined);
    await flush();
    expect(kit.loading).toEqual(['操作中，请稍候']);
    answer(0, { code: 1, msg: '已保存' });
    await flush();
    // Code 1 without a handler gets the success icon, while other codes without one show their
    // text with no icon.
    expect(kit.toasts).toEqual([{ title: '已保存', icon: 'success' }]);
  });

  it('shows msg without icon for a code that has no handler', async () => {
    const one = vi.fn();
    ajax.promptCustom('/api/home/logout', {}, { '1': one });
    // There is a handler for code 1 only, so code 2 falls back to the toast.
    answer(0, { code: 2, msg: '不行' });
    await flush();
    expect(one).not.toHaveBeenCalled();
    expect(kit.toasts).toEqual([{ title: '不行', icon: 'none' }]);
  });

  it('calls the handler for the code and shows the network text on failure', async () => {
    const wrong = vi.fn();
    // Handlers are looked up by the code as a property name, so a negative code has to be quoted.
    ajax.promptCustom('/api/home/logout', {}, { '-101': wrong });
    answer(0, { code: -101, msg: '验证码错误' });
    ajax.promptCustom('/api/member/logout', {}, {});
    kit.sent[1].reject(new Error('x'));
    await flush();
    expect(wrong).toHaveBeenCalledWith(expect.objectContaining({ code: -101 }));
    // The only toast comes from the rejected request; a code that has its own handler shows none.
    expect(kit.toasts).toEqual([{ title: '网络异常，请稍后再试', icon: 'none' }]);
  });
});

describe('loadData', () => {
  // Both rows must end alike. When the state is not known at once, the loader asks for it and
  // finds "none" a moment later.
  it.each([true, false])('sends nothing without network and sets status -1 (state known at once: %s)', async (known) => {
    kit.network = 'none';
    kit.networkKnown = known;
    const owner = { loadedStatus: 1 };
    ajax.loadData('/api/home/index', {}, owner);
    await flush();
    expect(owner.loadedStatus).toBe(-1);
    expect(kit.sent).toHaveLength(0);
  });

  it('goes 0 → 1 and hands data over on code 0; other codes toast and keep data back', async () => {
    // 5 is not a status the loader sets, so the 0 seen below must come from the start of the load.
    const owner = { loadedStatus: 5 };
    const onData = vi.fn();
    ajax.loadData('/api/home/index', {}, owner, onData);
    await flush();
    expect(owner.loadedStatus).toBe(0);
    answer(0, { code: 0, msg: '', data: { a: 1 } });
    await flush();
    expect(owner.loadedStatus).toBe(1);
    expect(onData).toHaveBeenCalledWith({ a: 1 });
    ajax.loadData('/api/home/index', {}, owner, onData);
    await flush();
    answer(1, { code: 3, msg: '没有权限' });
    await flush();
    // An error code still ends at 1, because the server did answer; only the data is held back.
    expect(owner.loadedStatus).toBe(1);
    expect(onData).toHaveBeenCalledOnce();
    expect(kit.toasts).toEqual([{ title: '没有权限', icon: 'none' }]);
  });

  it('keeps the status while loading when showStatus is false, and sets -2 on failure', async () => {
    const owner = { loadedStatus: 1 };
    // The last argument keeps the status at 1 while the request is open, so content already shown
    // is not replaced by a loading state. A failure still writes its -2.
    ajax.loadData('/api/home/index', {}, owner, undefined, false);
    await flush();
    expect(owner.loadedStatus).toBe(1);
    kit.sent[0].reject(new Error('x'));
    await flush();
    expect(owner.loadedStatus).toBe(-2);
  });
});

describe('loadListData', () => {
  const article = (i: number): ArticleItem => ({
    articleId: String(i),
    articleTitle: '',
    createDate: '',
    articleImage: '',
    articleDescript: '',
    isLink: false,
    linkUrl: '',
    viewCount: 0,
    readCount: 0,
  });
  const list = () => ({ loadedStatus: 1, data: [] as ArticleItem[], pageIndex: 1, loading: false, loadover: false });
  // Ids run on from `from`, so items(30, 30) holds "30" to "59" and follows items(0, 30) without a
  // gap.
  const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => article(from + i));

  it('pages through a list until count is reached, sending nothing more after', async () => {
    const o = list();
    const params = { id: '7' };
    ajax.loadListData('/api/article/list', params, o, true);
    await flush();
    // The loader adds the page number and a page size of 30 to the caller's parameters.
    expect(kit.sent[0].data).toEqual({ id: '7', pageIndex: 1, pageSize: 30 });
    answer(0, { code: 0, data: items(0, 30), count: 60 });
    await flush();
    // 30 of 60 items are loaded, so the list is open for the next page.
    expect(o).toMatchObject({ pageIndex: 1, loading: false, loadover: false });
    ajax.loadListData('/api/article/list', params, o, false);
    await flush();
    // Reaching the bottom again while page 2 loads sends nothing.
    ajax.loadListData('/api/article/list', params, o, false);
    await flush();
    expect(kit.sent).toHaveLength(2);
    expect(kit.sent[1].data.pageIndex).toBe(2);
    answer(1, { code: 0, data: items(30, 30), count: 60 });
    await flush();
    expect(o.data).toEqual(items(0, 60));
    // With 60 of 60 items the list is complete. `loading` stays true as well, and the call below
    // sends nothing.
    expect(o).toMatchObject({ loading: true, loadover: true });
    ajax.loadListData('/api/article/list', params, o, false);
    await flush();
    expect(kit.sent).toHaveLength(2);
  });

  it('completes an empty list with count 0', async () => {
    const o = list();
    ajax.loadListData('/api/article/list', { id: '7' }, o, true);
    await flush();
    // No items already equal a count of 0, so the first answer completes the list.
    answer(0, { code: 0, data: [], count: 0 });
    await flush();
    expect(o).toMatchObject({ data: [], loadover: true });
  });

  it('restores the page number after a failed page and asks for it again', async () => {
    // This is the record as two full pages would leave it, so the next request has to ask for page
    // 3.
    const o = { ...list(), pageIndex: 2, data: items(0, 60) };
    const params = { id: '7' };
    ajax.loadListData('/api/article/list', params, o, false);
    await flush();
    expect(kit.sent[0].data.pageIndex).toBe(3);
    kit.sent[0].reject(new Error('x'));
    await flush();
    // The page number goes back from 3 to 2. Without that, the next attempt would ask for page 4
    // and the items of page 3 would be missing.
    expect(o).toMatchObject({ pageIndex: 2, loading: false, loadedStatus: -2 });
    expect(o.data).toHaveLength(60);
    ajax.loadListData('/api/article/list', params, o, false);
    await flush();
    expect(kit.sent[1].data.pageIndex).toBe(3);
  });

  it('stops the list on an error code until the next reset', async () => {
    const o = list();
    ajax.loadListData('/api/article/list', { id: '7' }, o, true);
    await flush();
    answer(0, { code: 5, msg: '出错了' });
    await flush();
    // Unlike a network failure, an error code leaves `loading` true, and that keeps further
    // scrolling from repeating a request the server has turned down.
    expect(o.loading).toBe(true);
    ajax.loadListData('/api/article/list', { id: '7' }, o, false);
    await flush();
    expect(kit.sent).toHaveLength(1);
    expect(kit.toasts).toEqual([{ title: '出错了', icon: 'none' }]);
  });

  it('drops an answer to a request sent before a later reset', async () => {
    const o = list();
    ajax.loadListData('/api/article/list', { id: 'a' }, o, true);
    await flush();
    // A reset goes out even though the first request is still open, whereas asking for a next page
    // would be held back.
    ajax.loadListData('/api/article/list', { id: 'b' }, o, true);
    await flush();
    // The newer request is answered first, so the older answer arrives last and would overwrite
    // the list if it were not dropped.
    answer(1, { code: 0, data: [article(2)], count: 1 });
    answer(0, { code: 0, data: [article(1)], count: 1 });
    await flush();
    expect(o.data).toEqual([article(2)]);
    // A late failure of the dropped request does not touch the paging fields either.
    ajax.loadListData('/api/article/list', { id: '7' }, o, true);
    await flush();
    ajax.loadListData('/api/article/list', { id: '7' }, o, true);
    await flush();
    // This is the older of the two open requests; if it still counted, its failure would set the
    // status to -2.
    kit.sent[2].reject(new Error('late'));
    answer(3, { code: 0, data: [article(3)], count: 1 });
    await flush();
    expect(o).toMatchObject({ data: [article(3)], loadedStatus: 1, pageIndex: 1 });
  });

  it.each([true, false])('keeps the list and sends nothing without network (state known at once: %s)', async (known) => {
    kit.network = 'none';
    kit.networkKnown = known;
    const o = { ...list(), data: items(1, 2) };
    // Even a reset leaves the shown items alone until the network state allows a request, so an
    // offline reload does not empty the page.
    ajax.loadListData('/api/article/list', { id: '7' }, o, true);
    await flush();
    expect(o).toMatchObject({ data: items(1, 2), loadedStatus: -1 });
    expect(kit.sent).toHaveLength(0);
  });
});

describe('the request leaves first', () => {
  const list = () => ({ loadedStatus: 1, data: [] as ArticleItem[], pageIndex: 1, loading: false, loadover: false });
  const load = {
    loadData: () => ajax.loadData('/api/home/index', {}, { loadedStatus: 1 }),
    loadListData: () => ajax.loadListData('/api/article/list', { id: '7' }, list(), true),
  };

  // A page that changes its record and loads draws the change only after the request has gone.
  it.each(Object.keys(load) as (keyof typeof load)[])('%s sends within the call when the network state is known at once', (name) => {
    load[name]();
    // There is no flush before this check: a loader that awaited something before sending would
    // leave `sent` empty here.
    expect(kit.sent).toHaveLength(1);
  });

  it.each(Object.keys(load) as (keyof typeof load)[])('%s asks for the network state first while the shell has reported none', async (name) => {
    kit.networkKnown = false;
    load[name]();
    // The state is still being asked for, so the request can leave only after the promise of
    // getNetworkType has resolved.
    expect(kit.sent).toHaveLength(0);
    await flush();
    expect(kit.sent).toHaveLength(1);
  });
});
