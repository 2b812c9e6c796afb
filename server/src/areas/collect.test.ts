import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, contentApp, smallWorld, tokenFor } from '../content/fixture.js';

let app: FastifyInstance;
let world: Awaited<ReturnType<typeof smallWorld>>;
let token: string;

beforeEach(async () => {
  app = await contentApp();
  world = await smallWorld(app);
  token = await tokenFor(app, world.a);
});
afterEach(() => app.close());

const likeCount = async (id: string) => (await app.db.selectFrom('post').select('likeCount').where('id', '=', id).executeTakeFirstOrThrow()).likeCount;
const rows = (table: 'item_like' | 'item_collect') => app.db.selectFrom(table).selectAll().execute();

describe('likes', () => {
  it('a second like neither counts twice nor fails; cancelling twice leaves 0', async () => {
    const form = { id: world.posts.bPassed, dataType: 2, interactType: 2 };
    expect((await call(app, '/api/collect/collect', token, form)).code).toBe(1);
    expect((await call(app, '/api/collect/collect', token, form)).code).toBe(1);
    expect(await likeCount(world.posts.bPassed)).toBe(1);
    expect(await rows('item_like')).toHaveLength(1);

    expect((await call(app, '/api/collect/cancel', token, form)).code).toBe(1);
    expect((await call(app, '/api/collect/cancel', token, form)).code).toBe(1);
    expect(await likeCount(world.posts.bPassed)).toBe(0);
    expect(await rows('item_like')).toEqual([]);
  });

  it('likes of two members add up; a like of news counts on the news item', async () => {
    await call(app, '/api/collect/collect', token, { id: world.posts.bPassed, dataType: 2, interactType: 2 });
    await call(app, '/api/collect/collect', await tokenFor(app, world.c), { id: world.posts.bPassed, dataType: 2, interactType: 2 });
    expect(await likeCount(world.posts.bPassed)).toBe(2);
    await call(app, '/api/collect/collect', token, { id: world.newsIds[0]!, dataType: 1, interactType: 2 });
    const news = await app.db.selectFrom('news').select('likeCount').where('id', '=', world.newsIds[0]!).executeTakeFirstOrThrow();
    expect(news.likeCount).toBe(1);
  });
});

describe('collections', () => {
  it('collecting is idempotent and leaves likeCount alone', async () => {
    const form = { id: world.funds[0]!, dataType: 4, interactType: 1 };
    await call(app, '/api/collect/collect', token, form);
    expect((await call(app, '/api/collect/collect', token, form)).code).toBe(1);
    expect(await rows('item_collect')).toEqual([expect.objectContaining({ memberId: world.a, dataType: 4, itemId: world.funds[0] })]);
    expect(await rows('item_like')).toEqual([]);
  });

  it.each([
    ['an unknown dataType', { dataType: 3, interactType: 1 }],
    ['an unknown interactType', { dataType: 2, interactType: 3 }],
  ])('refuses %s', async (_, form) => {
    expect((await call(app, '/api/collect/collect', token, { id: world.posts.bPassed, ...form })).code).toBe(-1);
    expect(await rows('item_collect')).toEqual([]);
  });

  it('refuses an item that does not exist or that the member may not see', async () => {
    for (const id of ['12345', world.posts.bReview, world.posts.bRejected]) {
      expect((await call(app, '/api/collect/collect', token, { id, dataType: 2, interactType: 1 })).code).toBe(-1);
    }
    expect(await rows('item_collect')).toEqual([]);
  });

  it('the member may like their own post under review', async () => {
    expect((await call(app, '/api/collect/collect', token, { id: world.posts.aReview, dataType: 2, interactType: 2 })).code).toBe(1);
  });
});

describe('collect/list', () => {
  beforeEach(async () => {
    const at = (k: number) => 1_000 + k;
    await app.db
      .insertInto('item_collect')
      .values([
        { memberId: world.a, dataType: 1, itemId: world.newsIds[1]!, createdAt: at(1) },
        { memberId: world.a, dataType: 1, itemId: world.newsIds[0]!, createdAt: at(2) },
        { memberId: world.a, dataType: 2, itemId: world.posts.bPassed, createdAt: at(3) },
        { memberId: world.a, dataType: 4, itemId: world.funds[1]!, createdAt: at(4) },
        // Someone else's collection is not listed.
        { memberId: world.c, dataType: 1, itemId: world.newsIds[2]!, createdAt: at(5) },
      ])
      .execute();
  });

  it.each([
    [1, 'newsId', () => [world.newsIds[0], world.newsIds[1]]],
    [3, 'postId', () => [world.posts.bPassed]],
    [4, 'articleId', () => [world.funds[1]]],
  ] as const)('tab %s lists the member\'s collections of that kind, latest first', async (type, key, expected) => {
    const r = await call(app, '/api/collect/list', token, { type });
    expect(r.code).toBe(0);
    expect((r.data as Record<string, string>[]).map((x) => x[key])).toEqual(expected());
    expect(r.count).toBe(expected().length);
  });

  it('a collected post that is later rejected or deleted drops out of the list', async () => {
    await app.db.updateTable('post').set({ auditStatus: 2 }).where('id', '=', world.posts.bPassed).execute();
    expect(await call(app, '/api/collect/list', token, { type: 3 })).toMatchObject({ code: 0, data: [], count: 0 });
  });

  it('refuses a tab that is not one', async () => {
    expect((await call(app, '/api/collect/list', token, { type: 2 })).code).toBe(-1);
  });
});
