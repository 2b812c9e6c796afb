/*
 * Connects the follow routes to the follow functions: the acting member comes from the route's
 * context, never from the form, whose id names the other member or the list's owner.
 */
import type { FastifyPluginAsync } from 'fastify';
import { done, ok, page } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { follow, followHeader, followList, unfollow } from '../interact/follows.js';
import { pageOf } from '../lib/paging.js';

/** `/api/friend/*`: follows and the follow lists. */
export const friendArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/friend/focus', async ({ id }, { db, member }) => {
    await follow(db, member.id, id);
    return done('关注成功');
  });

  memberRoute(app, '/api/friend/cancelfocus', async ({ id }, { db, member }) => {
    await unfollow(db, member.id, id);
    return done('已取消关注');
  });

  memberRoute(app, '/api/friend/index', async ({ id }, { db }) => ok(await followHeader(db, id)));

  memberRoute(app, '/api/friend/list', async (a, { db, member }) => {
    // Two members go in: the caller, for the row flags, and a.id, whose list it is.
    const { items, count } = await followList(db, member.id, a.type, a.id, a.keyword, pageOf(a));
    return page(items, count);
  });
};
