import { App as CapApp } from '@capacitor/app';
import { isNative } from './platform';
import { navigateBack, setMirror, state, top } from './stack';

/**
 * Mirrors the page stack into the address ("#" + the top page's path and query) and lets the
 * browser's or the phone's back button pop a page.
 */
export function installBrowserIntegration(): void {
  let ignorePops = 0;
  const currentUrl = () => {
    const t = top();
    if (!t) return '';
    const q = Object.entries(t.query)
      .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
      .join('&');
    return t.path + (q ? '?' + q : '');
  };
  const addr = (url: string) => location.pathname + location.search + '#' + url;

  setMirror({
    push: (url) => history.pushState({ depth: state.stack.length }, '', addr(url)),
    replace: (url) => history.replaceState({ depth: state.stack.length }, '', addr(url)),
    back: (n) => {
      ignorePops++;
      history.go(-n);
    },
  });

  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
    } else if (state.stack.length > 1) {
      void navigateBack(1, true);
    }
    // Whatever entry the browser went to, the address shows the page that is really on top.
    history.replaceState({ depth: state.stack.length }, '', addr(currentUrl()));
  });

  if (isNative()) {
    void CapApp.addListener('backButton', () => {
      if (state.stack.length > 1) void navigateBack(1);
      else void CapApp.minimizeApp();
    });
  }
}
