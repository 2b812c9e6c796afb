/*
 * Hands the member's id, or the `type` and paging of the request, to the points board and wraps
 * the result; places and order are worked out there, not here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { pageOf } from '../lib/paging.js';
import { ownStanding, rankBoard } from '../points/board.js';

/** `/api/rank/*`: the two rank boards and the member's own standing. */
export const rankArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/rank/index', async (_a, { db, member }) => ok(await ownStanding(db, member.id)));
  memberRoute(app, '/api/rank/list', async (a, { db }) => {
    const r = await rankBoard(db, a.type, pageOf(a));
    return page(r.items, r.count);
  });
};
