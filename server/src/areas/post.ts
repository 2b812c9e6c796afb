import type { FastifyPluginAsync } from 'fastify';
import { memberApi } from '../http/api.js';
import { done } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { deletePost } from '../content/posts.js';

export const postArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/post/delete',
    memberApi(async (p, { db, member }) => {
      const id = idParam(p, 'id');
      const post = id ? await db.selectFrom('post').select(['id', 'memberId']).where('id', '=', id).executeTakeFirst() : undefined;
      if (!post) throw refuse('帖子不存在');
      if (post.memberId !== member.id) throw refuse('只能删除自己的帖子');
      await deletePost(db, post.id);
      return done('删除成功');
    }),
  );
};
