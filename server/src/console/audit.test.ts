/*
 * Checks the audit log's filters against a test database. Five rows are written once through
 * `audit`, then read back through `auditList`, with a case's filters laid over a neutral base. The
 * cases share those rows and only read them, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/db.js';
import { audit, auditList, type AuditFilter } from './audit.js';

describe('audit log filters', () => {
  let t: TestDatabase;
  // [target, actor id, name written under, action, at]: member 1 renamed from 甲 to 乙; member 2 was also named 甲.
  const rows: Array<[string, string, string, string, number]> = [
    ['r1', '1', '甲', 'roster.add', 1],
    ['r2', '1', '乙', 'Roster.edit', 2],
    ['r3', '2', '甲', 'rosterx.add', 3],
    ['r4', '3', '丙', 'roster', 4],
    ['r5', '甲', '甲', 'roster.import', 5],
  ];

  beforeAll(async () => {
    t = await openTestDatabase();
    // Times 1 to 5 are passed in, so newest first is r5 to r1 with no ties.
    for (const [target, id, name, action, at] of rows) await audit(t.db, { id, name, ip: '' }, { action, target }, at);
  });
  afterAll(() => t.close());

  // Empty text and 0 switch a filter off in `auditList`.
  const none: AuditFilter = { actor: '', action: '', target: '', from: 0, to: 0, page: 1, pageSize: 20 };
  const targets = async (f: Partial<AuditFilter>) => {
    const r = await auditList(t.db, { ...none, ...f });
    // The count comes from its own query, so it is held against the list; this works while all
    // matches fit on one page of 20.
    expect(r.count).toBe(r.list.length);
    return r.list.map((row) => row.target);
  };

  it.each<[string, Partial<AuditFilter>, string[]]>([
    ['nothing', {}, ['r5', 'r4', 'r3', 'r2', 'r1']],
    ['an actor id, under every name', { actor: '1' }, ['r2', 'r1']],
    ['a name, whoever wrote under it, each row once', { actor: '甲' }, ['r5', 'r3', 'r1']],
    ['a later name', { actor: '乙' }, ['r2']],
    ['an area, case-sensitive, not a longer area', { action: 'roster' }, ['r5', 'r4', 'r1']],
    ['an area in other case', { action: 'ROSTER' }, []],
    ['a whole action', { action: 'roster.add' }, ['r1']],
    ['no wildcard', { action: 'r%' }, []],
    ['an actor and an area', { actor: '甲', action: 'roster' }, ['r5', 'r1']],
    ['an actor and a time', { actor: '甲', from: 2, to: 5 }, ['r3']],
  ])('finds by %s', async (_, f, expected) => {
    expect(await targets(f)).toEqual(expected);
  });

  it('pages an actor merged from id and name each row once, newest first', async () => {
    const pages = [];
    // r5 has 甲 as both id and name, so it would come twice if the two branches overlapped. One row
    // a page puts a page border after every match.
    for (const page of [1, 2, 3]) pages.push(await auditList(t.db, { ...none, actor: '甲', page, pageSize: 1 }));
    expect(pages.map((p) => p.list.map((r) => r.target))).toEqual([['r5'], ['r3'], ['r1']]);
    expect(pages.map((p) => p.count)).toEqual([3, 3, 3]);
  });
});
