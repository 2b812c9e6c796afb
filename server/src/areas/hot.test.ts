/*
 * Exercises the hot list endpoint through the test app. Before each case the news table is
 * refilled with seven rows of known age and heat, and the cases compare the returned titles and
 * total with what the period, ordering and paging should give.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, useTestApp } from '../../test/app.js';
import { columnIds, signedInColumnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: signedInColumnWorld });
let app: FastifyInstance;
let token: string;
const DAY = 86_400_000;

beforeEach(async () => {
  ({ app, world: { token } } = t);
  // Replace the world's news by a set with known ages and heat.
  await app.db.deleteFrom('news').execute();
  const now = Date.now();
  const item = (title: string, age: number, readCount: number, likeCount = 0, commentCount = 0) => ({
    id: title, programaId: columnIds.newsChild, title, readCount, likeCount, commentCount, publishedAt: now - age, createdAt: now,
  });
  await app.db
    .insertInto('news')
    .values([
      item('today-cold', 2 * 3_600_000, 5),
      item('today-hot', 5 * 3_600_000, 100),
      item('today-liked', 6 * 3_600_000, 10, 40),
      item('week', 3 * DAY, 500),
      item('month', 20 * DAY, 900),
      item('old', 90 * DAY, 5000),
      { ...item('magazine', 3_600_000, 9999), programaId: columnIds.magazine },
    ])
    .execute();
});

const titles = (data: unknown) => (data as { newsTitle: string }[]).map((n) => n.newsTitle);

describe('hot/list', () => {
  // Period 4 is ordered by date alone, the others by heat within 1 day, 1 week or 1 month. Likes
  // outweigh reads: 'today-liked' (10 reads, 40 likes) beats 'today-hot' (100 reads). The magazine
  // row has the most recent date and most reads, so it would lead if other columns leaked in.
  it.each([
    [4, ['today-cold', 'today-hot', 'today-liked', 'week', 'month', 'old']],
    [1, ['today-liked', 'today-hot', 'today-cold']],
    [2, ['week', 'today-liked', 'today-hot', 'today-cold']],
    [3, ['month', 'week', 'today-liked', 'today-hot', 'today-cold']],
  ])('period %s lists news columns only, in the expected order', async (type, expected) => {
    const r = await call(app, '/api/hot/list', token, { menuType: 1, type });
    expect(r).toMatchObject({ code: 0, count: expected.length });
    expect(titles(r.data)).toEqual(expected);
  });

  it('pages within a period', async () => {
    // Five rows fall in period 3, so page 2 of size 2 skips 'month' and 'week'; the count stays
    // the full 5.
    const r = await call(app, '/api/hot/list', token, { menuType: 1, type: 3, pageIndex: 2, pageSize: 2 });
    expect(r.count).toBe(5);
    expect(titles(r.data)).toEqual(['today-liked', 'today-hot']);
  });

  it.each([{ menuType: 2, type: 1 }, { menuType: 1, type: 5 }])('refuses %j', async (form) => {
    expect((await call(app, '/api/hot/list', token, form)).code).toBe(-1);
  });
});
