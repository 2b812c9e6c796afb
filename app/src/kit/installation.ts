import { getStorageSync, setStorageSync } from './storage';

let pushClientId = '';

/** The push provider reports its client id here once it has one; it is kept for the next start. */
export function setPushClientId(id: string) {
  pushClientId = id;
  setStorageSync('pushClientId', id);
}

/**
 * The push client id of this installation; until the push provider has one, a random installation id
 * kept in storage stands in, so that the server can tell installations apart.
 */
export function getClientId(): string {
  if (pushClientId) return pushClientId;
  const kept = getStorageSync<string>('pushClientId');
  if (kept) return (pushClientId = kept);
  let id = getStorageSync<string>('clientId');
  if (!id) {
    id = 'web-' + Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
    setStorageSync('clientId', id);
  }
  return id;
}

/** Scheme and host the app was loaded from (the web build's API base URL). */
export function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
