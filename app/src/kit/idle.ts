/**
 * Runs `fn` when the browser is idle (`requestIdleCallback`), at the latest after `timeoutMs`; where idle
 * callbacks are missing (older WebKit), after a short pause. Answers a function that cancels the call.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}

/**
 * Runs `fn` once the next frame has been painted: what the DOM shows now is on screen before `fn`'s work
 * (a layout, a timer start) begins. Answers a function that cancels the call.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 16);
    return () => clearTimeout(timer);
  }
  // The frame callback runs before the paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
