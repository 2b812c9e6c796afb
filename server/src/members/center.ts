import type { Kysely } from 'kysely';
import type { MemberCenterData, ProfileData } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { profilePages } from '../articles/fixed.js';
import { refuse } from '../http/errors.js';
import { followCounts } from '../interact/follows.js';

/** A member's center and the profile editor's record. */

/**
 * Counters of the posts the viewer may see of a member: on one's own center all of them; on another's only
 * passed posts that are not anonymous (counting an anonymous one there would point at its author).
 */
async function postCounters(db: Kysely<DB>, viewerId: string, memberId: string): Promise<{ posts: number; likes: number }> {
  let q = db
    .selectFrom('post')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('likeCount'), eb.val(0)).as('likes')])
    .where('memberId', '=', memberId);
  if (viewerId !== memberId) q = q.where('auditStatus', '=', 1).where('isAnony', '=', 0);
  const r = await q.executeTakeFirst();
  return { posts: Number(r?.n ?? 0), likes: Number(r?.likes ?? 0) };
}

export async function memberCenter(db: Kysely<DB>, viewerId: string, memberId: string): Promise<MemberCenterData> {
  const member = await db.selectFrom('member').select(['id', 'name', 'avatar', 'motto', 'department']).where('id', '=', memberId).executeTakeFirst();
  if (!member) throw refuse('用户不存在');
  const [counts, posts, follow] = await Promise.all([
    followCounts(db, memberId),
    postCounters(db, viewerId, memberId),
    db.selectFrom('friend').select('memberId').where('memberId', '=', viewerId).where('friendMemberId', '=', memberId).executeTakeFirst(),
  ]);
  return {
    name: member.name,
    avatar: member.avatar,
    motto: member.motto,
    department: member.department,
    likeCount: posts.likes,
    focusCount: counts.focusCount,
    fansCount: counts.fansCount,
    memberPostCount: posts.posts,
    isFocus: follow !== undefined,
    isMine: viewerId === memberId,
  };
}

/** The profile editor's record, read from the database (the session's copy of the member may be seconds old). */
export async function profile(db: Kysely<DB>, memberId: string): Promise<ProfileData> {
  const [member, pages] = await Promise.all([
    db.selectFrom('member').select(['avatar', 'name', 'motto', 'department']).where('id', '=', memberId).executeTakeFirstOrThrow(),
    profilePages(db),
  ]);
  return {
    ...member,
    pageTwoId: pages.pageTwoId,
    pageTwoTitle: pages.pageTwoTitle,
    pageThreeId: pages.pageThreeId,
    pageThreeTitle: pages.pageThreeTitle,
  };
}
