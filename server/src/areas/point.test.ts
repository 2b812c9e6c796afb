import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, contentApp, smallWorld, tokenFor } from '../content/fixture.js';
import { SHARE_DAILY_CAP, SHARE_POINTS, SHARE_WINDOW_MS } from '../content/points.js';

let app: FastifyInstance;
let world: Awaited<ReturnType<typeof smallWorld>>;
let token: string;

beforeEach(async () => {
  app = await contentApp();
  world = await smallWorld(app);
  token = await tokenFor(app, world.a);
});
afterEach(() => app.close());

const balance = async () => (await app.db.selectFrom('member').select(['studyPoints', 'valuePoints']).where('id', '=', world.a).executeTakeFirstOrThrow());
const ledger = () => app.db.selectFrom('point_record').selectAll().where('memberId', '=', world.a).execute();
const share = () => call(app, '/api/content/share', token, { id: world.posts.bPassed, type: 3 });
const claim = () => call(app, '/api/point/add', token, { type: 'share' });

describe('point/add type "share"', () => {
  it('awards learning points for a recorded share, once per share, with a ledger row', async () => {
    await share();
    const r = await claim();
    expect(r.code).toBe(1);
    expect(r.msg).toContain(String(SHARE_POINTS));
    expect(await balance()).toEqual({ studyPoints: SHARE_POINTS, valuePoints: 0 });
    expect(await ledger()).toEqual([
      expect.objectContaining({ pointType: 1, point: SHARE_POINTS, type: 'share', dataType: 2, itemId: world.posts.bPassed, remark: '分享内容' }),
    ]);
    const shares = await app.db.selectFrom('share_record').select('rewardedAt').execute();
    expect(shares[0]?.rewardedAt).not.toBeNull();
    // The same share does not pay twice.
    expect((await claim()).code).toBe(-1);
    expect((await balance()).studyPoints).toBe(SHARE_POINTS);
  });

  it('refuses without a recorded share, or for a share recorded long ago', async () => {
    expect((await claim()).code).toBe(-1);
    await app.db
      .insertInto('share_record')
      .values({ id: 'old', memberId: world.a, dataType: 2, itemId: world.posts.bPassed, createdAt: Date.now() - SHARE_WINDOW_MS - 60_000, rewardedAt: null })
      .execute();
    expect((await claim()).code).toBe(-1);
    expect(await ledger()).toEqual([]);
    expect((await balance()).studyPoints).toBe(0);
  });

  it('another member\'s share earns this member nothing', async () => {
    await call(app, '/api/content/share', await tokenFor(app, world.c), { id: world.posts.bPassed, type: 3 });
    expect((await claim()).code).toBe(-1);
  });

  it('stops at the daily cap', async () => {
    for (let i = 0; i < SHARE_DAILY_CAP; i++) {
      await share();
      expect((await claim()).code).toBe(1);
    }
    await share();
    const over = await claim();
    expect(over).toMatchObject({ code: -1, msg: '今日分享积分已达上限' });
    expect(await ledger()).toHaveLength(SHARE_DAILY_CAP);
    expect((await balance()).studyPoints).toBe(SHARE_DAILY_CAP * SHARE_POINTS);
  });

  it('refuses a type it does not award', async () => {
    for (const type of ['', 'bogus', 'toString']) expect((await call(app, '/api/point/add', token, { type })).code).toBe(-1);
  });
});
