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
    const next = await insertSession(trx, session.memberId, settings, now);
    await trx
      .updateTable('session')
      .set({ revokedAt: now, graceUntil: now + settings.refreshGraceMs, replacedBy: next.id })
      .where('id', '=', session.id)
      .execute();
    return next.token;
  });
}

/**
 * Ends a session at once, grace period included, together with its whole refresh chain: the sessions
 * refreshes put in its place and the ones it replaced. A logout sent with either a just-replaced token
 * or its successor must leave no token of the chain working.
 */
export async function revokeSession(db: Kysely<DB>, sessionId: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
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
  });
}
