import { describe, expect, it } from 'vitest';
import { newId, seedId } from './ids.js';

describe('ids', () => {
  // Ids are stored and sorted as text: that matches their numeric order only while all have 19 digits.
  it('always have 19 digits', () => {
    const ids = [...Array.from({ length: 1000 }, newId), seedId(0, 0), seedId(1, 1), seedId(99, 9_999_999_999), '1483257616215834626'];
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{18}$/);
  });

  it('sort the same as text and as numbers, and new ones increase', () => {
    const ids = Array.from({ length: 1000 }, newId);
    expect([...ids].sort()).toEqual(ids);
    const mixed = [seedId(2, 5), ids[0]!, seedId(1, 70), seedId(1, 8)];
    expect([...mixed].sort()).toEqual([...mixed].sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1)));
  });
});
