import type { FastifyPluginAsync } from 'fastify';
import { memberApi } from '../http/api.js';
import { done } from '../http/envelope.js';
import { rotateSession } from '../http/session.js';
import { refuse } from '../http/errors.js';

/** Token refresh: the app calls it once a day; the old token keeps working for a short grace period. */
export const sessionArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/member/refresttoken',
    memberApi(async (_p, ctx) => {
      // A token that was already replaced may still pass during its grace period, but it cannot be refreshed again.
      if (ctx.session.revokedAt !== null) throw refuse('登录信息已更新');
      const token = await rotateSession(ctx.db, ctx.session, ctx.settings);
      return done('', { token });
    }),
  );
};
