import type { Kysely } from 'kysely';
import type { CommentReply, CommentThread } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import type { CommentedItem } from './item.js';
import { commentRows, likedBy, replyRecord, threadRecord } from './records.js';

/** Replies each thread carries in a thread page (its reply page 1). */
export const REPLIES_IN_THREAD = 3;

/** Only listed comments show: passed review (anonymous ones wait for it). */
const LISTED = 1;

/** The thread that holds `targetId`, when that is a listed comment of this item; else null. */
async function targetThread(db: Kysely<DB>, item: CommentedItem, targetId: string): Promise<string | null> {
  if (!targetId || /^0+$/.test(targetId)) return null;
  const row = await db
    .selectFrom('comment as c')
    .innerJoin('comment as t', 't.id', 'c.threadId')
    .select('t.id')
    .where('c.id', '=', targetId)
    .where('c.dataType', '=', item.kind)
    .where('c.itemId', '=', item.id)
    .where('c.auditStatus', '=', LISTED)
    .where('t.auditStatus', '=', LISTED)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Reply page 1 of each thread: one query numbering each thread's listed replies oldest first. */
async function firstReplies(db: Kysely<DB>, threadIds: string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>(threadIds.map((id) => [id, []]));
  if (threadIds.length === 0) return out;
  const rows = await db
    .selectFrom((qb) =>
      qb
        .selectFrom('comment')
        .select(['id', 'threadId', 'createdAt'])
        .select((eb) => eb.fn.agg<number>('row_number').over((ob) => ob.partitionBy('threadId').orderBy('createdAt', 'asc').orderBy('id', 'asc')).as('rn'))
        .where('threadId', 'in', threadIds)
        .where('level', '=', 1)
        .where('auditStatus', '=', LISTED)
        .as('r'),
    )
    .select(['r.id', 'r.threadId', 'r.rn'])
    .where('r.rn', '<=', REPLIES_IN_THREAD)
    .execute();
  // At most three rows a thread: put them in order here rather than by a sort in the statement.
  rows.sort((a, b) => Number(a.rn) - Number(b.rn));
  for (const r of rows) out.get(r.threadId)?.push(r.id);
  return out;
}

/**
 * One page of an item's threads, newest first, each with its first replies; `count` counts threads. A
 * target comment of this item puts its thread first on the page, which then does not repeat it.
 */
export async function commentThreads(db: Kysely<DB>, viewerId: string, item: CommentedItem, targetId: string, pg: Page): Promise<Listed<CommentThread>> {
  const threads = db.selectFrom('comment').where('dataType', '=', item.kind).where('itemId', '=', item.id).where('level', '=', 0).where('auditStatus', '=', LISTED);
  const [total, target] = await Promise.all([threads.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(), targetThread(db, item, targetId)]);
  const count = countOf(total);
  const natural =
    pg.offset >= count
      ? []
      : (await threads.select('id').orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(pg.pageSize).offset(pg.offset).execute()).map((r) => r.id);
  const ids = target ? [target, ...natural.filter((id) => id !== target)] : natural;
  if (ids.length === 0) return { items: [], count };

  const replies = await firstReplies(db, ids);
  const all = [...ids, ...[...replies.values()].flat()];
  const [rows, liked] = await Promise.all([commentRows(db, all), likedBy(db, viewerId, all)]);
  const items = ids.flatMap((id) => {
    const row = rows.get(id);
    if (!row) return [];
    const replyData = (replies.get(id) ?? []).flatMap((rid) => {
      const r = rows.get(rid);
      return r ? [replyRecord(r, viewerId, liked)] : [];
    });
    return [threadRecord(row, viewerId, liked, replyData)];
  });
  return { items, count };
}

/** One page of a thread's replies, oldest first; `count` is the thread's listed replies. A thread not listed on this item has none. */
export async function commentReplies(db: Kysely<DB>, viewerId: string, item: CommentedItem, threadId: string, pg: Page): Promise<Listed<CommentReply>> {
  const top = await db
    .selectFrom('comment')
    .select(['id', 'replyCount'])
    .where('id', '=', threadId)
    .where('dataType', '=', item.kind)
    .where('itemId', '=', item.id)
    .where('level', '=', 0)
    .where('auditStatus', '=', LISTED)
    .executeTakeFirst();
  if (!top || pg.offset >= top.replyCount) return { items: [], count: top?.replyCount ?? 0 };
  const ids = (
    await db
      .selectFrom('comment')
      .select('id')
      .where('threadId', '=', top.id)
      .where('auditStatus', '=', LISTED)
      .where('level', '=', 1)
      .orderBy('createdAt', 'asc')
      .orderBy('id', 'asc')
      .limit(pg.pageSize)
      .offset(pg.offset)
      .execute()
  ).map((r) => r.id);
  const [rows, liked] = await Promise.all([commentRows(db, ids), likedBy(db, viewerId, ids)]);
  return { items: ids.flatMap((id) => (rows.has(id) ? [replyRecord(rows.get(id)!, viewerId, liked)] : [])), count: top.replyCount };
}

/** One listed comment as the list shows it: a thread with its first replies, or a reply. */
export async function commentRecord(db: Kysely<DB>, viewerId: string, commentId: string): Promise<CommentThread | CommentReply | null> {
  const rows = await commentRows(db, [commentId]);
  const row = rows.get(commentId);
  if (!row) return null;
  const liked = await likedBy(db, viewerId, [commentId]);
  if (row.level === 1) return replyRecord(row, viewerId, liked);
  const replies = (await firstReplies(db, [commentId])).get(commentId) ?? [];
  const replyRows = await commentRows(db, replies);
  const replyLiked = await likedBy(db, viewerId, replies);
  return threadRecord(row, viewerId, liked, replies.flatMap((id) => (replyRows.has(id) ? [replyRecord(replyRows.get(id)!, viewerId, replyLiked)] : [])));
}
