import type { FastifyPluginAsync } from 'fastify';
import { done } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { follow, unfollow } from '../interact/follows.js';

/** `/api/friend/*`: follows. */
export const friendArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/friend/focus', async ({ id }, { db, member }) => {
    await follow(db, member.id, id);
    return done('关注成功');
  });

  memberRoute(app, '/api/friend/cancelfocus', async ({ id }, { db, member }) => {
    await unfollow(db, member.id, id);
    return done('已取消关注');
  });
};
