/*
 * Checks the record behind the member's own page, on an app built anew for each test. The first
 * test writes balances, follows and posts into the tables and compares the whole answer; the
 * second gives a member nothing and expects zeros.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Code } from '@qinglan/contract';
import { newId } from '../db/ids.js';
import { HOME_TEXTS, seedMembers } from '../db/seed/members.js';
import { createSession } from '../sessions/sessions.js';
import { addMember, call, testApp } from '../../test/app.js';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await testApp());
});
afterEach(() => app.close());

describe('/api/member/index', () => {
  it('answers the 我的 record: profile, balances, follows, fans, likes received and the two texts', async () => {
    // Also brings in the two home texts that the answer is compared with. The second test leaves
    // this out, which is why its pageTwoTitle is empty.
    await seedMembers(app.db);
    const me = await addMember(app, '13900000001', { name: '沈一帆', department: '', avatar: '/uploads/202405/a.png' });
    await app.db.updateTable('member').set({ studyPoints: 42, valuePoints: 7 }).where('id', '=', me).execute();
    const [a, b, c] = (await app.db.selectFrom('member').select('id').where('id', '!=', me).orderBy('id').limit(3).execute()).map((r) => r.id);
    const now = Date.now();
    // The member follows a and is followed by b and c: one follow, two fans. The row from a to b
    // belongs to neither count and would show if the member were left out of the condition.
    await app.db
      .insertInto('friend')
      .values([
        { memberId: me, friendMemberId: a, createdAt: now },
        { memberId: b, friendMemberId: me, createdAt: now },
        { memberId: c, friendMemberId: me, createdAt: now },
        { memberId: a, friendMemberId: b, createdAt: now },
      ])
      .execute();
    const programaId = newId();
    await app.db.insertInto('programa').values({ id: programaId, parentId: null, name: '青岚话题', programaType: 3, createdAt: now }).execute();
    const postRow = (memberId: string, likeCount: number) => ({ id: newId(), memberId, programaId, postType: 2, likeCount, createdAt: now, updatedAt: now });
    // The member's own posts give 3 + 5 = 8 likes. Counting a's post as well would give 17.
    await app.db.insertInto('post').values([postRow(me, 3), postRow(me, 5), postRow(a, 9)]).execute();

    const token = await createSession(app.db, me, app.settings);
    const res = await call(app, '/api/member/index', token, {});
    expect(res).toEqual({
      code: Code.Data,
      msg: '',
      data: {
        memberId: me,
        name: '沈一帆',
        avatar: '/uploads/202405/a.png',
        department: '',
        motto: '',
        likeCount: 8,
        focusCount: 1,
        fansCount: 2,
        studyPoint: 42,
        valuePoint: 7,
        pageTwoTitle: HOME_TEXTS[1].title,
        pageTwoContent: HOME_TEXTS[1].content,
        pageThreeTitle: HOME_TEXTS[2].title,
        pageThreeContent: HOME_TEXTS[2].content,
        noReadCard: null,
      },
    });
    expect(typeof (res.data as { memberId: unknown }).memberId).toBe('string');
  });

  it('answers zeros for a member with no activity', async () => {
    const me = await addMember(app, '13900000001');
    const res = await call(app, '/api/member/index', await createSession(app.db, me, app.settings), {});
    // A sum over no rows is null in SQL, so likeCount has to be turned into 0 on its way to the
    // answer.
    expect(res.data).toMatchObject({ likeCount: 0, focusCount: 0, fansCount: 0, studyPoint: 0, valuePoint: 0, pageTwoTitle: '' });
  });
});
