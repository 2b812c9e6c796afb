/*
 * Exercises the forms of a member: feedback, the help search and the application for a topic.
 * Submissions are checked by the answer and again by the rows in the table, so a refusal that
 * still writes is caught. The time limits of feedback are tested on submitFeedback directly, which
 * takes the moment as an argument, while the other tests go through the routes. A last block calls
 * member routes without a session.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '@qinglan/contract';
import { FIXED } from '../articles/fixed.js';
import { seedId } from '../db/ids.js';
import { submitFeedback } from '../members/feedback.js';
import { addMember, call, tokenFor, useTestApp } from '../../test/app.js';
import { columnIds, columnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({
  world: async (app) => {
    const world = await columnWorld(app);
    // The prefill test compares with exactly this name and number, so they are written over
    // whatever the column world gave the member.
    await app.db.updateTable('member').set({ name: '张伟', mobile: '13800000001' }).where('id', '=', world.a).execute();
    return { ...world, token: await tokenFor(app, world.a) };
  },
});

describe('/api/member/feedback and feedbacksubmit', () => {
  // A form that passes the checks. Cases spread their change over it, so that just the changed
  // fields can be the cause of a refusal.
  const good = { name: '张伟', mobile: '13800000001', email: '', advice: '食堂晚餐能否延长到七点半？' };
  const send = (form: Record<string, string>) => call(t.app, '/api/member/feedbacksubmit', t.world.token, form);
  // Leaves the id and the time out of the selection, so that a row can be compared whole with the
  // form that was sent.
  const stored = () => t.app.db.selectFrom('feedback').select(['memberId', 'name', 'mobile', 'email', 'advice']).execute();

  it('prefills the caller\'s name and number', async () => {
    expect(await call(t.app, '/api/member/feedback', t.world.token)).toEqual({ code: Code.Data, msg: '', data: { name: '张伟', mobile: '13800000001' } });
  });

  it('stores a feedback with its member for the operators', async () => {
    expect(await send({ ...good, email: 'zhang.wei@heyue-group.cn' })).toEqual({ code: Code.Done, msg: '提交成功，感谢您的反馈' });
    expect(await stored()).toEqual([{ memberId: t.world.a, ...good, email: 'zhang.wei@heyue-group.cn' }]);
  });

  // The length cases lie one past the limit: 21 characters where 20 are allowed, 501 where 500
  // are. A name of one blank counts as missing, so a test for the empty string alone would not do.
  it.each<[string, Partial<typeof good>, string]>([
    ['no name', { name: ' ' }, '姓名不能为空'],
    ['a name of 21 characters', { name: '一'.repeat(21) }, '姓名最多 20 个字符'],
    ['no number', { mobile: '' }, '联系电话不能为空'],
    ['a number that is no mobile number', { mobile: '0571-8888888' }, '请输入有效的联系电话'],
    ['an e-mail without an at sign', { email: 'zhangwei' }, '请输入有效的电子邮箱'],
    ['no advice', { advice: '' }, '意见反馈不能为空'],
    ['advice of 501 characters', { advice: '好'.repeat(501) }, '意见反馈最多 500 个字符'],
    ['several faults: the first in the form\'s order', { name: '', email: 'x' }, '姓名不能为空'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    expect(await send({ ...good, ...change })).toEqual({ code: Code.Refused, msg });
    expect(await stored()).toEqual([]);
  });

  it('stores the same text within a minute once, and at most ten a day', async () => {
    const now = Date.now();
    // `now` is read once and passed in, so no waiting is needed. The repeat 59 seconds later is
    // dropped without an error, and the one after 61 seconds lies outside the minute and is
    // stored.
    await submitFeedback(t.app.db, t.world.a, good, now);
    await submitFeedback(t.app.db, t.world.a, good, now + 59_000);
    expect(await stored()).toHaveLength(1);
    await submitFeedback(t.app.db, t.world.a, good, now + 61_000);
    expect(await stored()).toHaveLength(2);
    // Two rows are there already and eight more make ten. The texts differ because equal ones this
    // close together would be stored once.
    for (let i = 0; i < 8; i++) await submitFeedback(t.app.db, t.world.a, { ...good, advice: `建议${i}` }, now + 62_000 + i);
    expect(await stored()).toHaveLength(10);
    // The eleventh feedback is refused with an error, unlike a repeat, which is passed over in
    // silence. The count afterwards shows that nothing was written before the error.
    await expect(submitFeedback(t.app.db, t.world.a, { ...good, advice: '第十一条' }, now + 70_000)).rejects.toMatchObject({ message: '今日反馈次数已达上限' });
    expect(await stored()).toHaveLength(10);
  });
});

describe('/api/member/helplist', () => {
  async function help() {
    // n serves as the number in the id and as the age in minutes, so a lower n is newer. That
    // gives the expected order 1 to 4.
    const article = (n: number, title: string, content: string, isLink = 0, linkUrl = '') => ({
      id: seedId(96, n), columnId: FIXED.helpColumn, title, content, isLink, linkUrl, publishedAt: Date.now() - n * 60_000, createdAt: 0,
    });
    await t.app.db.insertInto('article_column').values({ id: FIXED.helpColumn, name: '帮助中心', createdAt: 0 }).execute();
    // A second column whose article has 登录 in its title and body. A search that forgot to limit
    // itself to the help column would return it.
    await t.app.db.insertInto('article_column').values({ id: seedId(97, 1), name: '通知', createdAt: 0 }).execute();
    await t.app.db
      .insertInto('article')
      .values([
        article(1, '如何登录？', '<p>使用手机号登录</p>'),
        article(2, '积分规则', '<p>阅读满 30 秒得 100% 的积分</p>'),
        article(3, '关于集团', '', 1, '/demo/web/about.html?from=help&section=intro'),
        article(4, '表格说明', '<p class="note">见下表</p>'),
        { ...article(5, '通知里的登录', '<p>登录</p>'), columnId: seedId(97, 1) },
      ])
      .execute();
  }
  const search = (keyword: string, pageIndex = 1) => call(t.app, '/api/member/helplist', t.world.token, { keyword, pageIndex, pageSize: 30 });
  const titles = (r: { data?: unknown }) => (r.data as { articleTitle: string }[]).map((x) => x.articleTitle);

  it('lists the help column in its order, a link with its whole absolute address', async () => {
    await help();
    const r = await search('');
    expect(titles(r)).toEqual(['如何登录？', '积分规则', '关于集团', '表格说明']);
    expect(r.count).toBe(4);
    // The stored link is a bare path. The answer puts scheme and host before it and must keep the
    // query whole, including the part after "&"; the pattern leaves the host open.
    expect((r.data as unknown[])[2]).toEqual({ articleId: seedId(96, 3), articleTitle: '关于集团', isLink: true, linkUrl: expect.stringMatching(/^https?:\/\/[^/]+\/demo\/web\/about\.html\?from=help&section=intro$/) });
    expect((r.data as unknown[])[0]).toMatchObject({ isLink: false, linkUrl: '' });
  });

  // Just 积分规则 holds a percent sign, so "%" acting as a wildcard would return all four articles,
  // and "_" acting as one would return some where none is expected. "class" stands in the fourth
  // article as an attribute of its tag, so a match would mean that raw HTML is searched.
  it.each<[string, string, string[]]>([
    ['a title word', '登录', ['如何登录？']],
    ['body text', '手机号', ['如何登录？']],
    ['"%" taken literally', '%', ['积分规则']],
    ['"_" taken literally (none holds one)', '_', []],
    ['markup is no text', 'class', []],
    ['nothing found', '工资条', []],
  ])('searches %s', async (_, keyword, expected) => {
    await help();
    const r = await search(keyword);
    expect(titles(r)).toEqual(expected);
    // The count has to follow the keyword, not the size of the column, or a client would ask for
    // pages that are empty.
    expect(r.count).toBe(expected.length);
  });
});

describe('/api/member/applytopicindex and applytopicsubmit', () => {
  const good = { topicName: '羽毛球', programaId: columnIds.posts, reason: '每周三晚上都有同事一起打球' };
  const send = (form: Record<string, string>, token = t.world.token) => call(t.app, '/api/member/applytopicsubmit', token, form);
  const stored = () => t.app.db.selectFrom('topic_application').select(['memberId', 'programaId', 'topicName', 'reason', 'status']).execute();

  it('offers the empty choice first, then the post columns that hold topics', async () => {
    // Marking the topic column makes the posts column one that holds topics, and so a choice in
    // the form. The tests below that submit an application need the same step first.
    await t.app.db.updateTable('programa').set({ isTopic: 1 }).where('id', '=', columnIds.topic).execute();
    expect(await call(t.app, '/api/member/applytopicindex', t.world.token)).toEqual({
      code: Code.Data,
      msg: '',
      data: { programaData: [{ text: '请选择', value: '' }, { text: '社区', value: columnIds.posts }] },
    });
  });

  it('stores an application for review, its name trimmed', async () => {
    await t.app.db.updateTable('programa').set({ isTopic: 1 }).where('id', '=', columnIds.topic).execute();
    expect(await send({ ...good, topicName: '  羽毛球 ' })).toEqual({ code: Code.Done, msg: '申请已提交，请耐心等待审核' });
    // Comparing with `good` shows that the blanks around the name are gone. Status 0 is what an
    // application has while it waits for review.
    expect(await stored()).toEqual([{ memberId: t.world.a, ...good, status: 0 }]);
    // Another member may ask for the same topic.
    expect((await send(good, await tokenFor(t.app, t.world.b))).code).toBe(Code.Done);
  });

  // A news column and a topic column get the same message as no choice at all, so the route has to
  // check the id against the columns on offer and not just for being present.
  it.each<[string, Partial<typeof good>, string]>([
    ['no name', { topicName: '   ' }, '话题名称不能为空'],
    ['a name of 201 characters', { topicName: '羽'.repeat(201) }, '话题名称最多 200 个字符'],
    ['no column', { programaId: '' }, '所属栏目不能为空'],
    ['a column that holds no topics', { programaId: columnIds.news }, '所属栏目不能为空'],
    ['a topic column itself', { programaId: columnIds.topic }, '所属栏目不能为空'],
    ['a reason of 501 characters', { reason: '因'.repeat(501) }, '申请理由最多 500 个字符'],
    ['a name that is a topic there already', { topicName: '摄影' }, '该话题已存在'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    // Without this mark the column in `good` would hold no topics, and a case meant to fail on its
    // reason could be refused for its column instead.
    await t.app.db.updateTable('programa').set({ isTopic: 1 }).where('id', '=', columnIds.topic).execute();
    expect(await send({ ...good, ...change })).toEqual({ code: Code.Refused, msg });
    expect(await stored()).toEqual([]);
  });

  it('refuses the member\'s own waiting application of the same name, and a sixth one a day', async () => {
    await t.app.db.updateTable('programa').set({ isTopic: 1 }).where('id', '=', columnIds.topic).execute();
    expect((await send(good)).code).toBe(Code.Done);
    expect(await send(good)).toEqual({ code: Code.Refused, msg: '您已申请过该话题，请耐心等待审核' });
    // The refused repeat does not use up the daily limit: the first application and these four
    // make five, all accepted. The next name is new as well, so the limit alone can refuse it.
    for (const name of ['瑜伽', '钓鱼', '书法', '围棋']) expect((await send({ ...good, topicName: name })).code).toBe(Code.Done);
    expect(await send({ ...good, topicName: '徒步' })).toEqual({ code: Code.Refused, msg: '今日申请次数已达上限' });
    expect(await stored()).toHaveLength(5);
  });
});

describe('members only', () => {
  it.each(['/api/member/center', '/api/member/basicinfosubmit', '/api/member/feedbacksubmit', '/api/member/helplist', '/api/member/applytopicsubmit', '/api/friend/list'])(
    '%s answers the session code without a token',
    async (path) => {
      await addMember(t.app, '13900000055');
      // No form is sent along, so the session has to be checked before the fields; otherwise a
      // submit route would answer with a message about a missing value.
      expect((await call(t.app, path, '')).code).toBe(Code.NoSession);
    },
  );
});
