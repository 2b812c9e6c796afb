/*
 * Passes the member, kind, keyword and paging on to the search and wraps the page it finds
 * together with the total.
 */
import type { FastifyPluginAsync } from 'fastify';
import { page } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { search } from '../feed/search.js';
import { pageOf } from '../lib/paging.js';

/** `/api/search/*`: search by kind. */
export const searchArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/search/list', async (a, { db, member }) => {
    const r = await search(db, member.id, a.type, a.keyword, pageOf(a));
    return page(r.items, r.count);
  });
};
