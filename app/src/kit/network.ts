import { Network, type ConnectionStatus } from '@capacitor/network';
import { isNative } from './platform';

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

function nativeType(s: ConnectionStatus): NetworkType {
  if (!s.connected) return 'none';
  return s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? '4g' : 'unknown';
}

function webType(): NetworkType {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
  const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  if (c?.type === 'wifi') return 'wifi';
  if (c?.type === 'ethernet') return 'ethernet';
  if (c?.effectiveType && ['2g', '3g', '4g'].includes(c.effectiveType)) return c.effectiveType as NetworkType;
  return 'unknown';
}

/** In the shell: the last type the system reported, kept current by its change events. */
let known: NetworkType | undefined;
let watching = false;

/** Starts following the shell's network changes (once), so that `networkTypeNow` knows the type. */
export function watchNetwork(): void {
  if (!isNative() || watching) return;
  watching = true;
  void Network.addListener('networkStatusChange', (s) => (known = nativeType(s)));
  void Network.getStatus().then(
    (s) => (known ??= nativeType(s)),
    () => {},
  );
}

/** The device's network type; "none" when it is offline. */
export async function getNetworkType(): Promise<NetworkType> {
  if (!isNative()) return webType();
  watchNetwork();
  const type = nativeType(await Network.getStatus());
  known = type;
  return type;
}

/**
 * The network type known at once, without waiting: the browser's own state, or in the shell the last
 * state it reported; undefined while the shell has reported none yet (then ask `getNetworkType`).
 */
export function networkTypeNow(): NetworkType | undefined {
  if (!isNative()) return webType();
  watchNetwork();
  return known;
}

/** Calls `fn` each time the device is back on a network; answers the function that stops it. */
export function onNetworkBack(fn: () => void): () => void {
  if (!isNative()) {
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  }
  let stopped = false;
  let remove: (() => void) | null = null;
  void Network.addListener('networkStatusChange', (s) => {
    if (s.connected && !stopped) fn();
  }).then((h) => {
    remove = () => void h.remove();
    if (stopped) remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}
