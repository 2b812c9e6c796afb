/*
 * Lists a member's followers from `friend`, newest first, and tells for each whether the member
 * follows back.
 */
import type { Kysely } from 'kysely';
import type { NewFanRecord } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { dateText } from '../lib/time.js';
import { markSeen } from './seen.js';

/**
 * New fans are the follow rows themselves: a follow is an entry for the followed member, an unfollow
 * removes it. Page 1 of the list marks them seen.
 */
export async function listFans(db: Kysely<DB>, memberId: string, p: Page, now = Date.now()): Promise<Listed<NewFanRecord>> {
  const total = await db.selectFrom('friend').select((eb) => eb.fn.countAll<number>().as('n')).where('friendMemberId', '=', memberId).executeTakeFirst();
  const count = countOf(total);
  // Runs before the empty return, so a member without fans gets a seen time too. `unreadSummary`
  // then counts only follows created after it.
  if (p.offset === 0) await markSeen(db, memberId, ['fans'], now);
  if (p.offset >= count) return { items: [], count };
  // `friend` is joined a second time in the opposite direction. If A follows B and B lists fans,
  // `back` is the row where B follows A; without one `backId` is null and `isFocus` becomes 0.
  const rows = await db
    .selectFrom('friend as f')
    .innerJoin('member as m', 'm.id', 'f.memberId')
    .leftJoin('friend as back', (j) => j.onRef('back.friendMemberId', '=', 'f.memberId').on('back.memberId', '=', memberId))
    .select(['f.memberId', 'f.createdAt', 'm.name', 'm.department', 'm.avatar', 'back.memberId as backId'])
    .where('f.friendMemberId', '=', memberId)
    .orderBy('f.createdAt', 'desc')
    .orderBy('f.memberId', 'desc')
    .limit(p.pageSize)
    .offset(p.offset)
    .execute();
  return {
    items: rows.map((r) => ({ memberId: r.memberId, meName: r.name, meDepartment: r.department, meAvatar: r.avatar, createDate: dateText(Number(r.createdAt)), isFocus: r.backId ? 1 : 0 })),
    count,
  };
}
