/*
 * Checks likes, collections and the collection list against both the answers and the tables behind
 * them. A like lives in two places, a row in `item_like` and a counter on the item, and the tests
 * make sure the two move together. Collections have rows only. Most calls act as member a, whose
 * token the world provides.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { signedInColumnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: signedInColumnWorld });

/**
 * Reads the stored counter itself, so it can be compared with the number of `item_like` rows.
 */
const likeCount = async (id: string) => (await t.app.db.selectFrom('post').select('likeCount').where('id', '=', id).executeTakeFirstOrThrow()).likeCount;
const rows = (table: 'item_like' | 'item_collect') => t.app.db.selectFrom(table).selectAll().execute();

describe('likes', () => {
  it('a second like neither counts twice nor fails; cancelling twice leaves 0', async () => {
    // `dataType` 2 is a post, `interactType` 2 a like. The same form serves for liking and for
    // cancelling.
    const form = { id: t.world.posts.bPassed, dataType: 2, interactType: 2 };
    expect((await call(t.app, '/api/collect/collect', t.world.token, form)).code).toBe(1);
    expect((await call(t.app, '/api/collect/collect', t.world.token, form)).code).toBe(1);
    expect(await likeCount(t.world.posts.bPassed)).toBe(1);
    expect(await rows('item_like')).toHaveLength(1);

    expect((await call(t.app, '/api/collect/cancel', t.world.token, form)).code).toBe(1);
    // The second cancel finds no row and must not lower the counter again, or it would end at -1.
    expect((await call(t.app, '/api/collect/cancel', t.world.token, form)).code).toBe(1);
    expect(await likeCount(t.world.posts.bPassed)).toBe(0);
    expect(await rows('item_like')).toEqual([]);
  });

  it('likes of two members add up; a like of news counts on the news item', async () => {
    await call(t.app, '/api/collect/collect', t.world.token, { id: t.world.posts.bPassed, dataType: 2, interactType: 2 });
    await call(t.app, '/api/collect/collect', await tokenFor(t.app, t.world.c), { id: t.world.posts.bPassed, dataType: 2, interactType: 2 });
    expect(await likeCount(t.world.posts.bPassed)).toBe(2);
    // News is `dataType` 1, and its counter is in the `news` table, so a like has to update the
    // table that belongs to the kind.
    await call(t.app, '/api/collect/collect', t.world.token, { id: t.world.newsIds[0]!, dataType: 1, interactType: 2 });
    const news = await t.app.db.selectFrom('news').select('likeCount').where('id', '=', t.world.newsIds[0]!).executeTakeFirstOrThrow();
    expect(news.likeCount).toBe(1);
  });
});

describe('collections', () => {
  it('collecting is idempotent and leaves likeCount alone', async () => {
    // `interactType` 1 collects, and `dataType` 4 is a fund article.
    const form = { id: t.world.funds[0]!, dataType: 4, interactType: 1 };
    await call(t.app, '/api/collect/collect', t.world.token, form);
    expect((await call(t.app, '/api/collect/collect', t.world.token, form)).code).toBe(1);
    expect(await rows('item_collect')).toEqual([expect.objectContaining({ memberId: t.world.a, dataType: 4, itemId: t.world.funds[0] })]);
    expect(await rows('item_like')).toEqual([]);
  });

  it.each([
    ['an unknown dataType', { dataType: 3, interactType: 1 }],
    ['an unknown interactType', { dataType: 2, interactType: 3 }],
  ])('refuses %s', async (_, form) => {
    // Each form has one bad value and one good one, so neither check can hide behind the other.
    expect((await call(t.app, '/api/collect/collect', t.world.token, { id: t.world.posts.bPassed, ...form })).code).toBe(-1);
    expect(await rows('item_collect')).toEqual([]);
  });

  it('refuses an item that does not exist or that the member may not see', async () => {
    // The first id belongs to no post. The other two posts exist but belong to another member and
    // have not passed, so they are refused in the same way.
    for (const id of ['12345', t.world.posts.bReview, t.world.posts.bRejected]) {
      expect((await call(t.app, '/api/collect/collect', t.world.token, { id, dataType: 2, interactType: 1 })).code).toBe(-1);
    }
    expect(await rows('item_collect')).toEqual([]);
  });

  it('the member may like their own post under review', async () => {
    // Counterpart of the refusal above: a post under review is open to its own author.
    expect((await call(t.app, '/api/collect/collect', t.world.token, { id: t.world.posts.aReview, dataType: 2, interactType: 2 })).code).toBe(1);
  });
});

describe('collect/list', () => {
  beforeEach(async () => {
    // Small made-up times, one apart, give a fixed order. `newsIds[0]` is collected after
    // `newsIds[1]` and so must be listed first.
    const at = (k: number) => 1_000 + k;
    await t.app.db
      .insertInto('item_collect')
      .values([
        { memberId: t.world.a, dataType: 1, itemId: t.world.newsIds[1]!, createdAt: at(1) },
        { memberId: t.world.a, dataType: 1, itemId: t.world.newsIds[0]!, createdAt: at(2) },
        { memberId: t.world.a, dataType: 2, itemId: t.world.posts.bPassed, createdAt: at(3) },
        { memberId: t.world.a, dataType: 4, itemId: t.world.funds[1]!, createdAt: at(4) },
        // Someone else's collection is not listed.
        { memberId: t.world.c, dataType: 1, itemId: t.world.newsIds[2]!, createdAt: at(5) },
      ])
      .execute();
  });

  // The expected ids are functions because the world does not exist yet when this table is built.
  // Tab numbers are not `dataType` values: posts are tab 3 here but are stored with `dataType` 2.
  it.each([
    [1, 'newsId', () => [t.world.newsIds[0], t.world.newsIds[1]]],
    [3, 'postId', () => [t.world.posts.bPassed]],
    [4, 'articleId', () => [t.world.funds[1]]],
  ] as const)('tab %s lists the member\'s collections of that kind, latest first', async (type, key, expected) => {
    const r = await call(t.app, '/api/collect/list', t.world.token, { type });
    expect(r.code).toBe(0);
    expect((r.data as Record<string, string>[]).map((x) => x[key])).toEqual(expected());
    // The count covers this tab only, not the four collections member a has in total.
    expect(r.count).toBe(expected().length);
  });

  it('a collected post that is later rejected or deleted drops out of the list', async () => {
    // The collection row stays in place; only the post's status changes. The list must therefore
    // look at the post as it is now, for the count as well as for the items.
    await t.app.db.updateTable('post').set({ auditStatus: 2 }).where('id', '=', t.world.posts.bPassed).execute();
    expect(await call(t.app, '/api/collect/list', t.world.token, { type: 3 })).toMatchObject({ code: 0, data: [], count: 0 });
  });

  it('refuses a tab that is not one', async () => {
    // 2 is the `dataType` of posts but not a tab, so mixing up the two numberings ends in a
    // refusal.
    expect((await call(t.app, '/api/collect/list', t.world.token, { type: 2 })).code).toBe(-1);
  });
});
