import type { FastifyPluginAsync } from 'fastify';
import { memberApi } from '../http/api.js';
import { done } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { idParam } from '../http/params.js';

/** Follows. Following twice keeps one relation; unfollowing someone not followed is done all the same. */
export const friendArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/friend/focus',
    memberApi(async (p, { db, member }) => {
      const id = idParam(p, 'id');
      if (!id) throw refuse('参数 id 无效');
      if (id === member.id) throw refuse('不能关注自己');
      const target = await db.selectFrom('member').select('id').where('id', '=', id).executeTakeFirst();
      if (!target) throw refuse('用户不存在');
      await db
        .insertInto('friend')
        .values({ memberId: member.id, friendMemberId: id, createdAt: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return done('关注成功');
    }),
  );

  app.post(
    '/api/friend/cancelfocus',
    memberApi(async (p, { db, member }) => {
      const id = idParam(p, 'id');
      if (!id) throw refuse('参数 id 无效');
      await db.deleteFrom('friend').where('memberId', '=', member.id).where('friendMemberId', '=', id).execute();
      return done('已取消关注');
    }),
  );
};
