/*
 * Exercises full-screen start and leave detection on a bare video element, with the browser's
 * full-screen methods and state faked per test.
 */
import { describe, expect, it, vi } from 'vitest';
import { onLeaveFullscreen, playFullscreen } from './fullscreen';

/**
 * `play` has to return a promise, because `playFullscreen` attaches a `catch` to its result.
 */
function video() {
  const v = document.createElement('video');
  v.play = vi.fn(async () => {});
  v.pause = vi.fn();
  return v;
}

describe('full-screen playback', () => {
  it('asks for full screen and starts playing in the same tap', async () => {
    const v = video();
    const request = vi.fn(async () => {});
    Object.assign(v, { requestFullscreen: request });
    playFullscreen(v);
    expect(request).toHaveBeenCalledTimes(1);
    expect(v.play).toHaveBeenCalledTimes(1);
  });

  it('falls back to the iOS video full screen', () => {
    const v = video();
    // Undefined makes the standard branch fail its check, so control falls through to the iOS
    // method.
    Object.assign(v, { requestFullscreen: undefined, webkitEnterFullscreen: vi.fn() });
    playFullscreen(v);
    expect((v as unknown as { webkitEnterFullscreen: () => void }).webkitEnterFullscreen).toHaveBeenCalled();
  });

  it('reports leaving full screen, not entering it, until unsubscribed', () => {
    const v = video();
    const left = vi.fn();
    const stop = onLeaveFullscreen(v, left);
    // Leaving is judged from the document's state, not the event's name; `configurable` lets the
    // getter be redefined below.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => v });
    v.dispatchEvent(new Event('fullscreenchange'));
    expect(left).not.toHaveBeenCalled();
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
    v.dispatchEvent(new Event('fullscreenchange'));
    v.dispatchEvent(new Event('webkitendfullscreen'));
    // `fullscreenchange` and `webkitendfullscreen` each call the listener once; events are not
    // merged.
    expect(left).toHaveBeenCalledTimes(2);
    stop();
    v.dispatchEvent(new Event('fullscreenchange'));
    expect(left).toHaveBeenCalledTimes(2);
  });
});
