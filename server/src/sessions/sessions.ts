import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { Code } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { MemberTable, SessionTable } from '../db/tables/core.js';
import { newId } from '../db/ids.js';
import type { Settings } from '../settings.js';
import { refuse } from '../http/errors.js';
import { cachedSession, cacheEpoch, forgetMember, forgetSessions, rememberSession } from './cache.js';

export type MemberRow = Selectable<MemberTable>;
export type SessionRow = Selectable<SessionTable>;

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** A new random token (256 bits, URL-safe). Only its hash is stored. */
const newToken = () => randomBytes(32).toString('base64url');

export async function createSession(db: Kysely<DB>, memberId: string, settings: Settings, now = Date.now()): Promise<string> {
  return (await insertSession(db, memberId, settings, now)).token;
}

async function insertSession(db: Kysely<DB>, memberId: string, settings: Settings, now: number): Promise<{ id: string; token: string }> {
  const token = newToken();
  const id = newId();
  await db
    .insertInto('session')
    .values({ id, memberId, tokenHash: hashToken(token), createdAt: now, expiresAt: now + settings.sessionTtlMs, revokedAt: null, graceUntil: null })
    .execute();
  return { id, token };
}

export type Resolved =
  | { status: 'ok'; session: SessionRow; member: MemberRow }
  | { status: 'none' | 'expired' | 'revoked'; code: number };

const SESSION_COLUMNS = ['id', 'memberId', 'tokenHash', 'createdAt', 'expiresAt', 'revokedAt', 'graceUntil', 'replacedBy'] as const;
const MEMBER_COLUMNS = ['id', 'mobile', 'name', 'avatar', 'department', 'motto', 'studyPoints', 'valuePoints', 'clientId', 'platform', 'createdAt', 'leftAt'] as const;

/** The session row of a token hash and its member row (null when the member is gone), in one query. */
async function readSession(db: Kysely<DB>, tokenHash: string): Promise<{ session: SessionRow; member: MemberRow | null } | undefined> {
  const row = await db
    .selectFrom('session as s')
    .leftJoin('member as m', 'm.id', 's.memberId')
    .select(SESSION_COLUMNS.map((c) => `s.${c} as s_${c}` as const))
    .select(MEMBER_COLUMNS.map((c) => `m.${c} as m_${c}` as const))
    .where('s.tokenHash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const r = row as Record<string, unknown>;
  const pick = <T>(prefix: string, columns: readonly string[]) => Object.fromEntries(columns.map((c) => [c, r[prefix + c]])) as T;
  return { session: pick<SessionRow>('s_', SESSION_COLUMNS), member: r.m_id == null ? null : pick<MemberRow>('m_', MEMBER_COLUMNS) };
}

/** Why a session row does not admit its token now, if it does not. */
function refusal(session: SessionRow, now: number): Resolved | undefined {
  if (session.revokedAt !== null && !(session.graceUntil !== null && now <= session.graceUntil)) return { status: 'revoked', code: Code.SessionRevoked };
  if (now > session.expiresAt) return { status: 'expired', code: Code.SessionExpired };
  return undefined;
}

/** The session a token belongs to, or why it has none; answered from the short session cache when it can (see cache.ts). */
export async function resolveToken(db: Kysely<DB>, token: string, now = Date.now()): Promise<Resolved> {
  if (!token) return { status: 'none', code: Code.NoSession };
  const hash = hashToken(token);
  const kept = cachedSession(hash);
  if (kept) return refusal(kept.session, now) ?? { status: 'ok', session: kept.session, member: kept.member };
  const since = cacheEpoch();
  const found = await readSession(db, hash);
  if (!found) return { status: 'revoked', code: Code.SessionRevoked };
  const refused = refusal(found.session, now);
  if (refused) return refused;
  // A member who left the group has no session, whatever rows remain.
  if (!found.member || found.member.leftAt != null) return { status: 'revoked', code: Code.SessionRevoked };
  rememberSession(hash, found.session, found.member, since);
  return { status: 'ok', session: found.session, member: found.member };
}

/** The answer to a refresh sent with a token that was already replaced. */
export const ALREADY_REPLACED = '登录信息已更新';

/**
 * Replaces a session's token by a new one. The old token keeps working for the grace period,
 * because the app goes on sending it with the requests it sends while the refresh is under way.
 * A session already replaced is refused, read from the database, whatever another process's cache says.
 */
export async function rotateSession(db: Kysely<DB>, session: SessionRow, settings: Settings, now = Date.now()): Promise<string> {
  try {
    return await db.transaction().execute(async (trx) => {
      const next = await insertSession(trx, session.memberId, settings, now);
      const ended = await trx
        .updateTable('session')
        .set({ revokedAt: now, graceUntil: now + settings.refreshGraceMs, replacedBy: next.id })
        .where('id', '=', session.id)
        .where('revokedAt', 'is', null)
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) !== 1) throw refuse(ALREADY_REPLACED);
      return next.token;
    });
  } finally {
    forgetSessions([session.id]);
  }
}

/**
 * Ends a session at once, grace period included, together with its whole refresh chain: the sessions
 * refreshes put in its place and the ones it replaced. A logout sent with either a just-replaced token
 * or its successor must leave no token of the chain working.
 */
export async function revokeSession(db: Kysely<DB>, sessionId: string, now = Date.now()): Promise<void> {
  const ended = await db.transaction().execute(async (trx) => {
    const chain = new Set([sessionId]);
    let frontier = [sessionId];
    while (frontier.length) {
      const linked = await trx
        .selectFrom('session')
        .select(['id', 'replacedBy'])
        .where((eb) => eb.or([eb('id', 'in', frontier), eb('replacedBy', 'in', frontier)]))
        .execute();
      frontier = [];
      for (const id of linked.flatMap((r) => [r.id, r.replacedBy])) {
        if (id && !chain.has(id)) {
          chain.add(id);
          frontier.push(id);
        }
      }
    }
    await trx.updateTable('session').set({ revokedAt: now, graceUntil: null }).where('id', 'in', [...chain]).execute();
    return [...chain];
  });
  forgetSessions(ended);
  announceEnded(ended);
}

const endWatchers = new Set<(sessionIds: string[]) => void>();

/** Calls `fn` with the ids of the sessions a logout or revoke in this process ended; answers the function that stops it. */
export function whenSessionsEnd(fn: (sessionIds: string[]) => void): () => void {
  endWatchers.add(fn);
  return () => void endWatchers.delete(fn);
}

/** Tells the watchers (the chat hub, which relays it to the other processes) that sessions ended; call once committed. */
export function announceEnded(sessionIds: string[]): void {
  if (sessionIds.length > 0) for (const fn of [...endWatchers]) fn(sessionIds);
}

/**
 * Ends every session of a member at once, grace periods included (a member who left the group). Another
 * process may still admit a token from its session cache for up to `SESSION_CACHE_MS`. Answers the ids of
 * the sessions it ended, for `announceEnded` once the caller's transaction is committed.
 */
export async function revokeMemberSessions(db: Kysely<DB>, memberId: string, now = Date.now()): Promise<string[]> {
  const open = await db
    .selectFrom('session')
    .select('id')
    .where('memberId', '=', memberId)
    .where((eb) => eb.or([eb('revokedAt', 'is', null), eb('graceUntil', 'is not', null)]))
    .execute();
  await db.updateTable('session').set({ revokedAt: now }).where('memberId', '=', memberId).where('revokedAt', 'is', null).execute();
  await db.updateTable('session').set({ graceUntil: null }).where('memberId', '=', memberId).where('graceUntil', 'is not', null).execute();
  forgetMember(memberId);
  return open.map((s) => s.id);
}
