import { whenIdle } from './idle';
import { pageComponent } from './stack';
import type { PagePath } from './types';

const asked = new Set<string>();

/**
 * Loads the code of pages the member is likely to open next when the browser is idle, one page per idle
 * period, so that they open without waiting for it. A page is fetched once; a failed fetch (no network)
 * is left to the page's opening. Call it once the current page has drawn what it first shows.
 */
export function prefetchPages(paths: PagePath[]): void {
  const queue = paths.filter((p) => !asked.has(p));
  for (const p of queue) asked.add(p);
  const next = () => {
    const path = queue.shift();
    if (!path) return;
    whenIdle(() => {
      void pageComponent(path)
        .catch(() => asked.delete(path))
        .finally(next);
    });
  };
  next();
}
