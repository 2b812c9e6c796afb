/*
 * Answers one detail record for a kind and an id: it reads the parameters, gathers what the lookup
 * needs to know about the reader and leaves the rest to `contentDetail`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { memberApi } from '../http/api.js';
import { ok } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { idParam, intParam } from '../http/params.js';
import { publicBase } from '../http/url.js';
import { contentDetail } from '../reading/detail.js';
import { SHARE_LOGO_PATH } from './share-page.js';

/** The detail record behind the news, magazine, post and fund news pages. */
export const readingArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/content/detail',
    memberApi(async (p, ctx) => {
      const dataType = intParam(p, 'dataType', -1);
      const id = idParam(p, 'id');
      // A request without a usable id ends here, before `contentDetail` is called.
      if (!id) throw refuse('参数 id 无效');
      const reader = { db: ctx.db, memberId: ctx.member.id, base: publicBase(ctx.settings, ctx.req), now: Date.now(), shareLogo: SHARE_LOGO_PATH };
      return ok(await contentDetail(reader, dataType, id));
    }),
  );
};
