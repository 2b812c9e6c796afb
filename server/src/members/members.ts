import type { Kysely } from 'kysely';
import type { MemberIndexData } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { homeTexts } from '../home/texts.js';
import { newestUnreadCard } from '../cards/cards.js';
import { followCounts } from '../interact/follows.js';
import { countOf } from '../lib/paging.js';
import type { MemberRow } from '../sessions/sessions.js';
import { forgetMember } from '../sessions/cache.js';

/** Members: the group's staff list. */

export function memberByMobile(db: Kysely<DB>, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** Whether a text is a member's number: one count, the same statement and answer size for any text. */
export async function isMemberMobile(db: Kysely<DB>, mobile: string): Promise<boolean> {
  const r = await db.selectFrom('member').select((eb) => eb.fn.countAll<number>().as('n')).where('mobile', '=', mobile).executeTakeFirst();
  return countOf(r) > 0;
}

/** With open registration a number not on the staff list becomes a member at its first login. */
export async function enrolMember(db: Kysely<DB>, mobile: string, now = Date.now()): Promise<MemberRow> {
  await db
    .insertInto('member')
    .values({ id: newId(), mobile, name: '新同事' + mobile.slice(-4), avatar: '', department: '未分配', motto: '', createdAt: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const member = await memberByMobile(db, mobile);
  if (!member) throw new Error('member not created');
  return member;
}

/** The push client id and platform the phone reported at login. */
export async function setPushClient(db: Kysely<DB>, memberId: string, clientId: string, platform: string): Promise<void> {
  await db.updateTable('member').set({ clientId, platform }).where('id', '=', memberId).execute();
  forgetMember(memberId);
}

/** Likes received on the member's posts. */
async function likesReceived(db: Kysely<DB>, memberId: string): Promise<number> {
  const r = await db
    .selectFrom('post')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('likeCount'), eb.val(0)).as('n'))
    .where('memberId', '=', memberId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * The "我的" page's record. The member row is read here, not taken from the request's session: the
 * balances it shows change with every award, in any process.
 */
export async function memberIndex(db: Kysely<DB>, memberId: string, base: string): Promise<MemberIndexData> {
  const [member, counts, likes, texts, card] = await Promise.all([
    db.selectFrom('member').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow(),
    followCounts(db, memberId),
    likesReceived(db, memberId),
    homeTexts(db, base),
    newestUnreadCard(db, memberId),
  ]);
  return {
    memberId: member.id,
    name: member.name,
    avatar: member.avatar,
    department: member.department,
    motto: member.motto,
    likeCount: likes,
    focusCount: counts.focusCount,
    fansCount: counts.fansCount,
    studyPoint: member.studyPoints,
    valuePoint: member.valuePoints,
    pageTwoTitle: texts.pageTwoTitle,
    pageTwoContent: texts.pageTwoContent,
    pageThreeTitle: texts.pageThreeTitle,
    pageThreeContent: texts.pageThreeContent,
    noReadCard: card,
  };
}
