import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

/**
 * When a member last looked at each kind of entry. Page 1 of a list marks its kind seen; the unread summary
 * counts what came after.
 */
export type SeenKind = 'list' | 'fans' | 'notice';

export async function markSeen(db: Kysely<DB>, memberId: string, kinds: readonly SeenKind[], now = Date.now()): Promise<void> {
  for (const kind of kinds) {
    await db
      .insertInto('message_seen')
      .values({ memberId, kind, seenAt: now })
      .onConflict((oc) => oc.columns(['memberId', 'kind']).doUpdateSet({ seenAt: now }))
      .execute();
  }
}

/** Every kind's last look (0 for a kind never looked at). */
export async function seenTimes(db: Kysely<DB>, memberId: string): Promise<Record<SeenKind, number>> {
  const rows = await db.selectFrom('message_seen').select(['kind', 'seenAt']).where('memberId', '=', memberId).execute();
  const out: Record<SeenKind, number> = { list: 0, fans: 0, notice: 0 };
  for (const r of rows) if (r.kind in out) out[r.kind as SeenKind] = Number(r.seenAt);
  return out;
}
