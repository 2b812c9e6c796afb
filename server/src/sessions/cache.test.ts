/*
 * Drives the session cache directly with hand-built rows and no database, checking how long an
 * entry lives and what drops it. The cache is module state shared by the tests, so each uses its
 * own token keys.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRow, SessionRow } from './sessions.js';
import { cachedSession, cacheEpoch, forgetMember, forgetSessions, rememberSession, SESSION_CACHE_MS } from './cache.js';

const session = (id: string, memberId: string) => ({ id, memberId, tokenHash: 'h' + id, createdAt: 0, expiresAt: 1, revokedAt: null, graceUntil: null, replacedBy: null }) as SessionRow;
const member = (id: string) => ({ id, mobile: '', name: '', avatar: '', department: '', motto: '', studyPoints: 0, valuePoints: 0, clientId: '', platform: '', createdAt: 0 }) as MemberRow;

describe('session cache entries', () => {
  it('live SESSION_CACHE_MS', () => {
    // Remembered at 1000, the entry is good until 4000 inclusive; one millisecond later the lookup
    // deletes it and finds nothing.
    rememberSession('t1', session('s1', 'm1'), member('m1'), cacheEpoch(), 1000);
    expect(cachedSession('t1', 1000 + SESSION_CACHE_MS)?.session.id).toBe('s1');
    expect(cachedSession('t1', 1001 + SESSION_CACHE_MS)).toBeUndefined();
  });

  it.each([
    ['its session', () => forgetSessions(['s2'])],
    ['its member', () => forgetMember('m2')],
  ])('are forgotten with %s, and only those', (_, forget) => {
    const now = Date.now();
    rememberSession('t2', session('s2', 'm2'), member('m2'), cacheEpoch(), now);
    rememberSession('t3', session('s3', 'm3'), member('m3'), cacheEpoch(), now);
    forget();
    expect(cachedSession('t2', now)).toBeUndefined();
    expect(cachedSession('t3', now)?.member.id).toBe('m3');
  });

  // Forgetting raises the epoch even when no entry matches, so the count read beforehand no longer
  // equals it and the late row is dropped.
  it('are not kept when they were read before a forget', () => {
    const since = cacheEpoch();
    forgetMember('m4');
    rememberSession('t4', session('s4', 'm4'), member('m4'), since);
    expect(cachedSession('t4')).toBeUndefined();
  });
});
