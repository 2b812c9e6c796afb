/** A module that is loaded at its first use, not with the code that uses it. */
export interface LoadedOnFirstUse<M> {
  /** The module, loaded now if it is not yet. */
  load(): Promise<M>;
  /**
   * Calls `fn` with the module: at once when it is loaded and no earlier call is waiting for it, else once
   * it has loaded. Calls run in the order they were made, whether or not the module had loaded.
   */
  run<T>(fn: (module: M) => T): Promise<T>;
}

/**
 * Wraps the dynamic import of a module (`() => import('./x')`) so that its code is fetched only when first
 * needed. A load that fails (no network) is tried again at the next use.
 */
export function loadOnFirstUse<M>(loader: () => Promise<M>): LoadedOnFirstUse<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  let waiting = 0;

  function load(): Promise<M> {
    if (loaded) return Promise.resolve(loaded);
    loading ??= loader().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  }

  function run<T>(fn: (module: M) => T): Promise<T> {
    if (loaded && waiting === 0) {
      try {
        return Promise.resolve(fn(loaded));
      } catch (e) {
        return Promise.reject(e);
      }
    }
    waiting++;
    return load().then(
      (m) => {
        waiting--;
        return fn(m);
      },
      (e: unknown) => {
        waiting--;
        throw e;
      },
    );
  }

  return { load, run };
}
