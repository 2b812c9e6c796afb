import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { isUniqueViolation, oneAtATime } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { addPoints, awardsToday, PointType } from './ledger.js';

/**
 * Comment points ("opinion"). The app asks for them right after every send, whatever its answer, so the
 * award needs a listed comment of the member from the last minutes that has not earned yet: learning points,
 * once per item, up to a daily cap. An anonymous comment is listed only once it passes review; it earns then.
 */
export const OPINION_POINTS = 2;
export const OPINION_DAILY_CAP = 5;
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

async function itemRewarded(trx: Kysely<DB>, c: Earning): Promise<boolean> {
  const row = await trx
    .selectFrom('point_record')
    .select('id')
    .where('memberId', '=', c.memberId)
    .where('type', '=', 'opinion')
    .where('dataType', '=', c.dataType)
    .where('itemId', '=', c.itemId)
    .executeTakeFirst();
  return Boolean(row);
}

/** Awards the comment's points; answers the refusal text instead when the cap or the item forbids it. Inside a transaction. */
async function reward(trx: Kysely<DB>, c: Earning, now: number): Promise<string | null> {
  await oneAtATime(trx, `opinion:${c.memberId}`);
  if ((await awardsToday(trx, c.memberId, 'opinion', now)) >= OPINION_DAILY_CAP) return CAPPED;
  if (await itemRewarded(trx, c)) return ITEM_DONE;
  const claimed = await trx.updateTable('comment').set({ rewardedAt: now }).where('id', '=', c.id).where('rewardedAt', 'is', null).executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return '没有可获得积分的评论';
  await addPoints(trx, { memberId: c.memberId, pointType: PointType.Study, point: OPINION_POINTS, type: 'opinion', dataType: c.dataType, itemId: c.itemId, remark: '发表评论', now });
  return null;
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
      if (!c) throw refuse('没有可获得积分的评论');
      const refused = await reward(trx, c, now);
      if (refused) throw refuse(refused);
      return `评论成功，获得${OPINION_POINTS}学习积分`;
    });
  } catch (e) {
    // Two claims at once for the same item: the second one meets the first one's row.
    if (isUniqueViolation(e)) throw refuse(ITEM_DONE);
    throw e;
  }
}

/** A comment that passed review earns its points then, if the cap and the item allow; nothing is said otherwise. Inside the review's transaction. */
export async function rewardPassedComment(trx: Kysely<DB>, c: Earning, now: number): Promise<boolean> {
  return (await reward(trx, c, now)) === null;
}
