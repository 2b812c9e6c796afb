import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile } from './http';

/** An answer of three chunks of 4 bytes, with or without its size. */
function answer(withSize: boolean): Response {
  const chunks = [new Uint8Array(4), new Uint8Array(4), new Uint8Array(4)];
  const body = new ReadableStream<Uint8Array>({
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
beforeEach(() => void (URL.createObjectURL = () => 'blob:x'));
afterEach(() => {
  vi.unstubAllGlobals();
  URL.createObjectURL = createObjectURL;
});

describe('downloadFile', () => {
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
