import type { FastifyPluginAsync } from 'fastify';
import { done } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { deleteOwnPost } from '../posts/posts.js';

/** `/api/post/*`: the member's own posts. */
export const postArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/post/delete', async ({ id }, { db, member }) => {
    await deleteOwnPost(db, member.id, id);
    return done('删除成功');
  });
};
