import type { FastifyPluginAsync } from 'fastify';
import { auditList } from '../console/audit.js';
import { dashboard } from '../console/dashboard.js';
import { changeRole, deactivate, previewImport, applyImport, reactivate, rosterList, saveStaff } from '../console/roster.js';
import { readRosterFile } from '../console/roster-file.js';
import { consoleLogIn, consoleLogOut, mayOperate, NO_CONSOLE } from '../console/sessions.js';
import { consolePublicRoute, operatorRoute } from '../http/console-route.js';
import { refuse } from '../http/errors.js';
import { issueCode } from '../sms/codes.js';

const TEN_MINUTES = 10 * 60_000;

/** The operators' console API, `/api/admin/…` (JSON bodies). */
export const adminArea: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  const limited = (max: number) => ({ config: { rateLimit: { max, timeWindow: TEN_MINUTES } } });

  consolePublicRoute(
    app,
    '/api/admin/sendcode',
    async ({ mobile }, ctx) => {
      if (!(await mayOperate(ctx.db, mobile))) throw refuse(NO_CONSOLE);
      await issueCode(ctx.db, app.sms, settings, mobile, ctx.ip);
      return undefined;
    },
    limited(settings.smsIpMax),
  );
  consolePublicRoute(app, '/api/admin/login', ({ mobile, code }, ctx) => consoleLogIn(ctx.db, settings, mobile, code), limited(settings.loginIpMax));

  operatorRoute(app, '/api/admin/logout', async (_a, ctx) => {
    await consoleLogOut(ctx.db, ctx.sessionId);
    return undefined;
  });
  operatorRoute(app, '/api/admin/me', (_a, ctx) => ctx.operator);
  operatorRoute(app, '/api/admin/dashboard', (_a, ctx) => dashboard(ctx.db));

  operatorRoute(app, '/api/admin/roster/list', (f, ctx) => rosterList(ctx.db, f, true));
  operatorRoute(app, '/api/admin/roster/save', (f, ctx) => saveStaff(ctx.db, ctx.actor, f));
  operatorRoute(app, '/api/admin/roster/deactivate', ({ id }, ctx) => deactivate(ctx.db, ctx.actor, id));
  operatorRoute(app, '/api/admin/roster/reactivate', ({ id }, ctx) => reactivate(ctx.db, ctx.actor, id));
  operatorRoute(app, '/api/admin/roster/role', ({ id, role }, ctx) => changeRole(ctx.db, ctx.actor, id, role));
  // A roster file travels as base64 in the JSON body: up to 6 MB of file.
  const fileBody = { bodyLimit: 9 * 1024 * 1024 };
  operatorRoute(app, '/api/admin/roster/preview', async (f, ctx) => previewImport(ctx.db, await readRosterFile(f.fileName, Buffer.from(f.fileBase64, 'base64'))), fileBody);
  operatorRoute(app, '/api/admin/roster/apply', async (f, ctx) => applyImport(ctx.db, ctx.actor, await readRosterFile(f.fileName, Buffer.from(f.fileBase64, 'base64'))), fileBody);

  operatorRoute(app, '/api/admin/audit/list', (f, ctx) => auditList(ctx.db, f));
};
