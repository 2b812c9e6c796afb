/*
 * Drives the handlers of `useLongPress` directly with made-up events and a fake clock, without an
 * element. A table of gestures checks how often the callback fires and whether the following tap
 * is to be ignored; a separate test covers the context menu, which shares the same fired flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './long-press';

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], cancelable: true, preventDefault: vi.fn() }) as unknown as TouchEvent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a long press', () => {
  // Movement is judged per axis against 10 px: (0, 11) cancels the timer, while (6, 8) stays
  // within the limit on both axes. The early lift comes at 499 ms, and the extra 100 ms would
  // reveal a timer that was left running.
  it.each([
    { name: 'a finger at rest for the whole time fires once and swallows the tap', steps: [['start', 0, 0], ['wait', LONG_PRESS_MS], ['end']], fired: 1, consumed: true },
    { name: 'a finger lifted early is a tap', steps: [['start', 0, 0], ['wait', LONG_PRESS_MS - 1], ['end'], ['wait', 100]], fired: 0, consumed: false },
    { name: 'a finger that moves is a scroll', steps: [['start', 0, 0], ['move', 0, 11], ['wait', LONG_PRESS_MS]], fired: 0, consumed: false },
    { name: 'a small tremble still counts', steps: [['start', 0, 0], ['move', 6, 8], ['wait', LONG_PRESS_MS]], fired: 1, consumed: true },
    { name: 'a cancelled touch fires nothing', steps: [['start', 0, 0], ['cancel'], ['wait', LONG_PRESS_MS]], fired: 0, consumed: false },
  ] as const)('$name', ({ steps, fired, consumed }) => {
    const fn = vi.fn();
    const press = useLongPress(fn);
    for (const [kind, a, b] of steps as readonly (readonly [string, number?, number?])[]) {
      if (kind === 'start') press.onTouchstart(touch(a!, b!));
      if (kind === 'move') press.onTouchmove(touch(a!, b!));
      if (kind === 'end') press.onTouchend(touch(0, 0));
      if (kind === 'cancel') press.onTouchcancel();
      if (kind === 'wait') vi.advanceTimersByTime(a!);
    }
    expect(fn).toHaveBeenCalledTimes(fired);
    expect(press.consumed()).toBe(consumed);
    // The swallowed tap is swallowed once.
    expect(press.consumed()).toBe(false);
  });

  it("the context menu (a mouse's long press) counts once, also when it follows the timer", () => {
    const fn = vi.fn();
    const press = useLongPress(fn);
    press.onTouchstart(touch(0, 0));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.onContextmenu(new Event('contextmenu'));
    expect(fn).toHaveBeenCalledTimes(1);
    // Reading `consumed()` resets the flag, so the next context menu counts as a new press.
    // Without this call it would return early and the count would stay at 1.
    press.consumed();
    press.onContextmenu(new Event('contextmenu'));
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
