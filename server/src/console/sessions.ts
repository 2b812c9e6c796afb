import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { Code } from '@qinglan/contract';
import type { OperatorInfo, Role } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { ApiError, refuse } from '../http/errors.js';
import { memberByMobile } from '../members/members.js';
import { hashToken } from '../sessions/sessions.js';
import type { Settings } from '../settings.js';
import { useCode } from '../sms/codes.js';
import { isRole } from './operators.js';

/**
 * Console sessions: an operator logs in with the same SMS code as on the phone, into a session of the
 * console's own (its own table and token, `consoleSessionTtlMs` long). A phone token opens nothing here.
 */

export const NO_CONSOLE = '该账号没有后台权限';

/** The operator a number belongs to: on the staff, not a leaver, with a role. */
async function operatorByMobile(db: Kysely<DB>, mobile: string): Promise<OperatorInfo | undefined> {
  const m = await memberByMobile(db, mobile);
  if (!m || m.leftAt != null) return undefined;
  const r = await db.selectFrom('operator').select('role').where('memberId', '=', m.id).executeTakeFirst();
  if (!r || !isRole(r.role)) return undefined;
  return { id: m.id, name: m.name, department: m.department, role: r.role };
}

/** Whether a number may ask for a console code. */
export async function mayOperate(db: Kysely<DB>, mobile: string): Promise<boolean> {
  return (await operatorByMobile(db, mobile)) !== undefined;
}

export async function consoleLogIn(db: Kysely<DB>, settings: Settings, mobile: string, code: string, now = Date.now()) {
  const operator = await operatorByMobile(db, mobile);
  if (!operator) throw refuse(NO_CONSOLE);
  await useCode(db, settings, mobile, code, now);
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + settings.consoleSessionTtlMs;
  await db.insertInto('console_session').values({ id: newId(), memberId: operator.id, tokenHash: hashToken(token), createdAt: now, expiresAt, revokedAt: null }).execute();
  return { token, expiresAt, operator };
}

export interface ConsoleSession {
  sessionId: string;
  operator: OperatorInfo;
}

/**
 * The operator of a console token, read fresh on every request (roles and leavers take effect at once), or
 * the session code: -11 none, -12 expired, -13 ended (logout, leaver, role taken away).
 */
export async function resolveConsoleToken(db: Kysely<DB>, token: string, now = Date.now()): Promise<ConsoleSession> {
  if (!token) throw new ApiError(Code.NoSession, '请先登录');
  const r = await db
    .selectFrom('console_session as s')
    .innerJoin('member as m', 'm.id', 's.memberId')
    .leftJoin('operator as o', 'o.memberId', 's.memberId')
    .select(['s.id as sessionId', 's.expiresAt', 's.revokedAt', 'm.id', 'm.name', 'm.department', 'm.leftAt', 'o.role'])
    .where('s.tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!r || r.revokedAt != null || r.leftAt != null || !r.role || !isRole(r.role)) throw new ApiError(Code.SessionRevoked, '登录已失效，请重新登录');
  if (now > Number(r.expiresAt)) throw new ApiError(Code.SessionExpired, '登录已过期，请重新登录');
  return { sessionId: r.sessionId, operator: { id: r.id, name: r.name, department: r.department, role: r.role as Role } };
}

export async function consoleLogOut(db: Kysely<DB>, sessionId: string, now = Date.now()): Promise<void> {
  await db.updateTable('console_session').set({ revokedAt: now }).where('id', '=', sessionId).where('revokedAt', 'is', null).execute();
}
