import type { Kysely } from 'kysely';
import { Code } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { ApiError, refuse } from '../http/errors.js';
import { enrolMember, memberByMobile, setPushClient } from '../members/members.js';
import type { Settings } from '../settings.js';
import { sameText, useCode, WRONG_CODE } from '../sms/codes.js';
import { createSession } from './sessions.js';
import { newId } from '../db/ids.js';
import { oneAtATime } from '../db/dialect.js';

export const NOT_OPEN = '该手机号未开通，请联系管理员';
/** Wrong tries of the test account's fixed code allowed per number within the window. */
const TEST_CODE_TRIES = 5;
const TEST_CODE_WINDOW_MS = 15 * 60_000;
const TOO_MANY_TRIES = '验证码错误次数过多，请稍后再试';

/**
 * The fixed test-account code never changes, so its wrong tries are limited per number, not only per
 * address. The tries live in the database, so that the limit holds across WORKERS processes and servers.
 * A wrong try is written before the tries are counted, in one transaction that concurrent tries of the
 * number take one after another (a write first on SQLite, an advisory lock on PostgreSQL), so that no more
 * than five are ever judged; a try the lock refuses is not recorded (rolled back), and a right code clears them.
 */
export async function checkTestCode(db: Kysely<DB>, mobile: string, typed: string, code: string, now = Date.now()): Promise<void> {
  const right = sameText(typed, code);
  const verdict = await db.transaction().execute(async (trx) => {
    await oneAtATime(trx, `test-code:${mobile}`);
    if (!right) await trx.insertInto('test_code_try').values({ id: newId(), mobile, triedAt: now }).execute();
    const r = await trx
      .selectFrom('test_code_try')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('triedAt', '>', now - TEST_CODE_WINDOW_MS)
      .executeTakeFirst();
    // The try just written is one of them.
    const before = Number(r?.n ?? 0) - (right ? 0 : 1);
    if (before >= TEST_CODE_TRIES) throw new ApiError(Code.WrongCode, TOO_MANY_TRIES);
    if (right) await trx.deleteFrom('test_code_try').where('mobile', '=', mobile).execute();
    return right;
  });
  if (!verdict) throw new ApiError(Code.WrongCode, WRONG_CODE);
}

/** May this number ask for a code? On the staff list and not a leaver, or anyone with open registration. */
export async function mayLogIn(db: Kysely<DB>, settings: Settings, mobile: string): Promise<boolean> {
  const member = await memberByMobile(db, mobile);
  if (member) return member.leftAt == null;
  return settings.openRegistration;
}

export interface LoginForm {
  mobile: string;
  verifyCode: string;
  clientId: string;
  platform: string;
}

/** Logs a number in with its SMS code (or the test account's fixed code) and answers a new session token. */
export async function logIn(db: Kysely<DB>, settings: Settings, f: LoginForm): Promise<string> {
  const isTestAccount = Boolean(settings.testAccountMobile && settings.testAccountCode && f.mobile === settings.testAccountMobile);
  let member = await memberByMobile(db, f.mobile);
  if (!member && !settings.openRegistration && !isTestAccount) throw refuse(NOT_OPEN);
  // A leaver stays on the list (their posts keep their author) but may not log in.
  if (member && member.leftAt != null) throw refuse(NOT_OPEN);
  if (isTestAccount) await checkTestCode(db, f.mobile, f.verifyCode, settings.testAccountCode);
  else await useCode(db, settings, f.mobile, f.verifyCode);
  member ??= await enrolMember(db, f.mobile);
  await setPushClient(db, member.id, f.clientId, f.platform);
  return createSession(db, member.id, settings);
}
