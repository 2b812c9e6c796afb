/*
 * Follows events such as a follow, a like, a comment, a review decision or a chat message to the
 * message center of the member concerned. Tests cause an event through the API or a module
 * function, then look at the unread summary, the lists or the stored rows. The order of reading
 * matters: fetching page 1 of a list marks its entries seen, while the summary and direct table
 * queries change nothing. The shared world supplies the tokens, and `ids` names its members and
 * posts.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { InteractRecord, UnreadSummary } from '@qinglan/contract';
import { call, addMember, tokenFor, useTestApp } from '../../test/app.js';
import { comment, commentId, commentIds as ids, commentWorld } from '../../test/worlds/comments.js';
import { addNotice, cardNotice } from '../messages/notices.js';
import { reviewPost } from '../posts/review.js';

/**
 * Opens the text of a comment that mentions someone; the members meant are passed separately in
 * `atIds`.
 */
const AT = '\u27b8';

const t = useTestApp({ world: commentWorld });

/**
 * Reading the summary leaves the counts alone, so it can be called before and after a step to
 * compare them.
 */
const summary = async (token: string) => (await call(t.app, '/api/message/index', token)).data as UnreadSummary;
/**
 * This asks for page 1 and so marks the entries it covers as seen. Check unread counts before
 * calling it. Type -1 covers all kinds of interaction, another value just that kind.
 */
const interactions = async (token: string, type = -1) => (await call(t.app, '/api/message/interactlist', token, { type, pageIndex: 1, pageSize: 30 })).data as InteractRecord[];
/**
 * Goes to the table directly, so it shows what is stored, read or unread, without marking
 * anything.
 */
const entriesOf = (app: FastifyInstance, receiverId: string) => app.db.selectFrom('interaction').selectAll().where('receiverId', '=', receiverId).execute();
/**
 * Likes the world's post unless `form` says otherwise: it is spread last, so its fields replace
 * the defaults.
 */
const like = (token: string, form: Record<string, string | number>) => call(t.app, '/api/collect/collect', token, { id: ids.post, dataType: 2, interactType: 2, ...form });

describe('what each event writes, for the member concerned only', () => {
  // Each row is a title and a function. The functions read `t.world` only when the test runs,
  // after the world has been set up.
  it.each([
    [
      'a follow makes a new fan; an unfollow removes it',
      async () => {
        // The reader follows the author, so the entry goes to the author and carries the reader's
        // name, not the other way round.
        await call(t.app, '/api/friend/focus', t.world.reader, { id: ids.author });
        expect((await summary(t.world.author)).newFansData).toMatchObject({ newFansCount: 1, name: '张伟', department: '品牌中心' });
        expect((await summary(t.world.reader)).newFansData.newFansCount).toBe(0);
        await call(t.app, '/api/friend/cancelfocus', t.world.reader, { id: ids.author });
        // With the only fan gone, the name is emptied along with the count.
        expect((await summary(t.world.author)).newFansData).toMatchObject({ newFansCount: 0, name: '' });
      },
    ],
    [
      'a like of a post is one entry per member; an unlike removes it while unread',
      async () => {
        expect((await like(t.world.reader, {})).code).toBe(1);
        // A repeated like must not add a second entry; the check below finds exactly one.
        await like(t.world.reader, {});
        expect(await entriesOf(t.app, ids.author)).toMatchObject([{ kind: 2, isLikePost: 1, actorId: ids.reader }]);
        expect((await summary(t.world.author)).interactData).toMatchObject({ interactCount: 1, interactType: 2, name: '张伟' });
        await call(t.app, '/api/collect/cancel', t.world.reader, { id: ids.post, dataType: 2, interactType: 2 });
        expect(await entriesOf(t.app, ids.author)).toHaveLength(0);
        // Read, the entry stays after an unlike.
        await like(t.world.reader, {});
        // Called for its effect: fetching the list marks the like as seen, which is what makes it
        // survive the unlike below.
        await interactions(t.world.author);
        await call(t.app, '/api/collect/cancel', t.world.reader, { id: ids.post, dataType: 2, interactType: 2 });
        expect(await entriesOf(t.app, ids.author)).toHaveLength(1);
      },
    ],
    [
      'the author liking the own post tells nobody',
      async () => {
        await like(t.world.author, {});
        expect((await summary(t.world.author)).interactData.interactCount).toBe(0);
      },
    ],
    [
      'a comment on a post is a comment entry; a mention of the author makes only the mention',
      async () => {
        await comment(t.app, t.world.reader, { commentContent: '写得真好' });
        // The author is both the owner of the post and the member mentioned, so this comment could
        // cause two entries. Only the mention, type 3, is to be written.
        await comment(t.app, t.world.other, { commentContent: `${AT}说得对`, atIds: ids.author, interactType: 3 });
        const list = await interactions(t.world.author);
        expect(list.map((r) => [r.interactType, r.memberName])).toEqual([
          [3, '李娜'],
          [1, '张伟'],
        ]);
        expect(list[1]).toMatchObject({ dataType: 2, newsPostId: ids.post, postType: 2, parseContentData: [{ type: 'text', text: '写得真好' }] });
        // The id has 19 digits, more than a JavaScript number can hold exactly, so it has to
        // travel as a string.
        expect(list[0]?.commentInteractId).toMatch(/^\d{19}$/);
      },
    ],
    [
      'a like of a comment is a like entry for the comment\'s author, not the post\'s',
      async () => {
        const c = await commentId(t.app, t.world.other, { commentContent: '我先说两句' });
        // `id` is still the post; `replyCommentId` is what makes this a like of the comment.
        expect((await call(t.app, '/api/interact/sendinteract', t.world.reader, { id: ids.post, dataType: 2, replyCommentId: c, interactType: 2, direction: 1 })).code).toBe(1);
        // The entry points to the liked comment itself and quotes its text, and `isLikePost` is
        // false to tell it from a like of the post.
        expect(await interactions(await tokenFor(t.app, ids.other), 2)).toMatchObject([{ interactType: 2, isLikePost: false, memberName: '张伟', commentInteractId: c, parseContentData: [{ type: 'text', text: '我先说两句' }] }]);
        // The one entry here comes from the comment made at the start. A like wrongly sent to the
        // post's author would make it 2.
        expect((await summary(t.world.author)).interactData.interactCount).toBe(1);
      },
    ],
  ])('%s', async (_, run) => {
    await run();
  });

  it('a post\'s review reaches its author as a notice, passed or rejected with the cause, one per decision', async () => {
    // A cause of spaces only counts as no cause. The decision fails, and the next check shows that
    // no notice was left behind.
    await expect(reviewPost(t.app.db, ids.pendingPost, { pass: false, cause: '  ' })).rejects.toThrow();
    expect(await t.app.db.selectFrom('notice').selectAll().execute()).toHaveLength(0);
    // The last argument is the time of the decision in milliseconds: 2000 is two seconds after the
    // epoch, shown below as 08:00:02 because dates are written in UTC+8.
    await reviewPost(t.app.db, ids.pendingPost, { pass: true }, 2000);
    await reviewPost(t.app.db, ids.readerPendingPost, { pass: false, cause: '含有广告' }, 3000);
    expect((await call(t.app, '/api/message/noticelist', t.world.author, {})).data).toEqual([
      { noticeTitle: '帖子审核通过', noticeContent: '您的帖子《读书笔记》已通过审核', createDate: '1970-01-01 08:00:02', noticeType: 'postId', dataId: ids.pendingPost },
    ]);
    expect((await call(t.app, '/api/message/noticelist', t.world.reader, {})).data).toEqual([
      { noticeTitle: '帖子审核未通过', noticeContent: '您的帖子《读书笔记》未通过审核，原因：含有广告', createDate: '1970-01-01 08:00:03', noticeType: 'postId', dataId: ids.readerPendingPost },
    ]);
    // Taken down after passing: a second decision, a second notice.
    await reviewPost(t.app.db, ids.pendingPost, { pass: false, cause: '与主题无关' }, 4000);
    // The earlier notice is not replaced: both stay, newest first.
    expect(((await call(t.app, '/api/message/noticelist', t.world.author, {})).data as { noticeTitle: string }[]).map((n) => n.noticeTitle)).toEqual(['帖子审核未通过', '帖子审核通过']);
  });

  it('a notice written by another area reads as written', async () => {
    // The card's id passes through the notice and comes back as `dataId`, with `noticeType` saying
    // what kind of id it is.
    await addNotice(t.app.db, cardNotice(ids.author, '1234567890123456789', { department: '', name: '张伟' }), 1000);
    expect((await call(t.app, '/api/message/noticelist', t.world.author, {})).data).toEqual([
      { noticeTitle: '收到赞美卡片', noticeContent: '张伟送给你一张赞美卡片', createDate: '1970-01-01 08:00:01', noticeType: 'cardId', dataId: '1234567890123456789' },
    ]);
  });
});

describe('page 1 of a list marks its entries seen; the summary only reads', () => {
  // Gives the author one unread item of each sort, and two interactions: the reader's like and the
  // other member's comment. The rows of the table below start from this state, [1, 1, 2, true].
  async function everything() {
    await addNotice(t.app.db, cardNotice(ids.author, '1', { department: '', name: '李娜' }));
    await call(t.app, '/api/friend/focus', t.world.reader, { id: ids.author });
    await like(t.world.reader, {});
    await comment(t.app, t.world.other, { commentContent: '好文' });
    const conv = (await call(t.app, '/api/message/detail', t.world.reader, { youMemberId: ids.author })).data as { messageId: string };
    const { storeMessage } = await import('../messages/conversations.js');
    await storeMessage(t.app.db, { conversationId: conv.messageId, senderId: ids.reader, receiverId: ids.author, content: '在吗', localId: '' }, Date.now() - 1000);
  }
  // The order is notices, new fans, interactions, new chat message. The expected arrays below rely
  // on it.
  const counts = (s: UnreadSummary) => [s.noticeData.noticeCount, s.newFansData.newFansCount, s.interactData.interactCount, s.isHasNewMessage];

  // Each row names a list, its form and the counts afterwards. Asking for interactions of type 2
  // marks the like but not the comment, so 2 becomes 1, while type -1 clears both. Page 2 and the
  // summary itself leave the counts as they were.
  it.each([
    ['noticelist', { pageIndex: 1 }, [0, 1, 2, true]],
    ['fanslist', { pageIndex: 1 }, [1, 0, 2, true]],
    ['interactlist', { pageIndex: 1, type: 2 }, [1, 1, 1, true]],
    ['interactlist', { pageIndex: 1, type: -1 }, [1, 1, 0, true]],
    ['list', { pageIndex: 1 }, [1, 1, 2, false]],
    ['noticelist', { pageIndex: 2 }, [1, 1, 2, true]],
    ['index', {}, [1, 1, 2, true]],
  ])('%s %o', async (list, form, after) => {
    await everything();
    // Confirms the starting counts, so that a difference afterwards can only come from the call in
    // between.
    expect(counts(await summary(t.world.author))).toEqual([1, 1, 2, true]);
    await call(t.app, `/api/message/${list}`, t.world.author, form);
    expect(counts(await summary(t.world.author))).toEqual(after);
  });

  it('lists new fans with whether the member follows back', async () => {
    await call(t.app, '/api/friend/focus', t.world.reader, { id: ids.author });
    await call(t.app, '/api/friend/focus', t.world.other, { id: ids.author });
    // The author follows back one of the two fans, which is why 李娜 has 1 below and 张伟 has 0.
    await call(t.app, '/api/friend/focus', t.world.author, { id: ids.other });
    const r = await call(t.app, '/api/message/fanslist', t.world.author, {});
    expect(r.count).toBe(2);
    // Sorted before comparing, so this test does not depend on the order in which the fans are
    // listed.
    expect((r.data as { meName: string; isFocus: number }[]).map((f) => [f.meName, f.isFocus]).sort()).toEqual([
      ['张伟', 0],
      ['李娜', 1],
    ]);
  });

  it('answers the latest notice message of the notices column, and empty entries for a new member', async () => {
    const fresh = await tokenFor(t.app, await addMember(t.app, '13500000000'));
    // Nothing is missing or null for a member without entries. `interactType` is 1 even here, so
    // it means something only when `interactCount` is above zero.
    expect(await summary(fresh)).toEqual({
      noticeData: { noticeCount: 0, noticeContent: '', createDate: '' },
      noticeMsgData: { articleTitle: '', createDate: '' },
      newFansData: { newFansCount: 0, department: '', name: '', createDate: '' },
      interactData: { interactCount: 0, interactType: 1, department: '', name: '', createDate: '' },
      isHasNewMessage: false,
    });
  });
});
