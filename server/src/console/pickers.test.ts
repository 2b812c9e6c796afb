import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/db.js';
import { seedId } from '../db/ids.js';
import { departments } from './notices.js';
import { searchMembers } from './points.js';

// The console's member picker and department list sort by code point on both databases (PostgreSQL's
// locale order would fold case and skip punctuation), members of one name by id.
describe('picker order', () => {
  let t: TestDatabase;
  // [n, name, department, left]; inserted with the larger id first, so that only the tie-break orders 'a员'.
  const members: Array<[number, string, string, boolean]> = [
    [9, 'a员', 'b部', false],
    [8, 'b员', 'B部', false],
    [7, 'A员', '_部', false],
    [6, '_员', 'a部', false],
    [5, 'B员', '', false],
    [4, 'a员', 'b部', false],
    [3, 'c员', 'A部', true],
  ];

  beforeAll(async () => {
    t = await openTestDatabase();
    await t.db
      .insertInto('member')
      .values(members.map(([n, name, department, left]) => ({ id: seedId(1, n), mobile: `1380000${String(n).padStart(4, '0')}`, name, department, avatar: '', motto: '', createdAt: 0, leftAt: left ? 1 : null })))
      .execute();
  });
  afterAll(() => t.close());

  it('lists colleagues on the staff by name in code point order, one name by id', async () => {
    const found = await searchMembers(t.db, '员');
    expect(found.map((m) => [m.name, m.id])).toEqual([
      ['A员', seedId(1, 7)],
      ['B员', seedId(1, 5)],
      ['_员', seedId(1, 6)],
      ['a员', seedId(1, 4)],
      ['a员', seedId(1, 9)],
      ['b员', seedId(1, 8)],
    ]);
  });

  it('lists the departments of colleagues on the staff once each, in code point order', async () => {
    expect(await departments(t.db)).toEqual(['B部', '_部', 'a部', 'b部']);
  });
});
