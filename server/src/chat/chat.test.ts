/*
 * Runs the chat over real WebSocket connections to a listening app and checks three things: the
 * frames each side receives, the rows left in the database and the codes sockets close with. The
 * world holds three members and two conversations, and the helpers below build A's frames to B and
 * open a socket at each end. A socket's frames are handled one after another, so a test shows that
 * something was not sent by sending a later marker frame, waiting for its answer and then
 * counting. Those counts need a world without chat messages at the start of each test.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CHAT_CLOSE_RENEWED, CHAT_CLOSE_RESTART, CHAT_CLOSE_SESSION, CHAT_PROTOCOL, CHAT_SPLIT } from '@qinglan/contract';
import { rotateSession } from '../sessions/sessions.js';
import { forgetSessions } from '../sessions/cache.js';
import { addMember, call, tokenFor, useTestApp } from '../../test/app.js';
import { chatClient, isDelivery, isReceipt, isRefusal, listenForChat, openChat } from '../../test/chat.js';
import { openConversation } from '../messages/conversations.js';

/** A and B in one conversation, C a bystander with a conversation of their own with A; the app listening. */
async function chatWorld(app: FastifyInstance) {
  const a = await addMember(app, '13900000001', { name: '周婉清' });
  const b = await addMember(app, '13900000002', { name: '陆子昂' });
  const c = await addMember(app, '13900000003', { name: '韩梅' });
  const ab = (await openConversation(app.db, a, b)).messageId;
  // Gives A a second conversation. A frame of the A-B conversation that leaked to all of A's
  // sockets would show up here, and its id serves as a real but wrong conversation in the refusal
  // cases.
  const ac = (await openConversation(app.db, c, a)).messageId;
  const base = await listenForChat(app);
  return { a, b, c, ab, ac, base, ta: await tokenFor(app, a), tb: await tokenFor(app, b), tc: await tokenFor(app, c) };
}

/**
 * Replaced tokens and silent sockets are noticed by the ping timer, so a 300 ms interval keeps
 * those tests short. Ordinary clients must answer within one interval too, or they are terminated.
 */
const t = useTestApp({ settings: { chatPingMs: 300 }, world: chatWorld });

/**
 * `over` is spread last, so it can replace any field. Without a local id the key is left out
 * altogether. The server ignores `time`: the date sent back comes from the stored message.
 */
const frame = (content: string, localId?: string, over: Record<string, unknown> = {}) => ({ messageId: t.world.ab, youMemberId: t.world.b, content, time: '2026-12-24 09:00:00', ...(localId ? { localId } : {}), ...over });
const pairAB = async () => ({ A: await chatClient(t.world.base, t.world.ab, t.world.a, t.world.ta), B: await chatClient(t.world.base, t.world.ab, t.world.b, t.world.tb) });
const stored = () => t.app.db.selectFrom('chat_message').selectAll().orderBy('createdAt').orderBy('id').execute();

describe('opening the chat socket', () => {
  // The table is built while tests are collected, before any hook has run, so each opening is a
  // function that reads `t.world` only when its case runs. The statuses follow the order of checks
  // in `admit`: path (404), token and its member (401), then membership (403). C's own token
  // passes the session check, so only membership can refuse it.
  it.each([
    ['no token', () => openChat(t.world.base, t.world.ab, t.world.a, null), 401],
    ['a token that is no session', () => openChat(t.world.base, t.world.ab, t.world.a, 'not-a-session-token'), 401],
    ['the token of another member than the path names', () => openChat(t.world.base, t.world.ab, t.world.a, t.world.tb), 401],
    ['our protocol missing', () => openChat(t.world.base, t.world.ab, t.world.a, null, { protocols: [t.world.ta] }), 401],
    ['a member outside the conversation, with their own token', () => openChat(t.world.base, t.world.ab, t.world.c, t.world.tc), 403],
    ['an unknown conversation', () => openChat(t.world.base, '1234567890123456789', t.world.a, t.world.ta), 403],
    ['a path that is no pair', () => openChat(t.world.base, 'x', t.world.a, t.world.ta), 404],
  ])('is refused with %s, and nothing opens', async (_, opening, status) => {
    expect(await opening()).toEqual({ status });
    expect(t.app.chat.size).toBe(0);
  });

  it('answers our protocol, never the token', async () => {
    const A = await chatClient(t.world.base, t.world.ab, t.world.a, t.world.ta);
    // The token is offered as a subprotocol beside ours, and the handshake answer names one of
    // those offered. Picking the wrong one would repeat the token in a response header.
    expect(A.ws.protocol).toBe(CHAT_PROTOCOL);
  });
});

describe('a message', () => {
  it('is stored once with the conversation\'s last message and the unread count, delivered to the receiver, receipted to the sender', async () => {
    const { A, B } = await pairAB();
    const A2 = await chatClient(t.world.base, t.world.ab, t.world.a, t.world.ta);
    const C = await chatClient(t.world.base, t.world.ac, t.world.a, t.world.ta);
    // The blanks around the text are trimmed when the frame is read, so the delivery, the stored
    // row and the conversation's last text must all show the trimmed form.
    A.send(frame('  下午三点开会  ', 'L1'));
    const receipt = JSON.parse(await A.next(isReceipt('L1'))) as { id: string; createDate: string };
    const delivered = await B.next(isDelivery);
    expect(delivered).toBe([receipt.id, '下午三点开会', receipt.createDate].join(CHAT_SPLIT));
    expect(receipt.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const [row] = await stored();
    expect(row).toMatchObject({ id: receipt.id, senderId: t.world.a, receiverId: t.world.b, content: '下午三点开会', localId: 'L1', readAt: null });
    expect(await t.app.db.selectFrom('conversation').select(['lastMessageId', 'lastContent']).where('id', '=', t.world.ab).executeTakeFirst()).toEqual({ lastMessageId: receipt.id, lastContent: '下午三点开会' });
    const sideB = await t.app.db.selectFrom('conversation_member').selectAll().where('conversationId', '=', t.world.ab).where('memberId', '=', t.world.b).executeTakeFirstOrThrow();
    expect(sideB).toMatchObject({ unreadCount: 1, listed: 1 });
    // A later frame shows that nothing else reached the sender's sockets or another conversation's.
    B.send({ messageId: t.world.ab, youMemberId: t.world.a, content: '收到', time: '', localId: 'M1' });
    await A.next(isDelivery);
    await A2.next(isDelivery);
    await B.next(isReceipt('M1'));
    expect(A.frames.filter(isDelivery)).toEqual([expect.stringContaining(`${CHAT_SPLIT}收到${CHAT_SPLIT}`)]);
    // Deliveries are looked up by conversation and receiver, and a receipt goes only to the socket
    // that sent the frame. So A's second socket holds B's reply alone, with neither a copy of A's
    // message nor its receipt.
    expect(A2.frames).toHaveLength(1);
    expect(C.frames).toHaveLength(0);
    expect(B.frames.filter((f) => !isDelivery(f))).toHaveLength(1);
  });

  it('holding "{split}" arrives whole, as plain text', async () => {
    const { A, B } = await pairAB();
    const text = '<b>报销</b>{split}单&号{split}';
    A.send(frame(text, 'S1'));
    const d = await B.next(isDelivery);
    // The text holds the separator twice, so splitting this frame would give five parts instead of
    // three. The id and the date never contain it, so everything between the first and the last
    // separator is the text.
    const first = d.indexOf(CHAT_SPLIT);
    const last = d.lastIndexOf(CHAT_SPLIT);
    expect(d.slice(first + CHAT_SPLIT.length, last)).toBe(text);
  });

  // The cases given as plain strings carry no local id, so their refusal has nothing to refer to
  // and is dropped silently. The functions build frames with the local id "R", which the refusal
  // names.
  it.each([
    ['not JSON', 'hello', '消息格式无效'],
    ['a JSON list', '[1,2]', '消息格式无效'],
    ['another conversation', () => frame('x', 'R', { messageId: t.world.ac }), '会话不存在'],
    ['another member', () => frame('x', 'R', { youMemberId: t.world.c }), '会话不存在'],
    ['no text', () => frame('', 'R'), '还没有输入消息~'],
    ['only blanks', () => frame(' \n\t ', 'R'), '还没有输入消息~'],
    ['1001 characters', () => frame('字'.repeat(1001), 'R'), '消息不能超过1000个字'],
  ])('%s is refused, stored nowhere and delivered to nobody', async (_, make, msg) => {
    const { A, B } = await pairAB();
    const f = typeof make === 'string' ? make : make();
    A.send(f);
    // Handled only after the frame under test, so once its receipt and delivery are in, anything
    // the refused frame had caused would be there as well.
    A.send(frame('之后这条', 'AFTER'));
    if (typeof make !== 'string') expect(JSON.parse(await A.next(isRefusal('R')))).toEqual({ refused: 'R', msg });
    await A.next(isReceipt('AFTER'));
    await B.next(isDelivery);
    expect((await stored()).map((r) => r.content)).toEqual(['之后这条']);
    expect(B.frames).toHaveLength(1);
    // A frame without a local id gets no answer: the receipt of AFTER is A's only frame.
    if (typeof make === 'string') expect(A.frames).toHaveLength(1);
  });

  it('of 1000 characters (counted as characters, not bytes) is taken', async () => {
    const { A } = await pairAB();
    // This emoji is one code point but two UTF-16 units, so the text has a `length` of 2000. It
    // passes because `readFrame` counts code points, 1000 here.
    A.send(frame('😀'.repeat(1000), 'LONG'));
    await A.next(isReceipt('LONG'));
    expect([...((await stored())[0]?.content ?? '')]).toHaveLength(1000);
  });

  it('without a local id is stored and delivered, and answered with nothing', async () => {
    const { A, B } = await pairAB();
    A.send(frame('没有本地编号'));
    A.send(frame('有编号', 'N2'));
    await A.next(isReceipt('N2'));
    expect(A.frames).toHaveLength(1);
    expect((await B.next(isDelivery)).split(CHAT_SPLIT)[1]).toBe('没有本地编号');
  });

  it('sent twice with one local id is stored and delivered once, and receipted twice with one id', async () => {
    const { A, B } = await pairAB();
    A.send(frame('重发的消息', 'DUP'));
    const first = JSON.parse(await A.next(isReceipt('DUP'))) as { id: string };
    // The repeat is not fresh, so the hub skips delivery but still sends a receipt with the first
    // message's id. A sender that lost the receipt can therefore send again without doubling the
    // message.
    A.send(frame('重发的消息', 'DUP'));
    const second = JSON.parse(await A.next(isReceipt('DUP'))) as { id: string };
    A.send(frame('下一条', 'NEXT'));
    await B.next((f) => f.includes('下一条'));
    expect(second.id).toBe(first.id);
    expect((await stored()).map((r) => r.content)).toEqual(['重发的消息', '下一条']);
    expect(B.frames.filter((f) => f.includes('重发的消息'))).toHaveLength(1);
  });

  it('beyond 20 frames in 10 s is refused as a flood', async () => {
    const { A } = await pairAB();
    for (let i = 0; i < 25; i++) A.send(frame(`第${i}条`, `F${i}`));
    // Answers come in order, so the refusal of F24 is the last of the 25. F0 to F19 fill the
    // window and F20 to F24 are refused, provided all are handled within 10 s of the first.
    await A.next(isRefusal('F24'));
    // Parsing every frame as JSON works only because B sends nothing: a delivery to A would not be
    // JSON.
    const answers = A.frames.map((f) => JSON.parse(f) as { receipt?: string; refused?: string; msg?: string });
    expect(answers.filter((x) => x.receipt)).toHaveLength(20);
    expect(answers.filter((x) => x.refused).map((x) => x.msg)).toEqual(Array(5).fill('发送太频繁，请稍后再试'));
    expect(await stored()).toHaveLength(20);
  });
});

describe('the socket\'s life', () => {
  it('resumes: an opening with the newest id held gets what the other member sent since, oldest first', async () => {
    const A = await chatClient(t.world.base, t.world.ab, t.world.a, t.world.ta);
    const texts = ['一', '二', '三', '四'];
    const ids: string[] = [];
    for (const [i, x] of texts.entries()) {
      A.send(frame(x, `R${i}`));
      ids.push((JSON.parse(await A.next(isReceipt(`R${i}`))) as { id: string }).id);
    }
    const B = await chatClient(t.world.base, t.world.ab, t.world.b, t.world.tb, { after: ids[1] });
    await B.next((f) => f.includes('四'));
    // What lies just before the resume point may come again (the app drops what it holds): never the point itself.
    const got = B.frames.map((f) => f.split(CHAT_SPLIT)[0]);
    expect(got.slice(-2)).toEqual(ids.slice(2));
    expect(got).not.toContain(ids[1]);
    const none = await chatClient(t.world.base, t.world.ab, t.world.b, t.world.tb);
    // "0" means the app holds no message yet, so all four come. Leaving `after` out, as in the
    // opening before, asks for nothing to be sent again.
    const all = await chatClient(t.world.base, t.world.ab, t.world.b, t.world.tb, { after: '0' });
    await all.next((f) => f.includes('四'));
    expect(all.frames).toHaveLength(4);
    expect(none.frames).toHaveLength(0);
  });

  it('is closed when its session logs out, and other sessions\' sockets stay', async () => {
    const { A, B } = await pairAB();
    expect((await call(t.app, '/api/home/logout', t.world.ta)).code).toBe(1);
    expect(await A.closed).toBe(CHAT_CLOSE_SESSION);
    expect(B.ws.readyState).toBe(B.ws.OPEN);
  });

  it('is closed for a reconnect once a refresh replaced its token and the old one\'s grace is over', async () => {
    const { A, B } = await pairAB();
    const row = await t.app.db.selectFrom('session').selectAll().where('memberId', '=', t.world.a).executeTakeFirstOrThrow();
    // Dates the rotation one second further back than the grace period, so the old token is
    // already past its grace without any waiting.
    await rotateSession(t.app.db, row, t.app.settings, Date.now() - t.app.settings.refreshGraceMs - 1000);
    // A cached session could keep the old token valid for the next ping. Once it no longer
    // resolves, the row's `replacedBy` decides for "renewed" instead of "session ended".
    forgetSessions([row.id]);
    expect(await A.closed).toBe(CHAT_CLOSE_RENEWED);
    expect(B.ws.readyState).toBe(B.ws.OPEN);
  });

  it('is closed when it stops answering pings', async () => {
    const deaf = await chatClient(t.world.base, t.world.ab, t.world.a, t.world.ta, { autoPong: false });
    const live = await chatClient(t.world.base, t.world.ab, t.world.b, t.world.tb);
    // The first ping marks the socket as not alive, and the next one, 300 ms later, terminates it.
    // That sends no close frame, so the client sees 1006, the code for an abnormal closure.
    expect(await deaf.closed).toBe(1006);
    expect(live.ws.readyState).toBe(live.ws.OPEN);
  });

  it('on shutdown: frames under way are finished, then every socket is closed with 1012 and no new one opens', async () => {
    const { A, B } = await pairAB();
    for (let i = 0; i < 5; i++) A.send(frame(`关机前${i}`, `Z${i}`));
    await A.next(isReceipt('Z0'));
    // Not awaited yet, so the frames after Z0 may still be queued when shutdown begins. It waits
    // for each socket's queue before closing, which is why all five receipts must arrive ahead of
    // the close.
    const closing = t.app.close();
    const codes = await Promise.all([A.closed, B.closed]);
    await closing;
    expect(codes).toEqual([CHAT_CLOSE_RESTART, CHAT_CLOSE_RESTART]);
    expect(A.frames.filter((f) => f.includes('receipt'))).toHaveLength(5);
    expect(await openChat(t.world.base, t.world.ab, t.world.a, t.world.ta)).toEqual({ status: 0 });
  });
});

