/*
 * Checks the points for comments, from the claim a member makes after sending one to the award
 * when a held comment passes review. Comments are made through the app where its route or the
 * review matters, and stored straight into the table where exact times or many items are needed.
 * `claim` turns a refusal into its text, so a test can compare outcomes as strings, while `ledger`
 * and `balance` show what was really paid. Most tests pass their own times, counted from the
 * world's `t0`, and some set the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, useTestApp } from '../../test/app.js';
import { comment, commentId, commentIds as ids, commentWorld } from '../../test/worlds/comments.js';
import { reviewComment } from '../comments/review.js';
import { ApiError } from '../http/errors.js';
import { newId } from '../db/ids.js';
import { awardOpinionPoints, OPINION_WINDOW_MS } from './opinion.js';
import { RULES } from '../db/migrations/2026_12_24_1730_points.js';

const { point: OPINION_POINTS, dailyCap: OPINION_DAILY_CAP } = RULES.find((r) => r.rule === 'opinion')!;

const t = useTestApp({ world: commentWorld });
// Undoes `at` even when a test fails halfway, so that its fixed date does not reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

function at(ms: number) {
  // Fakes `Date` alone. Real timers keep running, so waiting work in the app or the database is
  // not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

/** The refusal text of a claim, or "" when points were awarded. */
async function claim(now = Date.now()): Promise<string> {
  try {
    await awardOpinionPoints(t.app.db, ids.reader, now);
    return '';
  } catch (e) {
    // Only refusals become text; any other error goes on and fails the test, not to be mistaken
    // for a refusal.
    if (e instanceof ApiError) return e.message;
    throw e;
  }
}

const ledger = () => t.app.db.selectFrom('point_record').select(['memberId', 'pointType', 'point', 'type', 'dataType', 'itemId']).orderBy('createdAt').execute();
const balance = async () => (await t.app.db.selectFrom('member').select('studyPoints').where('id', '=', ids.reader).executeTakeFirstOrThrow()).studyPoints;

/** A listed comment of the reader on a post of its own, straight into the table (many items, exact times). */
async function storedComment(createdAt: number, itemId = newId(), id = newId()) {
  // Listed (`auditStatus` 1) and not yet rewarded: what `awardOpinionPoints` looks for. The new
  // item by default keeps once per item from refusing.
  await t.app.db
    .insertInto('comment')
    .values({ id, dataType: 2, itemId, memberId: ids.reader, threadId: id, level: 0, content: '好', auditStatus: 1, createdAt, reviewedAt: null, rewardedAt: null })
    .execute();
  return { id, itemId };
}

describe('comment points ("opinion")', () => {
  it('awards 2 learning points for the comment just sent, through point/add', async () => {
    await commentId(t.app, t.world.reader, { commentContent: '好文' });
    expect(await call(t.app, '/api/point/add', t.world.reader, { type: 'opinion' })).toMatchObject({ code: 1, msg: `评论成功，获得${OPINION_POINTS}学习积分` });
    expect(await ledger()).toEqual([{ memberId: ids.reader, pointType: 1, point: OPINION_POINTS, type: 'opinion', dataType: 2, itemId: ids.post }]);
    expect(await balance()).toBe(OPINION_POINTS);
    // The claim is spent with the comment.
    expect((await call(t.app, '/api/point/add', t.world.reader, { type: 'opinion' })).msg).toBe('没有可获得积分的评论');
  });

  it.each([
    ['no comment at all', async () => {}, '没有可获得积分的评论'],
    ['a comment older than the window', async () => void (await storedComment(t.world.t0 - OPINION_WINDOW_MS - 1)), '没有可获得积分的评论'],
    [
      'a comment that is still held for review',
      async () => {
        await comment(t.app, t.world.reader, { commentContent: '匿名', isAnony: 'true' });
      },
      '没有可获得积分的评论',
    ],
  ])('refuses with %s', async (_n, setup, msg) => {
    // `claim` is called without a time below, so the clock must stand at `t0`. The old comment is
    // then one millisecond past the window; at exactly five minutes it would still count.
    at(t.world.t0);
    await setup();
    expect(await claim()).toBe(msg);
    expect(await ledger()).toEqual([]);
  });

  it('earns once per item: a second comment on it earns nothing', async () => {
    const T = t.world.t0;
    const first = await storedComment(T);
    expect(await claim(T + 1000)).toBe('');
    await storedComment(T + 2000, first.itemId);
    // The second comment is found, being listed and unrewarded, but the award is refused for its
    // item. Hence this text and not the one for no comment.
    expect(await claim(T + 3000)).toBe('该内容已获得过评论积分');
    expect(await balance()).toBe(OPINION_POINTS);
  });

  it('of two comments made in the same millisecond takes one, the later id, and the other one next', async () => {
    const T = t.world.t0;
    // Fixed ids, because the claim orders by time and then by id, both descending: with equal
    // times "…002" goes first. Once rewarded it is no longer found, which leaves "…001" for the
    // next claim.
    const a = await storedComment(T, newId(), '1800000000000000001');
    const b = await storedComment(T, newId(), '1800000000000000002');
    expect(await claim(T + 1000)).toBe('');
    expect((await ledger()).map((r) => r.itemId)).toEqual([b.itemId]);
    expect(await claim(T + 1000)).toBe('');
    expect((await ledger()).map((r) => r.itemId)).toEqual([b.itemId, a.itemId]);
  });

  it('awards one of two claims that arrive together', async () => {
    const T = t.world.t0;
    await storedComment(T);
    const results = await Promise.all([claim(T + 1000), claim(T + 1000)]);
    // Either claim may win, so the results are sorted, which puts the empty text first. The loser
    // gets the same refusal whether it finds no comment or finds that its comment was rewarded
    // meanwhile.
    expect(results.sort()).toEqual(['', '没有可获得积分的评论']);
    expect(await balance()).toBe(OPINION_POINTS);
  });

  it(`stops at ${OPINION_DAILY_CAP} a day and starts again the next day (UTC+8)`, async () => {
    let now = t.world.t0;
    for (let i = 0; i < OPINION_DAILY_CAP; i++) {
      // Each comment is on an item of its own and claimed at its own time, so only the cap can
      // refuse.
      await storedComment((now += 1000));
      expect(await claim(now)).toBe('');
    }
    await storedComment((now += 1000));
    expect(await claim(now)).toBe('今日评论积分已达上限');
    const nextDay = Date.UTC(2024, 5, 1, 16, 0); // 00:00 on 2 June in UTC+8
    await storedComment(nextDay);
    expect(await claim(nextDay + 1000)).toBe('');
    // A full day's cap and one more from the next day; the refused claim added nothing.
    expect(await balance()).toBe(OPINION_POINTS * (OPINION_DAILY_CAP + 1));
  });

  it('a held comment earns when it passes, within the cap; a rejected one never', async () => {
    await comment(t.app, t.world.reader, { commentContent: '匿名建议', isAnony: 'true' });
    await comment(t.app, t.world.reader, { id: ids.news, dataType: 1, commentContent: '匿名建议', isAnony: 'true' });
    // Descending by `dataType` puts the post (2) before the news item (1), which the destructuring
    // relies on.
    const [onPost, onNews] = (await t.app.db.selectFrom('comment').select(['id', 'dataType']).orderBy('dataType', 'desc').execute()).map((r) => r.id);
    expect(await reviewComment(t.app.db, onNews!, 'reject')).toMatchObject({ rewarded: false });
    expect(await reviewComment(t.app.db, onPost!, 'pass')).toMatchObject({ rewarded: true });
    expect(await ledger()).toEqual([expect.objectContaining({ type: 'opinion', dataType: 2, itemId: ids.post })]);
    // Passed, it is spent: the app's late claim finds nothing.
    expect(await claim()).toBe('没有可获得积分的评论');
  });

  it('a comment passed after the day’s cap earns nothing', async () => {
    const T = t.world.t0;
    at(T);
    await comment(t.app, t.world.reader, { commentContent: '匿名建议', isAnony: 'true' });
    // Read before the loop stores more comments; until then the held one is the only row.
    const held = (await t.app.db.selectFrom('comment').select('id').executeTakeFirstOrThrow()).id;
    let now = T;
    for (let i = 0; i < OPINION_DAILY_CAP; i++) {
      await storedComment((now += 1000));
      expect(await claim(now)).toBe('');
    }
    // The cap stops the points, not the review: the comment is listed all the same, and the
    // refusal comes back as `rewarded: false` instead of an error.
    expect(await reviewComment(t.app.db, held, 'pass', now + 1000)).toEqual({ auditStatus: 1, rewarded: false });
    expect(await balance()).toBe(OPINION_POINTS * OPINION_DAILY_CAP);
  });
});
