import { App as CapApp } from '@capacitor/app';
import { kitSettings } from './config';
import { isNative, osName } from './platform';

/**
 * The app runtime: launch arguments, the installed resource version, installing a resource package, restart.
 * In the browser the launch argument is the URL query parameter "launch" (a URL-encoded page path with query).
 */
let nativeLaunch = '';
let nativeReady: Promise<void> | null = null;

/** Reads the shell's launch URL once and follows later "open URL" events. */
export function initRuntime(onLaunch: () => void): Promise<void> {
  if (!isNative()) return Promise.resolve();
  nativeReady ??= (async () => {
    const l = await CapApp.getLaunchUrl();
    nativeLaunch = l?.url ?? '';
    await CapApp.addListener('appUrlOpen', (e) => {
      nativeLaunch = e.url;
      onLaunch();
    });
  })();
  return nativeReady;
}

export function getLaunchArgs(): string {
  if (isNative()) return nativeLaunch;
  return new URLSearchParams(location.search).get('launch') ?? '';
}

/** Forgets the launch argument so that the same link is not followed at the next show. */
export function clearLaunchArgs(): void {
  if (isNative()) {
    nativeLaunch = '';
    return;
  }
  const params = new URLSearchParams(location.search);
  if (!params.has('launch')) return;
  params.delete('launch');
  const q = params.toString();
  history.replaceState(history.state, '', location.pathname + (q ? '?' + q : '') + location.hash);
}

/**
 * Version name of the resources the app runs: inside the shell the running bundle's (an installed package's
 * once the app has restarted on it), else the version this build carries.
 */
export async function resourceVersion(): Promise<string> {
  if (!isNative()) return kitSettings().versionName;
  try {
    const { CapacitorUpdater } = await import('@capgo/capacitor-updater');
    const { bundle } = await CapacitorUpdater.current();
    // The bundle shipped with the shell is this build's own resources.
    return bundle.id !== 'builtin' && bundle.version && bundle.version !== 'builtin' ? bundle.version : kitSettings().versionName;
  } catch {
    return kitSettings().versionName;
  }
}

/** Whether resource packages can be installed here: only inside the shell (a browser always runs the served build). */
export function canInstallPackages(): boolean {
  return isNative();
}

export { osName };

export interface InstallResult {
  ok: boolean;
  reason?: string;
}

/**
 * Installs a verified resource package without forcing: a package that is not newer than the installed
 * resources is refused. In the browser there is nothing to install (the server always serves the current build).
 */
export async function installPackage(pkg: { url: string; version: string; sha256: string }): Promise<InstallResult> {
  if (!canInstallPackages()) return { ok: false, reason: 'web build has no installable resources' };
  if (!isNewer(pkg.version, await resourceVersion())) return { ok: false, reason: 'not newer' };
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater');
  // The updater downloads the same URL again and checks it against the verified bytes' hash.
  const bundle = await CapacitorUpdater.download({ url: pkg.url, version: pkg.version, checksum: pkg.sha256 });
  await CapacitorUpdater.next({ id: bundle.id });
  return { ok: true };
}

/** Restarts the app on its newest installed resources. */
export async function restart(): Promise<void> {
  if (!isNative()) {
    location.reload();
    return;
  }
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater');
  await CapacitorUpdater.reload();
}

/** Dotted numeric version comparison: "1.0.10" is newer than "1.0.9". */
export function isNewer(a: string, b: string): boolean {
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
