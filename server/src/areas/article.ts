/*
 * Serves article columns, single articles and the fixed public texts. The handlers for pages,
 * columns and lists look up their row first and throw a refusal when there is none, then wrap the
 * result in an envelope. Only the fixed pages go through `publicRoute`; the other routes need a
 * member.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { memberRoute, publicRoute } from '../http/route.js';
import { articleDetail, articlePage, findColumn, fixedPage } from '../articles/articles.js';
import { bodyForApp } from '../lib/html.js';
import { pageOf } from '../lib/paging.js';

/** `/api/article/*`: article columns with their lists, single articles with related ones, and the fixed pages. */
export const articleArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/article/detail', async ({ id }, ctx) => ok(await articleDetail(ctx.db, ctx.member.id, id, ctx.base, Date.now())));

  // Agreements and rules are public texts: readable before logging in.
  publicRoute(app, '/api/article/page', async ({ id }, ctx) => {
    const row = await fixedPage(ctx.db, id);
    if (!row) throw refuse('页面不存在');
    return ok({ programaName: row.programaName, articleContent: bodyForApp(row.content, ctx.base) });
  });

  memberRoute(app, '/api/article/index', async ({ id }, ctx) => {
    const column = await findColumn(ctx.db, id);
    if (!column) throw refuse('栏目不存在');
    return ok({ programaId: column.id, programaName: column.name });
  });

  memberRoute(app, '/api/article/list', async (a, ctx) => {
    const { offset, pageSize } = pageOf(a);
    // Checked before the articles are read, so that an unknown id is refused instead of looking
    // like a column without articles.
    if (!(await findColumn(ctx.db, a.id))) throw refuse('栏目不存在');
    const { items, count } = await articlePage(ctx.db, a.id, offset, pageSize, ctx.base);
    return page(items, count);
  });
};
