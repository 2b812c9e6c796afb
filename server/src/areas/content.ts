import type { FastifyPluginAsync } from 'fastify';
import { done, ok, page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { memberRoute } from '../http/route.js';
import { allColumns, columnTree, findColumn, headerBanners, magazineYears, subtree } from '../columns/columns.js';
import { columnList, memberPosts } from '../feed/lists.js';
import { recordShare } from '../interact/shares.js';
import { kindOfShareType, ShowType } from '../lib/kinds.js';
import { pageOf } from '../lib/paging.js';
import { contentDetail } from '../reading/detail.js';
import { SHARE_LOGO_PATH } from '../share/page.js';

/** `/api/content/*`: the home feed's columns and lists, item details, shares and topic badges. */
export const contentArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/content/index', async (_a, { db }) => {
    const [columns, banners] = await Promise.all([allColumns(db), headerBanners(db)]);
    return ok({ programaData: columnTree(columns), headerBannerData: banners });
  });

  memberRoute(app, '/api/content/year', async ({ programaId }, { db }) => {
    // An empty id skips the lookup and meets the same refusal as an unknown one.
    const column = programaId ? await findColumn(db, programaId) : undefined;
    if (!column) throw refuse('栏目不存在');
    // The years cover the column and everything below it, as `subtree` collects them from the full
    // list.
    return ok({ yearData: await magazineYears(db, subtree(await allColumns(db), column.id)) });
  });

  memberRoute(app, '/api/content/list', async (a, { db, member }) => {
    const pg = pageOf(a);
    // `memberId` wins: when it is given, `programaId` and `year` are ignored.
    const r = a.memberId ? await memberPosts(db, member.id, a.memberId, pg) : await columnList(db, member.id, a.programaId, a.year, pg);
    return { ...page(r.items, r.count), showType: r.showType };
  });

  memberRoute(app, '/api/content/sharelogo', () => ok({ shareLogo: SHARE_LOGO_PATH }));

  memberRoute(app, '/api/content/share', async ({ id, type }, { db, member }) => {
    await recordShare(db, member.id, kindOfShareType(type), id);
    return done('分享成功');
  });

  memberRoute(app, '/api/content/topic', async ({ id }, { db }) => {
    const column = id ? await findColumn(db, id) : undefined;
    // A topic badge leads to a column of the home tree that lists posts.
    if (!column || column.programaType !== ShowType.Post) throw refuse('该话题不存在');
    return done('');
  });

  memberRoute(app, '/api/content/detail', async ({ dataType, id }, ctx) => {
    // The time is taken once, so everything computed for this answer shares one `now`.
    const reader = { db: ctx.db, memberId: ctx.member.id, base: ctx.base, now: Date.now(), shareLogo: SHARE_LOGO_PATH };
    return ok(await contentDetail(reader, dataType, id));
  });
};
