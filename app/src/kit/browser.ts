import { App as CapApp } from '@capacitor/app';
import { isNative } from './platform';
import { navigateBack, pageHandlesBack, pressBack, setMirror, state, topUrl } from './stack';

/**
 * Mirrors the page stack into the address ("#" + the top page's path and query) and lets the
 * browser's or the phone's back button pop a page.
 *
 * Each pushed page adds one history entry holding the stack depth; every other change rewrites the current
 * entry. Going back in the browser lands on an entry whose depth tells how many pages to close. The kit's own
 * back only rewrites the entry, so history entries that embedded pages add never get out of step with the stack.
 */
export function installBrowserIntegration(): void {
  const addr = (url: string) => location.pathname + location.search + '#' + url;
  const depth = () => state.stack.length;

  setMirror({
    push: (url) => history.pushState({ depth: depth() }, '', addr(url)),
    replace: (url) => history.replaceState({ depth: depth() }, '', addr(url)),
  });

  window.addEventListener('popstate', (e) => {
    const to = Number((e.state as { depth?: number } | null)?.depth ?? 1);
    if (to < depth()) {
      if (pageHandlesBack()) {
        // The page handled the back itself: put the entry the browser left back in place.
        history.pushState({ depth: depth() }, '', addr(topUrl()));
        return;
      }
      void navigateBack(depth() - to, true);
    }
    // Whatever entry the browser went to, the address shows the page that is really on top.
    history.replaceState({ depth: depth() }, '', addr(topUrl()));
  });

  if (isNative()) {
    void CapApp.addListener('backButton', () => {
      if (state.stack.length > 1 || pageHandlesBack()) void pressBack();
      else void CapApp.minimizeApp();
    });
  }
}

/**
 * Goes one step back in the browser's joint history. After an embedded page has navigated, its own entries are
 * the newest ones, so this goes back inside the embedded page.
 */
export function historyBack(): void {
  history.back();
}
