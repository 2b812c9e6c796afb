/*
 * Tests the pure rules behind picture compression: the drawn size, the detection of animated GIFs
 * and the output type. The GIFs are built byte by byte, so that the block walk meets real
 * extensions, palettes and sub-blocks.
 */
import { describe, expect, it } from 'vitest';
import { compressedType, fittedSize, isAnimatedGif } from './choosers';

/** A GIF of `frames` 1×1 frames, each with a graphic control extension, with or without a global palette. */
function gif(frames: number, palette = true): Uint8Array {
  // The flag 0x80 announces a palette of two colours, the 6 bytes pushed next; without it the
  // blocks start right at byte 13.
  const b = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, palette ? 0x80 : 0, 0, 0];
  if (palette) b.push(0, 0, 0, 255, 255, 255);
  b.push(0x21, 0xff, 11, ...[...'NETSCAPE2.0'].map((c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (let i = 0; i < frames; i++) {
    b.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
    b.push(0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0);
    b.push(2, 2, 0x4c, 0x01, 0);
  }
  b.push(0x3b);
  return new Uint8Array(b);
}

describe('picture compression rules', () => {
  // For 10000 × 10 the factor is 0.192, and the height of 1.92 rounds to 2.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1440, height: 1920 }],
    [1920, 1080, { width: 1920, height: 1080 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1920, height: 2 }],
  ])('%s×%s is drawn at its long side ≤ 1920', (w, h, want) => {
    expect(fittedSize(w, h)).toEqual(want);
  });

  // The cut-off GIF ends on an extension's first byte, so the walk runs past the end without
  // counting a frame.
  it.each([
    ['two frames', gif(2), true],
    ['one frame', gif(1), false],
    ['two frames without a palette', gif(2, false), true],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), false],
    ['cut-off bytes', gif(2).slice(0, 20), false],
  ])('a GIF of %s is animated: %s', (_what, bytes, animated) => {
    expect(isAnimatedGif(bytes)).toBe(animated);
  });

  it.each([
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['image/jpeg', 'image/jpeg'],
    ['image/gif', 'image/jpeg'],
    ['image/heic', 'image/jpeg'],
  ])('%s is written as %s', (from, to) => {
    expect(compressedType(from)).toBe(to);
  });
});
