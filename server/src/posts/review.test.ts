/*
 * Checks post review from three sides: the state a stored post gets, what an operator's decision
 * changes, and what the author's own list shows. submitPost and reviewPost are called directly
 * where a test must choose the review setting, the time or the decision, while the HTTP endpoints
 * show what a given reader gets back. The results are then read from the post row, from the
 * topic's stored counter and from the topic list. Exact counts and lookups without a filter mean
 * that a test relies on starting with no posts in its world.
 */
import { describe, expect, it } from 'vitest';
import { Code, type PostItem } from '@qinglan/contract';
import { call, useTestApp } from '../../test/app.js';
import { BASE, postForm, publishingWorld, submitArgs, topicIds } from '../../test/worlds/publishing.js';
import { submitPost } from './submit.js';
import { reviewPost } from './review.js';

const t = useTestApp({ settings: { publicUrl: BASE }, world: publishingWorld });

/**
 * Reads the stored row itself, not an endpoint's answer. A missing post throws here, so it cannot
 * pass as an undefined value in a comparison.
 */
const post = (id: string) => t.app.db.selectFrom('post').select(['auditStatus', 'auditNoPassCause']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Reads the counter kept on the topic's row instead of counting posts, so the expectations also
 * cover the trigger that maintains it.
 */
const passedCount = async () => (await t.app.db.selectFrom('programa').select('postCount').where('id', '=', topicIds.snapshots).executeTakeFirstOrThrow()).postCount;
/**
 * Asks as the member behind the token, because the same topic can list different posts for its
 * author and for others.
 */
const topicList = async (token: string) => ((await call(t.app, '/api/content/list', token, { programaId: topicIds.snapshots })).data as PostItem[]).map((p) => p.postId);

describe('review on publishing', () => {
  type Setting = 'anonymous' | 'all';
  // [case, review setting, the post before the edit (none: a new post), anonymous, review state after, text]
  const cases: Array<[string, Setting, 'passed' | 'rejected' | 'waiting' | null, boolean, 0 | 1, string]> = [
    ['a new post', 'anonymous', null, false, 1, '发布成功'],
    ['a new anonymous post', 'anonymous', null, true, 0, '已提交，审核通过后展示'],
    ['a new post, every post reviewed', 'all', null, false, 0, '已提交，审核通过后展示'],
    ['a new anonymous post, every post reviewed', 'all', null, true, 0, '已提交，审核通过后展示'],
    ['an edit of a passed post', 'anonymous', 'passed', false, 1, '保存成功'],
    ['an edit of a passed post, made anonymous', 'anonymous', 'passed', true, 0, '保存成功'],
    ['an edit of a rejected post', 'anonymous', 'rejected', false, 0, '保存成功'],
    ['an edit of a rejected anonymous post', 'anonymous', 'rejected', true, 0, '保存成功'],
    ['an edit of a post waiting for review, anonymous', 'anonymous', 'waiting', true, 0, '保存成功'],
    ['an edit of a passed post, every post reviewed', 'all', 'passed', false, 0, '保存成功'],
    ['an edit of a rejected post, every post reviewed', 'all', 'rejected', false, 0, '保存成功'],
    ['an edit of a passed anonymous post, every post reviewed', 'all', 'passed', true, 0, '保存成功'],
  ];
  it.each(cases)('%s', async (_case, postReview, before, isAnony, auditStatus, msg) => {
    // submitPost takes "0" as a new post, so cases without an earlier post keep this value.
    let postId = '0';
    if (before) {
      // The first version is stored openly under the "anonymous" setting, so it passes at once
      // whatever setting the case is about. The setting under test applies to the second submit
      // only.
      ({ postId } = await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 2)), { settings: { postReview: 'anonymous' }, base: BASE }));
      // A decision can only pass or reject, so "waiting" is passed here and then set back to 0
      // directly in the table.
      if (before !== 'passed') await reviewPost(t.app.db, postId, before === 'rejected' ? { pass: false, cause: '图片模糊' } : { pass: true });
      if (before === 'waiting') await t.app.db.updateTable('post').set({ auditStatus: 0 }).where('id', '=', postId).execute();
    }
    const form = postForm(t.world, 2, { postId, isAnony: String(isAnony), content: '第二稿' });
    const r = await submitPost(t.app.db, t.world.a, submitArgs(form), { settings: { postReview }, base: BASE });
    // An edit answers the saved text even when it sends the post back to review: a passed post
    // made anonymous goes from 1 to 0 and still reads "保存成功".
    expect(r.msg).toBe(msg);
    // An edit clears any earlier cause.
    expect(await post(r.postId)).toEqual({ auditStatus, auditNoPassCause: '' });
    // The topic's count of passed posts follows.
    expect(await passedCount()).toBe(auditStatus);
  });
});

describe('reviewPost', () => {
  // Submits through the endpoint and then takes the first post in the table as its own, which
  // holds only while no other post exists.
  const anonymous = async () => {
    expect((await call(t.app, '/api/post/submit', t.world.tokenA, postForm(t.world, 2, { isAnony: 'true' }))).msg).toBe('已提交，审核通过后展示');
    return (await t.app.db.selectFrom('post').select('id').executeTakeFirstOrThrow()).id;
  };

  it('passes a post: it shows in its topic for everyone', async () => {
    const id = await anonymous();
    expect(await topicList(t.world.tokenB)).toEqual([]);
    // The author already finds the waiting post in the topic, while the other member's list is
    // empty.
    expect(await topicList(t.world.tokenA)).toEqual([id]);
    await reviewPost(t.app.db, id, { pass: true });
    expect(await post(id)).toEqual({ auditStatus: 1, auditNoPassCause: '' });
    expect(await topicList(t.world.tokenB)).toEqual([id]);
    expect(await passedCount()).toBe(1);
  });

  it('rejects a post with its cause, which its author reads in "我的帖子" and nobody else', async () => {
    const id = await anonymous();
    // The spaces around the cause are there to be trimmed before it is stored.
    await reviewPost(t.app.db, id, { pass: false, cause: '  含有联系方式  ' });
    expect(await post(id)).toEqual({ auditStatus: 2, auditNoPassCause: '含有联系方式' });
    const mine = await call(t.app, '/api/member/postlist', t.world.tokenA);
    expect(mine).toMatchObject({ code: Code.Data, count: 1, data: [{ postId: id, auditStatus: 2, auditNoPassCause: '含有联系方式', isMinePost: 1, isAnony: 1 }] });
    expect(await topicList(t.world.tokenB)).toEqual([]);
  });

  it('takes a passed post down again', async () => {
    const id = await anonymous();
    await reviewPost(t.app.db, id, { pass: true });
    // A second decision replaces the first, so the counter goes from 1 back to 0.
    await reviewPost(t.app.db, id, { pass: false, cause: '已过期' });
    expect(await passedCount()).toBe(0);
  });

  // A blank cause trims to nothing, and 201 characters is one over CAUSE_MAX. Both are refused
  // before the transaction starts, so the post keeps state 0 and an empty cause.
  it.each([
    ['a rejection without a cause', { pass: false, cause: ' ' } as const, '请填写不通过的原因'],
    ['a cause over 200 characters', { pass: false, cause: '长'.repeat(201) } as const, '原因最多 200 个字符'],
  ])('refuses %s, and the post stays as it was', async (_case, decision, msg) => {
    const id = await anonymous();
    await expect(reviewPost(t.app.db, id, decision)).rejects.toMatchObject({ message: msg });
    expect(await post(id)).toEqual({ auditStatus: 0, auditNoPassCause: '' });
  });

  it('refuses an unknown post', async () => {
    // A pass needs no cause, so the refusal comes from the lookup of the post.
    await expect(reviewPost(t.app.db, '1899999999999999999', { pass: true })).rejects.toMatchObject({ message: '帖子不存在' });
  });
});

describe('member/postlist', () => {
  it('lists the member\'s own posts in every state, anonymous ones too, newest first, and nobody else\'s', async () => {
    const opts = { settings: { postReview: 'anonymous' as const }, base: BASE };
    const now = Date.now();
    // The times are a second apart to fix the order of the list. All three sends fall within
    // RESEND_MS, yet they are stored as separate posts because anonymity and kind are part of the
    // submit digest.
    const passed = await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 2)), { ...opts, now: now - 3000 });
    const anony = await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 2, { isAnony: 'true' })), { ...opts, now: now - 2000 });
    const rejected = await submitPost(t.app.db, t.world.a, submitArgs(postForm(t.world, 3)), { ...opts, now: now - 1000 });
    await reviewPost(t.app.db, rejected.postId, { pass: false, cause: '视频无法播放' });
    // The other member needs a picture of their own, as checkFiles refuses uploads of someone
    // else. Sent without a set time, this post is the newest, so it would show up on the first
    // page if the list let it in.
    await submitPost(t.app.db, t.world.b, submitArgs({ ...postForm(t.world, 2), imgSet: `${t.world.uploads.othersPicture}{SplitColumn}x` }), opts);
    const r = await call(t.app, '/api/member/postlist', t.world.tokenA, { pageIndex: 1, pageSize: 2 });
    // The count covers the whole list, not the two rows of this page.
    expect(r).toMatchObject({ code: Code.Data, count: 3 });
    const rows = (page: unknown) => (page as PostItem[]).map((p) => [p.postId, p.auditStatus, p.auditNoPassCause, p.isAnony, p.isMinePost, p.memberId]);
    expect(rows(r.data)).toEqual([
      [rejected.postId, 2, '视频无法播放', 0, 1, t.world.a],
      [anony.postId, 0, '', 1, 1, t.world.a],
    ]);
    const second = await call(t.app, '/api/member/postlist', t.world.tokenA, { pageIndex: 2, pageSize: 2 });
    expect(rows(second.data)).toEqual([[passed.postId, 1, '', 0, 1, t.world.a]]);
    // A page past the end is empty but still carries the full count.
    expect(await call(t.app, '/api/member/postlist', t.world.tokenA, { pageIndex: 3, pageSize: 2 })).toMatchObject({ data: [], count: 3 });
  });

  it('is for members only', async () => {
    expect((await call(t.app, '/api/member/postlist', '')).code).toBe(Code.NoSession);
  });
});
