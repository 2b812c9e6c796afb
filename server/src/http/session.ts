import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { Code } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import type { MemberTable, SessionTable } from '../db/tables/core.js';
import { newId } from '../db/ids.js';
import type { Settings } from '../settings.js';

export type MemberRow = Selectable<MemberTable>;
export type SessionRow = Selectable<SessionTable>;

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** A new random token (256 bits, URL-safe). Only its hash is stored. */
const newToken = () => randomBytes(32).toString('base64url');

export async function createSession(db: Kysely<DB>, memberId: string, settings: Settings, now = Date.now()): Promise<string> {
  const token = newToken();
  await db
    .insertInto('session')
    .values({ id: newId(), memberId, tokenHash: hashToken(token), createdAt: now, expiresAt: now + settings.sessionTtlMs, revokedAt: null, graceUntil: null })
    .execute();
  return token;
}

export type Resolved =
  | { status: 'ok'; session: SessionRow; member: MemberRow }
  | { status: 'none' | 'expired' | 'revoked'; code: number };

/** The session a token belongs to, or why it has none. */
export async function resolveToken(db: Kysely<DB>, token: string, now = Date.now()): Promise<Resolved> {
  if (!token) return { status: 'none', code: Code.NoSession };
  const session = await db.selectFrom('session').selectAll().where('tokenHash', '=', hashToken(token)).executeTakeFirst();
  if (!session) return { status: 'revoked', code: Code.SessionRevoked };
  if (session.revokedAt !== null && !(session.graceUntil !== null && now <= session.graceUntil)) {
    return { status: 'revoked', code: Code.SessionRevoked };
  }
  if (now > session.expiresAt) return { status: 'expired', code: Code.SessionExpired };
  const member = await db.selectFrom('member').selectAll().where('id', '=', session.memberId).executeTakeFirst();
  if (!member) return { status: 'revoked', code: Code.SessionRevoked };
  return { status: 'ok', session, member };
}

/**
 * Replaces a session's token by a new one. The old token keeps working for the grace period,
 * because the app goes on sending it with the requests it sends while the refresh is under way.
 */
export async function rotateSession(db: Kysely<DB>, session: SessionRow, settings: Settings, now = Date.now()): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('session').set({ revokedAt: now, graceUntil: now + settings.refreshGraceMs }).where('id', '=', session.id).execute();
    return createSession(trx, session.memberId, settings, now);
  });
}

/** Ends a session at once, grace period included. */
export async function revokeSession(db: Kysely<DB>, sessionId: string, now = Date.now()): Promise<void> {
  await db.updateTable('session').set({ revokedAt: now, graceUntil: null }).where('id', '=', sessionId).execute();
}
