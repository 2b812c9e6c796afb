import type { Kysely } from 'kysely';
import type { FundItem, NewsItem, PostItem } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { refuse } from '../http/errors.js';
import { fundItems, itemExists, newsItems, postItems } from '../items/items.js';
import { Kind, type CountedKind } from '../lib/kinds.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { bumpCounter, counterTable } from './counters.js';
import { notifyLike, withdrawLike } from '../messages/interactions.js';

/**
 * Likes and collections ("marks"). Both are idempotent: the app picks mark or unmark from its own flag
 * and may repeat a tap, so a second like neither counts twice nor fails, and removing nothing is done.
 * Liking a post tells its author (an interaction entry), and unliking takes that entry back while unread.
 */
export type MarkKind = 'like' | 'collect';

const TABLE = { like: 'item_like', collect: 'item_collect' } as const;

export async function mark(db: Kysely<DB>, memberId: string, what: MarkKind, kind: CountedKind, id: string, now = Date.now()): Promise<void> {
  if (!(await itemExists(db, kind, id, memberId))) throw refuse('内容不存在');
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .insertInto(TABLE[what])
      .values({ memberId, dataType: kind, itemId: id, createdAt: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (what !== 'like' || Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return;
    await bumpCounter(trx, kind, id, 'likeCount', 1);
    // A post's author hears of the like; news and fund articles have no member as author.
    if (kind === Kind.Post) {
      const post = await trx.selectFrom('post').select(['memberId', 'postType']).where('id', '=', id).executeTakeFirstOrThrow();
      await notifyLike(trx, { item: { dataType: kind, itemId: id, postType: post.postType }, commentId: '', actorId: memberId, receiverId: post.memberId, createdAt: now });
    }
  });
}

export async function unmark(db: Kysely<DB>, memberId: string, what: MarkKind, kind: CountedKind, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const r = await trx.deleteFrom(TABLE[what]).where('memberId', '=', memberId).where('dataType', '=', kind).where('itemId', '=', id).executeTakeFirst();
    if (what !== 'like' || Number(r.numDeletedRows) !== 1) return;
    await bumpCounter(trx, kind, id, 'likeCount', -1);
    await withdrawLike(trx, memberId, kind, id, '');
  });
}

/** The member's collections of a kind, newest first; only those whose item still exists (and, for a post, that the member may still see). */
export async function collected(db: Kysely<DB>, viewerId: string, kind: CountedKind, pg: Page): Promise<Listed<NewsItem | PostItem | FundItem>> {
  const table = counterTable[kind];
  const base = db
    .selectFrom('item_collect as c')
    .where('c.memberId', '=', viewerId)
    .where('c.dataType', '=', kind)
    .where((eb) =>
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
  return { items, count: countOf(total) };
}
