/*
 * Checks the cap on a member's open chat sockets and what deactivating that member does to them.
 * Both tests use the world built below: chatClient opens a socket that must succeed, while
 * openChat answers with the refusal's status. The second test opens as many sockets as the cap
 * allows, so it needs every place free at its start.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CHAT_CLOSE_SESSION } from '@qinglan/contract';
import { addMember, tokenFor, useTestApp } from '../../test/app.js';
import { chatClient, listenForChat, openChat } from '../../test/chat.js';
import { openConversation } from '../messages/conversations.js';
import { deactivate } from '../console/roster.js';

/** A in two conversations (with B and with C), and an admin; pings far apart, so only the event closes sockets. */
async function world(app: FastifyInstance) {
  const a = await addMember(app, '13900000001', { name: '周婉清' });
  const b = await addMember(app, '13900000002', { name: '陆子昂' });
  const c = await addMember(app, '13900000003', { name: '韩梅' });
  const boss = await addMember(app, '13900000004', { name: '管理员' });
  const ab = (await openConversation(app.db, a, b)).messageId;
  const ac = (await openConversation(app.db, a, c)).messageId;
  return { a, b, ab, ac, boss, base: await listenForChat(app), ta: await tokenFor(app, a), tb: await tokenFor(app, b) };
}

/**
 * The cap of 2 is the smallest that lets one member fill it from two different conversations.
 */
const t = useTestApp({ settings: { chatPingMs: 600_000, chatSocketsPerMember: 2 }, world });

describe('chat sockets of a member', () => {
  it('count over all their conversations against the cap, and free a place when one closes', async () => {
    const first = await chatClient(t.world.base, t.world.ab, t.world.a, t.world.ta);
    await chatClient(t.world.base, t.world.ac, t.world.a, t.world.ta);
    // One socket in each conversation already makes 2, so a third gets 429 in either of them; a
    // cap counted per conversation would let both through.
    expect(await openChat(t.world.base, t.world.ab, t.world.a, t.world.ta)).toEqual({ status: 429 });
    expect(await openChat(t.world.base, t.world.ac, t.world.a, t.world.ta)).toEqual({ status: 429 });
    // The other member of the conversation has places of their own.
    await chatClient(t.world.base, t.world.ab, t.world.b, t.world.tb);
    first.ws.close();
    await first.closed;
    await chatClient(t.world.base, t.world.ab, t.world.a, t.world.ta);
  });

  it('close at once, in every conversation, when the member is deactivated as a leaver', async () => {
    const inAB = await chatClient(t.world.base, t.world.ab, t.world.a, t.world.ta);
    const inAC = await chatClient(t.world.base, t.world.ac, t.world.a, t.world.ta);
    const other = await chatClient(t.world.base, t.world.ab, t.world.b, t.world.tb);
    await deactivate(t.app.db, { id: t.world.boss, name: '管理员', ip: '127.0.0.1' }, t.world.a);
    // The closed promise resolves to the close code, so this checks the reason as well as the
    // closing.
    expect(await Promise.all([inAB.closed, inAC.closed])).toEqual([CHAT_CLOSE_SESSION, CHAT_CLOSE_SESSION]);
    expect(other.ws.readyState).toBe(other.ws.OPEN);
  });
});
