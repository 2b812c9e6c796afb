import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { Kind } from '../lib/kinds.js';
import { isUniqueViolation } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { award } from './ledger.js';

/**
 * Reading points. The app asks for them 30 s after a news or fund news page was shown, without
 * saying which item; the server awards them for the item the member opened last, once that
 * opening is at least 30 s old. Amount, daily cap and once-per-item come from the rule "read".
 */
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
  let r;
  try {
    r = await award(db, { memberId, rule: 'read', dataType: visit.dataType, itemId: visit.itemId, remark: title ? `阅读《${title}》` : '阅读文章', now });
  } catch (e) {
    // The unique index of reading awards is a second guard behind the check in `award`.
    if (isUniqueViolation(e)) throw refuse(READ_ONCE);
    throw e;
  }
  if (!r.paid) throw refuse(r.why === 'once' ? READ_ONCE : '今日阅读积分已达上限');
  return `阅读完成，获得${r.point}学习积分`;
}

const READ_ONCE = '这篇文章已获得过阅读积分';
