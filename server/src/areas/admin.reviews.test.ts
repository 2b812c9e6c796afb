/*
 * Tests how operators decide what staff send in, and the notices that go out to staff. The usual
 * path is that a member submits through the app's endpoints, a reviewer lists the queue and
 * decides by id, and the result is read back from the app, the database or the audit log.
 * Submissions from the app answer code 1 on success, console calls answer 0. A decision reports
 * its items in done and failed, so one call can succeed while an item in it is refused. Reviewers
 * see masked numbers and no anonymous authors; admins can see both.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { admin, consoleLogin, OPERATORS, operatorWorld } from '../../test/console.js';
import { columnIds, columnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: async (app) => ({ ...(await columnWorld(app)), ops: await operatorWorld(app) }) });

/** Member B comments anonymously on news item 1; answers the comment's id. */
async function anonymousComment(text = '食堂的新菜品很好吃，希望多保留几周') {
  const b = await tokenFor(t.app, t.world.b);
  const sent = await call(t.app, '/api/interact/sendcomment', b, { dataType: 1, id: t.world.newsIds[0]!, commentContent: text, isAnony: 1 });
  expect(sent.code, sent.msg).toBe(1);
  // The id is looked up by author and text. Two comments in one test therefore need different
  // texts, as 第一条 and 第二条 have, or the lookup could return the wrong one.
  const row = await t.app.db.selectFrom('comment').select('id').where('memberId', '=', t.world.b).where('content', '=', text).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Answers the comments the given member is shown on news item 1, at most ten. The tests ask as
 * member c, who did not write them, so a comment that only its author can see would not count as
 * listed.
 */
const threads = async (viewer: string) =>
  (await call(t.app, '/api/interact/getcommentdata', await tokenFor(t.app, viewer), { dataType: 1, id: t.world.newsIds[0]!, replyCommentId: 0, pageIndex: 1, pageSize: 10 })).data as any[];

describe('the anonymous comment queue', () => {
  it('lists the comment without its author, passes it, and the app lists it with its count and points', async () => {
    const id = await anonymousComment();
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    const waiting = await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'comments' });
    // The author must be null even for the reviewer who decides. Comparing the whole list also
    // shows that nothing else is waiting in this queue.
    expect(waiting.data.list).toEqual([expect.objectContaining({ id, isAnony: true, author: null, context: '评论资讯《新闻1》', text: '食堂的新菜品很好吃，希望多保留几周' })]);
    expect((await threads(t.world.c)).length).toBe(0);
    // Read after the comment was sent and before it is passed, so the rise checked below can only
    // come from the decision.
    const before = await t.app.db.selectFrom('member').select('studyPoints').where('id', '=', t.world.b).executeTakeFirstOrThrow();

    expect((await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'comments', ids: [id], verdict: 'pass' })).data).toEqual({ done: [id], failed: [] });
    const listed = await threads(t.world.c);
    // Passing the comment does not lift its anonymity: the app lists it with an empty name.
    expect(listed.map((c) => [c.commentInteractId, c.name])).toEqual([[id, '']]);
    const news = await t.app.db.selectFrom('news').select('commentCount').where('id', '=', t.world.newsIds[0]!).executeTakeFirstOrThrow();
    expect(news.commentCount).toBe(1);
    const after = await t.app.db.selectFrom('member').select('studyPoints').where('id', '=', t.world.b).executeTakeFirstOrThrow();
    // Asks only for a rise, so the test does not depend on how many points the rule for comments
    // pays.
    expect(after.studyPoints).toBeGreaterThan(before.studyPoints);
    // Decided once only; the queue is empty; the decision is in the log.
    expect((await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'comments', ids: [id], verdict: 'pass' })).data.failed).toEqual([{ id, msg: '该评论已审核' }]);
    expect((await admin(t.app, '/api/admin/reviews/counts', reviewer)).data.comments).toBe(0);
    const log = await admin(t.app, '/api/admin/audit/list', await consoleLogin(t.app, t.sms, OPERATORS.admin), { target: `comment:${id}` });
    // The pass was sent twice but logged once, as the refused second attempt leaves no row.
    expect(log.data.list.map((r: any) => [r.action, r.actorName])).toEqual([['comment.pass', '审核员']]);
  });

  it('makes no decision whose audit row cannot be written', async () => {
    const id = await anonymousComment();
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    // With the table renamed, writing an audit row fails while the rows already there are kept.
    // The finally block puts the name back even if the check inside throws; without it, whatever
    // uses the log afterwards would fail too.
    await sql`alter table audit_log rename to audit_log_away`.execute(t.app.db);
    try {
      expect((await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'comments', ids: [id], verdict: 'pass' })).code).not.toBe(1);
    } finally {
      await sql`alter table audit_log_away rename to audit_log`.execute(t.app.db);
    }
    // The comment is still hidden from the app and still counted as waiting. The decision and its
    // audit row must therefore stand or fall together: were the decision saved first on its own,
    // the comment would show here.
    expect((await threads(t.world.c)).length).toBe(0);
    expect((await admin(t.app, '/api/admin/reviews/counts', reviewer)).data.comments).toBe(1);
  });

  it('rejects several at once with a cause, which is required', async () => {
    const ids = [await anonymousComment('第一条'), await anonymousComment('第二条')];
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    // A missing cause refuses the whole call with code -1 instead of filling failed. Nothing is
    // decided by it, since the next call can still reject both ids.
    expect(await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'comments', ids, verdict: 'reject' })).toEqual({ code: -1, msg: '请填写不通过的原因' });
    const r = await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'comments', ids, verdict: 'reject', cause: '含有不实信息' });
    // The order of done is not part of the check, so both sides are sorted; ids is copied first
    // because sort works in place.
    expect(r.data.done.sort()).toEqual([...ids].sort());
    expect((await threads(t.world.c)).length).toBe(0);
    // Status 2 selects the rejected items, and both comments have to be found there.
    expect((await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'comments', status: 2 })).data.count).toBe(2);
  });

  it('names a commented post without a title by the start of its text, or 无标题', async () => {
    // Each case gives the post's content and the name expected from it. A short text is used
    // whole. In the second case the markup is dropped and the 20 characters left are cut to the
    // first 15 plus an ellipsis. An empty content falls back to 无标题.
    const cases: Array<[content: string, context: string]> = [
      ['帖子1', '评论帖子《帖子1》'],
      ['<p>周末一起去西湖边拍银杏，有兴趣的同事报名</p>', '评论帖子《周末一起去西湖边拍银杏，有兴趣…》'],
      ['', '评论帖子《无标题》'],
    ];
    const b = await tokenFor(t.app, t.world.b);
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    for (const [content, context] of cases) {
      // The same post is used in each round. Its title is emptied so that the name has to come
      // from the content.
      await t.app.db.updateTable('post').set({ title: '', content }).where('id', '=', t.world.posts.bPassed).execute();
      // Comments of earlier rounds are still waiting in the queue, so each text contains its own
      // case and find can pick out the right one.
      const text = `评论：${context}`;
      const sent = await call(t.app, '/api/interact/sendcomment', b, { dataType: 2, id: t.world.posts.bPassed, commentContent: text, isAnony: 1 });
      expect(sent.code, sent.msg).toBe(1);
      const listed = (await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'comments' })).data.list;
      expect(listed.find((c: any) => c.text === text)?.context, content).toBe(context);
    }
  });

  it('reveals an anonymous author to an admin only, and logs the reveal', async () => {
    const id = await anonymousComment();
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    expect(await admin(t.app, '/api/admin/reviews/reveal', reviewer, { queue: 'comments', id })).toEqual({ code: -1, msg: '没有权限执行此操作' });
    const boss = await consoleLogin(t.app, t.sms, OPERATORS.admin);
    // Unlike the list, the reveal answers the member behind the comment, here b, who sent it.
    expect((await admin(t.app, '/api/admin/reviews/reveal', boss, { queue: 'comments', id })).data).toMatchObject({ id: t.world.b });
    const log = await admin(t.app, '/api/admin/audit/list', boss, { action: 'review.reveal' });
    // Only the admin's reveal is logged; the reviewer's refused attempt adds no row. The target
    // starts with the queue's name, comments, whereas a decision on the same comment is logged
    // under comment.
    expect(log.data.list).toEqual([expect.objectContaining({ target: `comments:${id}`, actorName: '管理员' })]);
  });
});

describe('topic applications and feedback', () => {
  it('agrees to a topic: it becomes a topic column under the post column, once', async () => {
    // Makes the column that already lies below the post column a topic, so the new topic gets a
    // sibling to be placed next to.
    await t.app.db.updateTable('programa').set({ isTopic: 1 }).where('id', '=', columnIds.topic).execute();
    const b = await tokenFor(t.app, t.world.b);
    expect((await call(t.app, '/api/member/applytopicsubmit', b, { topicName: '徒步', programaId: columnIds.posts, reason: '周末常有同事一起徒步' })).code).toBe(1);
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    const [app] = (await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'topics' })).data.list;
    expect(app).toMatchObject({ title: '徒步', context: '申请在“社区”下新建话题', author: { name: expect.any(String), mobile: '138****0002' } });
    await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'topics', ids: [app.id], verdict: 'pass' });
    // Ordered by sortOrder, the agreed topic must come after the one that was there before.
    const topics = await t.app.db.selectFrom('programa').select(['name', 'isTopic', 'programaType']).where('parentId', '=', columnIds.posts).orderBy('sortOrder').execute();
    expect(topics.map((c) => c.name)).toEqual(['摄影', '徒步']);
    expect(topics[1]).toMatchObject({ isTopic: 1, programaType: 3 });
    // The request has a cause and would be valid for a waiting application, so it is refused only
    // because this one was decided. Posts differ here: a rejected post can be decided again.
    expect((await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'topics', ids: [app.id], verdict: 'reject', cause: 'x' })).data.failed[0].msg).toBe('该申请已处理');
  });

  it('marks feedback handled with a note, and only that', async () => {
    const b = await tokenFor(t.app, t.world.b);
    const sent = await call(t.app, '/api/member/feedbacksubmit', b, { name: '张伟', mobile: '13800000002', email: '', advice: '希望在应用里能查到班车时刻表' });
    expect(sent.code, sent.msg).toBe(1);
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    // Taking the first item relies on b's feedback being at the head of the queue.
    const [fb] = (await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'feedback' })).data.list;
    // The contact number typed into the form is masked like every mobile for an operator who is no admin.
    expect(JSON.stringify(fb)).not.toContain('13800000002');
    expect(fb.context).toBe('联系方式：张伟 138****0002');
    const boss = await consoleLogin(t.app, t.sms, OPERATORS.admin);
    expect((await admin(t.app, '/api/admin/reviews/list', boss, { queue: 'feedback' })).data.list[0].context).toBe('联系方式：张伟 13800000002');
    // The call answers code 0 although nothing was done, because the refusal belongs to the item.
    // The cause is empty, yet the message is about feedback and not about a missing cause, so the
    // rule that feedback cannot be rejected comes first.
    expect(await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'feedback', ids: [fb.id], verdict: 'reject', cause: '' })).toEqual({ code: 0, msg: '', data: { done: [], failed: [{ id: fb.id, msg: '意见反馈只能标记为已处理' }] } });
    // When feedback is passed, cause is optional text and not a reason for refusal; it comes back
    // as the item's note under status 1.
    await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'feedback', ids: [fb.id], verdict: 'pass', cause: '已转行政部，下月上线' });
    expect((await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'feedback', status: 1 })).data.list[0]).toMatchObject({ note: '已转行政部，下月上线', status: 1 });
  });
});

describe('the post queue', () => {
  it('passes a waiting post into its topic column and rejects another with the cause its author reads', async () => {
    const { posts } = t.world;
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    const waiting = (await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'posts' })).data.list;
    // The queue must hold exactly these two posts. Both sides are sorted because the order is not
    // what is tested.
    expect(waiting.map((p: any) => p.id).sort()).toEqual([posts.bReview, posts.aReview].sort());
    expect(waiting.find((p: any) => p.id === posts.bReview)).toMatchObject({ context: '图片帖 · 话题“摄影”', author: { id: t.world.b, mobile: '138****0002' }, pictures: [expect.stringMatching(/\/p\/2\.png$/)] });

    // The ids listed in the topic column for member c, who wrote neither of the waiting posts. It
    // is a function so that the same question can be put before and after the decision.
    const topicList = async () => ((await call(t.app, '/api/content/list', await tokenFor(t.app, t.world.c), { programaId: columnIds.topic, pageIndex: 1, pageSize: 20 })).data as any[]).map((p) => p.postId);
    expect(await topicList()).not.toContain(posts.bReview);
    await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'posts', ids: [posts.bReview], verdict: 'pass' });
    expect(await topicList()).toContain(posts.bReview);

    await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'posts', ids: [posts.aReview], verdict: 'reject', cause: '图片与话题无关' });
    // Read with a's own token, since the cause has to reach the author of the rejected post.
    const mine = await call(t.app, '/api/member/postlist', await tokenFor(t.app, t.world.a), { pageIndex: 1, pageSize: 20 });
    expect(JSON.stringify(mine.data)).toContain('图片与话题无关');
    // A rejected post waits for a second look in its own list.
    expect((await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'posts', status: 2 })).data.list.map((p: any) => p.id)).toContain(posts.aReview);
  });

  it('answers when each post was decided, and decides a rejected post again', async () => {
    const { posts } = t.world;
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    const listed = async (status: number) => (await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'posts', status })).data.list as any[];
    // Gives undefined when the post is not in the list of that status, so the comparisons below
    // also fail if a post ended up under the wrong status.
    const decidedAt = async (status: number, id: string) => (await listed(status)).find((p) => p.id === id)?.decidedAt;
    // A lower bound for the decision times. The checks allow equality, as a decision can fall in
    // the same millisecond.
    const before = Date.now();
    await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'posts', ids: [posts.bReview], verdict: 'pass' });
    await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'posts', ids: [posts.aReview], verdict: 'reject', cause: '图片与话题无关' });
    const stored = await t.app.db.selectFrom('post').select(['id', 'reviewedAt']).where('id', 'in', [posts.bReview, posts.aReview]).execute();
    for (const r of stored) expect(Number(r.reviewedAt)).toBeGreaterThanOrEqual(before);
    // Number() lets the comparison hold whether the database driver returns the time as a number
    // or as a string.
    expect(await decidedAt(1, posts.bReview)).toBe(Number(stored.find((r) => r.id === posts.bReview)!.reviewedAt));
    expect(await decidedAt(2, posts.aReview)).toBe(Number(stored.find((r) => r.id === posts.aReview)!.reviewedAt));
    // A post that passed on sending was never decided by an operator.
    expect(await decidedAt(1, posts.bPassed)).toBe(0);

    // From the 未通过 list, the rejected post is passed on a second look.
    expect((await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'posts', ids: [posts.aReview], verdict: 'pass' })).data).toEqual({ done: [posts.aReview], failed: [] });
    // The second decision has to move the post: gone from the rejected list under status 2 and
    // found, with a decision time, under status 1.
    expect((await listed(2)).map((p) => p.id)).not.toContain(posts.aReview);
    expect(await decidedAt(1, posts.aReview)).toBeGreaterThanOrEqual(before);
  });

  it('hides the author of an anonymous post', async () => {
    // Audit status 0 is the waiting state, which puts the anonymous post into the list the
    // reviewer reads by default.
    await t.app.db.updateTable('post').set({ auditStatus: 0 }).where('id', '=', t.world.posts.bAnony).execute();
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    // Other posts are waiting too, so the anonymous one is picked by its id.
    const anon = (await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'posts' })).data.list.find((p: any) => p.id === t.world.posts.bAnony);
    expect(anon).toMatchObject({ isAnony: true, author: null });
  });
});

describe('notices', () => {
  // Joins title and content of each notice into one string, so a single comparison covers both. An
  // empty array means that the member has received nothing.
  const notices = async (memberId: string) =>
    ((await call(t.app, '/api/message/noticelist', await tokenFor(t.app, memberId), { pageIndex: 1, pageSize: 20 })).data as any[]).map((n) => `${n.noticeTitle}|${n.noticeContent}`);

  it('reaches a department, not the others and not its leavers', async () => {
    // a and b are put in one department and b is then marked as having left. Two members match the
    // department but only a may be reached, hence sent is 1 below.
    await t.app.db.updateTable('member').set({ department: '工程管理部' }).where('id', 'in', [t.world.a, t.world.b]).execute();
    await t.app.db.updateTable('member').set({ leftAt: Date.now() }).where('id', '=', t.world.b).execute();
    const editor = await consoleLogin(t.app, t.sms, OPERATORS.editor);
    expect((await admin(t.app, '/api/admin/notices/departments', editor)).data).toContain('工程管理部');
    const sent = await admin(t.app, '/api/admin/notices/send', editor, { audience: 'department', department: '工程管理部', title: '冬季安全检查', content: '本周五下午进行项目现场安全检查，请各项目部做好准备。' });
    expect(sent.data).toEqual({ sent: 1 });
    expect(await notices(t.world.a)).toContain('冬季安全检查|本周五下午进行项目现场安全检查，请各项目部做好准备。');
    // c was not put in the department and must have no notice at all.
    expect(await notices(t.world.c)).toEqual([]);
  });

  it('refuses an empty choice and a reviewer', async () => {
    const editor = await consoleLogin(t.app, t.sms, OPERATORS.editor);
    // The audience is a choice of members but none are named, so the send is refused instead of
    // reaching nobody or everyone.
    expect(await admin(t.app, '/api/admin/notices/send', editor, { audience: 'members', title: '通知', content: '内容' })).toEqual({ code: -1, msg: '请选择员工' });
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    // The notice itself is complete this time, so only the reviewer's role stands in the way.
    expect((await admin(t.app, '/api/admin/notices/send', reviewer, { audience: 'all', title: '通知', content: '内容' })).msg).toBe('没有权限执行此操作');
  });

  it('tells a topic applicant the decision', async () => {
    await t.app.db.updateTable('programa').set({ isTopic: 1 }).where('id', '=', columnIds.topic).execute();
    // The reason may be left empty. The answer is not checked here, but without an application in
    // the queue app would be undefined and reading app.id below would throw.
    await call(t.app, '/api/member/applytopicsubmit', await tokenFor(t.app, t.world.b), { topicName: '书法', programaId: columnIds.posts, reason: '' });
    const reviewer = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    const [app] = (await admin(t.app, '/api/admin/reviews/list', reviewer, { queue: 'topics' })).data.list;
    await admin(t.app, '/api/admin/reviews/decide', reviewer, { queue: 'topics', ids: [app.id], verdict: 'reject', cause: '与“摄影”话题重复' });
    // The exact list shows that b gets one notice for the decision and no other. The text names
    // the topic and ends with the cause the reviewer typed.
    expect(await notices(t.world.b)).toEqual(['话题申请结果|您申请的话题“书法”未通过审核：与“摄影”话题重复']);
  });
});
