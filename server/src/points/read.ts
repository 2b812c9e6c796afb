import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { Kind } from '../lib/kinds.js';
import { isUniqueViolation } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { addPoints, awardsToday, PointType } from './ledger.js';

/**
 * Reading points. The app asks for them 30 s after a news or fund news page was shown, without
 * saying which item; the server awards them for the item the member opened last, once that
 * opening is at least 30 s old, once per item and up to a daily cap. Learning points (type 1).
 */
export const READ_POINTS = 2;
/** Awards a day. */
export const READ_DAILY_CAP = 5;
export const READ_MIN_MS = 30_000;
/** The page starts its timer just before its detail request leaves; allow for that request's travel. */
export const READ_REQUEST_SLACK_MS = 2_000;
/** A claim must follow its opening closely: the page sends it when its 30 s timer fires. */
export const READ_CLAIM_WINDOW_MS = 5 * 60_000;

const EARNING_KINDS: Kind[] = [Kind.News, Kind.Fund];

async function titleOf(db: Kysely<DB>, kind: number, id: string): Promise<string> {
  const row =
    kind === Kind.News
      ? await db.selectFrom('news').select('title').where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('fund_article').select('title').where('id', '=', id).executeTakeFirst();
  return row?.title ?? '';
}

/** Awards the reading points of the member's latest opening; answers the success text. */
export async function awardReadPoints(db: Kysely<DB>, memberId: string, now = Date.now()): Promise<string> {
  const visit = await db
    .selectFrom('read_visit')
    .select(['dataType', 'itemId', 'lastOpenedAt'])
    .where('memberId', '=', memberId)
    .where('dataType', 'in', EARNING_KINDS)
    .where('lastOpenedAt', '>=', now - READ_CLAIM_WINDOW_MS)
    .orderBy('lastOpenedAt', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!visit) throw refuse('请先阅读文章');
  if (now - visit.lastOpenedAt < READ_MIN_MS - READ_REQUEST_SLACK_MS) throw refuse('阅读满30秒才能获得积分');

  const title = await titleOf(db, visit.dataType, visit.itemId);
  try {
    return await db.transaction().execute(async (trx) => {
      const before = await trx
        .selectFrom('point_record')
        .select('id')
        .where('memberId', '=', memberId)
        .where('type', '=', 'read')
        .where('dataType', '=', visit.dataType)
        .where('itemId', '=', visit.itemId)
        .executeTakeFirst();
      if (before) throw refuse('这篇文章已获得过阅读积分');
      if ((await awardsToday(trx, memberId, 'read', now)) >= READ_DAILY_CAP) throw refuse('今日阅读积分已达上限');
      await addPoints(trx, {
        memberId: memberId,
        pointType: PointType.Study,
        point: READ_POINTS,
        type: 'read',
        dataType: visit.dataType,
        itemId: visit.itemId,
        remark: title ? `阅读《${title}》` : '阅读文章',
        now,
      });
      return `阅读完成，获得${READ_POINTS}学习积分`;
    });
  } catch (e) {
    // Two claims for the same reading at once: the second one finds the first one's row.
    if (isUniqueViolation(e)) throw refuse('这篇文章已获得过阅读积分');
    throw e;
  }
}
