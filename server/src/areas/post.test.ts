/*
 * Deletes posts through the route and looks at what is left: the post's likes, collections and
 * shares must go with it, while other posts and their rows stay.
 */
import { describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { columnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: columnWorld });

describe('post/delete', () => {
  it('deletes the author\'s own post with its likes, collections and shares, and nothing else', async () => {
    const own = t.world.posts.aReview;
    const other = t.world.posts.bPassed;
    const db = t.app.db;
    // Both posts get one row in each of the three tables from the same member, so a delete that
    // matched by member instead of by post would take the other post's rows too.
    for (const itemId of [own, other]) {
      await db.insertInto('item_like').values({ memberId: t.world.c, dataType: 2, itemId, createdAt: 1 }).execute();
      await db.insertInto('item_collect').values({ memberId: t.world.c, dataType: 2, itemId, createdAt: 1 }).execute();
      await db.insertInto('share_record').values({ id: `s${itemId}`, memberId: t.world.c, dataType: 2, itemId, createdAt: 1, rewardedAt: null }).execute();
    }
    const r = await call(t.app, '/api/post/delete', await tokenFor(t.app, t.world.a), { id: own });
    expect(r.code).toBe(1);
    expect(await db.selectFrom('post').select('id').where('id', '=', own).executeTakeFirst()).toBeUndefined();
    for (const table of ['item_like', 'item_collect', 'share_record'] as const) {
      // Exactly the other post's row may remain in each table.
      expect((await db.selectFrom(table).select('itemId').execute()).map((x) => x.itemId)).toEqual([other]);
    }
  });

  // The ids are functions because the world is not built yet when the table is read.
  it.each([
    ['another member\'s post', () => t.world.posts.bPassed],
    ['an unknown post', () => '31415'],
    ['no id', () => ''],
  ])('refuses %s and keeps every post', async (_, id) => {
    const r = await call(t.app, '/api/post/delete', await tokenFor(t.app, t.world.a), { id: id() });
    expect(r.code).toBe(-1);
    // Six is the number of posts in the world, so a refusal has removed none.
    expect(await t.app.db.selectFrom('post').select('id').execute()).toHaveLength(6);
  });
});
