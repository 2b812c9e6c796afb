/*
 * Fires overlapping issueCode and useCode calls for one number at a test database and checks that
 * they end as if made one after another. Each test gets a fresh database and a silent provider,
 * whose lastCode supplies the code sent. One fixed now per test keeps resend wait and expiry from
 * shifting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/db.js';
import { testSettings } from '../settings.js';
import { EXPIRED_CODE, issueCode, MAX_TRIES, useCode, VOIDED_CODE, WRONG_CODE } from './codes.js';
import { ConsoleSmsProvider } from './provider.js';

// Requests of one number at the same moment, as several API servers on one PostgreSQL see them.
const MOBILE = '13800000001';
const settings = testSettings({ smsResendSeconds: 60, smsDailyMax: 10 });
let t: TestDatabase;
let sms: ConsoleSmsProvider;
beforeEach(async () => {
  t = await openTestDatabase();
  sms = new ConsoleSmsProvider(() => {});
});
afterEach(async () => {
  await t.close();
});

/**
 * Turns a rejection into its message, so that Promise.all collects every result instead of failing
 * at the first refusal.
 */
const outcome = (p: Promise<void>) => p.then(() => 'ok', (e: Error) => e.message);

/** Holds several transactions open together, so that a pooled database has its connections ready and the requests below really overlap. */
const warm = () =>
  Promise.all(
    Array.from({ length: 4 }, () =>
      t.db.transaction().execute(async (trx) => {
        await trx.selectFrom('sms_code').select('id').execute();
        await new Promise((r) => setTimeout(r, 20));
      }),
    ),
  );

describe('login codes at the same moment', () => {
  it('issue one code for simultaneous requests of one number', async () => {
    const now = Date.now();
    await warm();
    const results = await Promise.all(Array.from({ length: 6 }, () => outcome(issueCode(t.db, sms, settings, MOBILE, '127.0.0.1', now))));
    // The first to get its turn inserts a code; the other five then find it 0 seconds old and must
    // wait 60.
    expect(results.filter((r) => r === 'ok')).toHaveLength(1);
    expect(await t.db.selectFrom('sms_code').select('id').where('mobile', '=', MOBILE).execute()).toHaveLength(1);
  });

  it('count every wrong entry, so that simultaneous guesses void the code after the allowed tries', async () => {
    const now = Date.now();
    await issueCode(t.db, sms, settings, MOBILE, '127.0.0.1', now);
    const right = sms.lastCode(MOBILE);
    // The code is random, so a fixed wrong entry could happen to match it.
    const wrong = right === '000000' ? '111111' : '000000';
    await warm();
    const results = await Promise.all(Array.from({ length: 2 * MAX_TRIES }, () => outcome(useCode(t.db, settings, MOBILE, wrong, now))));
    // Of 10 guesses, four answer wrong, the fifth voids the code and the other five get
    // EXPIRED_CODE.
    expect(results.filter((r) => r === WRONG_CODE)).toHaveLength(MAX_TRIES - 1);
    expect(results.filter((r) => r === VOIDED_CODE)).toHaveLength(1);
    expect(await outcome(useCode(t.db, settings, MOBILE, right, now))).toBe(EXPIRED_CODE);
  });

  it('let a right code in once when it is sent twice at once', async () => {
    const now = Date.now();
    await issueCode(t.db, sms, settings, MOBILE, '127.0.0.1', now);
    const right = sms.lastCode(MOBILE);
    await warm();
    const results = await Promise.all([0, 1, 2].map(() => outcome(useCode(t.db, settings, MOBILE, right, now))));
    // Any of the three calls may win, so both sides are sorted.
    expect(results.sort()).toEqual(['ok', EXPIRED_CODE, EXPIRED_CODE].sort());
  });
});
