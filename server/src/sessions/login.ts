import type { Kysely } from 'kysely';
import { Code } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { ApiError, refuse } from '../http/errors.js';
import { enrolMember, memberByMobile, setPushClient } from '../members/members.js';
import type { Settings } from '../settings.js';
import { sameText, useCode, WRONG_CODE } from '../sms/codes.js';
import { createSession } from './sessions.js';

export const NOT_OPEN = '该手机号未开通，请联系管理员';
/** Wrong tries of the test account's fixed code allowed per number within the window. */
const TEST_CODE_TRIES = 5;
const TEST_CODE_WINDOW_MS = 15 * 60_000;
const TOO_MANY_TRIES = '验证码错误次数过多，请稍后再试';

/**
 * The fixed test-account code never changes, so its wrong tries are limited per number, not only per
 * address. Only the test number is ever a key, and a locked number records no further tries, so this stays small.
 */
export class TestCodeTries {
  private readonly wrong = new Map<string, number[]>();

  check(mobile: string, typed: string, code: string, now = Date.now()): void {
    const recent = (this.wrong.get(mobile) ?? []).filter((t) => now - t < TEST_CODE_WINDOW_MS);
    if (recent.length >= TEST_CODE_TRIES) {
      this.wrong.set(mobile, recent);
      throw new ApiError(Code.WrongCode, TOO_MANY_TRIES);
    }
    if (!sameText(typed, code)) {
      this.wrong.set(mobile, [...recent, now]);
      throw new ApiError(Code.WrongCode, WRONG_CODE);
    }
    this.wrong.delete(mobile);
  }
}

/** May this number ask for a code? On the staff list, or anyone with open registration. */
export async function mayLogIn(db: Kysely<DB>, settings: Settings, mobile: string): Promise<boolean> {
  return settings.openRegistration || (await memberByMobile(db, mobile)) !== undefined;
}

export interface LoginForm {
  mobile: string;
  verifyCode: string;
  clientId: string;
  platform: string;
}

/** Logs a number in with its SMS code (or the test account's fixed code) and answers a new session token. */
export async function logIn(db: Kysely<DB>, settings: Settings, testTries: TestCodeTries, f: LoginForm): Promise<string> {
  const isTestAccount = Boolean(settings.testAccountMobile && settings.testAccountCode && f.mobile === settings.testAccountMobile);
  let member = await memberByMobile(db, f.mobile);
  if (!member && !settings.openRegistration && !isTestAccount) throw refuse(NOT_OPEN);
  if (isTestAccount) testTries.check(f.mobile, f.verifyCode, settings.testAccountCode);
  else await useCode(db, settings, f.mobile, f.verifyCode);
  member ??= await enrolMember(db, f.mobile);
  await setPushClient(db, member.id, f.clientId, f.platform);
  return createSession(db, member.id, settings);
}
