import { describe, expect, it } from 'vitest';
import { call, useTestApp } from '../../test/app.js';
import { signedInColumnWorld } from '../../test/worlds/columns.js';

const t = useTestApp({ world: signedInColumnWorld });

const follows = () => t.app.db.selectFrom('friend').select(['memberId', 'friendMemberId']).execute();

describe('friend/focus and friend/cancelfocus', () => {
  it('following twice keeps one relation; unfollowing removes it, twice is still done', async () => {
    expect((await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b })).code).toBe(1);
    expect((await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b })).code).toBe(1);
    expect(await follows()).toEqual([{ memberId: t.world.a, friendMemberId: t.world.b }]);
    expect((await call(t.app, '/api/friend/cancelfocus', t.world.token, { id: t.world.b })).code).toBe(1);
    expect((await call(t.app, '/api/friend/cancelfocus', t.world.token, { id: t.world.b })).code).toBe(1);
    expect(await follows()).toEqual([]);
  });

  it.each([
    ['oneself', () => t.world.a],
    ['an unknown member', () => '424242'],
    ['no id', () => ''],
  ])('refuses to follow %s', async (_, id) => {
    expect((await call(t.app, '/api/friend/focus', t.world.token, { id: id() })).code).toBe(-1);
    expect(await follows()).toEqual([]);
  });

  it('a follow shows on the author\'s post cards', async () => {
    await call(t.app, '/api/friend/focus', t.world.token, { id: t.world.b });
    const r = await call(t.app, '/api/content/list', t.world.token, { memberId: t.world.b });
    expect((r.data as { isFocus: number }[]).map((p) => p.isFocus)).toEqual([1]);
  });
});
