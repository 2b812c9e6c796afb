import { reactive } from 'vue';
import {
  canInstallPackages,
  clearLaunchArgs,
  downloadFile,
  getLaunchArgs,
  getStorageSync,
  installPackage,
  isNewer,
  resourceVersion,
  restart,
  setStorageSync,
  showModal,
} from '@/kit';
import { openTarget } from './common/links';
import { ajax } from './common/ajax';
import { stopUnreadTimer } from './common/unread';
import { unreadInForeground } from './common/unread-poll';

/** The app object: holder of the update check's load status (shown nowhere). */
export const appObject = reactive({ loadedStatus: 0 });

/** Ed25519 public key (base64 of the 32 raw bytes) that resource packages must be signed with. */
const UPDATE_PUBLIC_KEY = (import.meta.env.VITE_UPDATE_PUBLIC_KEY as string | undefined) ?? '';

/** Follows a page path found in the launch arguments, once: the text from the last "/pages" on. */
export async function followLaunchLink(): Promise<void> {
  const args = getLaunchArgs();
  if (!args || !args.includes('/pages')) return;
  const url = args.slice(args.lastIndexOf('/pages'));
  clearLaunchArgs();
  // A link to a tab page switches to that tab; any other page opens above what is shown.
  await openTarget(url);
}

const b64 = (s: string) => Uint8Array.from(atob(s.trim()), (c) => c.charCodeAt(0));

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * True when `sig` (base64) is a valid signature of `bytes` by the build's update key. The signature code
 * is loaded here, when a package is verified, not with the start of the app.
 */
export async function verifyPackage(bytes: Uint8Array, sig: string, publicKey = UPDATE_PUBLIC_KEY): Promise<boolean> {
  if (!publicKey || !sig) return false;
  try {
    const { verifyAsync } = await import('@noble/ed25519');
    return await verifyAsync(b64(sig), bytes, b64(publicKey));
  } catch {
    return false;
  }
}

function installFailed() {
  console.log('安装失败', ' at App:64');
}

/** Storage key: the packages installed or refused here (their versions), which are never downloaded again. */
const SETTLED_KEY = 'updateSettled';
/** How many settled packages are remembered. */
const SETTLED_MAX = 20;

function settledPackages(): string[] {
  const kept = getStorageSync<unknown>(SETTLED_KEY);
  return Array.isArray(kept) ? kept.map(String) : [];
}

function settle(key: string): void {
  setStorageSync(SETTLED_KEY, [...settledPackages().filter((k) => k !== key), key].slice(-SETTLED_MAX));
}

/** Packages being downloaded or installed now: a show during that time does not start them again. */
const underWay = new Set<string>();

/** The offered package's version: the answer's, else the one in its file name ("app-1.0.1.zip"). */
function offeredVersion(data: { version?: string; wgtUrl: string }): string {
  return data.version || (/(\d+(?:\.\d+)+)/.exec(data.wgtUrl.split('/').pop() ?? '')?.[1] ?? '');
}

/**
 * Asks the server for a newer resource package for the running resources' version; downloads, verifies,
 * installs it and offers a restart. Where nothing can be installed (a browser) nothing is downloaded; a
 * package not newer than the running resources, or installed or refused before, is not downloaded again.
 */
export function checkUpdate(publicKey = UPDATE_PUBLIC_KEY): void {
  void resourceVersion().then((running) =>
    ajax.loadData('/api/home/checkupdate', { version: running }, appObject, (data) => {
      if (!data?.isUpdate || !canInstallPackages()) return;
      const version = offeredVersion(data);
      const key = version || data.wgtUrl;
      if ((version && !isNewer(version, running)) || settledPackages().includes(key) || underWay.has(key)) return;
      underWay.add(key);
      void installUpdate(data.wgtUrl, version, key, publicKey).finally(() => underWay.delete(key));
    }),
  );
}

async function installUpdate(wgtUrl: string, version: string, key: string, publicKey: string): Promise<void> {
  const pkg = await downloadFile({ url: wgtUrl }).catch(() => null);
  // A download that failed may be tried again at the next show.
  if (!pkg || pkg.status !== 200) return;
  const sig = await downloadFile({ url: wgtUrl + '.sig' }).catch(() => null);
  const sigText = sig && sig.status === 200 ? new TextDecoder().decode(sig.bytes) : '';
  if (!(await verifyPackage(pkg.bytes, sigText, publicKey))) {
    settle(key);
    return installFailed();
  }
  // A refusal (not newer than the running resources) is final; a failure on the way may be tried again.
  const result = await installPackage({ url: wgtUrl, version, sha256: await sha256Hex(pkg.bytes) }).catch(() => null);
  if (result) settle(key);
  if (!result?.ok) return installFailed();
  if (await showModal({ title: '新版本更新提示', content: '新版本已准备好，是否重启应用？' })) await restart();
}

/** Runs each time the app comes to the foreground, the first start included. */
export function onAppShow(): void {
  void followLaunchLink();
  checkUpdate();
  unreadInForeground(true);
}

export function onAppHide(): void {
  unreadInForeground(false);
}

export function onAppEnd(): void {
  stopUnreadTimer();
}
