/*
 * Drives the device operations against a mocked kit whose feedback, navigation and device calls
 * land in one shared log, in call order. Album and position answers are queued before the call,
 * while downloads and requests stay pending until the test settles them by hand. The tests then
 * compare the log, so the order of indicators, dialogs and saves is part of what they check. The
 * module under test is loaded once, so its own state carries over between tests, while the kit
 * state is emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The kit seam: feedback and navigation recorded, device operations answered by each test.
const kit = vi.hoisted(() => ({
  log: [] as unknown[][],
  store: new Map<string, unknown>(),
  downloads: [] as { opts: { url: string; headers?: Record<string, string>; onProgress?: (p: number | null) => void }; resolve: (v: unknown) => void; reject: (e: unknown) => void }[],
  albumResults: [] as (Error | { message: string; permissionDenied: true } | null)[],
  positionResults: [] as ({ latitude: number; longitude: number } | Error | { message: string; permissionDenied: true })[],
  requests: [] as { url: string; data: unknown; resolve: (a: { status: number; text: string }) => void }[],
  settingsOpen: true,
  clipboardFails: false,
  openFails: false,
}));

// Vitest hoists this call above the imports, so the factory can use `kit` because that object
// comes from vi.hoisted and exists by then.
vi.mock('@/kit', () => {
  const rec =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      kit.log.push([name, ...args]);
      return result;
    };
  return {
    // The comma expression logs at the moment of the call and then yields the promise, so the log
    // order does not depend on whether the caller awaits.
    showToast: (o: unknown) => (kit.log.push(['toast', o]), Promise.resolve()),
    showLoading: (t: string) => (kit.log.push(['loading', t]), Promise.resolve()),
    hideLoading: rec('hideLoading'),
    showModal: (o: unknown) => (kit.log.push(['modal', o]), Promise.resolve(true)),
    navigateTo: (u: string) => (kit.log.push(['navigateTo', u]), Promise.resolve(true)),
    pageUrlFrom: (t: string) => t,
    // Answers false where navigateTo answers true; the city choice test expects that nothing more
    // happens after it.
    redirectTo: (u: string) => (kit.log.push(['redirectTo', u]), Promise.resolve(false)),
    // A key that was never stored reads as empty text, and has() rather than truthiness decides,
    // so a stored 0 would come back as 0.
    getStorageSync: (k: string) => (kit.store.has(k) ? kit.store.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void kit.store.set(k, v),
    getNetworkType: async () => 'wifi',
    networkTypeNow: () => 'wifi',
    request: (o: { url: string; data: unknown }) => new Promise((resolve) => kit.requests.push({ ...o, resolve })),
    // The promise executor runs synchronously, so a download is listed as soon as it is requested
    // and the test can read its options and settle it.
    downloadFile: (opts: (typeof kit.downloads)[number]['opts']) => new Promise((resolve, reject) => kit.downloads.push({ opts, resolve, reject })),
    // Logs the byte count instead of the bytes, which keeps the expected entries short: the
    // four-byte picture shows up as 4.
    writeDataFile: async (name: string, bytes: Uint8Array) => (kit.log.push(['writeDataFile', name, bytes.length]), { name, uri: 'data/' + name }),
    saveImageToAlbum: async (file: unknown) => {
      kit.log.push(['saveImageToAlbum', file]);
      // An empty queue means the save succeeds, so a test queues just the failures: two denials
      // give two refused saves and a successful third.
      const r = kit.albumResults.shift() ?? null;
      if (r) throw r;
    },
    getPosition: async () => {
      kit.log.push(['getPosition']);
      const r = kit.positionResults.shift();
      // Unlike the album queue, an empty position queue rejects, so a test has to queue one entry
      // for each position call it expects.
      if (!r || r instanceof Error || 'permissionDenied' in r) throw r;
      return { ...r, accuracy: 5 };
    },
    openAppSettings: async () => (kit.log.push(['openAppSettings']), kit.settingsOpen),
    setClipboard: async (t: string) => {
      kit.log.push(['setClipboard', t]);
      if (kit.clipboardFails) throw new Error('setClipboardData:fail');
    },
    openDocument: async (f: { name: string; tempFilePath: string }) => {
      kit.log.push(['openDocument', f.name, f.tempFilePath]);
      if (kit.openFails) throw new Error('没有可打开此文件的应用');
    },
  };
});

vi.mock('@/kit/installation', () => ({ appOrigin: () => 'https://api.test', getClientId: () => 'client-1' }));

const d = await import('./device');
/**
 * The real address parser, so the web page test proves that an address survives being packed into
 * a page query and read back.
 */
const { parseUrl } = await vi.importActual<typeof import('@/kit/stack')>('@/kit/stack');

/**
 * Lets ten rounds of promise callbacks run without touching timers, so it also works under fake
 * timers. A longer await chain in the tested code would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const names = () => kit.log.map((e) => e[0]);
const toasts = () => kit.log.filter((e) => e[0] === 'toast').map((e) => e[1]);
/**
 * A refusal is a plain object marked by permissionDenied, not an Error, which is how the mocks and
 * the tested code can tell it from other failures.
 */
const denied = (message: string) => ({ message, permissionDenied: true as const });

beforeEach(() => {
  kit.log.length = 0;
  kit.store.clear();
  kit.downloads.length = 0;
  kit.albumResults.length = 0;
  kit.positionResults.length = 0;
  kit.settingsOpen = true;
  kit.clipboardFails = false;
  kit.openFails = false;
  kit.requests.length = 0;
});
// Without this, the fake clock of one test would still be in force in the next.
afterEach(() => vi.useRealTimers());

describe('downloadFile', () => {
  // An upper-case extension, or a lower-case one followed by a query, counts as a web page here,
  // whereas a plain ".pdf" ending is downloaded in the tests below.
  it.each([
    'https://a.test/files/report.PDF',
    'https://a.test/page.html',
    'https://a.test/files/report.pdf?v=2',
    'https://a.test/no-extension',
    'https://a.test/read?id=1&from=app#top',
  ])('opens %s as a web page with the whole address', async (url) => {
    d.downloadFile(url);
    await flush();
    expect(kit.downloads).toEqual([]);
    const [[name, path]] = kit.log as [string, string][];
    expect(name).toBe('navigateTo');
    expect(path.startsWith('/pages/webview/index?url=')).toBe(true);
    // In the last address an unencoded "&" or "#" would cut the query short, so equality with the
    // whole address shows that it was encoded.
    expect(parseUrl(path)).toEqual({ path: '/pages/webview/index', query: { url } });
  });

  it('shows the download progress, then opens the file with the document opener 20 ms after success', async () => {
    vi.useFakeTimers();
    d.downloadFile('https://a.test/files/%E6%8A%A5%E5%91%8A.docx');
    expect(kit.downloads[0].opts.url).toBe('https://a.test/files/%E6%8A%A5%E5%91%8A.docx');
    const progress = kit.downloads[0].opts.onProgress!;
    progress(0);
    progress(37);
    progress(99);
    progress(100);
    // 100 percent closes the indicator instead of showing a last figure, so four progress calls
    // give three texts and one hideLoading.
    expect(kit.log).toEqual([['loading', '正在下载：0%'], ['loading', '正在下载：37%'], ['loading', '正在下载：99%'], ['hideLoading']]);
    kit.downloads[0].resolve({ status: 200, tempFilePath: 'blob:1', bytes: new Uint8Array(3), type: 'application/msword' });
    // Stopping at 19 ms and then adding 1 ms pins the delay to exactly 20 ms.
    await vi.advanceTimersByTimeAsync(19);
    expect(names()).not.toContain('openDocument');
    await vi.advanceTimersByTimeAsync(1);
    // The opener receives the percent-decoded last part of the address as the file name.
    expect(kit.log.at(-1)).toEqual(['openDocument', '报告.docx', 'blob:1']);
    expect(toasts()).toEqual([]);
  });

  // An HTTP error arrives as a resolved download with status 404, not as a rejection, so the
  // status needs its own check to reach the toast.
  it.each([
    ['a failed download', (dl: (typeof kit.downloads)[number]) => dl.reject(new Error('downloadFile:fail timeout')), 'downloadFile:fail timeout'],
    ['an HTTP error', (dl: (typeof kit.downloads)[number]) => dl.resolve({ status: 404, tempFilePath: '', bytes: new Uint8Array(), type: '' }), '下载失败：404'],
  ])('reports %s as a toast without icon and opens nothing', async (_what, settle, text) => {
    vi.useFakeTimers();
    d.downloadFile('https://a.test/a.zip');
    kit.downloads[0].opts.onProgress!(10);
    settle(kit.downloads[0]);
    // Runs well past the 20 ms opening delay, so an opening scheduled by mistake would appear in
    // the log.
    await vi.advanceTimersByTimeAsync(100);
    expect(names()).toEqual(['loading', 'hideLoading', 'toast']);
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
  });

  it('shows an indicator without a percent when the server gives no size, until the download ends', async () => {
    vi.useFakeTimers();
    d.downloadFile('https://a.test/files/a.pdf');
    const progress = kit.downloads[0].opts.onProgress!;
    progress(null);
    progress(100);
    expect(kit.log).toEqual([['loading', '正在下载…'], ['hideLoading']]);
    kit.downloads[0].resolve({ status: 200, tempFilePath: 'blob:3', bytes: new Uint8Array(1), type: 'application/pdf' });
    await vi.advanceTimersByTimeAsync(20);
    expect(names()).toContain('openDocument');
  });

  it.each([
    ['succeeds', (dl: (typeof kit.downloads)[number]) => dl.resolve({ status: 200, tempFilePath: 'blob:4', bytes: new Uint8Array(1), type: '' })],
    ['fails', (dl: (typeof kit.downloads)[number]) => dl.reject(new Error('downloadFile:fail abort'))],
  ])('ignores taps on file links while a download runs, and takes them again once it %s', async (_what, settle) => {
    vi.useFakeTimers();
    d.downloadFile('https://a.test/files/a.pdf');
    d.downloadFile('https://a.test/files/a.pdf');
    d.downloadFile('https://a.test/files/b.zip');
    // Three taps, one of them on a different file, start a single download: the block covers all
    // file links, not just the same address.
    expect(kit.downloads).toHaveLength(1);
    settle(kit.downloads[0]);
    await vi.advanceTimersByTimeAsync(20);
    d.downloadFile('https://a.test/files/a.pdf');
    expect(kit.downloads).toHaveLength(2);
    // The block lives in the module, which is loaded once, so a download left pending here would
    // make later tests' taps be ignored.
    kit.downloads[1].resolve({ status: 200, tempFilePath: 'blob:5', bytes: new Uint8Array(1), type: '' });
    await vi.advanceTimersByTimeAsync(20);
  });

  it('shows the system text when the file cannot be opened', async () => {
    vi.useFakeTimers();
    kit.openFails = true;
    d.downloadFile('https://a.test/a.pdf');
    kit.downloads[0].resolve({ status: 200, tempFilePath: 'blob:2', bytes: new Uint8Array(1), type: 'application/pdf' });
    await vi.advanceTimersByTimeAsync(20);
    expect(toasts()).toEqual([{ title: '没有可打开此文件的应用', icon: 'none' }]);
  });
});

describe('saveImageToPhotosAlbum', () => {
  const picture = { status: 200, tempFilePath: 'blob:p', bytes: new Uint8Array(4), type: 'image/jpeg' };

  // Fakes Date alone, which fixes the file name at 1718000000123.jpg while promises and timers run
  // normally. The returned promise settles when the whole save has ended, so a test must keep it,
  // settle the download and then await it; awaiting it at once would hang.
  async function start(done?: () => void) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1718000000123);
    const p = d.saveImageToPhotosAlbum('https://a.test/p.png', done);
    await flush();
    return p;
  }

  it('downloads as image/jpg into a file named by the time, saves it and runs the follow-up', async () => {
    const done = vi.fn();
    const p = start(done);
    await flush();
    expect(kit.downloads[0].opts).toMatchObject({ url: 'https://a.test/p.png', headers: { 'content-type': 'image/jpg' } });
    kit.downloads[0].resolve(picture);
    await p;
    // The exact list also shows that success has no hideLoading: the toast follows the save
    // directly. The file is named .jpg although the address ends in .png.
    expect(kit.log).toEqual([
      ['loading', '操作中，请稍候'],
      ['writeDataFile', '1718000000123.jpg', 4],
      ['saveImageToAlbum', { name: '1718000000123.jpg', uri: 'data/1718000000123.jpg' }],
      ['toast', { title: '保存成功', icon: 'success' }],
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('asks for the permission, opens the settings and saves again without the follow-up', async () => {
    const done = vi.fn();
    kit.albumResults.push(denied('saveImageToPhotosAlbum:fail auth denied'));
    const p = start(done);
    await flush();
    kit.downloads[0].resolve(picture);
    await p;
    expect(names()).toEqual(['loading', 'writeDataFile', 'saveImageToAlbum', 'hideLoading', 'modal', 'openAppSettings', 'saveImageToAlbum', 'toast']);
    expect(kit.log[4][1]).toEqual({ title: '系统提示', content: '需要您授权保存到相册', showCancel: false });
    // Entries 2 and 6 are the two saves. Being equal, they show that the retry reuses the written
    // file instead of downloading it again.
    expect(kit.log[6]).toEqual(kit.log[2]);
    expect(toasts()).toEqual([{ title: '保存成功', icon: 'success' }]);
    expect(done).not.toHaveBeenCalled();
  });

  it('keeps asking while the permission stays refused', async () => {
    kit.albumResults.push(denied('auth denied'), denied('auth denied'));
    const p = start();
    await flush();
    kit.downloads[0].resolve(picture);
    await p;
    expect(names().filter((n) => n === 'modal')).toHaveLength(2);
    // Two refusals and then the empty queue make three saves, so the retry repeats for each
    // refusal and is not limited to one.
    expect(names().filter((n) => n === 'saveImageToAlbum')).toHaveLength(3);
  });

  it('shows only the dialog where no settings page can be opened', async () => {
    kit.settingsOpen = false;
    kit.albumResults.push(denied('auth denied'));
    const p = start();
    await flush();
    kit.downloads[0].resolve(picture);
    await p;
    expect(names()).toEqual(['loading', 'writeDataFile', 'saveImageToAlbum', 'hideLoading', 'modal', 'openAppSettings']);
  });

  // Each row gives the preparation, the download's answer, the toast text and the expected call
  // names. With a 404 nothing is written, so neither writeDataFile nor a save appears.
  it.each([
    ['the save fails', () => kit.albumResults.push(new Error('存储空间不足')), picture, '存储空间不足', ['loading', 'writeDataFile', 'saveImageToAlbum', 'hideLoading', 'toast']],
    ['the picture is not found', () => {}, { ...picture, status: 404 }, '下载失败：404', ['loading', 'hideLoading', 'toast']],
  ])('closes the indicator and shows the error text when %s', async (_what, arrange, answer, text, seen) => {
    const done = vi.fn();
    arrange();
    const p = start(done);
    await flush();
    kit.downloads[0].resolve(answer);
    await p;
    expect(names()).toEqual(seen);
    expect(toasts()).toEqual([{ title: text, icon: 'none' }]);
    expect(done).not.toHaveBeenCalled();
  });

  it('reports a failed download', async () => {
    const p = start();
    await flush();
    kit.downloads[0].reject(new Error('downloadFile:fail abort'));
    await p;
    expect(names()).toEqual(['loading', 'hideLoading', 'toast']);
    expect(toasts()).toEqual([{ title: 'downloadFile:fail abort', icon: 'none' }]);
  });
});

describe('getLocation', () => {
  it('hands the position to the follow-up', async () => {
    const done = vi.fn();
    kit.positionResults.push({ latitude: 30.5, longitude: 114.3 });
    await d.getLocation(done);
    // The mock adds an accuracy of 5, so this match also proves that the follow-up receives
    // latitude and longitude alone.
    expect(done).toHaveBeenCalledWith({ latitude: 30.5, longitude: 114.3 });
    expect(toasts()).toEqual([]);
  });

  it('asks for the permission and asks for the position again after the settings page', async () => {
    const done = vi.fn();
    kit.positionResults.push(denied('getLocation:fail auth denied'), { latitude: 1, longitude: 2 });
    await d.getLocation(done);
    // The follow-up still runs after the retry here, whereas a retried album save drops its
    // follow-up.
    expect(names()).toEqual(['getPosition', 'hideLoading', 'modal', 'openAppSettings', 'getPosition']);
    expect(kit.log[2][1]).toEqual({ title: '系统提示', content: '需要您授权位置信息', showCancel: false });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
  });

  it('shows another failure as a toast', async () => {
    const done = vi.fn();
    kit.positionResults.push(new Error('定位超时'));
    await d.getLocation(done);
    expect(names()).toEqual(['getPosition', 'hideLoading', 'toast']);
    expect(toasts()).toEqual([{ title: '定位超时', icon: 'none' }]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('copyStr and showOpening', () => {
  it('copies and confirms with the success icon', async () => {
    d.copyStr('邀请码 1234');
    // copyStr is called without awaiting anything, so its toast appears after the pending promise
    // callbacks have run.
    await flush();
    expect(kit.log).toEqual([['setClipboard', '邀请码 1234'], ['toast', { title: '复制成功', icon: 'success' }]]);
  });

  it('reports a refused copy without icon', async () => {
    kit.clipboardFails = true;
    d.copyStr('x');
    await flush();
    expect(toasts()).toEqual([{ title: 'setClipboardData:fail', icon: 'none' }]);
  });

  it('names the feature to come', () => {
    d.showOpening('积分商城');
    expect(toasts()).toEqual([{ title: '积分商城功能开发中...', icon: 'none' }]);
  });
});

describe('getCityId', () => {
  // Wraps the data in a success reply with code 0. It reads the first request when called, so
  // flush must have let that request go out before.
  const answer = (data: unknown) => kit.requests[0].resolve({ status: 200, text: JSON.stringify({ code: 0, msg: '', data }) });

  it('runs the follow-up at once when a city id is stored', async () => {
    // The id is kept as text because 1234567890123456789 is above 9007199254740991, the largest
    // integer a number holds exactly, and would lose its last digits.
    kit.store.set('cityId', '1234567890123456789');
    const done = vi.fn();
    d.getCityId({ loadedStatus: 1 }, 30.5, 114.3, done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(kit.requests).toEqual([]);
  });

  it('asks the server as a page load of the given page and stores the answer', async () => {
    const page = { loadedStatus: 1 };
    const done = vi.fn();
    d.getCityId(page, 30.5, 114.3, done);
    await flush();
    expect(kit.requests.map((r) => [r.url, r.data])).toEqual([['https://api.test/api/home/getcityid', { latitude: 30.5, longitude: 114.3 }]]);
    // The page's loadedStatus goes from 1 to 0 while the request is pending and returns to 1 once
    // the answer is handled.
    expect(page.loadedStatus).toBe(0);
    answer({ cityId: '1234567890123456789' });
    await flush();
    expect(page.loadedStatus).toBe(1);
    expect(kit.store.get('cityId')).toBe('1234567890123456789');
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Zero is tested as number and as text, since "0" is truthy and a plain truthiness check would
  // store it as a real city.
  it.each([0, '0'])('tries the unregistered city choice page for city id %j and goes no further', async (cityId) => {
    const done = vi.fn();
    d.getCityId({ loadedStatus: 1 }, 1, 2, done);
    await flush();
    answer({ cityId });
    await flush();
    expect(kit.log).toEqual([['redirectTo', '/pages/index/chooseCity']]);
    expect(kit.store.has('cityId')).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });
});
