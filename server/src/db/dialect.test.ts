/*
 * Runs the helpers of `dialect.ts` against a real database and pins the answers that SQLite and
 * PostgreSQL must share. Every test starts on a new database from `beforeEach` and fills it
 * itself, often with rows from `member`. Ordering and paging are checked against the same result
 * worked out in JavaScript. Where the databases differ, in schemas and index plans, the checks run
 * on PostgreSQL only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { openTestDatabase, testDialect, type TestDatabase } from '../../test/db.js';
import { testApp } from '../../test/app.js';
import { codePointOrder, contains, dialectOf, isUniqueViolation, mergedPage, migrationSchema, oneAtATime } from './dialect.js';
import { seedId } from './ids.js';

// These run on whichever database the test project chose; the "server-pg" project runs them on PostgreSQL.
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

/**
 * Ids, mobiles and times all derive from `n`, so distinct numbers give rows that do not collide;
 * `n` = 8 gives mobile 13800000008.
 */
const member = (n: number, name: string, department = '') => ({ id: seedId(1, n), mobile: `1380000${String(n).padStart(4, '0')}`, name, department, avatar: '', motto: '', createdAt: 1_700_000_000_000 + n });

describe('mergedPage', () => {
  it('pages through several branches in one order, ties by id, as one sorted list would', async () => {
    // Three columns; times repeat across them, so that only the id decides between some rows.
    await t.db.insertInto('programa').values(['a', 'b', 'c'].map((id) => ({ id, parentId: null, name: id, programaType: 1, createdAt: 0 }))).execute();
    // Rows 0 and 1 share time 0, rows 2 and 3 time 1000, and so on. Neighbours fall in different
    // columns, so each tie has to be settled between branches, not inside one.
    const news = Array.from({ length: 23 }, (_, i) => ({ id: seedId(22, i + 1), programaId: 'abc'[i % 3] as string, title: `n${i}`, publishedAt: 1000 * Math.floor(i / 2), createdAt: 0 }));
    await t.db.insertInto('news').values(news).execute();
    // The reference order is newest first, then the greater id first, matching the two terms of
    // `order`.
    const all = [...news].sort((x, y) => y.publishedAt - x.publishedAt || (y.id < x.id ? -1 : 1)).map((n) => n.id);
    const branches = () => ['a', 'b', 'c'].map((c) => t.db.selectFrom('news').select(['id', 'publishedAt']).where('programaId', '=', c));
    const order = [{ key: 'publishedAt', dir: 'desc' }, { key: 'id', dir: 'desc' }] as const;
    // Covers the first page, a middle one, a last page with 3 of 5 rows, a page larger than the
    // whole list, and one starting right past its end.
    for (const [offset, pageSize] of [[0, 5], [5, 5], [20, 5], [0, 30], [23, 5]] as const) {
      expect(await mergedPage(t.db, branches(), order, { offset, pageSize }), `${offset}+${pageSize}`).toEqual(all.slice(offset, offset + pageSize));
    }
    const inA = all.filter((id) => news.find((n) => n.id === id)?.programaId === 'a');
    // A single branch takes a separate path without a union, so its offset and limit need their
    // own check.
    expect(await mergedPage(t.db, branches().slice(0, 1), order, { offset: 1, pageSize: 3 })).toEqual(inA.slice(1, 4));
    expect(await mergedPage(t.db, [], order, { offset: 0, pageSize: 3 })).toEqual([]);
  });
});

describe('dialect', () => {
  it('knows which database it talks to', () => {
    expect(dialectOf(t.db)).toBe(testDialect);
  });

  it('gives each test app a database of the run\'s kind, and on PostgreSQL drops its schema with the app', async () => {
    const { app } = await testApp();
    expect(dialectOf(app.db)).toBe(testDialect);
    // The name has to be read while the app's database is still open.
    const schema = await migrationSchema(app.db);
    await app.close();
    if (testDialect === 'postgres') {
      const schemas = (await t.db.introspection.getSchemas()).map((s) => s.name);
      // Finding this test's own schema shows that the list is really filled, which gives the
      // absence checked next its meaning.
      expect(schemas).toContain(await migrationSchema(t.db));
      expect(schemas).not.toContain(schema);
    }
  });

  it('answers counts and sums as numbers', async () => {
    await t.db.insertInto('member').values([member(1, 'a'), member(2, 'b')]).execute();
    const row = await t.db
      .selectFrom('member')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('createdAt').as('times'), eb.fn.max('createdAt').as('latest')])
      .executeTakeFirstOrThrow();
    // The type argument of `countAll<number>` converts nothing at run time, so a count or sum
    // answered as text would fail here. The sum is 1,700,000,000,001 + 1,700,000,000,002, well
    // beyond 32 bits.
    expect(row).toEqual({ n: 2, times: 3_400_000_000_003, latest: 1_700_000_000_002 });
  });

  describe('contains', () => {
    // As LIKE wildcards, `%` and `_` would match all five names; taken literally, each finds one.
    // `a_b` and `ab` must not find each other.
    const names = ['Alice Wong', '张伟', '100%达标', 'a_b', 'ab'];
    it.each([
      ['alice', ['Alice Wong']],
      ['WONG', ['Alice Wong']],
      ['张', ['张伟']],
      ['%', ['100%达标']],
      ['_', ['a_b']],
      ['a_b', ['a_b']],
      ['ab', ['ab']],
      ['zzz', []],
    ])('finds %j case-insensitively, wildcards taken literally', async (keyword, found) => {
      await t.db.insertInto('member').values(names.map((n, i) => member(i + 1, n))).execute();
      const rows = await t.db.selectFrom('member').select('name').where((eb) => contains(t.db, eb.ref('name'), keyword)).orderBy('id').execute();
      expect(rows.map((r) => r.name)).toEqual(found);
    });
  });

  it('sorts text by code point, as SQLite does', async () => {
    const names = ['b', 'B', 'a', 'A', '张伟', '王芳', 'a b', 'ab', '_x'];
    await t.db.insertInto('member').values(names.map((n, i) => member(i + 1, n))).execute();
    const rows = await t.db.selectFrom('member').select('name').orderBy((eb) => codePointOrder(t.db, eb.ref('name'))).execute();
    // JavaScript compares UTF-16 units, which for these characters equals code point order: A, B,
    // _x, a, "a b", ab, b, then the Chinese names.
    const byCodePoint = [...names].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
    expect(rows.map((r) => r.name)).toEqual(byCodePoint);
  });

  it.skipIf(testDialect !== 'postgres')('has an index (createCodePointIndex) that delivers the code point order on PostgreSQL', async () => {
    // With sequential scans off, the planner reads the order from an index whenever one matches the expression.
    await sql`set enable_seqscan = off`.execute(t.db);
    const page = t.db.selectFrom('member').select('id').orderBy((eb) => codePointOrder(t.db, eb.ref('name'))).orderBy('id').limit(10).compile();
    // The compiled query keeps its values as parameters, so they are passed along with the
    // `explain` text.
    const { rows } = await t.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${page.sql}`, [...page.parameters]));
    const plan = rows.map((r) => r['QUERY PLAN']).join('\n');
    // The query needs just `name` and `id`, so an index holding both can answer it without reading
    // the table.
    expect(plan).toMatch(/Index Only Scan using member_name_order/);
    // A sort step would mean the index does not deliver the full order, for example because its
    // collation differs.
    expect(plan).not.toMatch(/\bSort\b/);
  });

  it('sorts and compares ids as text in numeric order', async () => {
    // The numbers differ in length, so unpadded text would put 1000000 before 70; `seedId` has to
    // yield text that sorts numerically.
    const ns = [70, 8, 1_000_000, 9, 123_456];
    await t.db.insertInto('member').values(ns.map((n) => member(n, `m${n}`))).execute();
    const sorted = await t.db.selectFrom('member').select('id').orderBy('id').execute();
    expect(sorted.map((r) => r.id)).toEqual([...ns].sort((a, b) => a - b).map((n) => seedId(1, n)));
    const after = await t.db.selectFrom('member').select('id').where('id', '>', seedId(1, 9)).orderBy('id').execute();
    expect(after.map((r) => r.id)).toEqual([seedId(1, 70), seedId(1, 123_456), seedId(1, 1_000_000)]);
  });

  it('recognises a unique-index refusal and nothing else', async () => {
    await t.db.insertInto('member').values(member(1, 'a')).execute();
    // The id is new and only the mobile repeats, so the refusal comes from the index on `mobile`.
    // `catch` turns the rejection into a value to inspect.
    const duplicate = await t.db.insertInto('member').values({ ...member(2, 'b'), mobile: member(1, 'a').mobile }).execute().catch((e: unknown) => e);
    expect(isUniqueViolation(duplicate)).toBe(true);
    const missing = await sql`select * from no_such_table`.execute(t.db).catch((e: unknown) => e);
    // Shows that the query did fail; a successful result would also make `isUniqueViolation`
    // answer false.
    expect(missing).toBeInstanceOf(Error);
    expect(isUniqueViolation(missing)).toBe(false);
  });

  it('runs transactions that name the same key one after another', async () => {
    const events: string[] = [];
    // The promise executor runs at once, so `release` is assigned before anything calls it; `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const firstIn = new Promise<void>((r) => (entered = r));
    const first = t.db.transaction().execute(async (trx) => {
      await oneAtATime(trx, 'sms:13800000001');
      events.push('first in');
      entered();
      await held;
      events.push('first out');
    });
    // Waits until the first transaction is past `oneAtATime`; otherwise the second could get in
    // first.
    await firstIn;
    // Not awaited yet: it cannot finish until `release` is called below.
    const second = t.db.transaction().execute(async (trx) => {
      await oneAtATime(trx, 'sms:13800000001');
      events.push('second in');
    });
    // Gives the second transaction time to enter if nothing held it back; "second in" would then
    // come before "first out" and fail the test.
    await new Promise((r) => setTimeout(r, 150));
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['first in', 'first out', 'second in']);
  });

  it('stores and finds a text with U+0000 by the same parameter', async () => {
    // SQLite stores the character, while `DropNulPlugin` removes it on PostgreSQL from stored and
    // searched text alike, so the lookups match on both.
    await t.db.insertInto('member').values(member(1, 'x\0y')).execute();
    const byValue = await t.db.selectFrom('member').select('id').where('name', '=', 'x\0y').execute();
    // A list of values reaches the plugin as a different node than a single value, so it is tested
    // separately.
    const byList = await t.db.selectFrom('member').select('id').where('name', 'in', ['x\0y', 'z']).execute();
    const byContains = await t.db.selectFrom('member').select('id').where((eb) => contains(t.db, eb.ref('name'), '\0y')).execute();
    expect([byValue, byList, byContains]).toEqual([[{ id: seedId(1, 1) }], [{ id: seedId(1, 1) }], [{ id: seedId(1, 1) }]]);
  });
});
