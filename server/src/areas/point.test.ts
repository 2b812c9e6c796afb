import { describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { signedInColumnWorld } from '../../test/worlds/columns.js';
import { SHARE_DAILY_CAP, SHARE_POINTS, SHARE_WINDOW_MS } from '../points/share.js';
import { SHARE_REPEAT_MS } from '../interact/shares.js';

const t = useTestApp({ world: signedInColumnWorld });

const balance = async () => (await t.app.db.selectFrom('member').select(['studyPoints', 'valuePoints']).where('id', '=', t.world.a).executeTakeFirstOrThrow());
const ledger = () => t.app.db.selectFrom('point_record').selectAll().where('memberId', '=', t.world.a).execute();
const share = () => call(t.app, '/api/content/share', t.world.token, { id: t.world.posts.bPassed, type: 3 });
const claim = () => call(t.app, '/api/point/add', t.world.token, { type: 'share' });

describe('point/add type "share"', () => {
  it('awards learning points for a recorded share, once per share, with a ledger row', async () => {
    await share();
    const r = await claim();
    expect(r.code).toBe(1);
    expect(r.msg).toContain(String(SHARE_POINTS));
    expect(await balance()).toEqual({ studyPoints: SHARE_POINTS, valuePoints: 0 });
    expect(await ledger()).toEqual([
      expect.objectContaining({ pointType: 1, point: SHARE_POINTS, type: 'share', dataType: 2, itemId: t.world.posts.bPassed, remark: '分享内容' }),
    ]);
    const shares = await t.app.db.selectFrom('share_record').select('rewardedAt').execute();
    expect(shares[0]?.rewardedAt).not.toBeNull();
    // The same share does not pay twice.
    expect((await claim()).code).toBe(-1);
    expect((await balance()).studyPoints).toBe(SHARE_POINTS);
  });

  it('refuses without a recorded share, or for a share recorded long ago', async () => {
    expect((await claim()).code).toBe(-1);
    await t.app.db
      .insertInto('share_record')
      .values({ id: 'old', memberId: t.world.a, dataType: 2, itemId: t.world.posts.bPassed, createdAt: Date.now() - SHARE_WINDOW_MS - 60_000, rewardedAt: null })
      .execute();
    expect((await claim()).code).toBe(-1);
    expect(await ledger()).toEqual([]);
    expect((await balance()).studyPoints).toBe(0);
  });

  it('another member\'s share earns this member nothing', async () => {
    await call(t.app, '/api/content/share', await tokenFor(t.app, t.world.c), { id: t.world.posts.bPassed, type: 3 });
    expect((await claim()).code).toBe(-1);
  });

  it('stops at the daily cap', async () => {
    // Shares of the same item within SHARE_REPEAT_MS count once: each round's share is moved back past it.
    const earlier = () => t.app.db.updateTable('share_record').set((eb) => ({ createdAt: eb('createdAt', '-', SHARE_REPEAT_MS) })).execute();
    for (let i = 0; i < SHARE_DAILY_CAP; i++) {
      await share();
      expect((await claim()).code).toBe(1);
      await earlier();
    }
    await share();
    const over = await claim();
    expect(over).toMatchObject({ code: -1, msg: '今日分享积分已达上限' });
    expect(await ledger()).toHaveLength(SHARE_DAILY_CAP);
    expect((await balance()).studyPoints).toBe(SHARE_DAILY_CAP * SHARE_POINTS);
  });

  it('refuses a type it does not award', async () => {
    for (const type of ['', 'bogus', 'toString']) expect((await call(t.app, '/api/point/add', t.world.token, { type })).code).toBe(-1);
  });
});
