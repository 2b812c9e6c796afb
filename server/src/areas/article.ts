import type { FastifyPluginAsync } from 'fastify';
import { memberApi, publicApi } from '../http/api.js';
import { ok, page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { idParam, paging, type Form } from '../http/params.js';
import { articleDetail, articlePage, findColumn, fixedPage } from '../reading/articles.js';
import { publicBase } from '../http/url.js';
import { bodyForApp } from '../reading/html.js';

const requiredId = (p: Form) => {
  const id = idParam(p, 'id');
  if (!id) throw refuse('参数 id 无效');
  return id;
};

/** Articles: article columns with their lists, single articles with related ones, and the fixed pages. */
export const articleArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/article/detail',
    memberApi(async (p, ctx) => ok(await articleDetail(ctx.db, ctx.member.id, requiredId(p), publicBase(ctx.settings, ctx.req), Date.now()))),
  );

  // Agreements and rules are public texts: readable before logging in.
  app.post(
    '/api/article/page',
    publicApi(async (p, ctx) => {
      const row = await fixedPage(ctx.db, requiredId(p));
      if (!row) throw refuse('页面不存在');
      return ok({ programaName: row.programaName, articleContent: bodyForApp(row.content, publicBase(ctx.settings, ctx.req)) });
    }),
  );

  app.post(
    '/api/article/index',
    memberApi(async (p, ctx) => {
      const column = await findColumn(ctx.db, requiredId(p));
      if (!column) throw refuse('栏目不存在');
      return ok({ programaId: column.id, programaName: column.name });
    }),
  );

  app.post(
    '/api/article/list',
    memberApi(async (p, ctx) => {
      const id = requiredId(p);
      const { offset, pageSize } = paging(p);
      if (!(await findColumn(ctx.db, id))) throw refuse('栏目不存在');
      const { items, count } = await articlePage(ctx.db, id, offset, pageSize, publicBase(ctx.settings, ctx.req));
      return page(items, count);
    }),
  );
};
