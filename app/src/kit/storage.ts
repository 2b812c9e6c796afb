/**
 * Synchronous key-value storage with JSON values. The shell's web view keeps localStorage across starts,
 * so one implementation serves the browser and the native shell.
 */
function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = store()?.getItem(key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  store()?.setItem(key, JSON.stringify(value));
}

export function removeStorageSync(key: string): void {
  store()?.removeItem(key);
}
