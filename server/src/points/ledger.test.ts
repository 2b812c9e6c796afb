/*
 * Exercises the points ledger, the levels and racing awards against a test app and its database.
 * Awards and corrections are mostly direct calls with fixed times; the results are read back from
 * `point_record` and from the member's two balances, which have to move together. Most expected
 * amounts, caps and thresholds come from the migration's `RULES` and `LEVELS`, so they follow a
 * change there, while a few numbers are written out in the tests. The racing tests start many
 * calls at once on the real clock and judge by the totals, since the order of the calls is not
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { addMembers, useTestApp } from '../../test/app.js';
import { newId } from '../db/ids.js';
import { RULES, LEVELS } from '../db/migrations/2026_12_24_1730_points.js';
import { localTime } from '../lib/time.js';
import { sendCard } from '../cards/cards.js';
import { dictionaryEntries, DictionaryGroup } from '../dictionary/dictionary.js';
import { award, correct, ledgerMismatches, PointType } from './ledger.js';
import { levelFor, levelsOf } from './levels.js';
import { awardSharePoints } from './share.js';
import type { RuleName } from './rules.js';

/**
 * Tests take members by position from `t.world` and expect them to start without rows or points,
 * though many use the first one, so each test needs a new world.
 */
const t = useTestApp({ world: (app) => addMembers(app, 6) });
const T = localTime(2024, 6, 1, 10); // 10:00 in UTC+8
/**
 * Just 14 hours and a minute after T, yet past midnight in UTC+8: the cap counts from the start of
 * the calendar day, not over the last 24 hours.
 */
const NEXT_DAY = localTime(2024, 6, 2, 0, 1);

const rule = (name: RuleName) => RULES.find((r) => r.rule === name)!;
const balances = (id: string) => t.app.db.selectFrom('member').select(['studyPoints', 'valuePoints']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Oldest first, with the id deciding between rows of the same millisecond. Tests that compare
 * whole rows in order give their awards different times.
 */
const rows = (id: string) => t.app.db.selectFrom('point_record').select(['pointType', 'point', 'type', 'itemId', 'remark']).where('memberId', '=', id).orderBy('createdAt').orderBy('id').execute();

describe('award: the rules are the rule rows', () => {
  // Every rule with a fixed amount: how often it pays, item by item, up to its cap and past it.
  it.each(RULES.filter((r) => r.point > 0).map((r) => [r.rule, r] as const))('%s pays its amount up to its limits', async (name, r) => {
    const [a] = t.world;
    // A `dailyCap` of 0 means no cap; 8 is then just the number of awards to try. The loop makes
    // one more than this: with a cap of 5, six awards, the sixth refused; without a cap, nine, all
    // paid.
    const cap = r.dailyCap || 8;
    const outcomes: string[] = [];
    for (let i = 0; i < cap + 1; i++) {
      // A new item each time keeps the once-per-item check out of the way, so that only the cap
      // can refuse. The times are a second apart and stay within one day.
      const res = await award(t.app.db, { memberId: a!, rule: name as Exclude<RuleName, 'correction'>, dataType: 1, itemId: `item${i}`, remark: `第${i}次`, now: T + i * 1000 });
      outcomes.push(res.paid ? 'paid' : res.why);
    }
    // The award at the cap pays; the one after it does not (rules without a cap pay every time).
    expect(outcomes).toEqual([...Array(cap).fill('paid'), r.dailyCap ? 'cap' : 'paid']);
    const paid = r.dailyCap ? cap : cap + 1;
    const b = await balances(a!);
    expect(r.pointType === PointType.Study ? b.studyPoints : b.valuePoints).toBe(paid * r.point);
    expect(await rows(a!)).toHaveLength(paid);
    // Once-per-item rules refuse an item already paid, even the next day; capped rules start again then.
    const again = await award(t.app.db, { memberId: a!, rule: name as Exclude<RuleName, 'correction'>, dataType: 1, itemId: 'item0', remark: '再次', now: NEXT_DAY });
    // `item0` was paid in the first round. `award` looks for an earlier row of the item without
    // regard to its date, so the new day frees the cap but not the item.
    expect(again.paid ? 'paid' : again.why).toBe(r.oncePerItem ? 'once' : 'paid');
    expect(await ledgerMismatches(t.app.db)).toEqual([]);
  });

  it('counts a cap per member and per rule', async () => {
    const [a, b] = t.world;
    // No `itemId` is passed here. `award` throws without one for a once-per-item rule, so this
    // test relies on "share" and "post" not being such rules.
    for (let i = 0; i < rule('share').dailyCap; i++) await award(t.app.db, { memberId: a!, rule: 'share', remark: '分享内容', now: T });
    expect((await award(t.app.db, { memberId: a!, rule: 'share', remark: '分享内容', now: T })).paid).toBe(false);
    expect((await award(t.app.db, { memberId: b!, rule: 'share', remark: '分享内容', now: T })).paid).toBe(true);
    expect((await award(t.app.db, { memberId: a!, rule: 'post', remark: '发表帖子', now: T })).paid).toBe(true);
  });

  it('a correction is a new row of its own; the earlier row stays', async () => {
    const [a] = t.world;
    await award(t.app.db, { memberId: a!, rule: 'read', dataType: 1, itemId: 'n1', remark: '阅读《通知》', now: T });
    // One millisecond later than the award, so that `rows` lists the correction second.
    await correct(t.app.db, { memberId: a!, pointType: PointType.Study, point: -2, remark: '积分更正', now: T + 1 });
    expect(await rows(a!)).toEqual([
      { pointType: 1, point: 2, type: 'read', itemId: 'n1', remark: '阅读《通知》' },
      { pointType: 1, point: -2, type: 'correction', itemId: '', remark: '积分更正' },
    ]);
    expect(await balances(a!)).toEqual({ studyPoints: 0, valuePoints: 0 });
    // `correct` checks the number before it opens a transaction. Zero would leave a row that moves
    // nothing, and 1.5 is not a whole number of points.
    for (const point of [0, 1.5]) await expect(correct(t.app.db, { memberId: a!, pointType: PointType.Study, point, remark: 'x' })).rejects.toThrow();
    await correct(t.app.db, { memberId: a!, pointType: PointType.Study, point: 3, remark: '补发阅读积分', now: T + 2 });
    expect(await balances(a!)).toEqual({ studyPoints: 3, valuePoints: 0 });
  });

  it('an award inside a failing transaction leaves neither row nor balance', async () => {
    const [a] = t.world;
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        // The award gets `trx`, not `t.app.db`: it joins the caller's transaction, so the error
        // thrown below takes back the row and the balance with it.
        await award(trx, { memberId: a!, rule: 'post', remark: '发表帖子', now: T });
        throw new Error('the post was not stored');
      }),
    ).rejects.toThrow('the post was not stored');
    expect(await rows(a!)).toEqual([]);
    expect(await balances(a!)).toEqual({ studyPoints: 0, valuePoints: 0 });
  });

  it('lists members whose balances differ from their ledger', async () => {
    const [a, b] = t.world;
    await award(t.app.db, { memberId: a!, rule: 'post', remark: '发表帖子', now: T });
    // Sets the balance directly, past the ledger. The second member has no rows, so its ledger
    // sums count as 0 against a balance of 9; the first member's award matches its row and is not
    // listed.
    await t.app.db.updateTable('member').set({ valuePoints: 9 }).where('id', '=', b!).execute();
    expect(await ledgerMismatches(t.app.db)).toEqual([expect.objectContaining({ memberId: b, studyPoints: 0, studyLedger: 0, valuePoints: 9, valueLedger: 0 })]);
  });
});

describe('levels', () => {
  // At each threshold the level is reached; one point below it is the level before.
  const cases = LEVELS.flatMap((l) => [
    [l.pointType, l.threshold, l.name, l.image],
    ...(l.level > 1 ? [[l.pointType, l.threshold - 1, LEVELS.find((p) => p.pointType === l.pointType && p.level === l.level - 1)!.name, LEVELS.find((p) => p.pointType === l.pointType && p.level === l.level - 1)!.image]] : []),
  ]) as Array<[1 | 2, number, string, string]>;
  it('a balance at a threshold reaches its level; one point below is the level before', async () => {
    // Keyed by point type, so that the type in each case picks its own list of levels.
    const levels = { 1: await levelsOf(t.app.db, 1), 2: await levelsOf(t.app.db, 2) };
    for (const [type, balance, name, image] of cases) expect(levelFor(levels[type], balance), `kind ${type}, ${balance} points`).toMatchObject({ name, image });
  });

  it('has six levels per kind, each with a badge the server serves, and a negative balance still shows the first badge', async () => {
    for (const type of [1, 2] as const) {
      const levels = await levelsOf(t.app.db, type);
      expect(levels).toHaveLength(6);
      // -5 reaches no threshold, so `levelFor` keeps the lowest level it started from.
      expect(levelFor(levels, -5).level).toBe(1);
      for (const l of levels) {
        const res = await t.app.inject({ method: 'GET', url: l.image });
        expect(res.statusCode, l.image).toBe(200);
        expect(res.headers['content-type']).toContain('image/svg+xml');
        expect(res.body).toMatch(/^<svg[^>]*>.*<\/svg>$/s);
      }
    }
    // Badge names go up to level 6, and nothing may stand before the kind, not even an encoded
    // "../".
    expect((await t.app.inject({ method: 'GET', url: '/badge/study-7.svg' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/badge/..%2Fstudy-1.svg' })).statusCode).toBe(404);
  });
});

describe('racing awards', () => {
  it('20 concurrent share claims against 3 recorded shares pay exactly 3', async () => {
    const [a] = t.world;
    const now = Date.now();
    await t.app.db
      .insertInto('share_record')
      .values([1, 2, 3].map((n) => ({ id: newId(), memberId: a!, dataType: 1, itemId: `n${n}`, createdAt: now - n * 1000, rewardedAt: null })))
      .execute();
    // All 20 claims start before any is awaited. `allSettled` is needed because 17 of them reject,
    // and `Promise.all` would stop at the first refusal.
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => awardSharePoints(t.app.db, a!, now)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    expect(results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)).toEqual(Array(17).fill('没有可获得积分的分享'));
    expect(await balances(a!)).toEqual({ studyPoints: 3 * rule('share').point, valuePoints: 0 });
    // Three payments alone could be one share paid three times; the item ids show that each share
    // was paid once. They are sorted because the order in which the claims win is open.
    expect((await rows(a!)).map((r) => r.itemId).sort()).toEqual(['n1', 'n2', 'n3']);
  });

  it('after a mixed concurrent run of reads, shares and cards every balance equals its ledger sum and no cap is passed', async () => {
    const members = t.world;
    const now = Date.now();
    const reasons = await dictionaryEntries(t.app.db, DictionaryGroup.PraiseReason);
    await t.app.db
      .insertInto('share_record')
      .values(members.flatMap((m) => Array.from({ length: 8 }, (_, n) => ({ id: newId(), memberId: m, dataType: 1, itemId: `s${n}`, createdAt: now - n * 1000, rewardedAt: null }))))
      .execute();
    const work: Array<Promise<unknown>> = [];
    members.forEach((m, i) => {
      // Eight reads over six items: `news0` and `news1` come twice. Whatever the order, the
      // repeats cannot pay twice, and five of the six items fill the cap.
      for (let n = 0; n < 8; n++) work.push(award(t.app.db, { memberId: m, rule: 'read', dataType: 1, itemId: `news${n % 6}`, remark: '阅读', now }));
      // Ten claims for eight shares, more than both the shares and the cap allow.
      for (let n = 0; n < 10; n++) work.push(awardSharePoints(t.app.db, m, now));
      members.forEach((to, j) => {
        // Every pair both ways, each card twice (a retried request).
        if (i !== j) for (let k = 0; k < 2; k++) work.push(sendCard(t.app.db, m, { praiseContent: '谢谢你', label: reasons[(i + j) % 6]!.dictionaryChildId, praiseMemberId: to }, now));
      });
    });
    // Many of these calls are meant to be refused, so their outcomes are not looked at. An
    // unexpected failure shows in the counts below instead.
    await Promise.allSettled(work);
    expect(await ledgerMismatches(t.app.db)).toEqual([]);
    const perRule = await t.app.db
      .selectFrom('point_record')
      .select((eb) => ['memberId', 'type', eb.fn.countAll<number>().as('n')])
      .groupBy(['memberId', 'type'])
      .execute();
    // A member without rows of a rule has no group in the result, which counts as 0 here.
    const count = (m: string, r: string) => Number(perRule.find((p) => p.memberId === m && p.type === r)?.n ?? 0);
    for (const m of members) {
      expect(count(m, 'read')).toBe(rule('read').dailyCap); // six items, capped at five
      expect(count(m, 'share')).toBe(rule('share').dailyCap); // eight shares, capped at five
      expect(count(m, 'cardSent')).toBe(5); // five colleagues: one card each, the retry refused
      expect(count(m, 'cardReceived')).toBe(5);
    }
    const cards = await t.app.db.selectFrom('praise_card').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Six members with five colleagues each make 30 cards, although 60 were sent.
    expect(Number(cards.n)).toBe(members.length * (members.length - 1));
  });
});
