import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { countOf } from '../lib/paging.js';

/** Follows. Following twice keeps one relation; unfollowing someone not followed is done all the same. */
export async function follow(db: Kysely<DB>, memberId: string, targetId: string, now = Date.now()): Promise<void> {
  if (targetId === memberId) throw refuse('不能关注自己');
  const target = await db.selectFrom('member').select('id').where('id', '=', targetId).executeTakeFirst();
  if (!target) throw refuse('用户不存在');
  await db
    .insertInto('friend')
    .values({ memberId, friendMemberId: targetId, createdAt: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function unfollow(db: Kysely<DB>, memberId: string, targetId: string): Promise<void> {
  await db.deleteFrom('friend').where('memberId', '=', memberId).where('friendMemberId', '=', targetId).execute();
}

/** How many members a member follows, and how many follow them. */
export async function followCounts(db: Kysely<DB>, memberId: string): Promise<{ focusCount: number; fansCount: number }> {
  const [focus, fans] = await Promise.all([
    db.selectFrom('friend').select((eb) => eb.fn.countAll<number>().as('n')).where('memberId', '=', memberId).executeTakeFirst(),
    db.selectFrom('friend').select((eb) => eb.fn.countAll<number>().as('n')).where('friendMemberId', '=', memberId).executeTakeFirst(),
  ]);
  return { focusCount: countOf(focus), fansCount: countOf(fans) };
}
