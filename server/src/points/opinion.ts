import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { isUniqueViolation, takeRows } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { award } from './ledger.js';

/**
 * Comment points ("opinion"). The app asks for them right after every send, whatever its answer, so the
 * award needs a listed comment of the member from the last minutes that has not earned yet; amount, daily
 * cap and once per item by the rule "opinion". An anonymous comment is listed only once it passes review;
 * it earns then.
 */
/** A claim must follow its comment closely: the app sends it with the comment. */
export const OPINION_WINDOW_MS = 5 * 60_000;

const CAPPED = '今日评论积分已达上限';
const ITEM_DONE = '该内容已获得过评论积分';

interface Earning {
  id: string;
  memberId: string;
  dataType: number;
  itemId: string;
}

const NO_COMMENT = '没有可获得积分的评论';

/**
 * Awards the comment's points; answers the refusal text instead when the cap or the item forbids it, and
 * leaves the comment unclaimed then. The member's row is taken first, so that racing claims of one member
 * (and of its comments) run one after the other. Inside a transaction.
 */
async function reward(trx: Kysely<DB>, c: Earning, now: number): Promise<{ refused: string } | { point: number }> {
  await takeRows(trx, 'member', [c.memberId]);
  const open = await trx.selectFrom('comment').select('id').where('id', '=', c.id).where('rewardedAt', 'is', null).executeTakeFirst();
  if (!open) return { refused: NO_COMMENT };
  const r = await award(trx, { memberId: c.memberId, rule: 'opinion', dataType: c.dataType, itemId: c.itemId, remark: '发表评论', now });
  if (!r.paid) return { refused: r.why === 'cap' ? CAPPED : ITEM_DONE };
  await trx.updateTable('comment').set({ rewardedAt: now }).where('id', '=', c.id).execute();
  return { point: r.point };
}

/** `point/add` "opinion": the member's newest listed comment of the last minutes that has not earned yet. */
export async function awardOpinionPoints(db: Kysely<DB>, memberId: string, now = Date.now()): Promise<string> {
  try {
    return await db.transaction().execute(async (trx) => {
      const c = await trx
        .selectFrom('comment')
        .select(['id', 'memberId', 'dataType', 'itemId'])
        .where('memberId', '=', memberId)
        .where('createdAt', '>=', now - OPINION_WINDOW_MS)
        .where('auditStatus', '=', 1)
        .where('rewardedAt', 'is', null)
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!c) throw refuse(NO_COMMENT);
      const r = await reward(trx, c, now);
      if ('refused' in r) throw refuse(r.refused);
      return `评论成功，获得${r.point}学习积分`;
    });
  } catch (e) {
    // Two claims at once for the same item: the second one meets the first one's row.
    if (isUniqueViolation(e)) throw refuse(ITEM_DONE);
    throw e;
  }
}

/** A comment that passed review earns its points then, if the cap and the item allow; nothing is said otherwise. Inside the review's transaction. */
export async function rewardPassedComment(trx: Kysely<DB>, c: Earning, now: number): Promise<boolean> {
  return 'point' in (await reward(trx, c, now));
}
