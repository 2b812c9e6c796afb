/*
 * Pins `countHit`'s fixed windows on a database opened anew for each test; the clock is passed in,
 * so nothing waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/db.js';
import { countHit } from './rate-limit.js';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.close());

describe('countHit', () => {
  it('counts a key within its window, with the time left, and starts again after it', async () => {
    const hits = [];
    for (const at of [1000, 1500, 1999]) hits.push(await countHit(t.db, 'k', 1000, at));
    hits.push(await countHit(t.db, 'other', 1000, 1999));
    // The first hit set the end at 1000 + 1000 = 2000, and an end at or before now counts as over.
    hits.push(await countHit(t.db, 'k', 1000, 2000));
    expect(hits).toEqual([
      { current: 1, ttl: 1000 },
      { current: 2, ttl: 500 },
      { current: 3, ttl: 1 },
      { current: 1, ttl: 1000 },
      { current: 1, ttl: 1000 },
    ]);
  });
});
