/** The system navigation bar's height below the safe area (nav-bar.vue). */
const NAV_BAR_HEIGHT = 44;

/** The top safe-area inset in pixels (0 outside a notched phone). */
function topInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top);height:0';
  document.body.appendChild(probe);
  const inset = probe.offsetHeight;
  probe.remove();
  return inset;
}

/**
 * The size in CSS pixels of the area a page under the system navigation bar draws in, as it is now: the
 * window's width, and its height less the bar.
 */
export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight - NAV_BAR_HEIGHT - topInset() };
}
