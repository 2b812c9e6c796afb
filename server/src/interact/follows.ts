import type { Kysely } from 'kysely';
import type { FollowHeaderData, FollowListRow } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { contains } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';

/**
 * Follows. A follow row with its time is also the followed member's new-fans record (the messages' new
 * fans list reads these rows): following twice keeps the first row and its time; an unfollow removes the
 * row, so a later follow is a new record. Unfollowing someone not followed is done all the same.
 */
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

/** The follow lists' header: the member's name and both counts. */
export async function followHeader(db: Kysely<DB>, memberId: string): Promise<FollowHeaderData> {
  const [member, counts] = await Promise.all([db.selectFrom('member').select('name').where('id', '=', memberId).executeTakeFirst(), followCounts(db, memberId)]);
  if (!member) throw refuse('用户不存在');
  return { name: member.name, ...counts };
}

/** Whom a member follows (1) or who follows them (2). */
export type FollowListType = 1 | 2;

/**
 * One page of a follow list, newest follow first (ties by the other member's id), along the index of its
 * order; `keyword` narrows it to members whose name or department holds it (taken literally). The flags
 * refer to the viewer: `isMe` marks the viewer's own row, `isFocus` whether the viewer follows the row's member.
 */
export async function followList(db: Kysely<DB>, viewerId: string, type: FollowListType, ownerId: string, keyword: string, pg: Page): Promise<Listed<FollowListRow>> {
  const owner = await db.selectFrom('member').select('id').where('id', '=', ownerId).executeTakeFirst();
  if (!owner) throw refuse('用户不存在');
  // Type 1: rows whose follower is the owner, listing the followed; type 2: rows that follow the owner, listing the followers.
  const [own, other] = type === 1 ? (['f.memberId', 'f.friendMemberId'] as const) : (['f.friendMemberId', 'f.memberId'] as const);
  let rows = db.selectFrom('friend as f').innerJoin('member as m', 'm.id', other).where(own, '=', ownerId);
  if (keyword !== '') rows = rows.where((eb) => eb.or([contains(db, eb.ref('m.name'), keyword), contains(db, eb.ref('m.department'), keyword)]));
  const total = countOf(await rows.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
  if (pg.offset >= total) return { items: [], count: total };
  const page = await rows
    .select(['m.id', 'm.name', 'm.avatar', 'm.department'])
    .select((eb) =>
      eb.exists(eb.selectFrom('friend as v').select('v.memberId').where('v.memberId', '=', viewerId).whereRef('v.friendMemberId', '=', 'm.id')).as('isFocus'),
    )
    .orderBy('f.createdAt', 'desc')
    .orderBy(other, 'desc')
    .limit(pg.pageSize)
    .offset(pg.offset)
    .execute();
  const items = page.map((r): FollowListRow => {
    const flags = { isMe: r.id === viewerId ? 1 : 0, isFocus: r.isFocus ? 1 : 0 };
    return type === 1
      ? { friendMemberId: r.id, friendAvatar: r.avatar, friendName: r.name, friendDepartment: r.department, ...flags }
      : { memberId: r.id, meAvatar: r.avatar, meName: r.name, meDepartment: r.department, ...flags };
  });
  return { items, count: total };
}
