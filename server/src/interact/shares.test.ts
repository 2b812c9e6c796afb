/*
 * Checks that repeated shares of an item by one member raise its counter and add a share_record
 * row once per SHARE_REPEAT_MS, and that share points can be claimed once for them. Some tests go
 * through the endpoint on the real clock; those about timing call recordShare with times of their
 * own. Several compare the counter with the number of rows, since recordShare writes both in one
 * transaction.
 */
import { describe, expect, it } from 'vitest';
import { Kind } from '../lib/kinds.js';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { signedInColumnWorld } from '../../test/worlds/columns.js';
import { recordShare, SHARE_REPEAT_MS } from './shares.js';

/**
 * The expected counts are absolute, so they hold only when a test starts with no shares recorded.
 */
const t = useTestApp({ world: signedInColumnWorld });

const shareCount = async (table: 'news' | 'post' | 'fund_article', id: string) =>
  (await t.app.db.selectFrom(table).select('shareCount').where('id', '=', id).executeTakeFirstOrThrow()).shareCount;
/**
 * Reads the table unfiltered, so a stray row for another member or item would show up too.
 */
const records = () => t.app.db.selectFrom('share_record').select(['memberId', 'itemId', 'createdAt']).orderBy('createdAt').execute();

describe('repeated shares', () => {
  // The ids are functions because this table is built while tests are collected, before there is a
  // world to read.
  it.each([
    ['a post', '3', 'post', () => t.world.posts.bPassed],
    ['a news item', '1', 'news', () => t.world.newsIds[0]!],
    ['a fund article', '4', 'fund_article', () => t.world.funds[0]!],
  ] as const)('of %s, one after another, are answered as shares and counted once', async (_, type, table, id) => {
    for (let i = 0; i < 30; i++) expect(await call(t.app, '/api/content/share', t.world.token, { id: id(), type })).toEqual({ code: 1, msg: '分享成功' });
    expect(await shareCount(table, id())).toBe(1);
    expect(await records()).toHaveLength(1);
  });

  it('sent all at once are counted once', async () => {
    const id = t.world.posts.bPassed;
    // None of the calls waits for another. Without the lock that recordShare takes before its
    // lookup, several could find no recent row and each insert one.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(t.app, '/api/content/share', t.world.token, { id, type: '3' })));
    expect(answers.every((a) => a.code === 1)).toBe(true);
    expect(await shareCount('post', id)).toBe(1);
    expect(await records()).toHaveLength(1);
  });

  it('of different items, or by different members, are each counted', async () => {
    const [n1, n2] = t.world.newsIds as [string, string];
    await call(t.app, '/api/content/share', t.world.token, { id: n1, type: '1' });
    await call(t.app, '/api/content/share', t.world.token, { id: n2, type: '1' });
    await call(t.app, '/api/content/share', await tokenFor(t.app, t.world.c), { id: n1, type: '1' });
    // The first item has a share from each of two members, the second from one.
    expect([await shareCount('news', n1), await shareCount('news', n2)]).toEqual([2, 1]);
    expect(await records()).toHaveLength(3);
  });

  // The lookup wants `createdAt > now - SHARE_REPEAT_MS`. One millisecond early, t0 > t0 - 1 holds
  // and the repeat is dropped; at the exact end t0 > t0 does not, so it counts.
  it.each([
    ['just within the time', SHARE_REPEAT_MS - 1, 1],
    ['at the end of the time', SHARE_REPEAT_MS, 2],
    ['after the time', SHARE_REPEAT_MS + 60_000, 2],
  ])('a repeat %s (%i ms later) makes %i shares', async (_, later, counted) => {
    const id = t.world.posts.bPassed;
    const t0 = Date.now();
    await recordShare(t.app.db, t.world.a, Kind.Post, id, t0);
    await recordShare(t.app.db, t.world.a, Kind.Post, id, t0 + later);
    expect(await shareCount('post', id)).toBe(counted);
    expect(await records()).toHaveLength(counted);
  });

  it('are timed from the share recorded, not from the repeats', async () => {
    const id = t.world.posts.bPassed;
    const t0 = Date.now();
    // Repeats every five minutes: the one at ten minutes is a new share, the one at fifteen is not.
    for (const m of [0, 5, 10, 15]) await recordShare(t.app.db, t.world.a, Kind.Post, id, t0 + m * 60_000);
    // At 5 the share from 0 is found. At 10 the limit is 0 itself, which is not later than 0, so a
    // row is added. At 15 the limit is 5 and the row from 10 is found.
    expect((await records()).map((r) => r.createdAt - t0)).toEqual([0, 10 * 60_000]);
  });

  it('earn the share points once, for the first share', async () => {
    const id = t.world.posts.bPassed;
    await call(t.app, '/api/content/share', t.world.token, { id, type: '3' });
    expect((await call(t.app, '/api/point/add', t.world.token, { type: 'share' })).code).toBe(1);
    await call(t.app, '/api/content/share', t.world.token, { id, type: '3' });
    // The second share left no new row to claim against.
    expect(await call(t.app, '/api/point/add', t.world.token, { type: 'share' })).toMatchObject({ code: -1 });
    const points = await t.app.db.selectFrom('point_record').select('point').where('memberId', '=', t.world.a).execute();
    expect(points).toHaveLength(1);
  });
});
