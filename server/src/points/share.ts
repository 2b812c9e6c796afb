import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { takeRows } from '../db/dialect.js';
import { award } from './ledger.js';

/** A share earns points only when the award is asked for soon after it was recorded. */
export const SHARE_WINDOW_MS = 30 * 60_000;

/**
 * Learning points for a share. The app asks for them right after `content/share` succeeded, so the
 * award needs a recorded share of this member that has not earned points yet; amount and daily cap by
 * the rule "share". The member's row is taken before the share is looked for, so racing claims of one
 * member take one share each, one after the other.
 */
export async function awardSharePoints(db: Kysely<DB>, memberId: string, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await takeRows(trx, 'member', [memberId]);
    const share = await trx
      .selectFrom('share_record')
      .select(['id', 'dataType', 'itemId'])
      .where('memberId', '=', memberId)
      .where('rewardedAt', 'is', null)
      .where('createdAt', '>=', now - SHARE_WINDOW_MS)
      .orderBy('createdAt', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!share) throw refuse('没有可获得积分的分享');
    const claimed = await trx.updateTable('share_record').set({ rewardedAt: now }).where('id', '=', share.id).where('rewardedAt', 'is', null).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw refuse('没有可获得积分的分享');
    const r = await award(trx, { memberId, rule: 'share', dataType: share.dataType, itemId: share.itemId, remark: '分享内容', now });
    // Refusing rolls the claim of the share back with it.
    if (!r.paid) throw refuse('今日分享积分已达上限');
    return `分享成功，获得${r.point}学习积分`;
  });
}
