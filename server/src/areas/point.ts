import type { FastifyPluginAsync } from 'fastify';
import { done, ok, page } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { pageOf } from '../lib/paging.js';
import { claimAward } from '../points/awards.js';
import { pointRecords, pointSummary } from '../points/summary.js';

/** `/api/point/*`: awards the app claims (checked against what the server recorded), a balance with its level, the record. */
export const pointArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/point/add', async ({ type }, { db, member }) => done(await claimAward(db, member.id, type)));
  memberRoute(app, '/api/point/index', async ({ type }, { db, member }) => ok(await pointSummary(db, member.id, type)));
  memberRoute(app, '/api/point/list', async (a, { db, member }) => {
    const r = await pointRecords(db, member.id, a.type, pageOf(a));
    return page(r.items, r.count);
  });
};
