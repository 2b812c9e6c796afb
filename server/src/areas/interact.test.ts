/*
 * Drives the comment endpoints through the test app and checks their effects in three places: the
 * lists a given member sees, the comment counter stored on the item, and the interaction rows that
 * notify members. Cases create comments by request, then read back through the small helpers
 * below. Anonymous comments take an extra step, as they stay held until `reviewComment` passes or
 * rejects them. Cases that depend on order or time windows call `clock` first, and the real clock
 * is restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommentReply, CommentThread } from '@qinglan/contract';
import { call, useTestApp } from '../../test/app.js';
import { CHEER, comment, commentId, commentIds as ids, commentWorld, SMILE } from '../../test/worlds/comments.js';
import { reviewComment } from '../comments/review.js';

/**
 * Markers inside the comment text. Each mention marker pairs with an id in `atIds` and each
 * expression marker with a path in `exImgs`, so the number of markers and entries must agree or
 * the send is refused.
 */
const AT = '\u27b8';
const EX = '\u2756';

const t = useTestApp({ world: commentWorld });
// `clock` leaves `Date` faked when its case ends; without this reset the frozen time would carry
// over into later cases.
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the clock from the world's time, one second per call, so that comments have distinct times. */
function clock() {
  // Faking `Date` alone leaves real timers running, so requests and database calls that wait on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  let now = t.world.t0;
  vi.setSystemTime(now);
  // Time stands still until this function is called, so comments sent between two ticks get the
  // same time. Pass milliseconds to jump further, as the repeat-send case does.
  return (ms = 1000) => {
    now += ms;
    vi.setSystemTime(now);
    return now;
  };
}

/**
 * Reads the thread list of the post. Zero in both comment ids means no target and no single
 * thread; `form` is spread last so that a case can override the target or the paging.
 */
const threads = async (token: string, form: Record<string, string | number> = {}) => {
  const r = await call(t.app, '/api/interact/getcommentdata', token, { id: ids.post, dataType: 2, commentInteractId: 0, replyCommentId: 0, pageIndex: 1, pageSize: 30, ...form });
  expect(r.code).toBe(0);
  return { data: r.data as CommentThread[], count: r.count };
};
/**
 * Naming the thread in both ids switches the endpoint from listing threads to paging one thread's
 * replies. The page size of 3 matches the replies embedded in the thread list, so page 2 continues
 * where that list stops.
 */
const replies = async (token: string, threadId: string, pageIndex: number) => {
  const r = await call(t.app, '/api/interact/getcommentdata', token, { id: ids.post, dataType: 2, commentInteractId: threadId, replyCommentId: threadId, pageIndex, pageSize: 3 });
  expect(r.code).toBe(0);
  return { data: r.data as CommentReply[], count: r.count };
};
const idsOf = (list: Array<{ commentInteractId: string }>) => list.map((c) => c.commentInteractId);
/**
 * Reads the counter column on the item's own row rather than counting comments, so a case notices
 * when the two drift apart.
 */
const commentCount = async (table: 'post' | 'news' | 'fund_article' = 'post', id: string = ids.post) =>
  (await t.app.db.selectFrom(table).select('commentCount').where('id', '=', id).executeTakeFirstOrThrow()).commentCount;
/**
 * Sorting by kind after time gives a stable order to entries of different kinds written at the
 * same moment, such as the comment entry (1) and the mention entry (3) of one passed comment.
 */
const interactions = () =>
  t.app.db.selectFrom('interaction').select(['receiverId', 'actorId', 'isAnony', 'kind', 'isLikePost', 'dataType', 'itemId', 'postType', 'commentId']).orderBy('createdAt').orderBy('kind').execute();

describe('the commented item', () => {
  // The extra form fields belong to each path. For `sendinteract` the comment id '1' is made up,
  // yet the item's message is expected, so the item must be checked before the comment is looked
  // up.
  it.each([
    ['getcommentdata', '/api/interact/getcommentdata', {}],
    ['sendcomment', '/api/interact/sendcomment', { commentContent: '好' }],
    ['sendinteract', '/api/interact/sendinteract', { replyCommentId: '1', direction: 1 }],
  ] as const)('%s refuses a kind other than 1, 2 or 4 and an item the caller may not see', async (_n, path, form) => {
    for (const dataType of [0, 3, 5, 'x']) {
      expect(await call(t.app, path, t.world.reader, { id: ids.post, dataType, ...form })).toMatchObject({ code: -1, msg: '参数 dataType 无效' });
    }
    // Covers a post still under review, an id that does not exist, and real ids sent under the
    // wrong kind. They share one message, so the answer does not tell a hidden item from an absent
    // one.
    for (const [dataType, id] of [[2, ids.pendingPost], [2, '1234'], [1, ids.post], [4, ids.news]] as const) {
      expect(await call(t.app, path, t.world.reader, { id, dataType, ...form })).toMatchObject({ code: -1, msg: '内容不存在或已删除' });
    }
  });

  it('takes comments on news, fund articles, passed posts and the caller’s own post under review', async () => {
    // Four different items get one comment each, so the counter must read 1 every time. The last
    // is the reader's own pending post, which the reader may comment on before it is passed.
    for (const [dataType, id, table] of [[1, ids.news, 'news'], [4, ids.fund, 'fund_article'], [2, ids.post, 'post'], [2, ids.readerPendingPost, 'post']] as const) {
      const sent = await comment(t.app, t.world.reader, { id, dataType, commentContent: '学习了' });
      expect(sent).toMatchObject({ code: 1, msg: '评论成功' });
      expect(await commentCount(table, id)).toBe(1);
      const r = await call(t.app, '/api/interact/getcommentdata', t.world.reader, { id, dataType, pageIndex: 1, pageSize: 30 });
      expect(idsOf(r.data as CommentThread[])).toEqual(idsOf(sent.data as CommentThread[]));
    }
    // The pending post stays closed to everyone else.
    expect((await call(t.app, '/api/interact/getcommentdata', t.world.author, { id: ids.readerPendingPost, dataType: 2 })).msg).toBe('内容不存在或已删除');
  });
});

describe('sendcomment', () => {
  it('answers the stored top comment as a one-element list in the list’s shape', async () => {
    // Pins the time so that `createDate` below can be compared as an exact string.
    clock();
    const r = await comment(t.app, t.world.reader, { commentContent: `读完很受启发${AT}${EX}`, atIds: ids.author, exImgs: SMILE, interactType: 3 });
    expect(r).toMatchObject({ code: 1, msg: '评论成功' });
    const data = r.data as CommentThread[];
    expect(data).toHaveLength(1);
    // `toEqual` on the complete record also fails on an unexpected extra field. The id is a
    // 19-digit string because a JavaScript number cannot hold that many digits exactly. The text
    // keeps its markers, while `parseContentData` has them resolved in order to a mention and a
    // picture.
    expect(data[0]).toEqual({
      commentInteractId: expect.stringMatching(/^\d{19}$/),
      memberId: ids.reader,
      name: '张伟',
      avatar: '/uploads/r.png',
      department: '品牌中心',
      isAnony: 0,
      isZan: 0,
      likeCount: 0,
      isText: false,
      commentContent: `读完很受启发${AT}${EX}`,
      parseContentData: [
        { type: 'text', text: '读完很受启发' },
        { type: 'at', id: ids.author, text: '@王芳' },
        { type: 'ex', text: SMILE },
      ],
      createDate: '2024-06-01 10:00:00',
      isMineComment: 1,
      replyData: [],
      replyCount: 0,
      pageIndex: 1,
    });
    // The list shows the same record, with the mine flag for its author only.
    expect((await threads(t.world.reader)).data).toEqual(data);
    expect((await threads(t.world.other)).data[0]).toMatchObject({ isMineComment: 0, name: '张伟' });
  });

  it('puts a reply, also one to a reply, into the thread and names the answered member', async () => {
    const top = await commentId(t.app, t.world.author, { commentContent: '欢迎大家讨论' });
    const first = await comment(t.app, t.world.reader, { replyCommentId: top, commentContent: '写得好' });
    const firstReply = (first.data as CommentReply[])[0]!;
    // `parentCommentId` is the comment answered, and the `reply...` fields describe that comment's
    // author, not the author of the reply.
    expect(firstReply).toMatchObject({ parentCommentId: top, replyName: '王芳', replyDepartment: '人力资源部', replyIsAnony: 0, isText: true });
    expect(firstReply).not.toHaveProperty('replyData');
    // Answers the first reply rather than the top comment, so its parent differs from the thread
    // it ends up in.
    const second = (await comment(t.app, t.world.other, { replyCommentId: firstReply.commentInteractId, commentContent: '同感' })).data as CommentReply[];
    expect(second[0]).toMatchObject({ parentCommentId: firstReply.commentInteractId, replyName: '张伟', replyDepartment: '品牌中心' });

    // Threads are one level deep: both replies sit side by side under the top comment. The list
    // therefore counts 1 thread, while the post's counter holds 3 comments.
    const { data, count } = await threads(t.world.reader);
    expect(count).toBe(1);
    expect(data[0]).toMatchObject({ commentInteractId: top, replyCount: 2, pageIndex: 1 });
    expect(idsOf(data[0]!.replyData)).toEqual([firstReply.commentInteractId, second[0]!.commentInteractId]);
    expect(await commentCount()).toBe(3);
  });

  // Each row is wrong in one respect and names the message it must get. The 21 mentions name an
  // existing member, so it is their number that is refused, with the same message as an unknown
  // member. The 'BIG' prefix marks a big expression, which may not stand beside text.
  it.each([
    ['blanks only', { commentContent: '   ' }, '评论内容不能为空'],
    ['1001 characters', { commentContent: '长'.repeat(1001) }, '评论最多 1000 个字符'],
    ['far too long a text', { commentContent: '长'.repeat(20_000) }, '评论最多 1000 个字符'],
    ['a mention of nobody', { commentContent: AT, atIds: '1999999999999999999' }, '提及的用户不存在'],
    ['21 mentions', { commentContent: AT.repeat(21), atIds: Array(21).fill(ids.author).join(',') }, '提及的用户不存在'],
    ['a picture that is no expression', { commentContent: EX, exImgs: '/uploads/a.png' }, '表情不存在'],
    ['a path that is no picture', { commentContent: EX, exImgs: '../../etc/passwd' }, '表情不存在'],
    ['a big expression with text', { commentContent: `加油${EX}`, exImgs: 'BIG' + CHEER }, '评论内容格式有误'],
    ['a marker without its entry', { commentContent: `看${AT}` }, '评论内容格式有误'],
    ['an answer to a comment of another item', { commentContent: '好', replyCommentId: 'other-item' }, '回复的评论不存在或已删除'],
  ])('refuses %s and stores nothing', async (_n, form, msg) => {
    // Works on a copy because the 'other-item' placeholder is swapped for a real id, which exists
    // only at run time. That news comment is created before the snapshot is taken, so it does not
    // look like something the refused send stored.
    const f = { ...form } as Record<string, string>;
    if (f.replyCommentId === 'other-item') f.replyCommentId = await commentId(t.app, t.world.reader, { id: ids.news, dataType: 1, commentContent: '新闻评论' });
    const before = await t.app.db.selectFrom('comment').select('id').execute();
    expect(await comment(t.app, t.world.reader, f)).toMatchObject({ code: -1, msg });
    expect(await t.app.db.selectFrom('comment').select('id').execute()).toEqual(before);
    expect(await commentCount()).toBe(0);
  });

  it('sends a big expression alone as a "bigEx" segment', async () => {
    // The 'BIG' prefix serves the request only: the segment's type carries the size and its text
    // is the bare picture path.
    const r = await comment(t.app, t.world.reader, { commentContent: EX, exImgs: 'BIG' + CHEER });
    expect((r.data as CommentThread[])[0]).toMatchObject({ isText: false, parseContentData: [{ type: 'bigEx', text: CHEER }] });
  });

  it('stores the same text sent twice within 10 s once and answers the first; later it is a new comment', async () => {
    // The window runs from the stored comment, not from the last attempt. At 9 s the repeat
    // returns the first id; at 11 s the same text is new, although the repeat was only 2 s
    // earlier. With the differing text sent at 9 s that makes three comments.
    const tick = clock();
    const first = await commentId(t.app, t.world.reader, { commentContent: '收到' });
    tick(9_000);
    expect(await commentId(t.app, t.world.reader, { commentContent: '收到' })).toBe(first);
    expect(await commentId(t.app, t.world.reader, { commentContent: '收到！' })).not.toBe(first);
    tick(2_000);
    expect(await commentId(t.app, t.world.reader, { commentContent: '收到' })).not.toBe(first);
    expect((await threads(t.world.reader)).count).toBe(3);
    expect(await commentCount()).toBe(3);
  });

  it('stores two identical sends that arrive together once', async () => {
    clock();
    // Neither send waits for the other, so a plain look-up before the insert could miss the twin.
    // Both callers must get the same id and the counter must rise once.
    const [a, b] = await Promise.all([commentId(t.app, t.world.reader, { commentContent: '并发' }), commentId(t.app, t.world.reader, { commentContent: '并发' })]);
    expect(a).toBe(b);
    expect(await commentCount()).toBe(1);
  });
});

describe('getcommentdata', () => {
  /** Threads A (oldest) … E (newest); A has five replies, C two. */
  async function fiveThreads() {
    const tick = clock();
    const top: Record<string, string> = {};
    for (const name of ['A', 'B', 'C', 'D', 'E']) {
      tick();
      top[name] = await commentId(t.app, t.world.author, { commentContent: `主题${name}` });
    }
    const aReplies: string[] = [];
    // The replies come after the five threads exist, so the oldest threads hold the newest
    // activity. This lets the cases tell sorting by a thread's own time from sorting by its latest
    // reply.
    for (let i = 1; i <= 5; i++) {
      tick();
      aReplies.push(await commentId(t.app, t.world.reader, { replyCommentId: top.A!, commentContent: `回复A${i}` }));
    }
    tick();
    await commentId(t.app, t.world.other, { replyCommentId: top.C!, commentContent: '回复C1' });
    tick();
    await commentId(t.app, t.world.other, { replyCommentId: top.C!, commentContent: '回复C2' });
    return { top, aReplies };
  }

  it('lists threads newest first with reply page 1 oldest first; count counts threads; replies mode pages the rest', async () => {
    const { top, aReplies } = await fiveThreads();
    const { data, count } = await threads(t.world.reader);
    expect(count).toBe(5);
    // A stays last and C in the middle despite their later replies: the thread's own creation time
    // decides.
    expect(idsOf(data)).toEqual([top.E, top.D, top.C, top.B, top.A]);
    const a = data[4]!;
    expect(a).toMatchObject({ replyCount: 5, pageIndex: 1 });
    // The list embeds three replies while `replyCount` reports all five, which tells a client that
    // more can be fetched.
    expect(idsOf(a.replyData)).toEqual(aReplies.slice(0, 3));
    expect(data[2]!.replyData.map((r) => r.commentContent)).toEqual(['回复C1', '回复C2']);
    expect(data[0]!.replyData).toEqual([]);

    expect(idsOf((await replies(t.world.reader, top.A!, 2)).data)).toEqual(aReplies.slice(3));
    // A page past the end is an empty success that still carries the total, not an error.
    expect(await replies(t.world.reader, top.A!, 3)).toEqual({ data: [], count: 5 });
    // A reply is no thread: asking for its replies gives none.
    expect((await replies(t.world.reader, aReplies[0]!, 1)).data).toEqual([]);
    // Five threads, five replies to A and two to C.
    expect(await commentCount()).toBe(12);
  });

  it('puts the thread of a target first without repeating it, on the page that names it', async () => {
    // The target may be a reply; the server finds the thread it belongs to.
    const { top, aReplies } = await fiveThreads();
    // The fifth reply of the oldest thread: its thread leads page 1.
    const page1 = await threads(t.world.reader, { commentInteractId: aReplies[4]!, pageSize: 2 });
    // The target's thread is added to the normal page, so a page of size 2 can hold three threads.
    // The count stays at 5 because A is moved forward, not counted again.
    expect(idsOf(page1.data)).toEqual([top.A, top.E, top.D]);
    expect(page1.count).toBe(5);
    // A target that is on the page anyway moves to the front and shows once.
    expect(idsOf((await threads(t.world.reader, { commentInteractId: top.D!, pageSize: 2 })).data)).toEqual([top.D, top.E]);
    // Later pages without a target keep the plain order.
    expect(idsOf((await threads(t.world.reader, { pageIndex: 3, pageSize: 2 })).data)).toEqual([top.A]);
  });

  it('ignores a target of another item, an unknown one, "0" and one waiting for review', async () => {
    const { top } = await fiveThreads();
    const newsComment = await commentId(t.app, t.world.reader, { id: ids.news, dataType: 1, commentContent: '新闻评论' });
    await comment(t.app, t.world.reader, { commentContent: '匿名', isAnony: 'true' });
    // An anonymous send answers with empty data, so the id of the held comment has to be read from
    // the table, where `auditStatus` 0 means waiting for review.
    const held = (await t.app.db.selectFrom('comment').select('id').where('auditStatus', '=', 0).executeTakeFirstOrThrow()).id;
    const plain = [top.E, top.D, top.C, top.B, top.A];
    // A target that cannot be used falls back to the plain order without an error. The held
    // comment is the reader's own, and even then it neither leads the list nor appears in it.
    for (const target of [newsComment, '1999999999999999999', '0', held]) {
      expect(idsOf((await threads(t.world.reader, { commentInteractId: target })).data)).toEqual(plain);
    }
  });
});

describe('anonymous comments', () => {
  // Sends an anonymous comment and returns its id. The response holds no record, so the newest
  // waiting row is taken; call it before reviewing, since a judged comment no longer has
  // `auditStatus` 0.
  async function heldComment(form: Record<string, string | number> = {}) {
    const r = await comment(t.app, t.world.reader, { commentContent: '我有个建议', isAnony: 'true', ...form });
    expect(r).toMatchObject({ code: 1, msg: '评论已提交', data: [] });
    return (await t.app.db.selectFrom('comment').select('id').where('auditStatus', '=', 0).orderBy('createdAt', 'desc').executeTakeFirstOrThrow()).id;
  }

  it('waits for review: listed, counted and notified nowhere until passed', async () => {
    clock();
    // The mention gives this comment two possible receivers, the post's author and the mentioned
    // member, so an entry written too early would show up.
    const held = await heldComment({ commentContent: `${AT}看看`, atIds: ids.other });
    // The reader wrote the comment and still does not see it while it is held.
    expect((await threads(t.world.reader)).count).toBe(0);
    expect((await threads(t.world.author)).data).toEqual([]);
    expect(await commentCount()).toBe(0);
    expect(await interactions()).toEqual([]);
    // Nobody can answer or like it yet.
    expect((await comment(t.app, t.world.author, { replyCommentId: held, commentContent: '好' })).msg).toBe('回复的评论不存在或已删除');
    expect((await call(t.app, '/api/interact/sendinteract', t.world.author, { id: ids.post, dataType: 2, replyCommentId: held, interactType: 2, direction: 1 })).msg).toBe('评论不存在或已删除');
  });

  it('once passed, is listed and counted, hides its author from all but the author, and notifies without a name', async () => {
    clock();
    const held = await heldComment({ commentContent: `${AT}看看`, atIds: ids.other });
    expect(await reviewComment(t.app.db, held, 'pass')).toMatchObject({ auditStatus: 1 });
    expect(await commentCount()).toBe(1);
    const seen = (await threads(t.world.author)).data[0]!;
    // Other members get empty strings for the identity fields, including `memberId`, so the author
    // cannot be worked out from the response.
    expect(seen).toMatchObject({ commentInteractId: held, memberId: '', name: '', avatar: '', department: '', isAnony: 1, isMineComment: 0 });
    expect((await threads(t.world.reader)).data[0]).toMatchObject({ memberId: ids.reader, name: '张伟', isAnony: 1, isMineComment: 1 });
    // Passing the comment writes the entries that sending held back: kind 1 for the post's author
    // and kind 3 for the mentioned member. `actorId` is stored empty, so the row itself does not
    // reveal who wrote it.
    expect(await interactions()).toEqual([
      { receiverId: ids.author, actorId: '', isAnony: 1, kind: 1, isLikePost: 0, dataType: 2, itemId: ids.post, postType: 2, commentId: held },
      { receiverId: ids.other, actorId: '', isAnony: 1, kind: 3, isLikePost: 0, dataType: 2, itemId: ids.post, postType: 2, commentId: held },
    ]);
    // Replies to it do not name the answered member.
    const reply = (await comment(t.app, t.world.author, { replyCommentId: held, commentContent: '谢谢建议' })).data as CommentReply[];
    expect(reply[0]).toMatchObject({ parentCommentId: held, replyName: '', replyDepartment: '', replyIsAnony: 1 });
    // Anonymity belongs to the single comment: the answering member's name is shown, while the
    // name of the member answered stays blank.
    expect((await threads(t.world.other)).data[0]!.replyData[0]).toMatchObject({ replyName: '', replyIsAnony: 1, name: '王芳' });
  });

  it('rejected, stays out of every list; a comment is judged once', async () => {
    const held = await heldComment();
    expect(await reviewComment(t.app.db, held, 'reject')).toMatchObject({ auditStatus: 2, rewarded: false });
    // The first verdict is final. A later pass must throw and leave the counter, the lists and the
    // entries untouched, as the checks after it confirm.
    await expect(reviewComment(t.app.db, held, 'pass')).rejects.toThrow('该评论已审核');
    expect((await threads(t.world.reader)).count).toBe(0);
    expect(await commentCount()).toBe(0);
    expect(await interactions()).toEqual([]);
  });

  it('a held reply counts in its thread once passed', async () => {
    const top = await commentId(t.app, t.world.author, { commentContent: '征集意见' });
    const held = await heldComment({ replyCommentId: top });
    // `replyCount` leaves out the held reply, so the number cannot hint at a comment that the list
    // does not show.
    expect((await threads(t.world.other)).data[0]).toMatchObject({ replyCount: 0, replyData: [] });
    await reviewComment(t.app.db, held, 'pass');
    // The reply's own author is hidden, but `replyName` still names the member answered, whose
    // comment was not anonymous. The post's counter then reaches 2.
    expect((await threads(t.world.other)).data[0]).toMatchObject({ replyCount: 1, replyData: [expect.objectContaining({ commentInteractId: held, name: '', replyName: '王芳' })] });
    expect(await commentCount()).toBe(2);
  });
});

describe('comment likes', () => {
  // Sets (`direction` 1) or removes (0) a like on a comment of the post. The item id is fixed to
  // the post, which the last case of this block relies on to send a comment and an item that do
  // not match.
  const like = (token: string, commentIdValue: string, direction: 0 | 1) =>
    call(t.app, '/api/interact/sendinteract', token, { id: ids.post, dataType: 2, replyCommentId: commentIdValue, interactType: 2, direction });

  it('are idempotent, counted once per member, and marked for the liker only', async () => {
    const c = await commentId(t.app, t.world.author, { commentContent: '周末读书会' });
    // The reader's two likes count once, and with the other member's like the total is 2. The
    // doubled unlike further down takes off one, leaving 1 rather than 0.
    for (let i = 0; i < 2; i++) expect(await like(t.world.reader, c, 1)).toMatchObject({ code: 1 });
    await like(t.world.other, c, 1);
    expect((await threads(t.world.reader)).data[0]).toMatchObject({ likeCount: 2, isZan: 1 });
    expect((await threads(t.world.author)).data[0]).toMatchObject({ likeCount: 2, isZan: 0 });
    for (let i = 0; i < 2; i++) expect(await like(t.world.reader, c, 0)).toMatchObject({ code: 1 });
    expect((await threads(t.world.reader)).data[0]).toMatchObject({ likeCount: 1, isZan: 0 });
  });

  it('tell the author once; an unlike takes the entry back while unread, not after', async () => {
    const c = await commentId(t.app, t.world.author, { commentContent: '周末读书会' });
    // The unlike removes the unread entry and the second like writes a new one, so the author ends
    // up with one entry, not two.
    await like(t.world.reader, c, 1);
    await like(t.world.reader, c, 0);
    await like(t.world.reader, c, 1);
    const entry = { receiverId: ids.author, actorId: ids.reader, isAnony: 0, kind: 2, isLikePost: 0, dataType: 2, itemId: ids.post, postType: 2, commentId: c };
    expect(await interactions()).toEqual([entry]);
    // Marks the entry as read directly in the table. From here the unlike must leave it in place,
    // and the next like must not add a second, so toggling a like cannot notify the author again.
    await t.app.db.updateTable('interaction').set({ readAt: Date.now() }).execute();
    await like(t.world.reader, c, 0);
    await like(t.world.reader, c, 1);
    expect(await interactions()).toEqual([entry]);
    // Liking one's own comment tells nobody.
    await like(t.world.author, c, 1);
    expect(await interactions()).toHaveLength(1);
  });

  it('refuses a comment of another item', async () => {
    // The comment exists, but under a news item, while `like` sends the post's id. Both must
    // match, or the comment counts as not found.
    const c = await commentId(t.app, t.world.author, { id: ids.news, dataType: 1, commentContent: '好消息' });
    expect(await like(t.world.reader, c, 1)).toMatchObject({ code: -1, msg: '评论不存在或已删除' });
  });
});

describe('checkismine and delete', () => {
  const del = (token: string, id: string) => call(t.app, '/api/interact/delete', token, { id });

  it('checkismine is true for the caller’s own comment only', async () => {
    const c = await commentId(t.app, t.world.reader, { commentContent: '我的评论' });
    expect((await call(t.app, '/api/interact/checkismine', t.world.reader, { id: c })).data).toEqual({ isMineComment: true });
    expect((await call(t.app, '/api/interact/checkismine', t.world.author, { id: c })).data).toEqual({ isMineComment: false });
    // An id that does not exist answers false with the normal shape, the same as another member's
    // comment.
    expect((await call(t.app, '/api/interact/checkismine', t.world.author, { id: '1999999999999999999' })).data).toEqual({ isMineComment: false });
  });

  it('refuses another member’s comment with deleteCount 0 and changes nothing', async () => {
    const c = await commentId(t.app, t.world.reader, { commentContent: '我的评论' });
    // `deleteCount` is expected both inside `data` and beside it, on refusal as well as on
    // success.
    expect(await del(t.world.author, c)).toEqual({ code: -1, msg: '只能删除自己的评论', data: { deleteCount: 0 }, deleteCount: 0 });
    expect(await del(t.world.author, '1999999999999999999')).toMatchObject({ code: -1, deleteCount: 0 });
    expect((await threads(t.world.reader)).count).toBe(1);
    expect(await commentCount()).toBe(1);
  });

  it('a top comment takes its thread: deleteCount is the listed comments removed; likes and entries go too', async () => {
    const top = await commentId(t.app, t.world.reader, { commentContent: '活动报名' });
    await commentId(t.app, t.world.author, { replyCommentId: top, commentContent: `${AT}报名`, atIds: ids.other });
    await commentId(t.app, t.world.other, { replyCommentId: top, commentContent: '我也报名' });
    // This reply stays held: it has a row in the table but is not part of the counter.
    await comment(t.app, t.world.other, { replyCommentId: top, commentContent: '匿名报名', isAnony: 'true' });
    await call(t.app, '/api/interact/sendinteract', t.world.author, { id: ids.post, dataType: 2, replyCommentId: top, interactType: 2, direction: 1 });
    const other = await commentId(t.app, t.world.author, { commentContent: '另一条' });
    // The top comment, its two listed replies and the separate comment make 4; the held reply is
    // left out.
    expect(await commentCount()).toBe(4);

    // Four rows go, but `deleteCount` is 3 because it covers listed comments only. It equals the
    // drop of the post's counter from 4 to 1, so a client can subtract it from the number it
    // shows.
    expect(await del(t.world.reader, top)).toEqual({ code: 1, msg: '删除成功', data: { deleteCount: 3 }, deleteCount: 3 });
    expect(await commentCount()).toBe(1);
    expect(idsOf((await threads(t.world.reader)).data)).toEqual([other]);
    expect(await t.app.db.selectFrom('comment').select('id').execute()).toEqual([{ id: other }]);
    expect(await t.app.db.selectFrom('comment_like').selectAll().execute()).toEqual([]);
    // The remaining comment is the post author's own, which tells nobody.
    expect(await interactions()).toEqual([]);
  });

  it('a reply goes alone and its thread counts one reply less', async () => {
    const top = await commentId(t.app, t.world.author, { commentContent: '活动报名' });
    const r1 = await commentId(t.app, t.world.reader, { replyCommentId: top, commentContent: '报名' });
    // Answers `r1`, not the top comment, so that deleting `r1` removes the parent of a reply that
    // must stay.
    const r2 = await commentId(t.app, t.world.other, { replyCommentId: r1, commentContent: '一起' });
    expect(await del(t.world.reader, r1)).toMatchObject({ code: 1, deleteCount: 1 });
    const thread = (await threads(t.world.author)).data[0]!;
    expect(thread).toMatchObject({ replyCount: 1 });
    expect(idsOf(thread.replyData)).toEqual([r2]);
    // The remaining reply still points to its deleted parent and still names the member it
    // answered, so that name must outlive the parent comment.
    expect(thread.replyData[0]).toMatchObject({ parentCommentId: r1, replyName: '张伟' });
    expect(await commentCount()).toBe(2);
  });
});

describe('interaction entries of comments and post likes', () => {
  it('a top comment tells the post’s author, a reply the answered author, a mention replaces the comment entry; never oneself', async () => {
    const top = await commentId(t.app, t.world.reader, { commentContent: '好书推荐' });
    // A reply to one's own comment tells nobody.
    await commentId(t.app, t.world.reader, { replyCommentId: top, commentContent: '补充一句' });
    // The reader is both the author answered and one of the two members mentioned. One entry of
    // kind 3 is expected for the reader, without a second of kind 1 for the same reply.
    const reply = await commentId(t.app, t.world.author, { replyCommentId: top, commentContent: `${AT}${AT}谢谢`, atIds: `${ids.reader},${ids.other}` });
    await commentId(t.app, t.world.author, { commentContent: '作者自己说一句' });
    const e = { isAnony: 0, isLikePost: 0, dataType: 2, itemId: ids.post, postType: 2 };
    // Four comments lead to three entries: one for the reader's top comment and two for the
    // mentions. The reader's reply to their own comment and the author's comment on their own post
    // add none.
    expect(await interactions()).toEqual([
      { ...e, receiverId: ids.author, actorId: ids.reader, kind: 1, commentId: top },
      { ...e, receiverId: ids.reader, actorId: ids.author, kind: 3, commentId: reply },
      { ...e, receiverId: ids.other, actorId: ids.author, kind: 3, commentId: reply },
    ]);
  });

  it('a comment on news tells only the mentioned; a post like tells the author once, a cancel takes it back', async () => {
    // News comments have no post author to tell, so the mention entry is the only one, with
    // `postType` 0.
    const c = await commentId(t.app, t.world.reader, { id: ids.news, dataType: 1, commentContent: `${AT}快看`, atIds: ids.other });
    const like = { id: ids.post, dataType: 2, interactType: 2 };
    // The like is sent twice and must produce one entry. The third call uses `interactType` 1,
    // which is a different action and notifies nobody. A post like is told from a comment like by
    // `isLikePost` 1 and an empty `commentId`.
    await call(t.app, '/api/collect/collect', t.world.reader, like);
    await call(t.app, '/api/collect/collect', t.world.reader, like);
    await call(t.app, '/api/collect/collect', t.world.reader, { ...like, interactType: 1 });
    expect(await interactions()).toEqual([
      { receiverId: ids.other, actorId: ids.reader, isAnony: 0, kind: 3, isLikePost: 0, dataType: 1, itemId: ids.news, postType: 0, commentId: c },
      { receiverId: ids.author, actorId: ids.reader, isAnony: 0, kind: 2, isLikePost: 1, dataType: 2, itemId: ids.post, postType: 2, commentId: '' },
    ]);
    // Removes the unread like entry; the one left is the mention on the news item.
    await call(t.app, '/api/collect/cancel', t.world.reader, like);
    expect(await interactions()).toHaveLength(1);
  });
});

describe('post deletion', () => {
  it('leaves no comment, comment like or interaction entry of the post behind', async () => {
    // Builds one of everything that hangs on the post: a top comment, a reply with a mention, a
    // held anonymous comment, a comment like and a post like.
    const top = await commentId(t.app, t.world.reader, { commentContent: '沙发' });
    await commentId(t.app, t.world.other, { replyCommentId: top, commentContent: `${AT}`, atIds: ids.reader });
    await comment(t.app, t.world.other, { commentContent: '匿名', isAnony: 'true' });
    await call(t.app, '/api/interact/sendinteract', t.world.author, { id: ids.post, dataType: 2, replyCommentId: top, interactType: 2, direction: 1 });
    await call(t.app, '/api/collect/collect', t.world.reader, { id: ids.post, dataType: 2, interactType: 2 });
    // The control: a comment with its own mention entry on another item, which must survive and so
    // shows that the clean-up is limited to the deleted post.
    const newsComment = await commentId(t.app, t.world.reader, { id: ids.news, dataType: 1, commentContent: `${AT}`, atIds: ids.other });

    expect((await call(t.app, '/api/post/delete', t.world.author, { id: ids.post })).code).toBe(1);
    expect(await t.app.db.selectFrom('comment').select('id').execute()).toEqual([{ id: newsComment }]);
    expect(await t.app.db.selectFrom('comment_like').selectAll().execute()).toEqual([]);
    expect(await interactions()).toEqual([expect.objectContaining({ itemId: ids.news, commentId: newsComment })]);
  });
});

describe('expressions and mentions', () => {
  it('expressionrepo answers the default repository first; expressionlist pages a repository', async () => {
    const repos = await call(t.app, '/api/interact/expressionrepo', t.world.reader);
    expect(repos).toMatchObject({ code: 0 });
    expect((repos.data as { expressionRepoData: unknown[] }).expressionRepoData).toEqual([
      { expressionRepoId: ids.smallRepo, isDefault: true, icon: SMILE, expressionRepoName: '默认' },
      { expressionRepoId: ids.bigRepo, isDefault: false, icon: CHEER, expressionRepoName: '大表情' },
    ]);
    // With one expression per page, page 2 holds the second one, while the count gives the
    // repository's total of 2.
    const page2 = await call(t.app, '/api/interact/expressionlist', t.world.reader, { id: ids.smallRepo, pageIndex: 2, pageSize: 1 });
    expect(page2).toMatchObject({ code: 0, count: 2, data: [{ expressionId: ids.heart, expressionName: '爱心' }] });
    expect(await call(t.app, '/api/interact/expressionlist', t.world.reader, { id: '12', pageIndex: 1, pageSize: 40 })).toMatchObject({ code: -1, msg: '表情库不存在' });
  });

  const names = async (name: string) => {
    const r = await call(t.app, '/api/interact/atsearch', t.world.reader, { name, pageIndex: 1, pageSize: 10 });
    expect(r.code).toBe(0);
    return { names: (r.data as Array<{ atName: string }>).map((m) => m.atName), count: r.count };
  };

  // The search text matches name or department. Escaping is tested through the department
  // '100%_达标组': '%' and '_' find just its member. Were '%' a wildcard, '1%达' would match that
  // department too, so an empty result proves that it is taken literally.
  it.each([
    ['blank: every member but the caller', '', ['王芳', '李娜', '周杰']],
    ['by name', '王', ['王芳']],
    ['by department', '人力', ['王芳']],
    ['never the caller', '张伟', []],
    ['"%" literally', '%', ['周杰']],
    ['"_" literally', '_', ['周杰']],
    ['"%" is no wildcard', '1%达', []],
  ])('atsearch %s', async (_n, name, expected) => {
    expect(await names(name)).toEqual({ names: expected, count: expected.length });
  });

  it('atsearch pages by 10 with the total', async () => {
    // Three members remain once the caller is left out, so page 2 of size 2 holds the third and
    // the count is still 3.
    const r = await call(t.app, '/api/interact/atsearch', t.world.reader, { name: '', pageIndex: 2, pageSize: 2 });
    expect(r).toMatchObject({ code: 0, count: 3, data: [{ atName: '周杰', atDepartment: '100%_达标组', atAvatar: '' }] });
  });
});
