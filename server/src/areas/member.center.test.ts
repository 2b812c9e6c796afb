/*
 * Checks the member center and the feed of followed members in a world where a, b and c have posts
 * that differ in audit state and anonymity. Tests write likes, follows and extra posts into the
 * tables, or follow through the route, and then call the routes with a member's token, because the
 * answer depends on who asks. Feed tests compare post ids page by page, which catches gaps,
 * repeats and a wrong order at once.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '@qinglan/contract';
import { seedId } from '../db/ids.js';
import { FOLLOWED_MERGE_MAX } from '../feed/lists.js';
import { addMember, call, tokenFor, useTestApp } from '../../test/app.js';
import { columnIds, signedInColumnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: signedInColumnWorld });

/** Likes on each of the world's posts, so that every counted post shows in the like sum. */
async function giveLikes() {
  // Each count is a different power of two, so a sum tells which posts are in it: 15 is 1 + 2 + 4
  // + 8, all of b's posts, and 48 is 16 + 32, both of a's. A post wrongly let in or left out
  // changes the number in a way that names it.
  const likes: Record<string, number> = { bPassed: 1, bReview: 2, bRejected: 4, bAnony: 8, aReview: 16, aAnony: 32 };
  for (const [name, n] of Object.entries(likes)) {
    await t.app.db.updateTable('post').set({ likeCount: n }).where('id', '=', t.world.posts[name as keyof typeof t.world.posts]).execute();
  }
}

describe('/api/member/center', () => {
  // B has a passed (1), a held (2), a rejected (4) and a passed anonymous (8) post; A a held (16) and a passed anonymous (32) one.
  it.each<[string, () => string, () => string, { memberPostCount: number; likeCount: number; isMine: boolean }]>([
    ["another member's center: only passed, non-anonymous posts", () => t.world.a, () => t.world.b, { memberPostCount: 1, likeCount: 1, isMine: false }],
    ['one\'s own center: every post', () => t.world.b, () => t.world.b, { memberPostCount: 4, likeCount: 15, isMine: true }],
    ["a member with only held and anonymous posts, seen by another", () => t.world.b, () => t.world.a, { memberPostCount: 0, likeCount: 0, isMine: false }],
    ['the same member on their own center', () => t.world.a, () => t.world.a, { memberPostCount: 2, likeCount: 48, isMine: true }],
  ])('%s', async (_, viewer, shown, expected) => {
    await giveLikes();
    const res = await call(t.app, '/api/member/center', await tokenFor(t.app, viewer()), { memberId: shown() });
    expect(res.code).toBe(Code.Data);
    expect(res.data).toMatchObject(expected);
  });

  it('counts follows and fans and says whether the caller follows the member', async () => {
    const now = Date.now();
    // b follows c and is followed by a and c, which gives one follow and two fans. The same rows
    // give c one follow and one fan. The token belongs to a, who follows b but not c, so isFocus
    // differs between the two answers.
    await t.app.db
      .insertInto('friend')
      .values([
        { memberId: t.world.a, friendMemberId: t.world.b, createdAt: now },
        { memberId: t.world.c, friendMemberId: t.world.b, createdAt: now },
        { memberId: t.world.b, friendMemberId: t.world.c, createdAt: now },
      ])
      .execute();
    await t.app.db.updateTable('member').set({ motto: '做难而正确的事', department: '财务部', avatar: '/uploads/202612/b.png' }).where('id', '=', t.world.b).execute();
    const b = (await call(t.app, '/api/member/center', t.world.token, { memberId: t.world.b })).data;
    expect(b).toMatchObject({ focusCount: 1, fansCount: 2, isFocus: true, isMine: false, motto: '做难而正确的事', department: '财务部', avatar: '/uploads/202612/b.png' });
    const c = (await call(t.app, '/api/member/center', t.world.token, { memberId: t.world.c })).data;
    expect(c).toMatchObject({ focusCount: 1, fansCount: 1, isFocus: false });
  });

  it.each([
    ['an unknown member', '1800000990000000001', '用户不存在'],
    ['no member id', '', '参数 memberId 无效'],
  ])('refuses %s', async (_, memberId, msg) => {
    // The whole answer is compared, so a refusal that also carried data or a count would fail
    // here.
    expect(await call(t.app, '/api/member/center', t.world.token, { memberId })).toEqual({ code: Code.Refused, msg });
  });
});

describe('/api/member/focuspostlist', () => {
  const ids = (r: { data?: unknown }) => (r.data as { postId: string }[]).map((p) => p.postId);

  it('lists the passed, non-anonymous posts of followed members, newest first, across pages', async () => {
    const d = await addMember(t.app, '13900000099', { name: '郑晓燕' });
    const now = Date.now();
    // minutesAgo may be a fraction: 0.5 is 30 seconds ago and 0.1 is 6 seconds ago. All times hang
    // on one `now`, so the order of the posts does not depend on how fast the inserts run.
    const post = (n: number, memberId: string, minutesAgo: number) => ({
      id: seedId(95, n), memberId, programaId: columnIds.topic, postType: 2, content: `关注${n}`, auditStatus: 1, createdAt: now - minutesAgo * 60_000, updatedAt: now,
    });
    // D's posts fall between B's; C's post is not followed.
    await t.app.db.insertInto('post').values([post(1, d, 0.5), post(2, d, 3), post(3, t.world.c, 0.1)]).execute();
    // Follows are made through the route here, so the feed is tested on the rows that the route
    // itself writes.
    await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b });
    await call(t.app, '/api/friend/focus', t.world.token, { id: d });

    const first = await call(t.app, '/api/member/focuspostlist', t.world.token, { pageIndex: 1, pageSize: 2 });
    expect(first.count).toBe(3);
    // Page one takes d's post of 30 seconds ago and b's passed post, which leaves d's post of
    // three minutes ago for page two. c's post is newer than both of d's but c is not followed,
    // and b's held, rejected and anonymous posts stay out, hence the count of 3.
    expect(ids(first)).toEqual([seedId(95, 1), t.world.posts.bPassed]);
    const second = await call(t.app, '/api/member/focuspostlist', t.world.token, { pageIndex: 2, pageSize: 2 });
    expect(ids(second)).toEqual([seedId(95, 2)]);
    expect((second.data as { isFocus: number }[])[0]!.isFocus).toBe(1);
  });

  it('gives the same pages when the viewer follows more members than one merge takes', async () => {
    const now = Date.now();
    // One follow more than the limit takes the viewer out of the range that the merge handles. The
    // index padded to five digits gives each member a mobile of their own with eleven digits.
    const many = Array.from({ length: FOLLOWED_MERGE_MAX + 1 }, (_, i) => ({
      id: seedId(98, i + 1), mobile: `139100${String(i).padStart(5, '0')}`, name: `同事${i}`, avatar: '', department: '', motto: '', createdAt: 0,
    }));
    await t.app.db.insertInto('member').values(many).execute();
    await t.app.db.insertInto('friend').values(many.map((m, i) => ({ memberId: t.world.a, friendMemberId: m.id, createdAt: now - i }))).execute();
    // The first five members get two posts each, one second apart, so the array is already newest
    // first, from 1 to 10 seconds ago. The second posts of members 1 and 3 are anonymous (i % 2 is
    // 1), which leaves eight of ten: two full pages of four.
    const posts = many.slice(0, 5).flatMap((m, i) => [
      { id: seedId(99, 2 * i + 1), memberId: m.id, programaId: columnIds.topic, postType: 2, auditStatus: 1, isAnony: 0, createdAt: now - (2 * i + 1) * 1000, updatedAt: now },
      { id: seedId(99, 2 * i + 2), memberId: m.id, programaId: columnIds.topic, postType: 2, auditStatus: 1, isAnony: i % 2, createdAt: now - (2 * i + 2) * 1000, updatedAt: now },
    ]);
    await t.app.db.insertInto('post').values(posts).execute();
    const expected = posts.filter((p) => !p.isAnony).map((p) => p.id);
    const first = await call(t.app, '/api/member/focuspostlist', t.world.token, { pageIndex: 1, pageSize: 4 });
    const second = await call(t.app, '/api/member/focuspostlist', t.world.token, { pageIndex: 2, pageSize: 4 });
    expect(first.count).toBe(expected.length);
    expect([...ids(first), ...ids(second)]).toEqual(expected);
    // With one follow less, the merged branches answer the same page.
    await t.app.db.deleteFrom('friend').where('friendMemberId', '=', many.at(-1)!.id).execute();
    // The follow just removed is that of the last member, who has no posts as long as the limit is
    // five or more. The expected page therefore stays the same while the number of follows drops
    // to the limit itself.
    expect(ids(await call(t.app, '/api/member/focuspostlist', t.world.token, { pageIndex: 1, pageSize: 4 }))).toEqual(ids(first));
  });

  it('is an empty list for a member who follows nobody', async () => {
    // Following nobody is no refusal: the code is Code.Data, and data stays a list so that a
    // client can walk it without a check.
    expect(await call(t.app, '/api/member/focuspostlist', t.world.token, { pageIndex: 1 })).toEqual({ code: Code.Data, msg: '', data: [], count: 0 });
  });
});
