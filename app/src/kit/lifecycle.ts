import { App as CapApp } from '@capacitor/app';
import { isNative } from './platform';
import { raise, top } from './stack';

export interface AppLifecycle {
  onLaunch?: () => void;
  /** The app came to the foreground (the first start included). */
  onShow?: () => void;
  onHide?: () => void;
  /** The app is closing. */
  onEnd?: () => void;
}

/** Wires the app's lifecycle handlers to the runtime; the top page also gets its show and hide events. */
export function startLifecycle(handlers: AppLifecycle): void {
  handlers.onLaunch?.();
  let visible = true;
  const show = () => {
    if (visible) return;
    visible = true;
    handlers.onShow?.();
    raise(top(), 'show');
  };
  const hide = () => {
    if (!visible) return;
    visible = false;
    handlers.onHide?.();
    raise(top(), 'hide');
  };
  if (isNative()) {
    void CapApp.addListener('appStateChange', (s) => (s.isActive ? show() : hide()));
  } else {
    document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? show() : hide()));
  }
  window.addEventListener('pagehide', () => handlers.onEnd?.());
  // The first start counts as a show.
  handlers.onShow?.();
}
