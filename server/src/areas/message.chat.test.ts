/*
 * Exercises private chat over the `/api/message` endpoints, with a test app whose world holds
 * three members. Conversations are opened through the API, while messages are stored straight in
 * the database by `say`, so that a test can choose their times. The checks then look at the
 * answers and at the `conversation_member` rows, where each side keeps its own unread count and
 * its own view. Several tests count whole tables, so they need a database without conversations
 * left from another test.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addMember, call, tokenFor, useTestApp } from '../../test/app.js';
import { storeMessage } from '../messages/conversations.js';

/** Three members: A and B talk, C is a bystander. */
async function trio(app: FastifyInstance) {
  // The names matter later: the list test expects B and C to appear to A under them.
  const a = await addMember(app, '13900000001', { name: '周婉清', department: '人力资源部' });
  const b = await addMember(app, '13900000002', { name: '陆子昂', department: '财务部' });
  const c = await addMember(app, '13900000003', { name: '韩梅', department: '行政部' });
  // The ids serve as senders, receivers and `youMemberId`; a token decides who is calling. A test
  // that mixes up `a` and `ta` would ask for the wrong thing.
  return { a, b, c, ta: await tokenFor(app, a), tb: await tokenFor(app, b), tc: await tokenFor(app, c) };
}

/**
 * The helpers below read `t.app` when they are called, not when they are defined, so call them
 * from within a running test.
 */
const t = useTestApp({ world: trio });

/**
 * Opens the conversation as the token's member and answers its id. Code 0 is checked here, with
 * the server's message as the failure text, so that a refused set-up step shows up at once and not
 * as a strange id later on.
 */
async function open(token: string, youMemberId: string): Promise<string> {
  const r = await call(t.app, '/api/message/detail', token, { youMemberId });
  expect(r.code, r.msg).toBe(0);
  return (r.data as { messageId: string }).messageId;
}

/** Stores `n` messages from one side with distinct times (oldest first), answers their ids. */
async function say(conversationId: string, from: string, to: string, n: number, start = Date.now() - 100_000) {
  // The ids are collected in the order of sending, so the first one belongs to the oldest message.
  const ids: string[] = [];
  // Each message is one millisecond later than the one before, and its text counts from 1 in each
  // call: with n = 3 the texts are 第1条 to 第3条 at start, start + 1 and start + 2. The default start
  // is worked out anew for each call, about 100 seconds in the past.
  for (let i = 0; i < n; i++) ids.push((await storeMessage(t.app.db, { conversationId, senderId: from, receiverId: to, content: `第${i + 1}条`, localId: '' }, start + i)).id);
  return ids;
}

/**
 * Reads one member's own row of a conversation, and throws if that member has none. A and B have
 * separate rows, so what one side reads or deletes can be checked against the other side.
 */
const side = (conversationId: string, memberId: string) =>
  t.app.db.selectFrom('conversation_member').selectAll().where('conversationId', '=', conversationId).where('memberId', '=', memberId).executeTakeFirstOrThrow();

describe('message/detail', () => {
  it('opens one conversation per pair, whoever opens it and also when both open it at once', async () => {
    const { a, b, ta, tb } = t.world;
    // Both requests are under way together, so neither can count on finding the conversation of
    // the other already there.
    const [x, y] = await Promise.all([open(ta, b), open(tb, a)]);
    expect(x).toBe(y);
    expect(await open(ta, b)).toBe(x);
    // Equal ids alone would not show a second, stray row, so the table is counted as well.
    expect(await t.app.db.selectFrom('conversation').selectAll().execute()).toHaveLength(1);
    const r = await call(t.app, '/api/message/detail', ta, { youMemberId: b });
    expect(r.data).toMatchObject({ messageId: x, meMemberId: a, meAvatar: '', youAvatar: '' });
  });

  // The ids come from the asynchronous set-up and are not known when this table is built, so each
  // row holds a function that picks the id from the world inside the test.
  it.each([
    ['oneself', (w: typeof t.world) => w.a, '不能和自己聊天'],
    ['an unknown member', () => '1234567890123456789', '用户不存在'],
  ])('refuses %s', async (_, who, msg) => {
    const r = await call(t.app, '/api/message/detail', t.world.ta, { youMemberId: who(t.world) });
    expect(r).toMatchObject({ code: -1, msg });
    // The refusal has to come without leaving a conversation behind.
    expect(await t.app.db.selectFrom('conversation').selectAll().execute()).toHaveLength(0);
  });

  it('lets a member open at most 30 new conversations a day; opening old ones goes on', async () => {
    const others = [];
    // Padding to four digits gives distinct numbers of eleven digits, from 13700000000 to
    // 13700000030, none of which meets the 139 numbers of the trio.
    for (let i = 0; i < 31; i++) others.push(await addMember(t.app, `1370000${String(i).padStart(4, '0')}`));
    // Thirty openings use up the day's allowance of A, so the next new one, with `others[30]`, is
    // the first to be refused.
    for (const o of others.slice(0, 30)) await open(t.world.ta, o);
    const r = await call(t.app, '/api/message/detail', t.world.ta, { youMemberId: others[30] as string });
    expect(r.code).toBe(-1);
    expect(r.msg).toMatch(/明天/);
    // This pair already has its conversation, so opening it again passes even with the allowance
    // used up.
    await open(t.world.ta, others[0] as string);
    // The limit belongs to the member who opens: the one A could not reach can still open a
    // conversation of their own.
    await open(await tokenFor(t.app, others[30] as string), t.world.b);
  });
});

describe('a member outside the conversation, or an unknown id', () => {
  it.each([
    ['historylist', (id: string) => ({ messageId: id, pageIndex: 1, pageSize: 20 })],
    ['delete', (id: string) => ({ id })],
  ])('gets "会话不存在" from %s and changes nothing', async (action, form) => {
    const { a, b, ta, tc } = t.world;
    const id = await open(ta, b);
    await say(id, b, a, 3);
    // C tries a real conversation first and then an id that does not exist. Both must give the
    // same answer, so that an outsider cannot learn from it which conversations exist.
    for (const target of [id, '1234567890123456789']) {
      expect(await call(t.app, `/api/message/${action}`, tc, form(target))).toMatchObject({ code: -1, msg: '会话不存在' });
    }
    // A's row is as the three messages left it: still listed, three unread, nothing cleared.
    expect(await side(id, a)).toMatchObject({ listed: 1, unreadCount: 3, clearedAt: 0 });
    expect(await t.app.db.selectFrom('chat_message').select('readAt').where('readAt', 'is not', null).execute()).toHaveLength(0);
  });

  it('gets "会话不存在" from setread and marks nothing read', async () => {
    const { a, b, ta, tc } = t.world;
    const id = await open(ta, b);
    const [m] = await say(id, b, a, 1);
    // `setread` takes the id of a message, not of a conversation, yet its refusal speaks of the
    // conversation, as the other endpoints do.
    for (const target of [m as string, '1234567890123456789']) expect(await call(t.app, '/api/message/setread', tc, { id: target })).toMatchObject({ code: -1, msg: '会话不存在' });
    expect((await side(id, a)).unreadCount).toBe(1);
  });
});

describe('history', () => {
  it('pages newest first, 20 at a time, and says whether older ones remain', async () => {
    const { a, b, ta } = t.world;
    const id = await open(ta, b);
    const ids = await say(id, b, a, 45);
    const pages = [];
    for (let p = 1; p <= 4; p++) pages.push((await call(t.app, '/api/message/historylist', ta, { messageId: id, pageIndex: p, pageSize: 20 })).data as { historyData: { messageDetailId: string; isMe: boolean; messageContent: string }[]; isMore: boolean });
    // With 45 messages, page 2 ends at the 40th and five remain, so `isMore` is true; page 3 holds
    // those five and says false, and page 4 is empty but not an error.
    expect(pages.map((p) => p.historyData.length)).toEqual([20, 20, 5, 0]);
    expect(pages.map((p) => p.isMore)).toEqual([true, true, false, false]);
    // Joined together, the pages must give each id once in reverse order of sending, which rules
    // out gaps and repeats at page borders. The ids are copied first because `reverse` changes an
    // array in place.
    expect(pages.flatMap((p) => p.historyData.map((m) => m.messageDetailId))).toEqual([...ids].reverse());
    expect(pages[0]?.historyData[0]).toMatchObject({ messageContent: '第45条', isMe: false });
  });

  it('gives at most 50 a page', async () => {
    const { a, b, ta } = t.world;
    const id = await open(ta, b);
    // Sixty messages are more than the limit, so the 50 below comes from the limit and not from a
    // lack of messages.
    await say(id, b, a, 60);
    const r = await call(t.app, '/api/message/historylist', ta, { messageId: id, pageIndex: 1, pageSize: 100 });
    expect((r.data as { historyData: unknown[] }).historyData).toHaveLength(50);
  });

  it('page 1 marks the other member\'s messages read, not the own ones', async () => {
    const { a, b, ta, tb } = t.world;
    const id = await open(ta, b);
    await say(id, b, a, 3);
    await say(id, a, b, 2);
    await call(t.app, '/api/message/historylist', ta, { messageId: id, pageIndex: 1, pageSize: 20 });
    expect((await side(id, a)).unreadCount).toBe(0);
    // A's reading must not touch B's row, where the two messages sent by A are still unread.
    expect((await side(id, b)).unreadCount).toBe(2);
    const list = await call(t.app, '/api/message/list', tb, { pageIndex: 1, pageSize: 30 });
    expect(list.data).toMatchObject([{ messageId: id, memberId: a, unreadCount: 2, lastSendContent: '第2条' }]);
  });

  it('writes "<" and "&" of a message as references, so that the app\'s entity decoding gives the text back', async () => {
    const { a, b, ta } = t.world;
    const id = await open(ta, b);
    // The text already contains `&lt;` as typed characters. Its "&" becomes `&#38;`, giving
    // `&#38;lt;`, so that decoding once yields `&lt;` again and not "<".
    await storeMessage(t.app.db, { conversationId: id, senderId: b, receiverId: a, content: 'a&lt;b <i>', localId: '' });
    const r = await call(t.app, '/api/message/historylist', ta, { messageId: id, pageIndex: 1, pageSize: 20 });
    expect((r.data as { historyData: { messageContent: string }[] }).historyData[0]?.messageContent).toBe('a&#38;lt;b &#60;i&#62;');
  });
});

describe('setread', () => {
  it('lets the receiver mark a message read once; the sender may not', async () => {
    const { a, b, ta, tb } = t.world;
    const id = await open(ta, b);
    const [m1] = await say(id, b, a, 2);
    // B sent the message, so B's attempt is refused and A's count stays at 2.
    expect((await call(t.app, '/api/message/setread', tb, { id: m1 as string })).code).toBe(-1);
    expect((await side(id, a)).unreadCount).toBe(2);
    // The second call succeeds like the first but must not lower the count again: it goes from 2
    // to 1, not to 0.
    for (let i = 0; i < 2; i++) expect((await call(t.app, '/api/message/setread', ta, { id: m1 as string })).code).toBe(1);
    expect((await side(id, a)).unreadCount).toBe(1);
  });
});

describe('list and delete', () => {
  it('lists conversations with a message or opened by the member, newest first', async () => {
    const { a, b, c, ta, tb, tc } = t.world;
    const ab = await open(ta, b);
    const ac = await open(tc, a);
    // A opened AB; C opened AC, which A has neither opened nor had a message in.
    expect(((await call(t.app, '/api/message/list', ta, {})).data as { messageId: string }[]).map((r) => r.messageId)).toEqual([ab]);
    expect((await call(t.app, '/api/message/list', tc, {})).data).toMatchObject([{ messageId: ac, memberId: a, lastSendContent: '', lastSendDate: '' }]);
    // Dated a second ahead, so that it is later than the opening of AB. With the default start it
    // would be 100 seconds older than that opening, and the order below would not be certain.
    await say(ac, c, a, 1, Date.now() + 1000);
    const list = (await call(t.app, '/api/message/list', ta, {})).data as { messageId: string; lastSendContent: string; name: string }[];
    expect(list.map((r) => [r.messageId, r.lastSendContent, r.name])).toEqual([
      [ac, '第1条', '韩梅'],
      [ab, '', '陆子昂'],
    ]);
    // B never opened AB and got no message: nothing listed.
    expect(await call(t.app, '/api/message/list', tb, {})).toMatchObject({ data: [], count: 0 });
  });

  it('hides the conversation and its history for the deleting member only, until a later message', async () => {
    const { a, b, ta, tb } = t.world;
    const id = await open(ta, b);
    // The messages are ten seconds old, clearly before the deletion that follows.
    await say(id, b, a, 3, Date.now() - 10_000);
    expect((await call(t.app, '/api/message/delete', ta, { id })).code).toBe(1);
    expect(await call(t.app, '/api/message/list', ta, {})).toMatchObject({ code: 0, data: [], count: 0 });
    // B reads the full history after A's deletion: the rows themselves are kept, and only A's view
    // of them is cut off.
    expect(((await call(t.app, '/api/message/historylist', tb, { messageId: id, pageIndex: 1 })).data as { historyData: unknown[] }).historyData).toHaveLength(3);
    expect(((await call(t.app, '/api/message/historylist', ta, { messageId: id, pageIndex: 1 })).data as { historyData: unknown[] }).historyData).toHaveLength(0);
    // The new message must be later than the deletion to bring the conversation back, hence the
    // time slightly ahead.
    await say(id, b, a, 1, Date.now() + 10);
    const back = await call(t.app, '/api/message/list', ta, {});
    // Only the new message counts as unread; the three hidden ones do not return to the count. Its
    // text is 第1条 because `say` numbers from 1 in each call.
    expect(back).toMatchObject({ count: 1, data: [{ messageId: id, unreadCount: 1, lastSendContent: '第1条' }] });
    expect(((await call(t.app, '/api/message/historylist', ta, { messageId: id, pageIndex: 1 })).data as { historyData: unknown[] }).historyData).toHaveLength(1);
  });
});
