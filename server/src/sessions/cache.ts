import type { Selectable } from 'kysely';
import type { MemberTable, SessionTable } from '../db/tables/core.js';

/**
 * Token hash → the session row and member row it resolved to, kept for a few seconds in this process, so
 * that most requests read neither. Rules:
 * - Only a resolved session is kept; the caller checks revocation, grace and expiry against the clock on
 *   every hit, so a grace period or a session ends on time even while its entry is kept.
 * - A logout, refresh or revoke in this process forgets the sessions concerned at once (`forgetSessions`);
 *   a write to a member row that requests read from their context forgets that member (`forgetMember`).
 * - Another process (WORKERS > 1, or several servers on one PostgreSQL) may answer from its own entry until
 *   that entry is `SESSION_CACHE_MS` old: a logout there ends the token everywhere within 3 s. Balances are
 *   never shown from an entry: the "我的" record reads the member row itself.
 * - An entry read from the database before a forget began is not kept (`epoch`), so a request racing a
 *   logout cannot put the old row back.
 */
export const SESSION_CACHE_MS = 3_000;
const MAX_ENTRIES = 10_000;

interface Entry {
  session: Selectable<SessionTable>;
  member: Selectable<MemberTable>;
  until: number;
}

const entries = new Map<string, Entry>();
let epoch = 0;

/** The forget count so far: read it before reading the database, and hand it to `remember`. */
export const cacheEpoch = () => epoch;

export function cachedSession(tokenHash: string, now = Date.now()): Entry | undefined {
  const e = entries.get(tokenHash);
  if (!e) return undefined;
  if (now > e.until) {
    entries.delete(tokenHash);
    return undefined;
  }
  return e;
}

export function rememberSession(tokenHash: string, session: Entry['session'], member: Entry['member'], since: number, now = Date.now()): void {
  if (since !== epoch) return;
  entries.delete(tokenHash);
  // Every request of the token shares these rows: frozen, so that none can change them for the others.
  entries.set(tokenHash, { session: Object.freeze(session), member: Object.freeze(member), until: now + SESSION_CACHE_MS });
  // The oldest entry goes first (Map order is insertion order).
  if (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
}

function forgetWhere(test: (e: Entry) => boolean): void {
  epoch++;
  for (const [hash, e] of entries) if (test(e)) entries.delete(hash);
}

/** Forgets the entries of these sessions: call it after the sessions' rows changed. */
export function forgetSessions(sessionIds: readonly string[]): void {
  const ids = new Set(sessionIds);
  forgetWhere((e) => ids.has(e.session.id));
}

/** Forgets every session entry of a member: call it when the member's row changed. */
export function forgetMember(memberId: string): void {
  forgetWhere((e) => e.member.id === memberId);
}
