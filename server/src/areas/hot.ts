/*
 * Registers the member route that answers one page of hot news: the request's period and paging go
 * to the query, whose items and total are wrapped for the client.
 */
import type { FastifyPluginAsync } from 'fastify';
import { page } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { hotNews } from '../feed/hot.js';
import { pageOf } from '../lib/paging.js';

/** `/api/hot/*`: the hot list by period. */
export const hotArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/hot/list', async (a, { db }) => {
    const r = await hotNews(db, a.type, pageOf(a));
    return page(r.items, r.count);
  });
};
