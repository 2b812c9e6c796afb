/*
 * Fills one database with demo members, content and comments, then checks the outcome mostly by
 * querying the tables directly: variety of comments, stored counts against the rows behind them,
 * times, and interaction entries. One test also reads a post's comments through the API as the
 * demo member. The tests share `app` and `now` and only read, so they do not depend on each
 * other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { testApp, tokenFor, call } from '../../../test/app.js';
import { seedMembers } from './members.js';
import { seedContent } from './content.js';
import { LONG_THREAD_REPLIES, seedComments } from './comments.js';
import type { CommentThread } from '@qinglan/contract';
import { seedId } from '../ids.js';

/** One seeded database for the whole file: the seed is read, never changed. */
let app: FastifyInstance;
/**
 * The seeds and the assertions use one clock reading, so that age limits such as "older than six
 * hours" select the same items in both.
 */
const now = Date.now();
beforeAll(async () => {
  ({ app } = await testApp());
  // The order matters: the comment seed reads stored members, posts, news and fund articles, and
  // returns without writing any comments when there are fewer than three members.
  await seedMembers(app.db);
  await seedContent(app.db, app.settings, now);
  await seedComments(app.db, app.settings, now);
});
afterAll(async () => {
  await app.close();
});

/** Items whose commentCount differs from their listed comments. */
async function mismatches(table: 'news' | 'post' | 'fund_article', dataType: number): Promise<string[]> {
  // Held comments are left out, since the seed counts only passed ones. An item without listed
  // comments has no group here, which is why the comparison below falls back to 0.
  const listed = await app.db.selectFrom('comment').select(['itemId', sql<number>`count(*)`.as('n')]).where('dataType', '=', dataType).where('auditStatus', '=', 1).groupBy('itemId').execute();
  const byItem = new Map(listed.map((r) => [r.itemId, Number(r.n)]));
  const rows = await app.db.selectFrom(table as 'post').select(['id', 'commentCount']).execute();
  return rows.filter((r) => r.commentCount !== (byItem.get(r.id) ?? 0)).map((r) => r.id);
}

describe('comment seed', () => {
  it('comments many posts and news items, with replies, mentions, small and big expressions, likes and a few held anonymous ones', async () => {
    const items = await app.db.selectFrom('comment').select(['dataType', (eb) => eb.fn.count<number>('itemId').distinct().as('n')]).groupBy('dataType').execute();
    expect(Object.fromEntries(items.map((r) => [r.dataType, Number(r.n)]))).toMatchObject({ 1: expect.any(Number), 2: expect.any(Number), 4: expect.any(Number) });
    expect(items.find((r) => r.dataType === 2)!.n).toBeGreaterThan(20);
    expect(items.find((r) => r.dataType === 1)!.n).toBeGreaterThan(10);
    const all = await app.db.selectFrom('comment').select(['level', 'atIds', 'exImgs', 'isAnony', 'auditStatus', 'likeCount']).execute();
    expect(all.filter((c) => c.level === 1).length).toBeGreaterThan(50);
    expect(all.filter((c) => c.atIds !== '').length).toBeGreaterThan(5);
    expect(all.filter((c) => c.exImgs.startsWith('BIG')).length).toBeGreaterThan(0);
    expect(all.filter((c) => c.exImgs !== '' && !c.exImgs.startsWith('BIG')).length).toBeGreaterThan(5);
    // The seed ends by holding back the last three anonymous texts, each under a different item,
    // hence the bound of three.
    expect(all.filter((c) => c.isAnony === 1 && c.auditStatus === 0).length).toBeGreaterThanOrEqual(3);
    expect(all.filter((c) => c.likeCount > 0).length).toBeGreaterThan(20);
  });

  it('keeps every count equal to its rows: items’ comments, threads’ replies, comments’ likes', async () => {
    expect(await mismatches('post', 2)).toEqual([]);
    expect(await mismatches('news', 1)).toEqual([]);
    expect(await mismatches('fund_article', 4)).toEqual([]);
    // Selects the top comments whose stored replyCount differs from their passed replies, so an
    // empty result means that all agree.
    const threads = await app.db
      .selectFrom('comment as t')
      .select(['t.id'])
      .where('t.level', '=', 0)
      .where('t.replyCount', '!=', (eb) => eb.selectFrom('comment as r').select(sql<number>`count(*)`.as('n')).whereRef('r.threadId', '=', 't.id').where('r.level', '=', 1).where('r.auditStatus', '=', 1))
      .execute();
    expect(threads).toEqual([]);
    // Held comments are checked too: they get no like rows and keep a likeCount of 0.
    const likes = await app.db
      .selectFrom('comment as c')
      .select('c.id')
      .where('c.likeCount', '!=', (eb) => eb.selectFrom('comment_like as l').select(sql<number>`count(*)`.as('n')).whereRef('l.commentId', '=', 'c.id'))
      .execute();
    expect(likes).toEqual([]);
  });

  it('opens the newest post of a few hours with a first thread of more than six replies, none before the post or after now', async () => {
    // Repeats the seed's own choice of the post that gets the long thread: the newest passed one
    // more than six hours old.
    const post = await app.db.selectFrom('post').select(['id', 'createdAt']).where('auditStatus', '=', 1).where('createdAt', '<', now - 6 * 3_600_000).orderBy('createdAt', 'desc').executeTakeFirstOrThrow();
    const token = await tokenFor(app, seedId(1, 1));
    const r = await call(app, '/api/interact/getcommentdata', token, { id: post.id, dataType: 2, pageIndex: 1, pageSize: 30 });
    const first = (r.data as CommentThread[])[0]!;
    expect(first.replyCount).toBe(LONG_THREAD_REPLIES);
    // The answer carries three replies of the thread, while replyCount still tells the full
    // number.
    expect(first.replyData).toHaveLength(3);
    const times = await app.db.selectFrom('comment').select('createdAt').where('threadId', '=', first.commentInteractId).where('level', '=', 1).orderBy('createdAt').execute();
    // The seed spaces replies by less than the remaining time divided by replies + 1. With 90
    // minutes left and 8 replies, each gap is under 10 minutes, so the last comes less than 80
    // minutes after the thread began.
    expect(times.every((t) => t.createdAt < now)).toBe(true);
    // The comparison includes equality, so a comment made at the very moment of the post would
    // count as early.
    const early = await app.db
      .selectFrom('comment as c')
      .innerJoin('post as p', 'p.id', 'c.itemId')
      .select('c.id')
      .where('c.dataType', '=', 2)
      .whereRef('c.createdAt', '<=', 'p.createdAt')
      .execute();
    expect(early).toEqual([]);
    const earlyOnNews = await app.db
      .selectFrom('comment as c')
      .innerJoin('news as n', 'n.id', 'c.itemId')
      .select('c.id')
      .where('c.dataType', '=', 1)
      .whereRef('c.createdAt', '<=', 'n.publishedAt')
      .execute();
    expect(earlyOnNews).toEqual([]);
  });

  it('stores only segments and expressions the live rules accept; entries never name an anonymous actor or tell oneself', async () => {
    const images = new Set((await app.db.selectFrom('expression').select('image').execute()).map((e) => e.image));
    // The column joins a comment's expressions with commas and marks a big one with a prefix; both
    // are undone so that each entry can be looked up among the stored images.
    const used = (await app.db.selectFrom('comment').select('exImgs').where('exImgs', '!=', '').execute()).flatMap((c) => c.exImgs.split(',').map((e) => e.replace(/^BIG/, '')));
    expect(used.filter((p) => !images.has(p))).toEqual([]);
    expect(await app.db.selectFrom('interaction').select('id').whereRef('receiverId', '=', 'actorId').execute()).toEqual([]);
    expect(await app.db.selectFrom('interaction').select('id').where('isAnony', '=', 1).where('actorId', '!=', '').execute()).toEqual([]);
    const kinds = await app.db.selectFrom('interaction').select(['kind', 'isLikePost']).where('receiverId', '=', seedId(1, 1)).execute();
    // Comparing sets ignores how often a pair occurs, but fails on a missing pair as well as on an
    // unexpected one.
    expect(new Set(kinds.map((k) => `${k.kind}/${k.isLikePost}`))).toEqual(new Set(['1/0', '2/0', '2/1', '3/0']));
  });
});
