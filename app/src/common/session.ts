import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit';

/**
 * The stored login session: the token the requests carry and the time after which it is refreshed.
 * This is the only place that names their storage keys.
 */
const TOKEN_KEY = 'token';
const REFRESH_KEY = 'refrestToken';

/** A token is refreshed once a day. */
export const REFRESH_EVERY_MS = 86_400_000;

export const session = {
  /** The stored token, or empty text when none is stored. */
  token(): string {
    const token = getStorageSync<string>(TOKEN_KEY);
    return token ? String(token) : '';
  },
  /** The time (ms since 1970) after which the token is refreshed; 0 when none is stored. */
  refreshDue(): number {
    const due = getStorageSync<number>(REFRESH_KEY);
    return due === '' ? 0 : Number(due);
  },
  /** Keeps a token issued just now (login, refresh), to be refreshed a day later. */
  start(token: string): void {
    setStorageSync(TOKEN_KEY, token);
    setStorageSync(REFRESH_KEY, Date.now() + REFRESH_EVERY_MS);
  },
  /** Forgets the token (logout, an expired or revoked session). */
  clear(): void {
    removeStorageSync(TOKEN_KEY);
  },
};
