/*
 * Checks how the search history is reordered, capped and read back, and which keywords count as
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyKeyword, readHistory, withKeyword } from './history';

describe('search history', () => {
  it('a text already kept moves to the front instead of being added twice', () => {
    expect(withKeyword(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
  });

  it('an eleventh distinct text drops the oldest', () => {
    // Already at HISTORY_SIZE, so adding '11' makes eleven entries and the cut removes '1', the
    // last and oldest.
    const ten = ['10', '9', '8', '7', '6', '5', '4', '3', '2', '1'];
    expect(withKeyword(ten, '11')).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
  });

  it.each([
    ['', true],
    ['null', true],
    [null, true],
    [' ', false],
    ['0', false],
  ])('keyword %j counts as empty: %s', (k, empty) => {
    expect(isEmptyKeyword(k)).toBe(empty);
  });

  it('reads an absent key as no history', () => {
    expect(readHistory('')).toEqual([]);
    expect(readHistory(undefined)).toEqual([]);
    // Entries that are not text are dropped, and the others keep their order.
    expect(readHistory(['x', 3, 'y'])).toEqual(['x', 'y']);
  });
});
