import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { oneAtATime } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { Kind } from '../lib/kinds.js';
import { award } from './ledger.js';

/**
 * Learning points for a new post. The app claims them (`point/add` "post") right after sending a new post,
 * without waiting for its answer, so the claim may arrive before the post is stored: the claim takes the
 * member's newest unclaimed post of the last few minutes, or, when there is none yet, is kept for the next
 * new post of the member within a minute. A post earns once it is passed, so an anonymous post (or any post
 * while every post is reviewed) earns when an operator passes it. Edits never claim; a few posts a day earn.
 */
/** A claim takes a post stored at most this long before it. */
export const POST_CLAIM_WINDOW_MS = 5 * 60_000;
/** A claim that found no post waits this long for the post it was sent for. */
export const EARLY_CLAIM_MS = 60_000;

/** `pointsAt` of a post whose claim was settled without points (the day's posts had earned theirs). */
const SETTLED_WITHOUT_POINTS = 0;

const lock = (memberId: string) => `post-points:${memberId}`;

/** What a claim came to: points, or the text of why not. */
type Outcome = { text: string; awarded: boolean };

/**
 * Awards the points of a claimed post that has passed review, at most `POST_DAILY_CAP` a day. Call it inside
 * a transaction; it never throws for a post without points, so the transaction that stores or reviews the
 * post goes on.
 */
async function settle(trx: Kysely<DB>, post: { id: string; memberId: string }, now: number): Promise<Outcome> {
  await oneAtATime(trx, lock(post.memberId));
  const taken = await trx.updateTable('post').set({ pointsAt: now }).where('id', '=', post.id).where('pointsAt', 'is', null).executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return { text: NO_POST_TEXT, awarded: false };
  const paid = await award(trx, { memberId: post.memberId, rule: 'post', dataType: Kind.Post, itemId: post.id, remark: '发布帖子', now });
  if (!paid.paid) {
    await trx.updateTable('post').set({ pointsAt: SETTLED_WITHOUT_POINTS }).where('id', '=', post.id).execute();
    return { text: '今日发帖积分已达上限', awarded: false };
  }
  return { text: `发帖成功，获得${paid.point}学习积分`, awarded: true };
}

const NO_POST_TEXT = '没有可获得积分的帖子';

/**
 * The claim of `point/add` "post": answers the member's text; refused when it brings no points now or later
 * (the post earned already, or the day's posts did).
 */
export async function claimPostPoints(db: Kysely<DB>, memberId: string, now = Date.now()): Promise<string> {
  const outcome = await db.transaction().execute(async (trx): Promise<Outcome & { refused?: boolean }> => {
    await oneAtATime(trx, lock(memberId));
    const post = await trx
      .selectFrom('post')
      .select(['id', 'memberId', 'auditStatus'])
      .where('memberId', '=', memberId)
      .where('createdAt', '>=', now - POST_CLAIM_WINDOW_MS)
      .where('pointsClaimedAt', 'is', null)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!post) {
      // The post may still be on its way: the member's next new post takes this claim.
      await trx
        .insertInto('post_point_claim')
        .values({ memberId, claimedAt: now })
        .onConflict((oc) => oc.column('memberId').doUpdateSet({ claimedAt: now }))
        .execute();
      return { text: '帖子发布后获得积分', awarded: false, refused: false };
    }
    await trx.updateTable('post').set({ pointsClaimedAt: now }).where('id', '=', post.id).execute();
    if (post.auditStatus !== 1) return { text: '审核通过后获得积分', awarded: false, refused: false };
    return settle(trx, post, now);
  });
  if (!outcome.awarded && outcome.refused !== false) throw refuse(outcome.text);
  return outcome.text;
}

/**
 * A new post takes the member's claim that arrived before it, and earns at once when it passed. Call it in
 * the transaction that stores the post.
 */
export async function takeEarlyClaim(trx: Kysely<DB>, post: { id: string; memberId: string; auditStatus: number }, now: number): Promise<void> {
  const claim = await trx.deleteFrom('post_point_claim').where('memberId', '=', post.memberId).returning('claimedAt').executeTakeFirst();
  if (!claim || claim.claimedAt < now - EARLY_CLAIM_MS) return;
  await trx.updateTable('post').set({ pointsClaimedAt: claim.claimedAt }).where('id', '=', post.id).execute();
  if (post.auditStatus === 1) await settle(trx, post, now);
}

/** A post just passed review: it earns when it was claimed and has not earned yet. Call it in the review's transaction. */
export async function awardPassedPost(trx: Kysely<DB>, postId: string, now: number): Promise<void> {
  const post = await trx.selectFrom('post').select(['id', 'memberId', 'pointsClaimedAt', 'pointsAt']).where('id', '=', postId).executeTakeFirst();
  if (post && post.pointsClaimedAt !== null && post.pointsClaimedAt > 0 && post.pointsAt === null) await settle(trx, post, now);
}
