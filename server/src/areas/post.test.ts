import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, contentApp, smallWorld, tokenFor } from '../content/fixture.js';

let app: FastifyInstance;
let world: Awaited<ReturnType<typeof smallWorld>>;

beforeEach(async () => {
  app = await contentApp();
  world = await smallWorld(app);
});
afterEach(() => app.close());

describe('post/delete', () => {
  it('deletes the author\'s own post with its likes, collections and shares, and nothing else', async () => {
    const own = world.posts.aReview;
    const other = world.posts.bPassed;
    const db = app.db;
    for (const itemId of [own, other]) {
      await db.insertInto('item_like').values({ memberId: world.c, dataType: 2, itemId, createdAt: 1 }).execute();
      await db.insertInto('item_collect').values({ memberId: world.c, dataType: 2, itemId, createdAt: 1 }).execute();
      await db.insertInto('share_record').values({ id: `s${itemId}`, memberId: world.c, dataType: 2, itemId, createdAt: 1, rewardedAt: null }).execute();
    }
    const r = await call(app, '/api/post/delete', await tokenFor(app, world.a), { id: own });
    expect(r.code).toBe(1);
    expect(await db.selectFrom('post').select('id').where('id', '=', own).executeTakeFirst()).toBeUndefined();
    for (const table of ['item_like', 'item_collect', 'share_record'] as const) {
      expect((await db.selectFrom(table).select('itemId').execute()).map((x) => x.itemId)).toEqual([other]);
    }
  });

  it.each([
    ['another member\'s post', () => world.posts.bPassed],
    ['an unknown post', () => '31415'],
    ['no id', () => ''],
  ])('refuses %s and keeps every post', async (_, id) => {
    const r = await call(app, '/api/post/delete', await tokenFor(app, world.a), { id: id() });
    expect(r.code).toBe(-1);
    expect(await app.db.selectFrom('post').select('id').execute()).toHaveLength(6);
  });
});
