import type { FastifyPluginAsync } from 'fastify';
import { done, ok, page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { memberBytesRoute, memberRoute } from '../http/route.js';
import { ownPosts } from '../feed/lists.js';
import { pageOf } from '../lib/paging.js';
import { absoluteUrl } from '../lib/url.js';
import { watermarkSvg } from '../media/watermark.js';
import { memberIndex } from '../members/members.js';
import { ALREADY_REPLACED, revokeSession, rotateSession } from '../sessions/sessions.js';

/** `/api/member/*`: the "我的" record, logout, the token refresh, the television address and the reading watermark. */
export const memberArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/member/index', async (_a, { db, member, base }) => ok(await memberIndex(db, member.id, base)));

  // "我的帖子": every post of the member's own, whatever its review state.
  memberRoute(app, '/api/member/postlist', async (pg, { db, member }) => {
    const { items, count } = await ownPosts(db, member.id, pageOf(pg));
    return page(items, count);
  });

  memberRoute(app, '/api/member/logout', async (_a, ctx) => {
    await revokeSession(ctx.db, ctx.session.id);
    return done('退出成功');
  });

  // The app refreshes once a day; the old token keeps working for a short grace period.
  memberRoute(app, '/api/member/refresttoken', async (_a, ctx) => {
    // A token that was already replaced may still pass during its grace period, but it cannot be refreshed again.
    if (ctx.session.revokedAt !== null) throw refuse(ALREADY_REPLACED);
    return done('', { token: await rotateSession(ctx.db, ctx.session, ctx.settings) });
  });

  memberRoute(app, '/api/member/tvurl', (_a, ctx) => ok({ url: absoluteUrl(ctx.settings.tvUrl, ctx.base) }));

  memberBytesRoute(app, '/api/member/watermark', (_a, { reply, member }) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(watermarkSvg(member.name, member.mobile)),
  );
};
