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

const follows = () => app.db.selectFrom('friend').select(['memberId', 'friendMemberId']).execute();

describe('friend/focus and friend/cancelfocus', () => {
  it('following twice keeps one relation; unfollowing removes it, twice is still done', async () => {
    expect((await call(app, '/api/friend/focus', token, { id: world.b })).code).toBe(1);
    expect((await call(app, '/api/friend/focus', token, { id: world.b })).code).toBe(1);
    expect(await follows()).toEqual([{ memberId: world.a, friendMemberId: world.b }]);
    expect((await call(app, '/api/friend/cancelfocus', token, { id: world.b })).code).toBe(1);
    expect((await call(app, '/api/friend/cancelfocus', token, { id: world.b })).code).toBe(1);
    expect(await follows()).toEqual([]);
  });

  it.each([
    ['oneself', () => world.a],
    ['an unknown member', () => '424242'],
    ['no id', () => ''],
  ])('refuses to follow %s', async (_, id) => {
    expect((await call(app, '/api/friend/focus', token, { id: id() })).code).toBe(-1);
    expect(await follows()).toEqual([]);
  });

  it('a follow shows on the author\'s post cards', async () => {
    await call(app, '/api/friend/focus', token, { id: world.b });
    const r = await call(app, '/api/content/list', token, { memberId: world.b });
    expect((r.data as { isFocus: number }[]).map((p) => p.isFocus)).toEqual([1]);
  });
});
