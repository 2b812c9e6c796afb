/*
 * Checks how points are earned and shown. A share is first recorded through `/api/content/share`
 * and then claimed through `/api/point/add`; a claim that pays changes the share record, the
 * ledger and the member's balance together, so the tests look at all three. The second half fills
 * the ledger directly at fixed times and reads it back through the index and list endpoints.
 */
import { describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { signedInColumnWorld } from '../../test/worlds/columns.js';
import { SHARE_WINDOW_MS } from '../points/share.js';
import { RULES } from '../db/migrations/2026_12_24_1730_points.js';

/**
 * The amount and the cap come from the rules of the migration, so the expectations below follow
 * those figures.
 */
const { point: SHARE_POINTS, dailyCap: SHARE_DAILY_CAP } = RULES.find((r) => r.rule === 'share')!;
import { SHARE_REPEAT_MS } from '../interact/shares.js';
import { award, correct } from '../points/ledger.js';

const t = useTestApp({ world: signedInColumnWorld });

const balance = async () => (await t.app.db.selectFrom('member').select(['studyPoints', 'valuePoints']).where('id', '=', t.world.a).executeTakeFirstOrThrow());
const ledger = () => t.app.db.selectFrom('point_record').selectAll().where('memberId', '=', t.world.a).execute();
const share = () => call(t.app, '/api/content/share', t.world.token, { id: t.world.posts.bPassed, type: 3 });
/**
 * The claim names no share. The server has to find a recorded one of this member that is recent
 * and not yet paid.
 */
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
    // `rewardedAt` marks the share as used up, which is why the next claim finds nothing to pay
    // for.
    const shares = await t.app.db.selectFrom('share_record').select('rewardedAt').execute();
    expect(shares[0]?.rewardedAt).not.toBeNull();
    // The same share does not pay twice.
    expect((await claim()).code).toBe(-1);
    expect((await balance()).studyPoints).toBe(SHARE_POINTS);
  });

  it('refuses without a recorded share, or for a share recorded long ago', async () => {
    expect((await claim()).code).toBe(-1);
    // Inserted directly to get an old date, one minute past the window. The row is otherwise
    // unpaid and belongs to the member, so only its age can cause the refusal.
    await t.app.db
      .insertInto('share_record')
      .values({ id: 'old', memberId: t.world.a, dataType: 2, itemId: t.world.posts.bPassed, createdAt: Date.now() - SHARE_WINDOW_MS - 60_000, rewardedAt: null })
      .execute();
    expect((await claim()).code).toBe(-1);
    expect(await ledger()).toEqual([]);
    expect((await balance()).studyPoints).toBe(0);
  });

  it('another member\'s share earns this member nothing', async () => {
    // The share is made with C's token, while `claim` uses A's.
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
    // This share is new and unpaid, so the refusal that follows can only come from the cap, as its
    // message confirms.
    await share();
    const over = await claim();
    expect(over).toMatchObject({ code: -1, msg: '今日分享积分已达上限' });
    expect(await ledger()).toHaveLength(SHARE_DAILY_CAP);
    expect((await balance()).studyPoints).toBe(SHARE_DAILY_CAP * SHARE_POINTS);
  });

  it('refuses a type it does not award', async () => {
    // `toString` is a name that plain objects inherit, so a careless lookup of the rule by name
    // would find something for it.
    for (const type of ['', 'bogus', 'toString']) expect((await call(t.app, '/api/point/add', t.world.token, { type })).code).toBe(-1);
  });
});

describe('point/index and point/list', () => {
  const T = Date.UTC(2024, 5, 1, 16, 30); // 00:30 on 2 June in UTC+8
  const awardAt = (rule: 'post' | 'share' | 'cardSent', remark: string, now: number) => award(t.app.db, { memberId: t.world.a, rule, remark, now });

  it('answers the balance of the asked kind with its level, and its record newest first with signed points', async () => {
    await awardAt('post', '发表帖子', T);
    await awardAt('share', '分享内容', T + 60_000);
    await awardAt('cardSent', '送出赞美卡片', T + 120_000);
    // A correction is a ledger row of its own with a negative amount: 5 for the post, 2 for the
    // share and -2 here leave a balance of 5.
    await correct(t.app.db, { memberId: t.world.a, pointType: 1, point: -2, remark: '积分更正', now: T + 180_000 });
    expect((await call(t.app, '/api/point/index', t.world.token, { type: 1 })).data).toEqual({ point: 5, rankName: '求知新芽', rankImage: '/badge/study-1.svg' });
    // The type is accepted as text too. Only the card counts towards this kind, so the balance is
    // 1, and the card is absent from the list of type 1 below.
    expect((await call(t.app, '/api/point/index', t.world.token, { type: '2' })).data).toEqual({ point: 1, rankName: '初心萤火', rankImage: '/badge/value-1.svg' });
    const list = await call(t.app, '/api/point/list', t.world.token, { type: 1, pageIndex: 1, pageSize: 30 });
    expect(list).toMatchObject({ code: 0, count: 3 });
    expect(list.data).toEqual([
      { remark: '积分更正', createDate: '2024-06-02 00:33:00', point: '-2' },
      { remark: '分享内容', createDate: '2024-06-02 00:31:00', point: '+2' },
      { remark: '发表帖子', createDate: '2024-06-02 00:30:00', point: '+5' },
    ]);
    // Another member's record stays out, and a page past the end is empty.
    await award(t.app.db, { memberId: t.world.b, rule: 'post', remark: '发表帖子', now: T });
    // Three records at two a page leave just the oldest for page 2. Page 3 is empty but still
    // reports the full count of 3.
    expect((await call(t.app, '/api/point/list', t.world.token, { type: 1, pageIndex: 2, pageSize: 2 })).data).toEqual([{ remark: '发表帖子', createDate: '2024-06-02 00:30:00', point: '+5' }]);
    expect(await call(t.app, '/api/point/list', t.world.token, { type: 1, pageIndex: 3, pageSize: 2 })).toMatchObject({ data: [], count: 3 });
  });

  // The values cover an empty type, whole numbers on either side of 1 and 2, a fraction and a
  // word. Both endpoints must refuse them in the same way.
  it.each([[''], ['0'], ['3'], ['1.5'], ['study']])('refuses type %j', async (type) => {
    for (const path of ['/api/point/index', '/api/point/list'] as const) expect(await call(t.app, path, t.world.token, { type })).toMatchObject({ code: -1, msg: '参数 type 无效' });
  });
});
