import { App as CapApp } from '@capacitor/app';
import { isNative } from './platform';
import { navigateBack, pageHandlesBack, pressBack, setMirror, state, top, topUrl } from './stack';

/** How long a step back of our own may take to land before the writes waiting for it go ahead anyway. */
const TRAVEL_WAIT_MS = 500;

/**
 * Mirrors the page stack into the browser's history and the address ("#" + the top page's path and query),
 * and lets the browser's or the phone's back button pop a page.
 *
 * Every page above the bottom one has a history entry of its own holding its stack depth, pushed the moment
 * the page is opened; frames embedded in a page add theirs after it (counted in the page's `frameSteps`).
 * Every back, the app's own included, goes back in the history, so that the history never holds entries of
 * pages that are closed: one browser back always closes one page, and at the bottom page it leaves the app.
 */
export function installBrowserIntegration(): void {
  const addr = (url: string) => location.pathname + location.search + '#' + url;
  const depth = () => state.stack.length;

  /** A step of our own is under way: history writes wait for it to land, so that they write the entry landed on. */
  let travelling = false;
  /** The depth of the entry that step should land on. */
  let expected = 0;
  const waiting: Array<() => void> = [];
  let fallback: ReturnType<typeof setTimeout> | undefined;

  const write = (fn: () => void) => {
    if (travelling) waiting.push(fn);
    else fn();
  };
  const landed = () => {
    travelling = false;
    clearTimeout(fallback);
    while (!travelling && waiting.length) waiting.shift()!();
  };
  const travel = (delta: number, landAt: number) => {
    travelling = true;
    expected = landAt;
    history.go(delta);
    // A step that lands inside a frame raises no popstate here; the waiting writes go ahead after a while.
    fallback = setTimeout(landed, TRAVEL_WAIT_MS);
  };

  setMirror({
    push: (url) => {
      const d = depth();
      write(() => history.pushState({ depth: d }, '', addr(url)));
    },
    rewind: (entries, url) => {
      const d = depth();
      write(() => {
        if (entries > 0) travel(-entries, d);
        write(() => history.replaceState({ depth: d }, '', addr(url)));
      });
    },
  });

  window.addEventListener('popstate', (e) => {
    clearTimeout(fallback);
    const to = Number((e.state as { depth?: number } | null)?.depth ?? 0);
    if (travelling) {
      travelling = false;
      // A step of ours that fell short (an entry of a page closed already) or went too far (a frame held
      // fewer entries than counted) is set right before anything else is written.
      if (to > 0 && to !== expected) travel(expected - to, expected);
      else landed();
      return;
    }
    const now = depth();
    if (to > now) {
      // An entry of a page that is closed already (the browser's forward): back to the top page's own entry.
      travel(now - to, now);
    } else if (to > 0 && to < now) {
      // The member went back in the browser, past whatever the top page's frames held.
      const t = top();
      if (t) t.frameSteps = 0;
      if (pageHandlesBack()) {
        // The page handled the back itself: its entry comes back.
        history.pushState({ depth: now }, '', addr(topUrl()));
      } else {
        void navigateBack(now - to, true);
        history.replaceState({ depth: depth() }, '', addr(topUrl()));
      }
    } else {
      // Whatever entry the browser went to, the address shows the page that is really on top.
      history.replaceState({ depth: now }, '', addr(topUrl()));
    }
  });

  if (isNative()) {
    void CapApp.addListener('backButton', () => {
      if (state.stack.length > 1 || pageHandlesBack()) void pressBack();
      else void CapApp.minimizeApp();
    });
  }
}
