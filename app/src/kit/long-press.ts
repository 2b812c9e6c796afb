/** How long a finger must rest before a press counts as long, in ms. */
export const LONG_PRESS_MS = 500;
/** How far the finger may move (px) before the press counts as a scroll instead. */
const SLOP_PX = 10;

export interface LongPress {
  onTouchstart(e: TouchEvent): void;
  onTouchmove(e: TouchEvent): void;
  onTouchend(e: TouchEvent): void;
  onTouchcancel(): void;
  onContextmenu(e: Event): void;
  /** True when the last press was long: the tap (click) that follows it should be ignored. */
  consumed(): boolean;
}

/**
 * A long press on an element: bind the returned handlers to its touch events (`v-on="press"`). `fn` runs once
 * the finger has rested `LONG_PRESS_MS` without moving; the click that the same touch ends with is
 * swallowed (its default is prevented, and `consumed()` says so). A mouse's context menu counts too.
 */
export function useLongPress(fn: () => void): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let x = 0;
  let y = 0;
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    onTouchstart(e) {
      cancel();
      fired = false;
      const t = e.touches[0];
      x = t?.clientX ?? 0;
      y = t?.clientY ?? 0;
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        fn();
      }, LONG_PRESS_MS);
    },
    onTouchmove(e) {
      const t = e.touches[0];
      if (t && (Math.abs(t.clientX - x) > SLOP_PX || Math.abs(t.clientY - y) > SLOP_PX)) cancel();
    },
    onTouchend(e) {
      cancel();
      if (fired && e.cancelable) e.preventDefault();
    },
    onTouchcancel: cancel,
    onContextmenu(e) {
      e.preventDefault();
      if (fired) return;
      cancel();
      fired = true;
      fn();
    },
    consumed() {
      if (!fired) return false;
      fired = false;
      return true;
    },
  };
}
