/*
 * Registers the console's routes on the Fastify app and ties each path to the function that does
 * the work. Sending a code and logging in go through `consolePublicRoute`, since there is no
 * session yet; the other paths go through `operatorRoute`, whose context supplies the database,
 * the operator, the session id and the actor. Handlers stay thin: they pick fields from the form,
 * pass them on and return the result as the answer. Reads are given the database without an actor,
 * while nearly all changes also get `ctx.actor`, so whoever made the change is known to the
 * function that stores it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { auditList } from '../console/audit.js';
import {
  articleColumns,
  articleForm,
  articleList,
  bannerList,
  columnList,
  deleteBanner,
  deleteColumn,
  fixedPages,
  magazineList,
  newsForm,
  newsList,
  saveArticle,
  saveBanner,
  saveColumn,
  saveFixedPage,
  saveMagazine,
  saveNews,
} from '../console/content.js';
import { consoleUpload } from '../console/upload.js';
import { correctPoints, memberLedger, searchMembers, pointRules, saveLevels, saveRule } from '../console/points.js';
import { departments, sendNotices } from '../console/notices.js';
import { bookFundLine, deleteFundAd, fundAds, fundLedger, fundMembers, projectColumns, saveFundAd, setProjectKind } from '../console/fund.js';
import { decideMany, queueCounts, revealAuthor, reviewList } from '../console/reviews.js';
import { UploadStore } from '../files/store.js';
import { dashboard } from '../console/dashboard.js';
import { changeRole, deactivate, previewImport, applyImport, reactivate, rosterList, saveStaff } from '../console/roster.js';
import { readRosterFile } from '../console/roster-file.js';
import { consoleLogIn, consoleLogOut, mayOperate, NO_CONSOLE } from '../console/sessions.js';
import { consolePublicRoute, operatorRoute } from '../http/console-route.js';
import { refuse } from '../http/errors.js';
import { issueCode } from '../sms/codes.js';

/**
 * In milliseconds, as the `timeWindow` below takes it: 600,000.
 */
const TEN_MINUTES = 10 * 60_000;

/** The operators' console API, `/api/admin/…` (JSON bodies). */
export const adminArea: FastifyPluginAsync = async (app) => {
  const { settings } = app;
  // Makes the route options for a rate limit of `max` requests in ten minutes. Sending codes and
  // logging in each pass a maximum of their own from the settings.
  const limited = (max: number) => ({ config: { rateLimit: { max, timeWindow: TEN_MINUTES } } });

  consolePublicRoute(
    app,
    '/api/admin/sendcode',
    async ({ mobile }, ctx) => {
      // This has to come before the code is issued, so that a mobile without console rights causes
      // no message to be sent. The await matters: a bare promise is truthy, so the negated test
      // would fail for everybody and let all mobiles through.
      if (!(await mayOperate(ctx.db, mobile))) throw refuse(NO_CONSOLE);
      await issueCode(ctx.db, app.sms, settings, mobile, ctx.ip);
      // The caller learns that the request succeeded, but gets no data with it.
      return undefined;
    },
    limited(settings.smsIpMax),
  );
  // Open without a session like the route above, but under its own limit, so guesses at a code are
  // held back separately from requests for one.
  consolePublicRoute(app, '/api/admin/login', ({ mobile, code }, ctx) => consoleLogIn(ctx.db, settings, mobile, code), limited(settings.loginIpMax));

  operatorRoute(app, '/api/admin/logout', async (_a, ctx) => {
    // Ends the session this request came in on. The id is taken from the context and not from the
    // body, so an operator cannot name another session here.
    await consoleLogOut(ctx.db, ctx.sessionId);
    return undefined;
  });
  // Answers the operator already found for this request, with no further query.
  operatorRoute(app, '/api/admin/me', (_a, ctx) => ctx.operator);
  operatorRoute(app, '/api/admin/dashboard', (_a, ctx) => dashboard(ctx.db));

  operatorRoute(app, '/api/admin/roster/list', (f, ctx) => rosterList(ctx.db, f, true));
  // Adds and edits alike: a form with an id changes that member, one without adds a new one.
  operatorRoute(app, '/api/admin/roster/save', (f, ctx) => saveStaff(ctx.db, ctx.actor, f));
  operatorRoute(app, '/api/admin/roster/deactivate', ({ id }, ctx) => deactivate(ctx.db, ctx.actor, id));
  operatorRoute(app, '/api/admin/roster/reactivate', ({ id }, ctx) => reactivate(ctx.db, ctx.actor, id));
  // An empty `role` takes the role away, which also ends that member's console session.
  operatorRoute(app, '/api/admin/roster/role', ({ id, role }, ctx) => changeRole(ctx.db, ctx.actor, id, role));
  // A roster file travels as base64 in the JSON body: up to 6 MB of file.
  const fileBody = { bodyLimit: 9 * 1024 * 1024 };
  // Base64 turns 3 bytes into 4, so a 6 MB file becomes about 8 MB of text and fits the 9 MB body
  // limit with room for the JSON around it. The file is read first, so one that cannot be read is
  // refused before any row is compared. No actor is passed, as a preview changes nothing.
  operatorRoute(app, '/api/admin/roster/preview', async (f, ctx) => previewImport(ctx.db, await readRosterFile(f.fileName, Buffer.from(f.fileBase64, 'base64'))), fileBody);
  // Takes the whole file again, since nothing is kept from a preview. Both routes must go through
  // the same reader, or the rows applied could differ from the rows shown.
  operatorRoute(app, '/api/admin/roster/apply', async (f, ctx) => applyImport(ctx.db, ctx.actor, await readRosterFile(f.fileName, Buffer.from(f.fileBase64, 'base64'))), fileBody);

  // The whole form goes on as the filter, for example `target` for one member's history or
  // `action` for one kind of change.
  operatorRoute(app, '/api/admin/audit/list', (f, ctx) => auditList(ctx.db, f));

  operatorRoute(app, '/api/admin/members/search', ({ keyword }, ctx) => searchMembers(ctx.db, keyword));
  operatorRoute(app, '/api/admin/points/ledger', (f, ctx) => memberLedger(ctx.db, f));
  operatorRoute(app, '/api/admin/points/correct', (f, ctx) => correctPoints(ctx.db, ctx.actor, f));
  operatorRoute(app, '/api/admin/points/rules', (_f, ctx) => pointRules(ctx.db));
  operatorRoute(app, '/api/admin/points/rule', (f, ctx) => saveRule(ctx.db, ctx.actor, f));
  operatorRoute(app, '/api/admin/points/levels', (f, ctx) => saveLevels(ctx.db, ctx.actor, f));

  operatorRoute(app, '/api/admin/fund/ledger', (f, ctx) => fundLedger(ctx.db, f.page, f.pageSize));
  operatorRoute(app, '/api/admin/fund/book', (f, ctx) => bookFundLine(ctx.db, ctx.actor, f));
  operatorRoute(app, '/api/admin/fund/ads', (_f, ctx) => fundAds(ctx.db, ctx.base));
  operatorRoute(app, '/api/admin/fund/ads/save', (f, ctx) => saveFundAd(ctx.db, ctx.actor, f, ctx.base));
  operatorRoute(app, '/api/admin/fund/ads/delete', ({ id }, ctx) => deleteFundAd(ctx.db, ctx.actor, id));
  operatorRoute(app, '/api/admin/fund/projects', (_f, ctx) => projectColumns(ctx.db));
  operatorRoute(app, '/api/admin/fund/projects/kind', ({ id, projectKind }, ctx) => setProjectKind(ctx.db, ctx.actor, id, projectKind));
  operatorRoute(app, '/api/admin/fund/members', (f, ctx) => fundMembers(ctx.db, f.page, f.pageSize));

  operatorRoute(app, '/api/admin/notices/departments', (_f, ctx) => departments(ctx.db));
  operatorRoute(app, '/api/admin/notices/send', (f, ctx) => sendNotices(ctx.db, ctx.actor, f));

  operatorRoute(app, '/api/admin/reviews/counts', (_f, ctx) => queueCounts(ctx.db));
  // The last argument is true for an admin only. It is worked out from the signed-in operator and
  // not from the form, so a reviewer cannot switch it on by sending a field.
  operatorRoute(app, '/api/admin/reviews/list', (f, ctx) => reviewList(ctx.db, f.queue, f.status, f.page, f.pageSize, ctx.base, ctx.operator.role === 'admin'));
  // One verdict and one cause apply to all the ids sent.
  operatorRoute(app, '/api/admin/reviews/decide', (f, ctx) => decideMany(ctx.db, ctx.actor, f.queue, f.ids, f.verdict, f.cause));
  operatorRoute(app, '/api/admin/reviews/reveal', (f, ctx) => revealAuthor(ctx.db, ctx.actor, f.queue, f.id));

  // Without a data directory there is no store, yet the upload route below is still registered, so
  // `consoleUpload` has to cope with null.
  const store = settings.dataDir ? new UploadStore(settings.dataDir) : null;
  // Ties the store's life to the app's. The arrow returns the result of `close`, so Fastify waits
  // for it if it is a promise.
  if (store) app.addHook('onClose', () => store.close());
  // The limit is on the JSON body. As base64 adds a third, 15 MB of body leaves room for a file of
  // roughly 11 MB.
  operatorRoute(app, '/api/admin/upload', (f, ctx) => consoleUpload(ctx.db, store, settings, ctx.operator.id, f.fileName, f.fileBase64, ctx.base), { bodyLimit: 15 * 1024 * 1024 });

  operatorRoute(app, '/api/admin/columns/list', (_f, ctx) => columnList(ctx.db, ctx.base));
  operatorRoute(app, '/api/admin/columns/save', (f, ctx) => saveColumn(ctx.db, ctx.actor, f, ctx.base));
  operatorRoute(app, '/api/admin/columns/delete', async ({ id }, ctx) => {
    // Awaited so that a refusal reaches the route as an error; without it the answer would report
    // success before the deletion had finished. The delete for banners works the same way.
    await deleteColumn(ctx.db, ctx.actor, id);
    return undefined;
  });
  operatorRoute(app, '/api/admin/banners/list', (_f, ctx) => bannerList(ctx.db, ctx.base));
  operatorRoute(app, '/api/admin/banners/save', (f, ctx) => saveBanner(ctx.db, ctx.actor, f, ctx.base));
  operatorRoute(app, '/api/admin/banners/delete', async ({ id }, ctx) => {
    await deleteBanner(ctx.db, ctx.actor, id);
    return undefined;
  });
  operatorRoute(app, '/api/admin/news/list', (f, ctx) => newsList(ctx.db, f, ctx.base));
  // The id picks one item to fill the edit form, which `news/save` takes back. Articles follow the
  // same list, get and save pattern.
  operatorRoute(app, '/api/admin/news/get', ({ id }, ctx) => newsForm(ctx.db, id, ctx.base));
  operatorRoute(app, '/api/admin/news/save', (f, ctx) => saveNews(ctx.db, ctx.actor, f, ctx.base));
  operatorRoute(app, '/api/admin/magazines/list', (f, ctx) => magazineList(ctx.db, f, ctx.base));
  operatorRoute(app, '/api/admin/magazines/save', (f, ctx) => saveMagazine(ctx.db, ctx.actor, f, ctx.base));
  operatorRoute(app, '/api/admin/articles/columns', (_f, ctx) => articleColumns(ctx.db));
  operatorRoute(app, '/api/admin/articles/list', (f, ctx) => articleList(ctx.db, f, ctx.base));
  operatorRoute(app, '/api/admin/articles/get', ({ id }, ctx) => articleForm(ctx.db, id, ctx.base));
  operatorRoute(app, '/api/admin/articles/save', (f, ctx) => saveArticle(ctx.db, ctx.actor, f, ctx.base));
  // Fixed pages can be listed and saved here, but no route deletes one.
  operatorRoute(app, '/api/admin/pages/list', (_f, ctx) => fixedPages(ctx.db));
  operatorRoute(app, '/api/admin/pages/save', (f, ctx) => saveFixedPage(ctx.db, ctx.actor, f));
};
