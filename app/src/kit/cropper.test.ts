import { describe, expect, it } from 'vitest';
import { zoomRange } from './cropper';

const surface = { width: 390, height: 750, scale: 2.5, cut: { x: 47.5, y: 227.5, width: 295, height: 295 } };

describe('the cropper\'s zoom range', () => {
  it.each([
    // A landscape photo fits the surface's width at less than the square: it starts covering the square.
    ['4000 × 3000', 4000, 3000, { first: 295 / 3000, min: 295 / 3000 }],
    // A small picture starts fitted to the surface, and may shrink down to the square.
    ['200 × 200', 200, 200, { first: 390 / 200, min: 295 / 200 }],
    // A tall picture that fits the surface's height only below the square starts as wide as the square.
    ['1000 × 4000', 1000, 4000, { first: 295 / 1000, min: 295 / 1000 }],
    // A picture the surface holds above the square's size starts fitted to the surface.
    ['780 × 1000', 780, 1000, { first: 390 / 780, min: 295 / 780 }],
  ])('%s', (_, w, h, e) => {
    const r = zoomRange(w, h, surface);
    expect(r.first).toBeCloseTo(e.first, 6);
    expect(r.min).toBeCloseTo(e.min, 6);
    expect(r.max).toBeCloseTo(e.first * 2.5, 6);
    // The square is covered at every allowed size.
    expect(Math.min(w, h) * r.min).toBeGreaterThanOrEqual(295 - 1e-9);
  });
});
