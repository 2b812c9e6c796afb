/** Scrolls running now, by element: a new scroll of the same element, or a touch on it, stops the one before. */
const running = new WeakMap<HTMLElement, () => void>();

/** Eases out: quick at first, slowing down towards the end. */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls an element to `top` in `duration` ms, frame by frame (the browser's smooth scrolling takes a time
 * of its own, over a second for a long way); 0 or less jumps at once. A touch or the wheel stops it.
 */
export function scrollElementTo(el: HTMLElement, top: number, duration: number): void {
  running.get(el)?.();
  if (!(duration > 0)) {
    el.scrollTop = top;
    return;
  }
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    el.removeEventListener('touchstart', stop);
    el.removeEventListener('wheel', stop);
    if (running.get(el) === stop) running.delete(el);
  };
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / duration);
    el.scrollTop = from + (top - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  el.addEventListener('touchstart', stop, { passive: true });
  el.addEventListener('wheel', stop, { passive: true });
  running.set(el, stop);
  frame = requestAnimationFrame(step);
}

/** The height of the window in pixels. */
export function windowHeight(): number {
  return window.innerHeight;
}
