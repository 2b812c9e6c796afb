/*
 * Checks how downloadFile reports progress and when uploadFile gives up. Downloads read a real
 * Response built on a hand-made stream, so the chunk sizes determine the percentages. Uploads run
 * against a fake request object under fake timers: the test starts the upload, then moves the
 * clock and fires request events by hand. That order matters, as the fake can be reached only
 * after uploadFile has constructed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, uploadFile } from './http';

/** An answer of three chunks of 4 bytes, with or without its size. */
function answer(withSize: boolean): Response {
  const chunks = [new Uint8Array(4), new Uint8Array(4), new Uint8Array(4)];
  const body = new ReadableStream<Uint8Array>({
    // The stream asks for one chunk at a time; once the array is empty, shift gives undefined and
    // the stream closes.
    pull(c) {
      const next = chunks.shift();
      if (next) c.enqueue(next);
      else c.close();
    },
  });
  return new Response(body, { status: 200, headers: withSize ? { 'content-length': '12' } : {} });
}

// jsdom has no object URLs: a stand-in for the download's local address.
const createObjectURL = URL.createObjectURL;
// `void` keeps the hook from returning the assigned function, which Vitest would otherwise run as
// a cleanup.
beforeEach(() => void (URL.createObjectURL = () => 'blob:x'));
afterEach(() => {
  vi.unstubAllGlobals();
  // Put back by hand, because unstubAllGlobals undoes only what stubGlobal set.
  URL.createObjectURL = createObjectURL;
});

describe('downloadFile', () => {
  // With 12 bytes announced, the chunks give 4/12 = 33, 8/12 = 67 and 12/12 = 100, followed by one
  // more 100.
  it.each([
    ['with its size reports the percent as the bytes come', true, [33, 67, 100, 100]],
    ['without a size says so at the start, and 100 at the end', false, [null, 100]],
  ])('an answer %s', async (_what, withSize, reported) => {
    vi.stubGlobal('fetch', async () => answer(withSize));
    const progress: Array<number | null> = [];
    const file = await downloadFile({ url: 'https://a.test/a.pdf', onProgress: (p) => progress.push(p) });
    expect(file.bytes).toHaveLength(12);
    expect(progress).toEqual(reported);
  });
});

/** A stand-in for XMLHttpRequest whose upload progress and answer the test drives. */
class FakeXhr {
  /**
   * The instance is created inside uploadFile, so the constructor leaves it here for the test to
   * drive.
   */
  static last: FakeXhr;
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  onprogress?: () => void;
  status = 0;
  responseText = '';
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader() {}
  send() {}
  abort() {
    this.aborted = true;
  }
  progress(loaded: number) {
    // With a total of 100, the loaded count equals the percentage.
    this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 });
  }
  answer(text: string) {
    this.status = 200;
    this.responseText = text;
    this.onload?.();
  }
}

describe('uploadFile time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => vi.useRealTimers());

  const start = async (onProgress?: (p: number) => void) => {
    const done = uploadFile({ url: 'https://a.test/api/file/upload', file: new File(['x'], 'a.mp4'), name: 'file', timeout: 30000, onProgress });
    // Lets pending promise callbacks run without moving the clock, so the request exists before a
    // case uses it.
    await vi.advanceTimersByTimeAsync(0);
    // Wrapped in an object because an async function waits for a promise it returns, and this one
    // settles only later in the case.
    return { done };
  };

  it('counts from the last progress: an upload that moves for longer than the time-out in all is not cut off', async () => {
    const seen: number[] = [];
    const { done } = await start((p) => seen.push(p));
    for (let loaded = 10; loaded <= 100; loaded += 10) {
      await vi.advanceTimersByTimeAsync(20000);
      FakeXhr.last.progress(loaded);
    }
    // Eleven waits of 20000 ms make 220000 ms in all, yet no single gap reaches the 30000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(20000);
    FakeXhr.last.answer('{"code":1}');
    await expect(done).resolves.toEqual({ status: 200, text: '{"code":1}' });
    expect(seen).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(FakeXhr.last.aborted).toBe(false);
  });

  it('gives up 30000 ms after the last progress, and aborts the request', async () => {
    const { done } = await start();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(done).rejects.toThrow('upload timed out');
    FakeXhr.last.progress(40);
    await vi.advanceTimersByTimeAsync(29999);
    expect(FakeXhr.last.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(FakeXhr.last.aborted).toBe(true);
  });
});
