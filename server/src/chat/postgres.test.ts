/*
 * Runs two app instances in one process over the same test database and sends a message each way
 * between them. Each app gets its own channel and relay, and the members and the conversation are
 * created through the first app only. Sender and receiver then connect to different apps, so a
 * delivery has to pass through the relay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CHAT_SPLIT } from '@qinglan/contract';
import { buildApp } from '../app.js';
import { postgresChannel } from '../db/dialect.js';
import { testSettings } from '../settings.js';
import { openTestDatabase, testDialect, type TestDatabase } from '../../test/db.js';
import { addMember, tokenFor } from '../../test/app.js';
import { chatClient, isDelivery, isReceipt, listenForChat } from '../../test/chat.js';
import { openConversation } from '../messages/conversations.js';
import { channelRelay } from './relay.js';

/** Two servers on one PostgreSQL database: a message one accepts reaches the receiver's socket on the other (LISTEN/NOTIFY). */
describe.skipIf(testDialect !== 'postgres')('chat between servers on one PostgreSQL', () => {
  let data: TestDatabase;
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // Emptying the array with splice keeps a later test from closing the same apps again. The apps
    // go first because they still use the database closed after them.
    for (const app of apps.splice(0)) await app.close();
    await data.close();
  });

  it('delivers both ways, to the receiver only', async () => {
    data = await openTestDatabase();
    const url = process.env.TEST_DATABASE_URL as string;
    for (let i = 0; i < 2; i++) {
      const channel = postgresChannel(data.db, url, 'qinglan_chat');
      await channel.ready;
      // Each channelRelay call draws its own origin, so the two apps treat each other's events as
      // foreign although they share a process.
      apps.push(await buildApp(testSettings(), { db: data.db, relay: channelRelay(channel) }));
    }
    const [one, two] = apps as [FastifyInstance, FastifyInstance];
    const a = await addMember(one, '13900000001');
    const b = await addMember(one, '13900000002');
    const ab = (await openConversation(one.db, a, b)).messageId;
    const [ta, tb] = [await tokenFor(one, a), await tokenFor(one, b)];
    const A = await chatClient(await listenForChat(one), ab, a, ta);
    const B = await chatClient(await listenForChat(two), ab, b, tb);
    A.send({ messageId: ab, youMemberId: b, content: '跨服务器', time: '', localId: 'p1' });
    await A.next(isReceipt('p1'));
    expect((await B.next(isDelivery)).split(CHAT_SPLIT)[1]).toBe('跨服务器');
    B.send({ messageId: ab, youMemberId: a, content: '收到', time: '', localId: 'p2' });
    expect((await A.next(isDelivery)).split(CHAT_SPLIT)[1]).toBe('收到');
    // The single delivery is B's reply: A's own message came back to it as a receipt, not as a
    // delivery.
    expect(A.frames.filter(isDelivery)).toHaveLength(1);
  });
});
