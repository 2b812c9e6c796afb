/*
 * Tests following and the follow lists through the routes, on a prepared world in which A is the
 * signed-in caller. The first group builds its relations with the follow routes themselves; the
 * second inserts rows with fixed distances in time, because order, counts and flags depend on
 * them. The last group follows the creation time of a single row through follow, repeat, unfollow
 * and a new follow.
 */
import { describe, expect, it } from 'vitest';
import { addMember, call, tokenFor, useTestApp } from '../../test/app.js';
import { signedInColumnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: signedInColumnWorld });

/**
 * Reads the whole table without a filter, so a relation stored for the wrong pair would show up as
 * well.
 */
const follows = () => t.app.db.selectFrom('friend').select(['memberId', 'friendMemberId']).execute();

describe('friend/focus and friend/cancelfocus', () => {
  it('following twice keeps one relation; unfollowing removes it, twice is still done', async () => {
    expect((await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b })).code).toBe(1);
    expect((await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b })).code).toBe(1);
    // One row after two calls that both answered done: the repeat is accepted but adds nothing.
    expect(await follows()).toEqual([{ memberId: t.world.a, friendMemberId: t.world.b }]);
    expect((await call(t.app, '/api/friend/cancelfocus', t.world.token, { id: t.world.b })).code).toBe(1);
    expect((await call(t.app, '/api/friend/cancelfocus', t.world.token, { id: t.world.b })).code).toBe(1);
    expect(await follows()).toEqual([]);
  });

  // The ids are functions so that t.world is read when a test runs and not while this table is
  // being built.
  it.each([
    ['oneself', () => t.world.a],
    ['an unknown member', () => '424242'],
    ['no id', () => ''],
  ])('refuses to follow %s', async (_, id) => {
    expect((await call(t.app, '/api/friend/focus', t.world.token, { id: id() })).code).toBe(-1);
    expect(await follows()).toEqual([]);
  });

  it('a follow shows on the author\'s post cards', async () => {
    await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b });
    const r = await call(t.app, '/api/content/list', t.world.token, { memberId: t.world.b });
    // Comparing the mapped array also fixes the number of posts: B has one card in this list, and
    // it carries the flag.
    expect((r.data as { isFocus: number }[]).map((p) => p.isFocus)).toEqual([1]);
  });
});

describe('friend/index and friend/list', () => {
  /** A follows B and C; B and C follow A; D follows A; A is on D's and B's lists. Times set the newest first. */
  async function follows() {
    const d = await addMember(t.app, '13900000088', { name: '郑晓燕', department: '人力资源部' });
    const e = await addMember(t.app, '13900000077', { name: '100%_合格', department: '质检部' });
    // Minutes before now, so a larger number is an older row: among A's fans, e at 0 is the newest
    // and B at 3 the oldest.
    const at = (n: number) => Date.now() - n * 60_000;
    await t.app.db
      .insertInto('friend')
      .values([
        { memberId: t.world.a, friendMemberId: t.world.b, createdAt: at(5) },
        { memberId: t.world.a, friendMemberId: t.world.c, createdAt: at(4) },
        { memberId: t.world.b, friendMemberId: t.world.a, createdAt: at(3) },
        { memberId: t.world.c, friendMemberId: t.world.a, createdAt: at(2) },
        { memberId: d, friendMemberId: t.world.a, createdAt: at(1) },
        { memberId: e, friendMemberId: t.world.a, createdAt: at(0) },
        { memberId: t.world.a, friendMemberId: d, createdAt: at(6) },
      ])
      .execute();
    return { d, e };
  }
  // Uses A's token unless another is given; whose list is read is set by the id in the form, apart
  // from who is asking.
  const list = (form: Record<string, string | number>, token = t.world.token) => call(t.app, '/api/friend/list', token, form);

  it('answers the header with both counts', async () => {
    await follows();
    // A follows B, C and d, which makes 3; B, C, d and e follow A, which makes 4.
    expect(await call(t.app, '/api/friend/index', t.world.token, { id: t.world.a })).toEqual({ code: 0, msg: '', data: { name: '张伟', focusCount: 3, fansCount: 4 } });
    expect(await call(t.app, '/api/friend/index', t.world.token, { id: '1800000990000000001' })).toEqual({ code: -1, msg: '用户不存在' });
  });

  it('lists fans newest first, with the caller\'s follow-back and own-row flags', async () => {
    const { d, e } = await follows();
    // Type 2 lists the fans of the given member, and type 1 the members that member follows.
    const fans = await list({ type: 2, id: t.world.a });
    expect(fans.count).toBe(4);
    // isFocus says whether the caller follows the person in the row: A follows d, C and B but not
    // e, so only e has 0.
    expect(fans.data).toEqual([
      { memberId: e, meName: '100%_合格', meDepartment: '质检部', meAvatar: '', isMe: 0, isFocus: 0 },
      { memberId: d, meName: '郑晓燕', meDepartment: '人力资源部', meAvatar: '', isMe: 0, isFocus: 1 },
      expect.objectContaining({ memberId: t.world.c, isFocus: 1, isMe: 0 }),
      expect.objectContaining({ memberId: t.world.b, isFocus: 1, isMe: 0 }),
    ]);
    // On D's fans list the caller A is a row of its own; seen by B, the flags are B's.
    const dFans = await list({ type: 2, id: d });
    expect(dFans.data).toEqual([expect.objectContaining({ memberId: t.world.a, isMe: 1 })]);
    const seenByB = await list({ type: 1, id: t.world.a }, await tokenFor(t.app, t.world.b));
    // B follows nobody but A, who is not in this list, so isFocus is 0 throughout, and isMe marks
    // B's own row. The order C, B, d comes from the follows made 4, 5 and 6 minutes ago.
    expect((seenByB.data as { friendMemberId: string; isMe: number; isFocus: number }[]).map((r) => [r.friendMemberId, r.isMe, r.isFocus])).toEqual([
      [t.world.c, 0, 0],
      [t.world.b, 1, 0],
      [d, 0, 0],
    ]);
  });

  // Only e's name, 100%_合格, contains "%" and "_". Used as LIKE wildcards they would match all four
  // fans, so a single result shows that they are escaped.
  it.each<[string, string, (w: { d: string; e: string }) => string[]]>([
    ['a name', '晓燕', (w) => [w.d]],
    ['a department', '人力', (w) => [w.d]],
    ['"%" taken literally', '%', (w) => [w.e]],
    ['"_" taken literally', '_', (w) => [w.e]],
    ['a blank keyword: everyone', '  ', (w) => [w.e, w.d, t.world.c, t.world.b]],
    ['no match', '不存在的人', () => []],
  ])('filters the fans by %s', async (_, keyword, expected) => {
    const w = await follows();
    const r = await list({ type: 2, id: t.world.a, keyword });
    expect((r.data as { memberId: string }[]).map((x) => x.memberId)).toEqual(expected(w));
    // The count has to follow the filter too, or a client would page through rows that are not
    // there.
    expect(r.count).toBe(expected(w).length);
  });

  it('pages the list and refuses a bad type or an unknown owner', async () => {
    await follows();
    // A's follows in order are C, B, d. With two a page, the second page holds only d, while count
    // still gives the total of 3.
    const second = await list({ type: 1, id: t.world.a, pageIndex: 2, pageSize: 2 });
    expect(second).toMatchObject({ code: 0, count: 3 });
    expect((second.data as { friendName: string }[]).map((r) => r.friendName)).toEqual(['郑晓燕']);
    expect((await list({ type: 3, id: t.world.a })).code).toBe(-1);
    expect(await list({ type: 1, id: '1800000990000000001' })).toEqual({ code: -1, msg: '用户不存在' });
  });
});

describe('the follow row as the new-fans record', () => {
  // Includes createdAt, so comparing whole rows also notices a changed time.
  const rows = () => t.app.db.selectFrom('friend').select(['memberId', 'friendMemberId', 'createdAt']).where('friendMemberId', '=', t.world.b).execute();

  it('keeps its first time when followed twice, goes with an unfollow, and a later follow is a new one', async () => {
    await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b });
    const [first] = await rows();
    await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b });
    // The row equals the first one, time included: a repeated follow must not refresh it, or an
    // old fan would appear as a new one.
    expect(await rows()).toEqual([first]);
    await call(t.app, '/api/friend/cancelfocus', t.world.token, { id: t.world.b });
    expect(await rows()).toEqual([]);
    // Without a pause, both follows could fall into the same millisecond, and the strict
    // comparison below would fail now and then.
    await new Promise((r) => setTimeout(r, 2));
    await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b });
    const [again] = await rows();
    expect(again!.createdAt).toBeGreaterThan(first!.createdAt);
  });
});
