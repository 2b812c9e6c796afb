import type { Kysely } from 'kysely';
import { ROLES, type Need, type Role } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';

/**
 * Operator roles. "reviewer" works the review queues, "editor" administers content and the fund, "admin"
 * may do everything, the roster and roles included. A role grants exactly its own endpoints; admin grants all.
 */

export const isRole = (v: string): v is Role => (ROLES as readonly string[]).includes(v);

/** Whether an operator of `role` may call an endpoint that needs `need`. */
export function mayUse(role: Role, need: Need): boolean {
  if (need === 'none' || need === 'any') return true;
  return role === 'admin' || role === need;
}

export async function roleOf(db: Kysely<DB>, memberId: string): Promise<Role | ''> {
  const r = await db.selectFrom('operator').select('role').where('memberId', '=', memberId).executeTakeFirst();
  return r && isRole(r.role) ? r.role : '';
}

/** Gives a member a role ("" takes it away). */
export async function setRole(db: Kysely<DB>, memberId: string, role: Role | '', by: string, now = Date.now()): Promise<void> {
  if (!role) {
    await db.deleteFrom('operator').where('memberId', '=', memberId).execute();
    return;
  }
  await db
    .insertInto('operator')
    .values({ memberId, role, grantedAt: now, grantedBy: by })
    .onConflict((oc) => oc.column('memberId').doUpdateSet({ role, grantedAt: now, grantedBy: by }))
    .execute();
}
