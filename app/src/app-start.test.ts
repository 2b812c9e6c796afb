/*
 * Tests what the app does when it starts or is shown again: following a launch link and checking
 * for a resource update. A test sets the inputs of one shared fake, calls the module, waits
 * briefly for the work the module does not hand back as a promise, and reads what the fake
 * recorded. Signatures are made with a real Ed25519 key generated for the run, so verification
 * itself is exercised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as ed from '@noble/ed25519';

// The kit seam: launch arguments, the API answer to the update check, downloads and the runtime.
const kit = vi.hoisted(() => ({
  launch: '',
  sent: [] as { url: string; data: unknown }[],
  requested: [] as string[],
  navigated: [] as string[],
  switched: [] as string[],
  downloads: {} as Record<string, { status: number; bytes: Uint8Array }>,
  installs: [] as unknown[],
  installOk: true,
  modals: [] as string[],
  confirm: false,
  restarts: 0,
  update: { isUpdate: false, wgtUrl: '' } as { isUpdate: boolean; wgtUrl: string; version?: string },
  /** The running resources' version, and whether packages can be installed (inside the shell). */
  running: '1.0.0',
  installable: true,
  store: new Map<string, unknown>(),
}));

// The functions read the fields of `kit` at call time, so a test can change them after the module
// under test has loaded.
vi.mock('@/kit', () => ({
  getLaunchArgs: () => kit.launch,
  clearLaunchArgs: () => (kit.launch = ''),
  pageUrlFrom: (t: string) => t,
  navigateTo: async (u: string) => void kit.navigated.push(u),
  switchTab: async (u: string) => void kit.switched.push(u),
  resourceVersion: async () => kit.running,
  canInstallPackages: () => kit.installable,
  // Numeric collation compares runs of digits as numbers, so "1.0.10" counts as newer than
  // "1.0.9".
  isNewer: (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true }) > 0,
  getNetworkType: async () => 'wifi',
  networkTypeNow: () => 'wifi',
  // A missing key reads as an empty string, not an array, which the update check takes as "no
  // package settled yet".
  getStorageSync: (k: string) => (kit.store.has(k) ? kit.store.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => void kit.store.set(k, v),
  removeStorageSync: () => {},
  hideLoading: () => {},
  showLoading: async () => {},
  showToast: async () => {},
  reLaunch: async () => true,
  request: async ({ url, data }: { url: string; data: unknown }) => {
    kit.sent.push({ url, data });
    return { status: 200, text: JSON.stringify({ code: 0, msg: '', data: kit.update }) };
  },
  downloadFile: async ({ url }: { url: string }) => {
    kit.requested.push(url);
    const d = kit.downloads[url];
    // For the package itself, this rejection ends the installation without settling it, so a later
    // show may try again.
    if (!d) throw new Error('unreachable');
    return { ...d, tempFilePath: '', type: '' };
  },
  installPackage: async (p: unknown) => {
    kit.installs.push(p);
    // Resolving with `ok: false` is a refusal and settles the package; only a rejected call would
    // leave it open for another try.
    return { ok: kit.installOk };
  },
  showModal: async (o: { content: string }) => {
    kit.modals.push(o.content);
    return kit.confirm;
  },
  restart: async () => void kit.restarts++,
}));
vi.mock('@/kit/installation', () => ({ appOrigin: () => 'https://api.test', getClientId: () => 'client-1' }));

const life = await import('./app-start');
/**
 * checkUpdate returns nothing to await, so tests give its request, downloads, verification and
 * installation 20 ms of real time.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  // The module's own set of packages under way is not reset here. A test has to flush until its
  // installation ends, or the next test offering the same version would find it still under way.
  Object.assign(kit, { launch: '', sent: [], requested: [], navigated: [], switched: [], downloads: {}, installs: [], installOk: true, modals: [], confirm: false, restarts: 0, running: '1.0.0', installable: true });
  kit.store.clear();
  kit.update = { isUpdate: false, wgtUrl: '' };
});

describe('deep link', () => {
  // The second row holds "/pages" twice; the text is cut at the last one, and the query behind it
  // stays whole.
  it.each([
    ['qinglan://open?x=/pages/content/detail?id=1', '/pages/content/detail?id=1'],
    ['https://a.test/pages/x?next=/pages/content/detail?id=2&dataType=0', '/pages/content/detail?id=2&dataType=0'],
  ])('follows the last "/pages" of %s once', async (launch, url) => {
    kit.launch = launch;
    await life.followLaunchLink();
    // The first call cleared the arguments, so this one returns early.
    await life.followLaunchLink();
    expect(kit.navigated).toEqual([url]);
    expect(kit.launch).toBe('');
  });

  it('ignores an argument without "/pages" and leaves it in place', async () => {
    kit.launch = 'qinglan://open';
    await life.followLaunchLink();
    expect(kit.navigated).toEqual([]);
    // The check for "/pages" comes before the clearing, so an argument that is not followed stays
    // readable.
    expect(kit.launch).toBe('qinglan://open');
  });

  it('switches to a tab page instead of pushing it', async () => {
    kit.launch = '/pages/hot/index';
    await life.followLaunchLink();
    expect(kit.switched).toEqual(['/pages/hot/index']);
  });
});

describe('update check', () => {
  const priv = ed.utils.randomSecretKey();
  const pkg = new TextEncoder().encode('zip bytes');
  const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u));

  // Offers version 1.0.1, which is given only by the file name because the answer has no
  // `version`. The download delivers `pkg` whatever is signed, so other bytes in `sigOf` would
  // give a signature that does not match.
  async function publish(sigOf: Uint8Array, isUpdate = true) {
    const sig = await ed.signAsync(sigOf, priv);
    kit.update = { isUpdate, wgtUrl: 'https://u.test/app-1.0.1.zip' };
    kit.downloads['https://u.test/app-1.0.1.zip'] = { status: 200, bytes: pkg };
    kit.downloads['https://u.test/app-1.0.1.zip.sig'] = { status: 200, bytes: new TextEncoder().encode(b64(sig)) };
  }

  it('verifies the signature of a package with the build key', async () => {
    const pub = b64(await ed.getPublicKeyAsync(priv));
    const sig = b64(await ed.signAsync(pkg, priv));
    expect(await life.verifyPackage(pkg, sig, pub)).toBe(true);
    expect(await life.verifyPackage(new TextEncoder().encode('tampered'), sig, pub)).toBe(false);
    // Decoding this text throws, and verifyPackage turns the exception into false.
    expect(await life.verifyPackage(pkg, 'not base64!', pub)).toBe(false);
    expect(await life.verifyPackage(pkg, sig, '')).toBe(false);
  });

  it('asks with the installed version and downloads nothing when there is no update', async () => {
    // A package that would install is at hand: only the answer's isUpdate keeps it from being fetched.
    await publish(pkg, false);
    life.checkUpdate(b64(await ed.getPublicKeyAsync(priv)));
    await flush();
    expect(kit.sent).toEqual([{ url: 'https://api.test/api/home/checkupdate', data: { version: '1.0.0' } }]);
    expect(kit.requested).toEqual([]);
    expect(kit.installs).toEqual([]);
    expect(kit.modals).toEqual([]);
  });

  it('shows nothing for an unreachable package', async () => {
    // "app.zip" holds no dotted number, so the comparison with the running version is skipped and
    // the whole address serves as the package's key.
    kit.update = { isUpdate: true, wgtUrl: 'https://gone.test/app.zip' };
    life.checkUpdate();
    await flush();
    expect(kit.installs).toEqual([]);
    expect(kit.modals).toEqual([]);
  });

  it('discards a package whose signature does not verify, logging "安装失败"', async () => {
    // Signed by a key the build does not carry (the build carries none in tests).
    await publish(pkg);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    life.checkUpdate();
    await flush();
    expect(kit.installs).toEqual([]);
    expect(log).toHaveBeenCalledWith('安装失败', ' at App:64');
    log.mockRestore();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('installs a verified package and offers a restart (confirmed: %s)', async (confirm, restarts) => {
    await publish(pkg);
    kit.confirm = confirm;
    life.checkUpdate(b64(await ed.getPublicKeyAsync(priv)));
    await flush();
    // The version comes from "app-1.0.1.zip", and the hash is 32 bytes written as two hex digits
    // each, hence 64 characters.
    expect(kit.installs).toEqual([expect.objectContaining({ url: 'https://u.test/app-1.0.1.zip', version: '1.0.1', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) })]);
    expect(kit.modals).toEqual(['新版本已准备好，是否重启应用？']);
    expect(kit.restarts).toBe(restarts);
  });

  it('asks for the version the app runs on', async () => {
    // A value other than the one set before each test shows that the version sent is read from the
    // runtime.
    kit.running = '1.0.3';
    life.checkUpdate();
    await flush();
    expect(kit.sent).toEqual([{ url: 'https://api.test/api/home/checkupdate', data: { version: '1.0.3' } }]);
  });

  // A start and two returns to the foreground while the server still offers the package.
  it.each([
    ['installed (the restart declined)', true, 0],
    ['refused by the runtime', false, 1],
  ])('a package %s is downloaded once', async (_what, installOk, failures) => {
    await publish(pkg);
    kit.installOk = installOk;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const key = b64(await ed.getPublicKeyAsync(priv));
    // The first round settles version 1.0.1 in storage. The later rounds still ask the server but
    // stop before the download.
    for (let show = 0; show < 3; show++) {
      life.checkUpdate(key);
      await flush();
    }
    expect(kit.sent).toHaveLength(3);
    expect(kit.requested).toEqual(['https://u.test/app-1.0.1.zip', 'https://u.test/app-1.0.1.zip.sig']);
    expect(kit.installs).toHaveLength(1);
    // Only the first round can log a failure, since the others never reach the installation.
    expect(log.mock.calls.filter(([line]) => line === '安装失败')).toHaveLength(failures);
    log.mockRestore();
  });

  it('a package whose signature failed is not downloaded again', async () => {
    await publish(pkg);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    life.checkUpdate();
    await flush();
    // The failed verification stored the version as settled, so this check ends once the answer is
    // in.
    life.checkUpdate();
    await flush();
    expect(kit.requested).toEqual(['https://u.test/app-1.0.1.zip', 'https://u.test/app-1.0.1.zip.sig']);
    log.mockRestore();
  });

  // The second row offers 1.0.1 to a running 1.0.1: equal is not newer.
  it.each([
    ['in a browser, where nothing can be installed', { installable: false }],
    ['for a version not newer than the running one', { running: '1.0.1' }],
  ])('downloads nothing %s', async (_what, over) => {
    await publish(pkg);
    Object.assign(kit, over);
    life.checkUpdate(b64(await ed.getPublicKeyAsync(priv)));
    await flush();
    // The request is still sent in both cases, because the conditions are tested only when its
    // answer arrives.
    expect(kit.sent).toHaveLength(1);
    expect(kit.requested).toEqual([]);
    expect(kit.installs).toEqual([]);
  });

  it('logs "安装失败" when the runtime refuses the package', async () => {
    await publish(pkg);
    kit.installOk = false;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    life.checkUpdate(b64(await ed.getPublicKeyAsync(priv)));
    await flush();
    expect(log).toHaveBeenCalledWith('安装失败', ' at App:64');
    // A refusal returns before the question about restarting.
    expect(kit.modals).toEqual([]);
    log.mockRestore();
  });
});
