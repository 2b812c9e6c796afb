import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { memberApi } from '../http/api.js';
import { done, page } from '../http/envelope.js';
import { refuse } from '../http/errors.js';
import { idParam, intParam, paging, type Form } from '../http/params.js';
import { Kind, kindOfDataType, type CountedKind } from '../content/kinds.js';
import { bumpCounter, counterTable, fundItems, itemExists, newsItems, postItems } from '../content/repo.js';

/** `interactType` of the like and collect calls: 1 collect, 2 like. */
const LIKE = 2;
const COLLECT = 1;

function target(p: Form): { id: string; kind: CountedKind; like: boolean } {
  const id = idParam(p, 'id');
  if (!id) throw refuse('参数 id 无效');
  const kind = kindOfDataType(intParam(p, 'dataType', -1));
  const interact = intParam(p, 'interactType', -1);
  if (interact !== LIKE && interact !== COLLECT) throw refuse('参数 interactType 无效');
  return { id, kind, like: interact === LIKE };
}

/** Tabs of "我的收藏" in layout numbers → the kind collected. */
const LIST_KINDS: Record<number, CountedKind> = { 1: Kind.News, 3: Kind.Post, 4: Kind.Fund };

async function collected(db: Kysely<DB>, viewerId: string, kind: CountedKind, pg: { pageSize: number; offset: number }) {
  // Only collections whose item still exists (and, for a post, that the member may still see) count.
  let base = db
    .selectFrom('item_collect as c')
    .where('c.memberId', '=', viewerId)
    .where('c.dataType', '=', kind);
  const table = counterTable[kind];
  base = base.where((eb) =>
    eb.exists(
      kind === Kind.Post
        ? eb
            .selectFrom('post as p')
            .select('p.id')
            .whereRef('p.id', '=', 'c.itemId')
            .where((e) => e.or([e('p.auditStatus', '=', 1), e('p.memberId', '=', viewerId)]))
        : eb.selectFrom(table).select(`${table}.id`).whereRef(`${table}.id`, '=', 'c.itemId'),
    ),
  );
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base.select('c.itemId').orderBy('c.createdAt', 'desc').orderBy('c.itemId', 'desc').limit(pg.pageSize).offset(pg.offset).execute();
  const ids = rows.map((r) => r.itemId);
  const items = kind === Kind.News ? await newsItems(db, ids) : kind === Kind.Post ? await postItems(db, viewerId, ids) : await fundItems(db, ids);
  return page<unknown>(items, Number(total?.n ?? 0));
}

/**
 * Likes and collections. Both calls are idempotent: the app picks collect or cancel from its own flag
 * and may repeat a tap, so a second like neither counts twice nor fails, and a cancel of nothing is done.
 */
export const collectArea: FastifyPluginAsync = async (app) => {
  app.post(
    '/api/collect/collect',
    memberApi(async (p, { db, member }) => {
      const t = target(p);
      if (!(await itemExists(db, t.kind, t.id, member.id))) throw refuse('内容不存在');
      await db.transaction().execute(async (trx) => {
        const row = { memberId: member.id, dataType: t.kind, itemId: t.id, createdAt: Date.now() };
        const r = await trx
          .insertInto(t.like ? 'item_like' : 'item_collect')
          .values(row)
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (t.like && Number(r.numInsertedOrUpdatedRows ?? 0) === 1) await bumpCounter(trx, t.kind, t.id, 'likeCount', 1);
      });
      return done(t.like ? '点赞成功' : '收藏成功');
    }),
  );

  app.post(
    '/api/collect/cancel',
    memberApi(async (p, { db, member }) => {
      const t = target(p);
      await db.transaction().execute(async (trx) => {
        const r = await trx
          .deleteFrom(t.like ? 'item_like' : 'item_collect')
          .where('memberId', '=', member.id)
          .where('dataType', '=', t.kind)
          .where('itemId', '=', t.id)
          .executeTakeFirst();
        if (t.like && Number(r.numDeletedRows) === 1) await bumpCounter(trx, t.kind, t.id, 'likeCount', -1);
      });
      return done(t.like ? '已取消点赞' : '已取消收藏');
    }),
  );

  app.post(
    '/api/collect/list',
    memberApi(async (p, { db, member }) => {
      const kind = LIST_KINDS[intParam(p, 'type', 1)];
      if (!kind) throw refuse('参数 type 无效');
      return collected(db, member.id, kind, paging(p));
    }),
  );
};
