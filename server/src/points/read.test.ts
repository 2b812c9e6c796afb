/*
 * Tests reading points on two levels: awardReadPoints called directly with explicit times, and
 * point/add called through the app under a faked clock. recordVisit plays the part of opening a
 * page, attempt turns the award or refusal into a text, and the ledger and balance are then read
 * to see what was paid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Code } from '@qinglan/contract';
import { ApiError } from '../http/errors.js';
import { Kind } from '../lib/kinds.js';
import { call, useTestApp } from '../../test/app.js';
import { readingIds, readingWorld } from '../../test/worlds/reading.js';
import { awardReadPoints } from './read.js';
import { RULES } from '../db/migrations/2026_12_24_1730_points.js';

/**
 * Read from the migration's RULES, so the numbers exist as soon as the module loads, before a test
 * has a database. Without a "read" rule the destructuring throws and no test runs.
 */
const { point: READ_POINTS, dailyCap: READ_DAILY_CAP } = RULES.find((r) => r.rule === 'read')!;
import { recordVisit } from '../reading/visits.js';

const T = Date.UTC(2024, 5, 1, 2, 0); // 10:00 in UTC+8
const reader = { id: readingIds.reader };

const t = useTestApp({ world: readingWorld });
// Restores the clock even when a test fails halfway; otherwise a frozen date would leak into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

const ledger = () => t.app.db.selectFrom('point_record').select(['memberId', 'pointType', 'point', 'type', 'dataType', 'itemId', 'remark']).orderBy('createdAt').execute();
const balance = async () => (await t.app.db.selectFrom('member').select('studyPoints').where('id', '=', readingIds.reader).executeTakeFirstOrThrow()).studyPoints;

/** The refusal text of an award attempt, or "" when points were awarded. */
async function attempt(now: number): Promise<string> {
  try {
    await awardReadPoints(t.app.db, reader.id, now);
    return '';
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return (e as ApiError).message;
  }
}

describe('awardReadPoints', () => {
  it('awards learning points for an item opened 30 s before, with ledger row and balance together', async () => {
    await recordVisit(t.app.db, readingIds.reader, Kind.News, readingIds.news, T);
    expect(await attempt(T + 30_000)).toBe('');
    expect(await ledger()).toEqual([
      { memberId: readingIds.reader, pointType: 1, point: READ_POINTS, type: 'read', dataType: Kind.News, itemId: readingIds.news, remark: '阅读《年度工作会议召开》' },
    ]);
    expect(await balance()).toBe(READ_POINTS);
  });

  // Each row holds a name, the visits, the time of the claim and the expected text. Twenty seconds
  // is short of the 28 that awardReadPoints accepts, and six minutes exceeds its five-minute
  // window. The last row reuses the news id under Kind.Article, so the kind alone must exclude it.
  it.each([
    ['nothing was opened', [], T + 60_000, '请先阅读文章'],
    ['the item was opened 20 s before', [[Kind.News, readingIds.news, T]], T + 20_000, '阅读满30秒才能获得积分'],
    ['the opening is too old to belong to this claim', [[Kind.News, readingIds.news, T]], T + 6 * 60_000, '请先阅读文章'],
    ['only kinds without reading points were opened', [[Kind.Post, readingIds.post, T], [Kind.Article, readingIds.news, T]], T + 60_000, '请先阅读文章'],
  ] as Array<[string, Array<[Kind, string, number]>, number, string]>)('refuses when %s', async (_name, visits, now, msg) => {
    for (const [kind, id, at] of visits) await recordVisit(t.app.db, readingIds.reader, kind, id, at);
    expect(await attempt(now)).toBe(msg);
    expect(await ledger()).toEqual([]);
    expect(await balance()).toBe(0);
  });

  it('times the latest opening: a reload restarts the 30 s', async () => {
    await recordVisit(t.app.db, readingIds.reader, Kind.News, readingIds.news, T);
    // The second visit moves lastOpenedAt, so the claim at 40 s counts only 15 s, and the one at
    // 55 s counts 30 s.
    await recordVisit(t.app.db, readingIds.reader, Kind.News, readingIds.news, T + 25_000);
    expect(await attempt(T + 40_000)).toBe('阅读满30秒才能获得积分');
    expect(await attempt(T + 55_000)).toBe('');
  });

  it('awards the item opened last, not an earlier one', async () => {
    await recordVisit(t.app.db, readingIds.reader, Kind.News, readingIds.news, T);
    await recordVisit(t.app.db, readingIds.reader, Kind.Fund, readingIds.fund, T + 10_000);
    // By now the news item has been open for 40 s and the fund item for 30 s. Both are old enough,
    // so only the latest-first order picks the fund item.
    expect(await attempt(T + 40_000)).toBe('');
    expect((await ledger()).map((r) => [r.dataType, r.itemId])).toEqual([[Kind.Fund, readingIds.fund]]);
  });

  it('awards each item once, even on another day', async () => {
    await recordVisit(t.app.db, readingIds.reader, Kind.News, readingIds.news, T);
    expect(await attempt(T + 30_000)).toBe('');
    expect(await attempt(T + 31_000)).toBe('这篇文章已获得过阅读积分');
    const nextDay = T + 86_400_000;
    // A fresh opening on a new day passes the time checks and starts a new daily count, which
    // leaves the once-per-item rule as the only reason to refuse.
    await recordVisit(t.app.db, readingIds.reader, Kind.News, readingIds.news, nextDay);
    expect(await attempt(nextDay + 30_000)).toBe('这篇文章已获得过阅读积分');
    expect(await balance()).toBe(READ_POINTS);
  });

  it('awards one of two simultaneous claims', async () => {
    await recordVisit(t.app.db, readingIds.reader, Kind.News, readingIds.news, T);
    // Both claims start before either has finished. Which one wins is not fixed, so the results
    // are sorted, which puts the empty text first.
    const results = await Promise.all([attempt(T + 30_000), attempt(T + 30_000)]);
    expect(results.sort()).toEqual(['', '这篇文章已获得过阅读积分']);
    expect(await balance()).toBe(READ_POINTS);
  });

  it('stops at the daily cap and starts again the next day', async () => {
    // Two ids beyond the cap: one to be refused today, one to be paid tomorrow. They need no news
    // rows, because a missing title only changes the remark.
    const ids = Array.from({ length: READ_DAILY_CAP + 2 }, (_, i) => `17000000000000000${String(i).padStart(2, '0')}`);
    let now = T;
    const claim = async (id: string) => {
      await recordVisit(t.app.db, readingIds.reader, Kind.News, id, now);
      // Moving the shared clock makes the next item open at the moment of this claim, so it is the
      // latest opening when its own turn comes.
      now += 30_000;
      return attempt(now);
    };
    for (const id of ids.slice(0, READ_DAILY_CAP)) expect(await claim(id)).toBe('');
    expect(await claim(ids[READ_DAILY_CAP] as string)).toBe('今日阅读积分已达上限');
    // In UTC this is still 1 June, so a cap counted by UTC days would refuse the next claim.
    now = Date.UTC(2024, 5, 1, 16, 0); // 00:00 the next day in UTC+8
    expect(await claim(ids[READ_DAILY_CAP + 1] as string)).toBe('');
    expect(await balance()).toBe(READ_POINTS * (READ_DAILY_CAP + 1));
  });
});

describe('point/add with type "read"', () => {
  it('awards only once the detail page was open for 30 s', async () => {
    // Only Date is faked; real timers keep running, so awaited work in the app can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    // Loading the detail page is what records the visit, here at time T; the test calls no
    // recordVisit itself.
    expect((await call(t.app, '/api/content/detail', t.world.reader, { dataType: 1, id: readingIds.news })).code).toBe(Code.Data);
    vi.setSystemTime(T + 20_000);
    expect((await call(t.app, '/api/point/add', t.world.reader, { type: 'read' })).code).toBe(Code.Refused);
    vi.setSystemTime(T + 30_000);
    expect(await call(t.app, '/api/point/add', t.world.reader, { type: 'read' })).toMatchObject({ code: Code.Done, msg: `阅读完成，获得${READ_POINTS}学习积分` });
    expect(await balance()).toBe(READ_POINTS);
  });

  it('answers the session code without a token', async () => {
    expect((await call(t.app, '/api/point/add', null, { type: 'read' })).code).toBe(Code.NoSession);
  });
});
