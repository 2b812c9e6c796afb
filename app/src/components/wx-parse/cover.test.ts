/*
 * Covers the Base64 conversion of cover pictures, the answers that yield no cover, and the
 * uniqueness of video element ids.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64, coverDataUrl, newVideoId } from './cover';

describe('video covers', () => {
  it('turns the PNG bytes into a data address', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(coverDataUrl({ status: 200, bytes: png })).toBe('data:image/png;base64,iVBORw==');
  });

  it.each([
    [500, new Uint8Array([1])],
    [200, new Uint8Array()],
  ])('no cover for status %i with %o', (status, bytes) => {
    expect(coverDataUrl({ status, bytes })).toBe('');
  });

  it('encodes pictures larger than one slice whole', () => {
    // 65541 bytes make two full slices and a third of 5 bytes, so a lost remainder would shorten
    // the decoded text.
    const big = new Uint8Array(0x8000 * 2 + 5).map((_, i) => i % 251);
    expect(atob(bytesToBase64(big)).length).toBe(big.length);
  });

  // The counter at the end keeps ids distinct even when the random part repeats.
  it('gives every video its own element id', () => {
    const ids = new Set(Array.from({ length: 50 }, newVideoId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^video_\d+/);
  });
});
