/*
 * Each case writes rows to a freshly migrated database, then `kept` reads the counters stored on
 * `programa` beside counts taken from the rows, and the two must agree. `beforeEach` supplies the
 * member and the columns `a` and `b`, so a case holds nothing but its writes. The last test opens
 * a database of its own that stops short of one migration, stores rows, and then migrates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { DB } from './schema.js';
import { openTestDatabase, type TestDatabase } from '../../test/db.js';
import { deletePost } from '../posts/posts.js';
import { migrate } from './index.js';
import { migrations } from './migrations/index.js';

/** The per-column counts on `programa` follow every write of news, fund articles and posts, in any path. */
let t: TestDatabase;
let db: Kysely<DB>;
beforeEach(async () => {
  t = await openTestDatabase();
  db = t.db;
  await db.insertInto('member').values({ id: 'm', mobile: '13800000000', name: 'x', avatar: '', department: '', motto: '', createdAt: 0 }).execute();
  await db.insertInto('programa').values(['a', 'b'].map((id) => ({ id, parentId: null, name: id, programaType: 1, createdAt: 0 }))).execute();
});
afterEach(() => t.close());

/** Each column's kept counts next to the counts of its rows. */
async function kept() {
  // `actual` is mapped from these same rows, so both arrays line up by position.
  const columns = await db.selectFrom('programa').select(['id', 'newsCount', 'fundCount', 'postCount']).orderBy('id').execute();
  const count = async (table: 'news' | 'fund_article' | 'post', id: string) => {
    let q = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('programaId', '=', id);
    // Only passed posts are counted, the same condition the `postCount` counter has to apply; news
    // and fund articles count whatever their state.
    if (table === 'post') q = q.where('auditStatus', '=', 1);
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  const actual = await Promise.all(columns.map(async (c) => ({ id: c.id, newsCount: await count('news', c.id), fundCount: await count('fund_article', c.id), postCount: await count('post', c.id) })));
  // `Number` on both sides lets `toEqual` compare amounts, even if a driver answers a count as
  // text.
  return { kept: columns.map((c) => ({ ...c, newsCount: Number(c.newsCount), fundCount: Number(c.fundCount), postCount: Number(c.postCount) })), actual };
}

/**
 * Only `auditStatus` 1 is counted; the cases use 0 for a post under review and 2 for a rejected
 * one.
 */
const post = (id: string, programaId: string, auditStatus: number) => ({ id, memberId: 'm', programaId, postType: 2, auditStatus, createdAt: 0, updatedAt: 0 });

describe('kept column counts', () => {
  // The closures read `db` when they are called, after `beforeEach` has assigned it.
  it.each<[string, () => Promise<unknown>]>([
    ['inserted rows', async () => {
      await db.insertInto('news').values(['1', '2', '3'].map((id) => ({ id, programaId: id === '3' ? 'b' : 'a', title: id, publishedAt: 0, createdAt: 0 }))).execute();
      await db.insertInto('fund_article').values({ id: '4', programaId: 'b', title: 'f', publishedAt: 0, createdAt: 0 }).execute();
      // Posts 6 and 7 must not count. Expected news, fund and post counts: 2, 0, 1 for `a` and 1,
      // 1, 1 for `b`.
      await db.insertInto('post').values([post('5', 'a', 1), post('6', 'a', 0), post('7', 'b', 2), post('8', 'b', 1)]).execute();
    }],
    ['a post passed, a passed one rejected, one under review moved', async () => {
      // `postCount` of `a` starts at 1 (post 6), rises to 2 when 5 passes and returns to 1 when 6
      // is rejected. Moving the uncounted post 7 changes neither column.
      await db.insertInto('post').values([post('5', 'a', 0), post('6', 'a', 1), post('7', 'a', 0)]).execute();
      await db.updateTable('post').set({ auditStatus: 1 }).where('id', '=', '5').execute();
      await db.updateTable('post').set({ auditStatus: 2 }).where('id', '=', '6').execute();
      await db.updateTable('post').set({ programaId: 'b' }).where('id', '=', '7').execute();
    }],
    ['passed posts and news moved to another column', async () => {
      await db.insertInto('news').values({ id: '1', programaId: 'a', title: 'n', publishedAt: 0, createdAt: 0 }).execute();
      await db.insertInto('post').values([post('5', 'a', 1), post('6', 'a', 1)]).execute();
      await db.updateTable('news').set({ programaId: 'b' }).execute();
      // Names both watched columns in one update, though the status stays 1: the post must leave
      // `a` once and enter `b` once.
      await db.updateTable('post').set({ programaId: 'b', auditStatus: 1 }).where('id', '=', '5').execute();
    }],
    ['rows deleted, a post through deletePost', async () => {
      await db.insertInto('news').values(['1', '2'].map((id) => ({ id, programaId: 'a', title: id, publishedAt: 0, createdAt: 0 }))).execute();
      await db.insertInto('post').values([post('5', 'a', 1), post('6', 'a', 0), post('7', 'a', 1)]).execute();
      await db.deleteFrom('news').where('id', '=', '1').execute();
      await deletePost(db, '5');
      // Post 6 was never counted, so deleting it must leave `postCount` of `a` at 1, where
      // removing post 5 put it.
      await deletePost(db, '6');
    }],
  ])('match the rows after %s', async (_, writes) => {
    await writes();
    const { kept: k, actual } = await kept();
    expect(k).toEqual(actual);
    // Equality alone would also hold if nothing had been written and every count were 0.
    expect(k.some((c) => c.newsCount + c.fundCount + c.postCount > 0)).toBe(true);
  });
});

it('are filled for the rows stored before they were kept', async () => {
  const { '2026_12_24_1400_list_order': counting, ...before } = migrations;
  // If that migration were renamed, `before` would still contain it and the test would no longer
  // start from uncounted rows.
  expect(counting).toBeDefined();
  const old = await openTestDatabase({ migrations: before });
  try {
    const d = old.db as Kysely<any>;
    await d.insertInto('member').values({ id: 'm', mobile: '13800000000', name: 'x', avatar: '', department: '', motto: '', createdAt: 0 }).execute();
    await d.insertInto('programa').values({ id: 'a', parentId: null, name: 'a', programaType: 1, createdAt: 0 }).execute();
    await d.insertInto('news').values({ id: '1', programaId: 'a', title: 'n', publishedAt: 0, createdAt: 0 }).execute();
    await d.insertInto('post').values([post('5', 'a', 1), post('6', 'a', 0)]).execute();
    // The rows are already stored, so this step itself has to count them: one news item, no fund
    // article, and post 5 but not 6.
    await migrate(old.db);
    const row = await old.db.selectFrom('programa').select(['newsCount', 'fundCount', 'postCount']).executeTakeFirstOrThrow();
    expect([row.newsCount, row.fundCount, row.postCount].map(Number)).toEqual([1, 0, 1]);
  } finally {
    // `afterEach` closes only `t`, so this second database is closed here even when an expectation
    // fails.
    await old.close();
  }
});

