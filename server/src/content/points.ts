import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import { dayStart } from './time.js';

export const PointType = { Study: 1, Value: 2 } as const;

export interface Award {
  memberId: string;
  pointType: 1 | 2;
  point: number;
  /** What earned it: "read", "share", "post", "opinion", … */
  type: string;
  dataType?: number;
  itemId?: string;
  remark: string;
  now?: number;
}

/** Writes a ledger row and moves the member's balance by the same amount; call it inside a transaction. */
export async function addPoints(db: Kysely<DB>, a: Award): Promise<void> {
  const now = a.now ?? Date.now();
  await db
    .insertInto('point_record')
    .values({
      id: newId(),
      memberId: a.memberId,
      pointType: a.pointType,
      point: a.point,
      type: a.type,
      dataType: a.dataType ?? 0,
      itemId: a.itemId ?? '',
      remark: a.remark,
      createdAt: now,
    })
    .execute();
  const column = a.pointType === PointType.Study ? 'studyPoints' : 'valuePoints';
  await db
    .updateTable('member')
    .set((eb) => ({ [column]: eb(column, '+', a.point) }))
    .where('id', '=', a.memberId)
    .execute();
}

/** How many awards of a type the member got since the start of today (UTC+8). */
export async function awardsToday(db: Kysely<DB>, memberId: string, type: string, now = Date.now()): Promise<number> {
  const r = await db
    .selectFrom('point_record')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .where('type', '=', type)
    .where('createdAt', '>=', dayStart(now))
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export const SHARE_POINTS = 2;
export const SHARE_DAILY_CAP = 5;
/** A share earns points only when the award is asked for soon after it was recorded. */
export const SHARE_WINDOW_MS = 30 * 60_000;

/**
 * Learning points for a share. The app asks for them right after `content/share` succeeded, so the
 * award needs a recorded share of this member that has not earned points yet; at most a few a day.
 */
export async function awardSharePoints(db: Kysely<DB>, memberId: string, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    if ((await awardsToday(trx, memberId, 'share', now)) >= SHARE_DAILY_CAP) throw refuse('今日分享积分已达上限');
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
    await addPoints(trx, { memberId, pointType: PointType.Study, point: SHARE_POINTS, type: 'share', dataType: share.dataType, itemId: share.itemId, remark: '分享内容', now });
    return `分享成功，获得${SHARE_POINTS}学习积分`;
  });
}
