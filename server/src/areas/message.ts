/*
 * Connects the message center's paths to the functions that do the work. Each handler passes on
 * the id of the signed-in member; the form supplies only paging, filters and target ids, never the
 * acting member. Lists are answered with `page`, single objects with `ok` and changes with `done`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { done, ok, page } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { pageOf } from '../lib/paging.js';
import { deleteConversation, history, listConversations, openConversation, setRead } from '../messages/conversations.js';
import { listInteractions, unreadSummary } from '../messages/entries.js';
import { listFans } from '../messages/fans.js';
import { listNotices } from '../messages/notices.js';

/** `/api/message/*`: the message center, notices, new fans, interactions and private conversations. */
export const messageArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/message/index', async (_a, { db, member }) => ok(await unreadSummary(db, member.id)));

  memberRoute(app, '/api/message/noticelist', async (a, { db, member }) => {
    const r = await listNotices(db, member.id, pageOf(a));
    return page(r.items, r.count);
  });

  memberRoute(app, '/api/message/fanslist', async (a, { db, member }) => {
    const r = await listFans(db, member.id, pageOf(a));
    return page(r.items, r.count);
  });

  // `type` narrows the list to one kind of interaction.
  memberRoute(app, '/api/message/interactlist', async (a, { db, member }) => {
    const r = await listInteractions(db, member.id, a.type, pageOf(a));
    return page(r.items, r.count);
  });

  memberRoute(app, '/api/message/list', async (a, { db, member }) => {
    const r = await listConversations(db, member.id, pageOf(a));
    return page(r.items, r.count);
  });

  memberRoute(app, '/api/message/detail', async ({ youMemberId }, { db, member }) => ok(await openConversation(db, member.id, youMemberId)));

  // Unlike the lists above, paging goes in as two separate values, and the result is one object
  // with the messages and `isMore` instead of a count.
  memberRoute(app, '/api/message/historylist', async ({ messageId, pageIndex, pageSize }, { db, member }) => ok(await history(db, member.id, messageId, pageIndex, pageSize)));

  // `id` is a message here, but a conversation in `delete`.
  memberRoute(app, '/api/message/setread', async ({ id }, { db, member }) => {
    // Awaited before answering, so a refusal thrown inside replaces the success message.
    await setRead(db, member.id, id);
    return done('已读');
  });

  memberRoute(app, '/api/message/delete', async ({ id }, { db, member }) => {
    await deleteConversation(db, member.id, id);
    return done('删除成功');
  });
};
