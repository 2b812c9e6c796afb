import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Envelope } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { ReadKind } from '../db/tables/reading.js';
import { newId } from '../db/ids.js';
import { done } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import type { Form } from '../http/params.js';
import type { MemberRow } from '../http/session.js';
import { dayStart } from '../content/time.js';

/**
 * Reading points. The app asks for them 30 s after a news or fund news page was shown, without
 * saying which item; the server awards them for the item the member opened last, once that
 * opening is at least 30 s old, once per item and up to a daily cap. Learning points (type 1).
 */
export const READ_POINTS = 2;
export const READ_DAILY_MAX_POINTS = 10;
export const READ_MIN_MS = 30_000;
/** The page starts its timer just before its detail request leaves; allow for that request's travel. */
export const READ_REQUEST_SLACK_MS = 2_000;
/** A claim must follow its opening closely: the page sends it when its 30 s timer fires. */
export const READ_CLAIM_WINDOW_MS = 5 * 60_000;

const LEARNING = 1;
const EARNING_KINDS: ReadKind[] = [ReadKind.News, ReadKind.Fund];

async function titleOf(db: Kysely<DB>, kind: number, id: string): Promise<string> {
  const row =
    kind === ReadKind.News
      ? await db.selectFrom('news').select('title').where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('fund_article').select('title').where('id', '=', id).executeTakeFirst();
  return row?.title ?? '';
}

const isUniqueViolation = (e: unknown) => /UNIQUE constraint failed/.test(String((e as Error)?.message));

export async function awardReadPoints(db: Kysely<DB>, member: Pick<MemberRow, 'id'>, _params: Form = {}, now = Date.now()): Promise<Envelope> {
  const visit = await db
    .selectFrom('read_visit')
    .select(['dataType', 'itemId', 'lastOpenedAt'])
    .where('memberId', '=', member.id)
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
        .where('memberId', '=', member.id)
        .where('type', '=', 'read')
        .where('dataType', '=', visit.dataType)
        .where('itemId', '=', visit.itemId)
        .executeTakeFirst();
      if (before) throw refuse('这篇文章已获得过阅读积分');
      const today = await trx
        .selectFrom('point_record')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('point'), sql<number>`0`).as('total'))
        .where('memberId', '=', member.id)
        .where('type', '=', 'read')
        .where('createdAt', '>=', dayStart(now))
        .executeTakeFirstOrThrow();
      if (Number(today.total) + READ_POINTS > READ_DAILY_MAX_POINTS) throw refuse('今日阅读积分已达上限');

      await trx
        .insertInto('point_record')
        .values({
          id: newId(),
          memberId: member.id,
          pointType: LEARNING,
          point: READ_POINTS,
          type: 'read',
          dataType: visit.dataType,
          itemId: visit.itemId,
          remark: title ? `阅读《${title}》` : '阅读文章',
          createdAt: now,
        })
        .execute();
      await trx
        .updateTable('member')
        .set((eb) => ({ studyPoints: eb('studyPoints', '+', READ_POINTS) }))
        .where('id', '=', member.id)
        .execute();
      return done(`阅读积分+${READ_POINTS}`);
    });
  } catch (e) {
    // Two claims for the same reading at once: the second one finds the first one's row.
    if (isUniqueViolation(e)) throw refuse('这篇文章已获得过阅读积分');
    throw e;
  }
}
