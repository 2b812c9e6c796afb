import type { FastifyPluginAsync } from 'fastify';
import { done, ok, page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { memberBytesRoute, memberRoute } from '../http/route.js';
import { absoluteUrl } from '../lib/url.js';
import { watermarkSvg } from '../media/watermark.js';
import { helpList } from '../articles/help.js';
import { applyForTopic, topicColumnOptions } from '../columns/topic-applications.js';
import { followedPosts, ownPosts } from '../feed/lists.js';
import { pageOf } from '../lib/paging.js';
import { memberCenter, profile } from '../members/center.js';
import { feedbackForm, submitFeedback } from '../members/feedback.js';
import { memberIndex } from '../members/members.js';
import { saveProfile } from '../members/profile.js';
import { ALREADY_REPLACED, revokeSession, rotateSession } from '../sessions/sessions.js';

/**
 * `/api/member/*`: the "我的" record, member centers and followed posts, the profile, feedback, help, topic
 * applications, logout, the token refresh, the television address and the reading watermark.
 */
export const memberArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/member/index', async (_a, { db, member, base }) => ok(await memberIndex(db, member.id, base)));

  // "我的帖子": every post of the member's own, whatever its review state.
  memberRoute(app, '/api/member/postlist', async (pg, { db, member }) => {
    const { items, count } = await ownPosts(db, member.id, pageOf(pg));
    return page(items, count);
  });

  memberRoute(app, '/api/member/center', async ({ memberId }, { db, member }) => ok(await memberCenter(db, member.id, memberId)));

  memberRoute(app, '/api/member/focuspostlist', async (a, { db, member }) => {
    const { items, count } = await followedPosts(db, member.id, pageOf(a));
    return page(items, count);
  });

  memberRoute(app, '/api/member/basicinfo', async (_a, { db, member }) => ok(await profile(db, member.id)));

  memberRoute(app, '/api/member/basicinfosubmit', async ({ avatar, motto }, { db, member }) => {
    await saveProfile(db, member.id, avatar, motto);
    return done('保存成功');
  });

  memberRoute(app, '/api/member/feedback', async (_a, { db, member }) => ok(await feedbackForm(db, member.id)));

  memberRoute(app, '/api/member/feedbacksubmit', async (a, { db, member }) => {
    await submitFeedback(db, member.id, a);
    return done('提交成功，感谢您的反馈');
  });

  memberRoute(app, '/api/member/helplist', async (a, { db, base }) => {
    const { items, count } = await helpList(db, a.keyword, pageOf(a), base);
    return page(items, count);
  });

  memberRoute(app, '/api/member/applytopicindex', async (_a, { db }) => ok({ programaData: await topicColumnOptions(db) }));

  memberRoute(app, '/api/member/applytopicsubmit', async (a, { db, member }) => {
    await applyForTopic(db, member.id, a);
    return done('申请已提交，请耐心等待审核');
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
