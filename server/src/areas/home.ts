import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import path from 'node:path';
import { Code, type CheckUpdateData, type HomeIndexData } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { memberApi, publicApi } from '../http/api.js';
import { done, ok } from '../http/envelope.js';
import { ApiError, refuse } from '../http/errors.js';
import { intParam, textParam, type Form } from '../http/params.js';
import { createSession, revokeSession } from '../http/session.js';
import { publicBase } from '../http/url.js';
import { compareVersions, isVersion, latestPackage } from '../files/updates.js';
import { bodyForApp } from '../reading/html.js';
import { issueCode, sameText, useCode, WRONG_CODE } from '../sms/codes.js';
import { ConsoleSmsProvider } from '../sms/provider.js';

export const NOT_OPEN = '该手机号未开通，请联系管理员';
const MOBILE = /^1\d{10}$/;
const TEN_MINUTES = 10 * 60_000;
/** Wrong tries of the test account's fixed code allowed per number within the window. */
const TEST_CODE_TRIES = 5;
const TEST_CODE_WINDOW_MS = 15 * 60_000;
const TOO_MANY_TRIES = '验证码错误次数过多，请稍后再试';

function mobileParam(p: Form): string {
  const mobile = textParam(p, 'mobile', { required: '手机号不能为空' });
  if (!MOBILE.test(mobile)) throw refuse('手机号格式不正确');
  return mobile;
}

const memberByMobile = (db: Kysely<DB>, mobile: string) => db.selectFrom('member').selectAll().where('mobile', '=', mobile).executeTakeFirst();

/** The notice and the two agreement texts, HTML as the app must receive it (see `bodyForApp`); "" for any that is not set up. */
export async function homeTexts(db: Kysely<DB>, base: string): Promise<HomeIndexData> {
  const rows = await db.selectFrom('home_text').selectAll().execute();
  const text = (key: string) => {
    const row = rows.find((r) => r.key === key);
    return row ? { title: row.title, content: bodyForApp(row.content, base) } : { title: '', content: '' };
  };
  const [one, two, three] = ['pageOne', 'pageTwo', 'pageThree'].map(text);
  return {
    pageOneTitle: one.title,
    pageOneContent: one.content,
    pageTwoTitle: two.title,
    pageTwoContent: two.content,
    pageThreeTitle: three.title,
    pageThreeContent: three.content,
  };
}

/** Ends the session of the request's token; the app then forgets the token. */
export const logout = memberApi(async (_p, ctx) => {
  await revokeSession(ctx.db, ctx.session.id);
  return done('退出成功');
});

/** Login page texts, SMS codes, login and logout, and the update check. */
export const homeArea: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  // Times of the recent wrong tries of the fixed test-account code, per number. Only the test number
  // is ever a key, and a locked number records no further tries, so this stays small.
  const wrongTestTries = new Map<string, number[]>();

  app.post('/api/home/index', publicApi(async (_p, ctx) => ok(await homeTexts(ctx.db, publicBase(settings, ctx.req)))));

  app.post(
    '/api/home/sendverifycode',
    { config: { rateLimit: { max: settings.smsIpMax, timeWindow: TEN_MINUTES } } },
    publicApi(async (p, ctx) => {
      const mobile = mobileParam(p);
      if (!settings.openRegistration && !(await memberByMobile(ctx.db, mobile))) throw refuse(NOT_OPEN);
      await issueCode(ctx.db, app.sms, settings, mobile, ctx.req.ip ?? '');
      return done('发送成功');
    }),
  );

  app.post(
    '/api/home/login',
    { config: { rateLimit: { max: settings.loginIpMax, timeWindow: TEN_MINUTES } } },
    publicApi(async (p, ctx) => {
      const mobile = mobileParam(p);
      const verifyCode = textParam(p, 'verifyCode', { required: '验证码不能为空' });
      if (intParam(p, 'verifyType', 3) !== 3) throw refuse('验证类型无效');
      const isTestAccount = Boolean(settings.testAccountMobile && settings.testAccountCode && mobile === settings.testAccountMobile);

      let member = await memberByMobile(ctx.db, mobile);
      if (!member && !settings.openRegistration && !isTestAccount) throw refuse(NOT_OPEN);
      if (isTestAccount) {
        // The fixed code never changes, so wrong tries are limited per number, not only per address.
        const now = Date.now();
        const recent = (wrongTestTries.get(mobile) ?? []).filter((t) => now - t < TEST_CODE_WINDOW_MS);
        if (recent.length >= TEST_CODE_TRIES) {
          wrongTestTries.set(mobile, recent);
          throw new ApiError(Code.WrongCode, TOO_MANY_TRIES);
        }
        if (!sameText(verifyCode, settings.testAccountCode)) {
          wrongTestTries.set(mobile, [...recent, now]);
          throw new ApiError(Code.WrongCode, WRONG_CODE);
        }
        wrongTestTries.delete(mobile);
      } else {
        await useCode(ctx.db, settings, mobile, verifyCode);
      }

      const clientId = (p.clientId ?? '').trim().slice(0, 200);
      const platform = (p.platform ?? '').trim().slice(0, 40);
      if (!member) {
        await ctx.db
          .insertInto('member')
          .values({ id: newId(), mobile, name: '新同事' + mobile.slice(-4), avatar: '', department: '未分配', motto: '', createdAt: Date.now() })
          .onConflict((oc) => oc.column('mobile').doNothing())
          .execute();
        member = await memberByMobile(ctx.db, mobile);
        if (!member) throw new Error('member not created');
      }
      await ctx.db.updateTable('member').set({ clientId, platform }).where('id', '=', member.id).execute();
      const token = await createSession(ctx.db, member.id, settings);
      return done('登录成功', { token });
    }),
  );

  app.post('/api/home/islogin', publicApi((_p, ctx) => ok({ isLogin: ctx.member !== null })));

  app.post(
    '/api/home/isexistmember',
    publicApi(async (p, ctx) => {
      const mobile = (p.mobile ?? '').trim();
      return ok({ status: MOBILE.test(mobile) && (await memberByMobile(ctx.db, mobile)) !== undefined });
    }),
  );

  app.post('/api/home/logout', logout);

  app.post(
    '/api/home/checkupdate',
    memberApi((p, ctx) => {
      const version = textParam(p, 'version');
      const pkg = settings.dataDir ? latestPackage(path.join(settings.dataDir, 'updates')) : null;
      if (!pkg || !isVersion(version) || compareVersions(pkg.version, version) <= 0) return ok<CheckUpdateData>({ isUpdate: false, wgtUrl: '' });
      return ok<CheckUpdateData>({ isUpdate: true, wgtUrl: `${publicBase(settings, ctx.req)}/updates/${encodeURIComponent(pkg.file)}`, version: pkg.version });
    }),
  );

  // Development only, and only when asked for: the last code the console provider sent, for browser tests.
  const sms = app.sms;
  if (settings.devSmsRoute && settings.nodeEnv !== 'production' && sms instanceof ConsoleSmsProvider) {
    app.get<{ Querystring: { mobile?: string } }>('/api/dev/sms', async (req) => ok({ code: sms.lastCode(String(req.query.mobile ?? '')) }));
  }
};
