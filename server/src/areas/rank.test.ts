/*
 * Checks the two rank boards and a member's own standing against one small set of balances.
 * `boardWorld` writes the balances directly, `board` fetches one page of a board and `badge` looks
 * up the expected picture. Type 1 is the study board and type 2 the value board, each with its own
 * order and places.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Code } from '@qinglan/contract';
import { addMembers, call, tokenFor, useTestApp } from '../../test/app.js';
import { LEVELS } from '../db/migrations/2026_12_24_1730_points.js';

/**
 * Seven members with learning balances (and when they reached them): ties at 50 reached at different
 * times, one at 0 and one below 0 (after a correction), which stay off the board. Members 1, 4 and 7 have
 * no department.
 */
async function boardWorld(app: FastifyInstance) {
  const ids = await addMembers(app, 7);
  // Each row is study points, the moment reached and value points; the moment is written for both
  // balances. The value board thus holds the four members with 160, 40, 9 and 3.
  const set = [
    [50, 3000, 9],
    [80, 1000, 3],
    [50, 1000, 0],
    [50, 2000, 40],
    [0, 0, 0],
    [20, 5000, 160],
    [-2, 6000, 0],
  ];
  for (const [i, [points, at, value]] of set.entries()) {
    await app.db.updateTable('member').set({ studyPoints: points!, studyReachedAt: at!, valuePoints: value!, valueReachedAt: at! }).where('id', '=', ids[i]!).execute();
  }
  return { ids, token: await tokenFor(app, ids[0]!) };
}

const t = useTestApp({ world: boardWorld });
/**
 * Taken from the level table of the migration, so expected pictures follow that table instead of
 * being copied here.
 */
const badge = (type: number, level: number) => LEVELS.find((l) => l.pointType === type && l.level === level)!.image;
type Entry = { memberId: string; rank: number; department: string; rankImage: string; studyPoint: number; valuePoint: number; name: string };
const board = async (type: number, pageIndex = 1, pageSize = 30) => {
  const r = await call(t.app, '/api/rank/list', t.world.token, { type, pageIndex, pageSize });
  expect(r.code).toBe(Code.Data);
  return { count: r.count, rows: r.data as Entry[] };
};

describe('rank/list', () => {
  it('lists positive balances highest first; ties share a place, by who reached it first, and the next place skips', async () => {
    const { ids } = t.world;
    const { count, rows } = await board(1);
    expect(count).toBe(5);
    // One member stands above the three at 50, so all three take place 2, ordered by their moments
    // 1000, 2000 and 3000. Four members stand above the one with 20, whose place is therefore 5.
    expect(rows.map((r) => [r.memberId, r.rank, r.studyPoint])).toEqual([
      [ids[1], 1, 80],
      [ids[2], 2, 50],
      [ids[3], 2, 50],
      [ids[0], 2, 50],
      [ids[5], 5, 20],
    ]);
  });

  it('keeps places across page boundaries, never repeating or skipping anyone', async () => {
    const { ids } = t.world;
    // With two rows a page, the tie at 50 is split between pages 1 and 2. Its place must stay 2 on
    // both, so it cannot be counted from the rows of one page. The page past the end is empty but
    // still carries the count of 5.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => board(1, p, 2)));
    expect(pages.map((p) => p.rows.map((r) => [r.memberId, r.rank]))).toEqual([
      [[ids[1], 1], [ids[2], 2]],
      [[ids[3], 2], [ids[0], 2]],
      [[ids[5], 5]],
      [],
    ]);
    expect(pages.map((p) => p.count)).toEqual([5, 5, 5, 5]);
  });

  it('breaks a tie reached at the same moment by id', async () => {
    const { ids } = t.world;
    // The member at index 2 already has 1000, so now all three at 50 are level in points and
    // moment.
    await t.app.db.updateTable('member').set({ studyReachedAt: 1000 }).where('id', 'in', [ids[0]!, ids[3]!]).execute();
    expect((await board(1)).rows.slice(1, 4).map((r) => r.memberId)).toEqual([ids[0], ids[2], ids[3]].sort());
  });

  it('answers the badge of the board\'s kind, the department as "" when unknown, and both balances', async () => {
    const { ids } = t.world;
    const study = (await board(1)).rows;
    expect(study[0]).toMatchObject({ memberId: ids[1], rankImage: badge(1, 2), studyPoint: 80, valuePoint: 3, department: '部门1' });
    // 50 points share the level 2 badge with 80, while 20 points get level 1.
    expect(study.find((r) => r.memberId === ids[0])).toMatchObject({ rankImage: badge(1, 2), department: '' });
    expect(study.find((r) => r.memberId === ids[5])).toMatchObject({ rankImage: badge(1, 1) });
    const value = (await board(2)).rows;
    // The core-values board: its own order and places, its own badges.
    expect(value.map((r) => [r.memberId, r.rank, r.rankImage])).toEqual([
      [ids[5], 1, badge(2, 4)],
      [ids[3], 2, badge(2, 2)],
      [ids[0], 3, badge(2, 1)],
      [ids[1], 4, badge(2, 1)],
    ]);
  });

  // `%j` prints the value in quotes, which keeps the empty string visible in the test's name.
  it.each([[''], ['0'], ['3'], ['学习']])('refuses type %j', async (type) => {
    expect(await call(t.app, '/api/rank/list', t.world.token, { type })).toMatchObject({ code: Code.Refused, msg: '参数 type 无效' });
  });
});

describe('rank/index', () => {
  // Place 0 means not on that board, which holds for a balance of 0 as well as for one below it.
  it.each([
    // [member, studyRank, valueRank]
    [0, 2, 3],
    [1, 1, 4],
    [4, 0, 0], // off both boards
    [6, 0, 0], // below zero after a correction
  ])('member %i stands at %i and %i', async (i, studyRank, valueRank) => {
    const id = t.world.ids[i]!;
    const r = await call(t.app, '/api/rank/index', await tokenFor(t.app, id), {});
    expect(r.code).toBe(Code.Data);
    // The badges are expected even for members off both boards: a level does not depend on having
    // a place.
    expect(r.data).toMatchObject({ memberId: id, studyRank, valueRank, studyRankImage: expect.stringMatching(/^\/badge\/study-\d\.svg$/), valueRankImage: expect.stringMatching(/^\/badge\/value-\d\.svg$/) });
  });

  it('answers the session code without a token', async () => {
    expect((await call(t.app, '/api/rank/index', null, {})).code).toBe(Code.NoSession);
  });
});
