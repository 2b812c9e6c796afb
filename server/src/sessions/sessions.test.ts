/*
 * Checks sessions at two levels: the store functions called directly with a chosen clock, and the
 * HTTP routes that resolve a token on each request. Both run on the app and member set up anew
 * before each test, so row counts start from zero. The last group looks at what the in-process
 * cache may answer, by changing rows behind its back. Where a test needs time to pass through a
 * route, it moves the faked date, since routes take no clock argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Code } from '@qinglan/contract';
import { ALREADY_REPLACED, createSession, hashToken, resolveToken, revokeSession, rotateSession } from './sessions.js';
import { SESSION_CACHE_MS } from './cache.js';
import { award } from '../points/ledger.js';
import { addMember, call, testApp } from '../../test/app.js';

let app: FastifyInstance;
let memberId: string;

beforeEach(async () => {
  // Thirty days of life against five minutes of grace: a test can step past the grace period
  // without the new token expiring too.
  ({ app } = await testApp({ sessionTtlMs: 30 * 86_400_000, refreshGraceMs: 300_000 }));
  memberId = await addMember(app, '13900000001');
});
afterEach(async () => {
  // Some tests leave a faked date behind. Restoring it here, not at the end of the test, also
  // covers a test that failed halfway.
  vi.useRealTimers();
  await app.close();
});

/**
 * The row holds no token, so it is found by hashing the token again. Reads the database directly
 * and throws when there is no such row.
 */
const sessionOf = async (token: string) => app.db.selectFrom('session').selectAll().where('tokenHash', '=', hashToken(token)).executeTakeFirstOrThrow();

describe('session store', () => {
  it('keeps only the hash of a token and resolves it to its member', async () => {
    const token = await createSession(app.db, memberId, app.settings);
    const rows = await app.db.selectFrom('session').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].tokenHash).toBe(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
    const r = await resolveToken(app.db, token);
    expect(r.status === 'ok' && r.member.id).toBe(memberId);
  });

  it('tells a missing, unknown, expired and revoked token apart', async () => {
    const now = Date.now();
    const token = await createSession(app.db, memberId, app.settings, now);
    const revoked = await createSession(app.db, memberId, app.settings, now);
    await revokeSession(app.db, (await sessionOf(revoked)).id, now);
    expect(await resolveToken(app.db, '')).toEqual({ status: 'none', code: Code.NoSession });
    // A token without a row gets the same answer as a revoked one; the client cannot tell the two
    // apart.
    expect(await resolveToken(app.db, 'not-a-token')).toEqual({ status: 'revoked', code: Code.SessionRevoked });
    expect(await resolveToken(app.db, revoked)).toEqual({ status: 'revoked', code: Code.SessionRevoked });
    // The expiry instant itself still counts as valid, because the check is strictly greater than.
    // This call also caches the row, so the next one shows that expiry is judged by the clock on a
    // cache hit as well.
    expect((await resolveToken(app.db, token, now + app.settings.sessionTtlMs)).status).toBe('ok');
    expect(await resolveToken(app.db, token, now + app.settings.sessionTtlMs + 1)).toEqual({ status: 'expired', code: Code.SessionExpired });
  });

  it('keeps a rotated token for the grace period only', async () => {
    const now = Date.now();
    const old = await createSession(app.db, memberId, app.settings, now);
    const fresh = await rotateSession(app.db, await sessionOf(old), app.settings, now);
    expect(fresh).not.toBe(old);
    const grace = app.settings.refreshGraceMs;
    // The end of the grace period is inclusive: 300000 ms after the rotation the old token works,
    // at 300001 it is refused.
    expect((await resolveToken(app.db, old, now + grace)).status).toBe('ok');
    expect((await resolveToken(app.db, old, now + grace + 1)).status).toBe('revoked');
    expect((await resolveToken(app.db, fresh, now + grace + 1)).status).toBe('ok');
  });

  it('ends the successors of a session with it', async () => {
    const first = await createSession(app.db, memberId, app.settings);
    const second = await rotateSession(app.db, await sessionOf(first), app.settings);
    const third = await rotateSession(app.db, await sessionOf(second), app.settings);
    // Belongs to the same member but is linked to no other session by `replacedBy`. It shows that
    // revoking follows the chain and not the member.
    const bystander = await createSession(app.db, memberId, app.settings);
    await revokeSession(app.db, (await sessionOf(first)).id);
    for (const t of [first, second, third]) expect((await resolveToken(app.db, t)).status).toBe('revoked');
    expect((await resolveToken(app.db, bystander)).status).toBe('ok');
  });

  // Links are stored in one direction, from the replaced session to its successor, so the walk has
  // to search both ways. Starting at link 2, the first round finds link 1, whose `replacedBy`
  // names it, the second round finds link 0, and the third adds nothing and stops.
  it.each([0, 1, 2])('ending link %i of a refresh chain ends every link, grace periods included', async (at) => {
    const now = Date.now();
    const first = await createSession(app.db, memberId, app.settings, now);
    const second = await rotateSession(app.db, await sessionOf(first), app.settings, now);
    const third = await rotateSession(app.db, await sessionOf(second), app.settings, now);
    const bystander = await createSession(app.db, memberId, app.settings, now);
    const chain = [first, second, third];
    // One millisecond after the rotations, so that `revokedAt` tells this ending apart from the
    // time the first two links already got when they were replaced.
    await revokeSession(app.db, (await sessionOf(chain[at])).id, now + 1);
    for (const t of chain) {
      expect((await resolveToken(app.db, t, now + 2)).status).toBe('revoked');
      // Clearing `graceUntil` is what shuts out the replaced links; with `revokedAt` alone they
      // would go on working for the rest of their five minutes.
      expect(await sessionOf(t)).toMatchObject({ revokedAt: now + 1, graceUntil: null });
    }
    expect(await sessionOf(bystander)).toMatchObject({ revokedAt: null, graceUntil: null });
  });
});

describe('session codes through routes', () => {
  async function tokens() {
    const now = Date.now();
    const valid = await createSession(app.db, memberId, app.settings);
    // Created one second more than a full lifetime ago, so it expired a second before now.
    const expired = await createSession(app.db, memberId, app.settings, now - app.settings.sessionTtlMs - 1000);
    const revoked = await createSession(app.db, memberId, app.settings);
    await revokeSession(app.db, (await sessionOf(revoked)).id);
    // The unknown token has the length of a real one: 32 random bytes in unpadded base64url make
    // 43 characters.
    return { valid, expired, revoked, none: '', unknown: 'x'.repeat(43) };
  }

  it.each([
    ['none', Code.NoSession, false],
    ['unknown', Code.SessionRevoked, false],
    ['expired', Code.SessionExpired, false],
    ['revoked', Code.SessionRevoked, false],
    ['valid', Code.Data, true],
  ] as const)('a %s token: members-only answers %i, the public login check answers code 0', async (kind, code, isLogin) => {
    const token = (await tokens())[kind];
    expect((await call(app, '/api/member/index', token, {})).code).toBe(code);
    expect((await call(app, '/api/home/checkupdate', token, { version: '1.0.0' })).code).toBe(code);
    // The login check reports a bad token as data under code 0, where the two routes above answer
    // with the token's own code.
    expect(await call(app, '/api/home/islogin', token, {})).toMatchObject({ code: 0, data: { isLogin } });
    // Public texts answer whatever the token.
    expect((await call(app, '/api/home/index', token, {})).code).toBe(Code.Data);
  });

  it('refresh: a new token; the old one works within grace, cannot refresh again, and is refused after grace', async () => {
    const old = await createSession(app.db, memberId, app.settings);
    const r = await call(app, '/api/member/refresttoken', old, {});
    expect(r.code).toBe(Code.Done);
    const fresh = r.token as string;
    expect(fresh).toMatch(/^[\w-]{43}$/);
    expect((await call(app, '/api/member/index', old, {})).code).toBe(Code.Data);
    // The update in `rotateSession` matches only a row whose `revokedAt` is null, so a second
    // refresh changes no row and is refused.
    expect(await call(app, '/api/member/refresttoken', old, {})).toMatchObject({ code: Code.Refused });
    // The refused refresh had already inserted its new session; the rollback removes it, leaving
    // two rows and not three.
    expect(await app.db.selectFrom('session').select('id').execute()).toHaveLength(2);

    // The grace period passes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + app.settings.refreshGraceMs + 1 });
    expect((await call(app, '/api/member/index', old, {})).code).toBe(Code.SessionRevoked);
    expect((await call(app, '/api/member/index', fresh, {})).code).toBe(Code.Data);
  });

  it('an expired token cannot be refreshed', async () => {
    // Its lifetime ended one millisecond ago, and the refusal comes from resolving the token,
    // before any rotation.
    const token = await createSession(app.db, memberId, app.settings, Date.now() - app.settings.sessionTtlMs - 1);
    expect((await call(app, '/api/member/refresttoken', token, {})).code).toBe(Code.SessionExpired);
  });

  it.each(['/api/member/logout', '/api/home/logout'])('%s ends the session at once', async (url) => {
    const token = await createSession(app.db, memberId, app.settings);
    const other = await createSession(app.db, memberId, app.settings);
    expect(await call(app, url, token, {})).toMatchObject({ code: Code.Done });
    // Must hold without waiting for a cache entry to age out, which is why revoking also forgets
    // the sessions it ended.
    expect((await call(app, '/api/member/index', token, {})).code).toBe(Code.SessionRevoked);
    // Logging out twice is not answered as done: the second request already fails on its revoked
    // token.
    expect((await call(app, url, token, {})).code).toBe(Code.SessionRevoked);
    expect((await call(app, url, '', {})).code).toBe(Code.NoSession);
    // Another device of the same member stays logged in.
    expect((await call(app, '/api/member/index', other, {})).code).toBe(Code.Data);
    expect((await sessionOf(token)).revokedAt).not.toBeNull();
  });

  it('a logout sent with a token that was just replaced also ends its successor', async () => {
    const old = await createSession(app.db, memberId, app.settings);
    const fresh = (await call(app, '/api/member/refresttoken', old, {})).token as string;
    expect((await call(app, '/api/member/logout', old, {})).code).toBe(Code.Done);
    expect((await call(app, '/api/member/index', fresh, {})).code).toBe(Code.SessionRevoked);
  });

  it('a logout sent with the refreshed token also ends the replaced one, still in its grace period', async () => {
    const old = await createSession(app.db, memberId, app.settings);
    const fresh = (await call(app, '/api/member/refresttoken', old, {})).token as string;
    // Puts the old token's row into the cache while it is in grace. The logout below must
    // therefore forget the entries of the whole chain, not just that of the token it was sent
    // with.
    expect((await call(app, '/api/member/index', old, {})).code).toBe(Code.Data);
    expect((await call(app, '/api/home/logout', fresh, {})).code).toBe(Code.Done);
    expect((await call(app, '/api/member/index', old, {})).code).toBe(Code.SessionRevoked);
    expect(await sessionOf(old)).toMatchObject({ graceUntil: null });
  });
});

describe('session cache', () => {
  // Fakes nothing but `Date`, so real timers, and whatever the server and database wait on, keep
  // running.
  const later = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms });

  it('answers a resolved token from memory for a few seconds: a session ended elsewhere is refused at most that much later', async () => {
    const token = await createSession(app.db, memberId, app.settings);
    // Fills the cache; without this request the login check below would read the revoked row from
    // the database.
    expect((await call(app, '/api/member/index', token, {})).code).toBe(Code.Data);
    // Another server ends the session: its own cache is cleared, this one's entry is not.
    await app.db.updateTable('session').set({ revokedAt: Date.now() }).where('tokenHash', '=', hashToken(token)).execute();
    expect((await call(app, '/api/home/islogin', token, {})).data).toEqual({ isLogin: true });
    // The entry is valid up to and including its last millisecond, so one more is needed to force
    // a fresh read.
    later(SESSION_CACHE_MS + 1);
    expect((await call(app, '/api/home/islogin', token, {})).data).toEqual({ isLogin: false });
  });

  it('refuses a second refresh of one session whatever a cache holds of it', async () => {
    const token = await createSession(app.db, memberId, app.settings);
    // This copy still says `revokedAt` is null after the first rotation, as a cached row would.
    // The second call is refused because the database row decides, not the object passed in.
    const stale = await sessionOf(token);
    await rotateSession(app.db, stale, app.settings);
    await expect(rotateSession(app.db, stale, app.settings)).rejects.toThrow(ALREADY_REPLACED);
    expect(await app.db.selectFrom('session').select('id').execute()).toHaveLength(2);
  });

  it('the "我的" record shows a balance at once after an award here, and after a write by another server', async () => {
    const token = await createSession(app.db, memberId, app.settings);
    const points = async () => ((await call(app, '/api/member/index', token, {})).data as { studyPoint: number; valuePoint: number });
    expect(await points()).toMatchObject({ studyPoint: 0, valuePoint: 0 });
    await award(app.db, { memberId, rule: 'share', remark: '分享内容' });
    expect(await points()).toMatchObject({ studyPoint: 2 });
    // Writes past `forgetMember`, so the cached member row still holds the old balance; the 9 can
    // only come from reading the member row again.
    await app.db.updateTable('member').set({ valuePoints: 9 }).where('id', '=', memberId).execute();
    expect(await points()).toMatchObject({ studyPoint: 2, valuePoint: 9 });
  });
});

