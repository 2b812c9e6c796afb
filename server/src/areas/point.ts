import type { FastifyPluginAsync } from 'fastify';
import { done } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { claimAward } from '../points/awards.js';

/** `/api/point/*`: awards the app claims (share, read); each is checked against what the server recorded. */
export const pointArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/point/add', async ({ type }, { db, member }) => done(await claimAward(db, member.id, type)));
};
