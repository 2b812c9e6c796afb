/*
 * Registers the fund's endpoints on the Fastify app through `memberRoute`, whose handlers receive
 * the request's fields and a context with the database, the member and the base address. The
 * handlers hold little logic: they pass the input on to the ledger, content and application
 * functions and wrap the result. Reads answer with `ok`, or with `page` when a count goes along,
 * and submissions answer with `done`. A refusal is thrown, so a handler reaches its success answer
 * only if the awaited call went through.
 */
import type { FastifyPluginAsync } from 'fastify';
import { done, ok, page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { memberRoute } from '../http/route.js';
import { bodyForApp } from '../lib/html.js';
import { pageOf } from '../lib/paging.js';
import { ledgerPage, ledgerTotals } from '../fund/ledger.js';
import { advertisements, fundNews, fundPage, newestProjects, projectColumns, schemeText, submitFeedback } from '../fund/content.js';
import { applicant, applyPage, isFundMember, submitMembership, submitSocial, submitStaff } from '../fund/applications.js';
import { dictionaryEntries, DictionaryGroup } from '../dictionary/dictionary.js';
import { fundKeys } from '../fund/personal.js';

/** How many ledger lines, projects of each kind and news items the fund home shows. */
const HOME = { lines: 10, projects: 4, news: 5 };

/** `/api/fund/*`: the charity fund's home, pages, news, finance, projects, feedback and applications. */
export const fundArea: FastifyPluginAsync = async (app) => {
  // The five reads do not depend on each other and run together; if one fails, the whole home
  // fails. The ledger and news calls also yield a count, which is dropped here.
  memberRoute(app, '/api/fund/index', async (_a, { db, base }) => {
    const [lines, advertiseData, monthOneData, monthTwoData, news] = await Promise.all([
      ledgerPage(db, 0, HOME.lines),
      advertisements(db),
      newestProjects(db, 1, HOME.projects, base),
      newestProjects(db, 2, HOME.projects, base),
      fundNews(db, { offset: 0, pageSize: HOME.news }, base),
    ]);
    return ok({ financeData: lines.items, advertiseData, monthOneData, monthTwoData, newsData: news.items });
  });

  memberRoute(app, '/api/fund/page', async ({ id }, { db, base }) => {
    const row = await fundPage(db, id);
    // `fundPage` yields nothing for an id that is not one of the fund's pages. The thrown refusal
    // reaches the client as code -1 with this message.
    if (!row) throw refuse('页面不存在');
    return ok({ programaName: row.programaName, articleContent: bodyForApp(row.content, base) });
  });

  // `fundNews` takes the paging object whole, whereas `ledgerPage` below wants offset and size
  // separately. The home builds the same object by hand with offset 0.
  memberRoute(app, '/api/fund/newslist', async (a, { db, base }) => {
    const { items, count } = await fundNews(db, pageOf(a), base);
    return page(items, count);
  });

  memberRoute(app, '/api/fund/financeindex', async (_a, { db }) => ok(await ledgerTotals(db)));

  memberRoute(app, '/api/fund/financelist', async (a, { db }) => {
    // Page 2 with a size of 2 gives offset 2, so the two newest lines are skipped.
    const { offset, pageSize } = pageOf(a);
    const { items, count } = await ledgerPage(db, offset, pageSize);
    return page(items, count);
  });

  // `type` is handed on as received, either a number or a string; this handler does no check of
  // its own.
  memberRoute(app, '/api/fund/projectindex', async ({ type }, { db }) => ok({ programList: await projectColumns(db, type) }));

  memberRoute(app, '/api/fund/feedbacksubmit', async ({ advice, articleId }, { db, member }) => {
    // The member comes from the session and not from the request, so feedback counts against the
    // caller's own daily limit. The article id goes before the advice; both come from the request,
    // so swapping them is easy to miss.
    await submitFeedback(db, member.id, articleId, advice, Date.now());
    return done('感谢您的反馈');
  });

  memberRoute(app, '/api/fund/applyindex', async (_a, { db, member }) => {
    const [who, staffTypeData, socialObjectData, socialTypeData] = await Promise.all([
      applicant(db, member.id),
      dictionaryEntries(db, DictionaryGroup.StaffHelpType),
      dictionaryEntries(db, DictionaryGroup.SocialObject),
      dictionaryEntries(db, DictionaryGroup.SocialSupport),
    ]);
    // The applicant's fields sit at the top level beside the three option lists. A field of the
    // same name in `who` would be overwritten by the list that follows it.
    return ok({ ...who, staffTypeData, socialObjectData, socialTypeData });
  });

  memberRoute(app, '/api/fund/monthindex', async (_a, { db, member, base }) => {
    // The scheme text is the same for everyone; the other two reads depend on the member.
    const [who, content, isMember] = await Promise.all([applicant(db, member.id), schemeText(db), isFundMember(db, member.id)]);
    return ok({ ...who, content: bodyForApp(content, base), isFundMember: isMember });
  });

  memberRoute(app, '/api/fund/applylist', async (a, { db, member }) => {
    // Passing the session's member id limits the list to the caller's own applications.
    const { items, count } = await applyPage(db, member.id, pageOf(a));
    return page(items, count);
  });

  memberRoute(app, '/api/fund/staffsubmit', async (a, { db, member, settings }) => {
    // Of the three application routes, only this one takes keys from the settings and hands them
    // on. The request is passed whole, so checking its fields is left to `submitStaff`.
    await submitStaff(db, fundKeys(settings), member.id, a, Date.now());
    return done('提交成功，请等待审核');
  });

  // The time is read here and passed in, as in the other submissions, so the function below does
  // not need its own clock.
  memberRoute(app, '/api/fund/socialsubmit', async (a, { db, member }) => {
    await submitSocial(db, member.id, a, Date.now());
    return done('提交成功，请等待审核');
  });

  memberRoute(app, '/api/fund/fundmembersubmit', async (a, { db, member }) => {
    await submitMembership(db, member.id, a, Date.now());
    return done('提交成功，请等待审核');
  });
};
