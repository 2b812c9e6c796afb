/*
 * Exercises the points of a new post against a test database: posts are stored and reviewed
 * through submitPost and reviewPost, claims go through claimPostPoints, and the outcome is read
 * back from point_record and the member's balance. Direct calls receive their time as an argument,
 * so windows and days are crossed by adding to T instead of waiting. Whole ledgers are compared,
 * so member A must start each test without records.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '@qinglan/contract';
import { ApiError } from '../http/errors.js';
import { call, useTestApp } from '../../test/app.js';
import { BASE, postForm, publishingWorld, submitArgs } from '../../test/worlds/publishing.js';
import { reviewPost } from '../posts/review.js';
import { submitPost } from '../posts/submit.js';
import { claimPostPoints, EARLY_CLAIM_MS, POST_CLAIM_WINDOW_MS } from './post.js';
import { ruleOf } from './rules.js';

/**
 * Months count from zero here, so 11 is December. Fourteen hours remain until midnight in UTC+8,
 * which keeps offsets of minutes within one day.
 */
const T = Date.UTC(2026, 11, 21, 2, 0); // 10:00 in UTC+8
const t = useTestApp({ settings: { publicUrl: BASE }, world: publishingWorld });

/** The ledger pays a post by its rule's row. */
const postRule = () => ruleOf(t.app.db, 'post');
const opts = (now: number, postReview: 'anonymous' | 'all' = 'anonymous') => ({ settings: { postReview }, base: BASE, now });
/** A new picture post of member A at `now`, each with its own text. */
let n = 0;
/**
 * `fields` is spread last, so a caller can override the text or add a field such as isAnony.
 */
const publish = async (now: number, fields: Record<string, string> = {}) =>
  (await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 2, { content: `第${++n}帖`, ...fields })), opts(now))).postId;
const edit = async (postId: string, now: number) => (await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 2, { postId, content: '改过' })), opts(now))).postId;

/** The claim's text, or its refusal's. */
async function claim(now: number): Promise<string> {
  try {
    return await claimPostPoints(t.app.db, t.world.a, now);
  } catch (e) {
    // An error of another kind fails the test here instead of passing for a refusal.
    expect(e).toBeInstanceOf(ApiError);
    // The prefix keeps a thrown refusal apart from a returned text, so a plain expected text also
    // proves that the claim was not refused.
    return `refused: ${(e as ApiError).message}`;
  }
}
const ledger = async () => (await t.app.db.selectFrom('point_record').select(['itemId', 'point', 'type', 'pointType']).where('memberId', '=', t.world.a).orderBy('createdAt').execute());
const balance = async () => (await t.app.db.selectFrom('member').select('studyPoints').where('id', '=', t.world.a).executeTakeFirstOrThrow()).studyPoints;

describe('post points', () => {
  it('award a new post claimed right after it, once', async () => {
    const { point: POST_POINTS } = await postRule();
    const id = await publish(T);
    expect(await claim(T + 500)).toBe(`发帖成功，获得${POST_POINTS}学习积分`);
    expect(await ledger()).toEqual([{ itemId: id, point: POST_POINTS, type: 'post', pointType: 1 }]);
    // A second claim finds nothing to take; it waits, briefly, for a post that may still be on its way.
    expect(await claim(T + 1000)).toBe('帖子发布后获得积分');
    expect(await balance()).toBe(POST_POINTS);
  });

  it('go to a post that arrives after its claim', async () => {
    const { point: POST_POINTS } = await postRule();
    expect(await claim(T)).toBe('帖子发布后获得积分');
    // The waiting claim is 800 ms old, well within EARLY_CLAIM_MS, so storing the post pays it
    // without another claim.
    const id = await publish(T + 800);
    expect(await ledger()).toEqual([{ itemId: id, point: POST_POINTS, type: 'post', pointType: 1 }]);
    // The claim was used: the next post needs its own.
    await publish(T + 5000);
    expect(await ledger()).toHaveLength(1);
  });

  it('are not kept for a post that comes much later', async () => {
    await claim(T);
    // One millisecond too late: the claim's T lies below the oldest time accepted, T + 1.
    await publish(T + EARLY_CLAIM_MS + 1);
    expect(await ledger()).toEqual([]);
  });

  it('need a post of the last five minutes, the newest unclaimed one', async () => {
    await publish(T);
    // This claim finds no post and is left waiting at about minute 5. The next post comes at
    // minute 10, when the claim has expired, so `older` starts unclaimed.
    expect(await claim(T + POST_CLAIM_WINDOW_MS + 1)).toBe('帖子发布后获得积分');
    expect(await ledger()).toEqual([]);
    const older = await publish(T + 10 * 60_000);
    const newer = await publish(T + 11 * 60_000);
    // Both posts lie inside the five minutes, so only the newest-first order decides which is
    // paid.
    await claim(T + 11 * 60_000 + 100);
    expect((await ledger()).map((r) => r.itemId)).toEqual([newer]);
    await claim(T + 11 * 60_000 + 200);
    expect((await ledger()).map((r) => r.itemId)).toEqual([newer, older]);
  });

  it('are never earned by an edit', async () => {
    const id = await publish(T);
    await claim(T + 100);
    // The post is already marked as claimed, so this claim is stored as waiting. The edit follows
    // 100 ms later, while the claim is still valid, and must leave it alone.
    expect(await claim(T + 60_100)).toBe('帖子发布后获得积分');
    // A claim that is waiting is not taken by an edit.
    await edit(id, T + 60_200);
    expect(await ledger()).toHaveLength(1);
  });

  it('of an anonymous post come when it passes review, not before, and not for a rejection', async () => {
    const { point: POST_POINTS } = await postRule();
    const passed = await publish(T, { isAnony: 'true' });
    expect(await claim(T + 100)).toBe('审核通过后获得积分');
    const rejected = await publish(T + 200, { isAnony: 'true' });
    await claim(T + 300);
    expect(await ledger()).toEqual([]);
    // An hour later the claim window no longer matters: a review only asks whether the post was
    // claimed while it waited.
    await reviewPost(t.app.db, rejected, { pass: false, cause: '内容重复' }, T + 3_600_000);
    await reviewPost(t.app.db, passed, { pass: true }, T + 3_600_000);
    // Passing it again pays nothing more.
    await reviewPost(t.app.db, passed, { pass: true }, T + 3_700_000);
    expect(await ledger()).toEqual([{ itemId: passed, point: POST_POINTS, type: 'post', pointType: 1 }]);
  });

  it("are earned by the rule's daily number of posts a day", async () => {
    const { dailyCap: POST_DAILY_CAP, point: POST_POINTS } = await postRule();
    const ids: string[] = [];
    // `<=` makes one post more than the cap. That last claim is refused, and its text is ignored
    // here because the ledger shows the result.
    for (let i = 0; i <= POST_DAILY_CAP; i++) {
      ids.push(await publish(T + i * 60_000));
      await claim(T + i * 60_000 + 100);
    }
    expect((await ledger()).map((r) => r.itemId)).toEqual(ids.slice(0, POST_DAILY_CAP));
    expect(await balance()).toBe(POST_DAILY_CAP * POST_POINTS);
    // The next day counts anew.
    await publish(T + 86_400_000);
    expect(await claim(T + 86_400_100)).toBe(`发帖成功，获得${POST_POINTS}学习积分`);
  });

  it('are claimed with point/add "post" by the author only', async () => {
    const { point: POST_POINTS } = await postRule();
    expect((await call(t.app, '/api/post/submit', t.world.tokenA, postForm(t.world, 2))).code).toBe(Code.Done);
    // B claims first, while A's post is still unclaimed, so a claim that ignored the author would
    // pay B.
    expect(await call(t.app, '/api/point/add', t.world.tokenB, { type: 'post' })).toEqual({ code: Code.Done, msg: '帖子发布后获得积分' });
    expect(await call(t.app, '/api/point/add', t.world.tokenA, { type: 'post' })).toEqual({ code: Code.Done, msg: `发帖成功，获得${POST_POINTS}学习积分` });
    expect(await t.app.db.selectFrom('point_record').select('memberId').execute()).toEqual([{ memberId: t.world.a }]);
  });
});
