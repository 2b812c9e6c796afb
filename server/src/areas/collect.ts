import type { FastifyPluginAsync } from 'fastify';
import { done, page } from '../http/envelope.js';
import { memberRoute } from '../http/route.js';
import { collected, mark, unmark } from '../interact/marks.js';
import { Kind, kindOfDataType, type CountedKind } from '../lib/kinds.js';
import { pageOf } from '../lib/paging.js';

/** `interactType` of the like and collect calls: 2 like, 1 collect. */
const markOf = (interactType: 1 | 2) => (interactType === 2 ? 'like' : 'collect');

/** Tabs of "我的收藏" in layout numbers → the kind collected. */
const LIST_KINDS: Record<1 | 3 | 4, CountedKind> = { 1: Kind.News, 3: Kind.Post, 4: Kind.Fund };

/** `/api/collect/*`: likes and collections, and the list of "我的收藏". */
export const collectArea: FastifyPluginAsync = async (app) => {
  memberRoute(app, '/api/collect/collect', async ({ id, dataType, interactType }, { db, member }) => {
    await mark(db, member.id, markOf(interactType), kindOfDataType(dataType), id);
    return done(interactType === 2 ? '点赞成功' : '收藏成功');
  });

  memberRoute(app, '/api/collect/cancel', async ({ id, dataType, interactType }, { db, member }) => {
    await unmark(db, member.id, markOf(interactType), kindOfDataType(dataType), id);
    return done(interactType === 2 ? '已取消点赞' : '已取消收藏');
  });

  memberRoute(app, '/api/collect/list', async (a, { db, member }) => {
    const r = await collected(db, member.id, LIST_KINDS[a.type], pageOf(a));
    return page(r.items, r.count);
  });
};
