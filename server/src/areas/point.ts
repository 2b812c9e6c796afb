import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '@qinglan/contract';
import { memberApi, type MemberContext } from '../http/api.js';
import { done } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import type { Form } from '../http/params.js';
import { awardSharePoints } from '../content/points.js';
import { awardReadPoints } from '../reading/points.js';

/**
 * `point/add` by `type`. The app claims these awards itself, so each one is checked against what the
 * server recorded (a share, a reading visit, a post, a comment) before any point moves.
 */
export const pointAwards: Record<string, (p: Form, ctx: MemberContext) => Promise<Envelope>> = {
  share: async (_p, { db, member }) => done(await awardSharePoints(db, member.id)),
  read: (p, { db, member }) => awardReadPoints(db, member, p),
};

export const pointArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/point/add',
    memberApi(async (p, ctx) => {
      const award = Object.hasOwn(pointAwards, p.type ?? '') ? pointAwards[p.type as string] : undefined;
      if (!award) throw refuse('暂不支持该积分类型');
      return award(p, ctx);
    }),
  );
};
