import type { FastifyPluginAsync } from 'fastify';
import { ok, done } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { memberRoute, publicBytesRoute, publicRoute } from '../http/route.js';
import { offeredUpdate } from '../files/updates.js';
import { homeTexts } from '../home/texts.js';
import { coverOptions } from '../media/covers.js';
import { videoCover } from '../media/videocover.js';
import { isMemberMobile } from '../members/members.js';
import { logIn, mayLogIn, NOT_OPEN } from '../sessions/login.js';
import { revokeSession } from '../sessions/sessions.js';
import { issueCode } from '../sms/codes.js';

const TEN_MINUTES = 10 * 60_000;

/** `/api/home/*`: login page texts, SMS codes, login and logout, the update check, video covers. */
export const homeArea: FastifyPluginAsync = async (app) => {
  const { settings } = app;

  publicRoute(app, '/api/home/index', async (_a, ctx) => ok(await homeTexts(ctx.db, ctx.base)));

  publicRoute(
    app,
    '/api/home/sendverifycode',
    async ({ mobile }, ctx) => {
      if (!(await mayLogIn(ctx.db, settings, mobile))) throw refuse(NOT_OPEN);
      await issueCode(ctx.db, app.sms, settings, mobile, ctx.req.ip ?? '');
      return done('发送成功');
    },
    { config: { rateLimit: { max: settings.smsIpMax, timeWindow: TEN_MINUTES } } },
  );

  publicRoute(
    app,
    '/api/home/login',
    async (a, ctx) => done('登录成功', { token: await logIn(ctx.db, settings, a) }),
    { config: { rateLimit: { max: settings.loginIpMax, timeWindow: TEN_MINUTES } } },
  );

  publicRoute(app, '/api/home/islogin', (_a, ctx) => ok({ isLogin: ctx.member !== null }));

  // Public, so limited per address like the code requests; a number, a stranger's number and any other text
  // cost the same statement, so that neither the answer's time nor its queries tell members apart.
  publicRoute(
    app,
    '/api/home/isexistmember',
    async ({ mobile }, ctx) => {
      const member = await isMemberMobile(ctx.db, mobile);
      return ok({ status: member && /^1\d{10}$/.test(mobile) });
    },
    { config: { rateLimit: { max: settings.memberLookupIpMax, timeWindow: TEN_MINUTES } } },
  );

  memberRoute(app, '/api/home/logout', async (_a, ctx) => {
    await revokeSession(ctx.db, ctx.session.id);
    return done('退出成功');
  });

  // The group keeps no list of cities to place a position in, so every valid position answers 0 ("no city"),
  // which the app handles as such; the coordinates are still checked.
  memberRoute(app, '/api/home/getcityid', () => ok({ cityId: 0 }));

  memberRoute(app, '/api/home/checkupdate', ({ version }, ctx) => ok(offeredUpdate(settings.dataDir, version, ctx.base)));

  // Public: the renderer asks without a token.
  publicBytesRoute(app, '/api/home/videocover', async ({ videoUrl }, { reply }) => {
    const png = await videoCover(videoUrl, coverOptions(settings));
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send(png);
  });
};
