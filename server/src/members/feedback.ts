import type { Kysely } from 'kysely';
import type { FeedbackFormData } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { oneAtATime } from '../db/dialect.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import { dayStart } from '../lib/time.js';

/** Feedback to the operators. */

export const FEEDBACK_DAILY_MAX = 10;
/** The same text sent again within this time is the same feedback (a double tap, a resend). */
export const FEEDBACK_REPEAT_MS = 60_000;
export const FEEDBACK_DAILY_TEXT = '今日反馈次数已达上限';

/** The app's own checks of the form, with its texts, in its order; the first failure is the answer. */
const MOBILE = /^1\d{10}$/;
const EMAIL = /^[a-zA-Z0-9_.-]+@([a-zA-Z0-9-]+\.)+[a-zA-Z0-9]{2,4}$/;
const RULES: Array<[keyof FeedbackInput, (v: string) => string | null]> = [
  ['name', (v) => (v === '' ? '姓名不能为空' : v.length > 20 ? '姓名最多 20 个字符' : null)],
  ['mobile', (v) => (v === '' ? '联系电话不能为空' : !MOBILE.test(v) ? '请输入有效的联系电话' : null)],
  ['email', (v) => (v !== '' && (v.length > 100 || !EMAIL.test(v)) ? '请输入有效的电子邮箱' : null)],
  ['advice', (v) => (v === '' ? '意见反馈不能为空' : v.length > 500 ? '意见反馈最多 500 个字符' : null)],
];

export interface FeedbackInput {
  name: string;
  mobile: string;
  email: string;
  advice: string;
}

export async function feedbackForm(db: Kysely<DB>, memberId: string): Promise<FeedbackFormData> {
  return db.selectFrom('member').select(['name', 'mobile']).where('id', '=', memberId).executeTakeFirstOrThrow();
}

/**
 * Stores a feedback with its member and time. The same advice from the same member within
 * FEEDBACK_REPEAT_MS is stored once (and answered as sent); at most FEEDBACK_DAILY_MAX a day (UTC+8).
 */
export async function submitFeedback(db: Kysely<DB>, memberId: string, input: FeedbackInput, now = Date.now()): Promise<void> {
  for (const [field, check] of RULES) {
    const msg = check(input[field]);
    if (msg) throw refuse(msg);
  }
  await db.transaction().execute(async (trx) => {
    await oneAtATime(trx, `feedback:${memberId}`);
    const repeat = await trx
      .selectFrom('feedback')
      .select('id')
      .where('memberId', '=', memberId)
      .where('createdAt', '>', now - FEEDBACK_REPEAT_MS)
      .where('advice', '=', input.advice)
      .executeTakeFirst();
    if (repeat) return;
    const today = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('memberId', '=', memberId)
      .where('createdAt', '>=', dayStart(now))
      .executeTakeFirst();
    if (Number(today?.n ?? 0) >= FEEDBACK_DAILY_MAX) throw refuse(FEEDBACK_DAILY_TEXT);
    await trx.insertInto('feedback').values({ id: newId(), memberId, ...input, createdAt: now }).execute();
  });
}
