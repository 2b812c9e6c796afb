/*
 * Checks the cropper settings computed for four window sizes.
 */
import { describe, expect, it } from 'vitest';
import { cropperOptFor } from './options';

describe('cropperOpt', () => {
  it.each([
    [375, 667, { width: 375, height: 617, x: 40, y: 161 }],
    [390, 844, { width: 390, height: 794, x: 47.5, y: 249.5 }],
    [320, 568, { width: 320, height: 518, x: 12.5, y: 111.5 }],
    [768, 1024, { width: 768, height: 974, x: 236.5, y: 339.5 }],
  ])('a %s × %s window: the surface and the cut square\'s corner', (w, h, e) => {
    // For 375 × 667 the surface is 667 - 50 = 617 high, which puts the corner at x = (375 - 295) /
    // 2 = 40 and y = (617 - 295) / 2 = 161.
    const opt = cropperOptFor(w, h);
    expect(opt).toMatchObject({ id: 'cropper', width: e.width, height: e.height, scale: 2.5, zoom: 8 });
    expect(opt.cut).toEqual({ x: e.x, y: e.y, width: 295, height: 295 });
  });
});
