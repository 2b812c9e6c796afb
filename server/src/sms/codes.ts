import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Code } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { oneAtATime } from '../db/dialect.js';
import { ApiError, refuse } from '../http/errors.js';
import type { Settings } from '../settings.js';
import type { SmsProvider } from './provider.js';

/** How long a code is valid, and how many wrong entries void it. */
export const CODE_TTL_MS = 5 * 60_000;
export const MAX_TRIES = 5;
const DAY_MS = 86_400_000;

// Without a configured key, codes are keyed per process: a restart ends the codes still pending.
const processKey = randomBytes(32);

function codeHash(settings: Settings, mobile: string, code: string): string {
  return createHmac('sha256', settings.smsCodeSecret || processKey)
    .update(`${mobile}:${code}`, 'utf8')
    .digest('hex');
}

/** Compares two texts in time independent of where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * Makes a new login code for a number and sends it. Refused while the last code is younger than the
 * resend interval, and once the number had its daily number of codes. Only the newest code counts.
 */
export async function issueCode(db: Kysely<DB>, sms: SmsProvider, settings: Settings, mobile: string, clientIp: string, now = Date.now()): Promise<void> {
  const code = newCode();
  const id = newId();
  await db.transaction().execute(async (trx) => {
    // The checks below read before the insert: requests for one number take turns (several servers too).
    await oneAtATime(trx, `sms:${mobile}`);
    const last = await trx.selectFrom('sms_code').select('createdAt').where('mobile', '=', mobile).orderBy('createdAt', 'desc').limit(1).executeTakeFirst();
    const wait = last ? Math.ceil((last.createdAt + settings.smsResendSeconds * 1000 - now) / 1000) : 0;
    if (wait > 0) throw refuse(`请${wait}秒后再试`);
    const { n } = await trx
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('createdAt', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(n) >= settings.smsDailyMax) throw refuse('今日获取验证码次数已达上限，请明天再试');
    await trx
      .insertInto('sms_code')
      .values({ id, mobile, codeHash: codeHash(settings, mobile, code), createdAt: now, expiresAt: now + CODE_TTL_MS, usedAt: null, clientIp: clientIp.slice(0, 64) })
      .execute();
  });
  try {
    await sms.send(mobile, code);
  } catch {
    // Nothing was delivered: forget the code so that the member may ask again at once.
    await db.deleteFrom('sms_code').where('id', '=', id).execute();
    throw refuse('短信发送失败，请稍后再试');
  }
}

export const WRONG_CODE = '验证码错误';
export const EXPIRED_CODE = '验证码已过期，请重新获取';
export const VOIDED_CODE = '验证码错误次数过多，请重新获取';

/**
 * Checks a typed code against the newest code of the number and uses it up when it matches.
 * A wrong entry counts against the code; the last allowed wrong entry voids it. Refusals answer -101.
 */
export async function useCode(db: Kysely<DB>, settings: Settings, mobile: string, typed: string, now = Date.now()): Promise<void> {
  const failure = await db.transaction().execute(async (trx): Promise<string | null> => {
    // Tries are read, then written back: simultaneous guesses take turns, so each one counts.
    await oneAtATime(trx, `sms:${mobile}`);
    const row = await trx.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
    if (!row) return WRONG_CODE;
    if (row.usedAt !== null || now > row.expiresAt) return EXPIRED_CODE;
    if (!sameText(codeHash(settings, mobile, typed), row.codeHash)) {
      const tries = row.tries + 1;
      await trx
        .updateTable('sms_code')
        .set({ tries, usedAt: tries >= MAX_TRIES ? now : null })
        .where('id', '=', row.id)
        .execute();
      return tries >= MAX_TRIES ? VOIDED_CODE : WRONG_CODE;
    }
    const used = await trx.updateTable('sms_code').set({ usedAt: now }).where('id', '=', row.id).where('usedAt', 'is', null).executeTakeFirst();
    return used.numUpdatedRows === 1n ? null : EXPIRED_CODE;
  });
  if (failure) throw new ApiError(Code.WrongCode, failure);
}
