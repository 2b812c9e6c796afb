import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { sql } from 'kysely';
import { addMembers, testApp } from '../../../test/app.js';
import { seedContent } from './content.js';

import { PICTURE_COUNTS, PICTURE_SIZES } from './pictures.js';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

async function seeded(dataDir = '', seedScale = 1, now = Date.now()) {
  const { app } = await testApp({ dataDir, seedScale });
  apps.push(app);
  await addMembers(app, 60);
  await seedContent(app.db, app.settings, now);
  return app;
}

describe('content seed', () => {
  it('with SEED_SCALE writes that many times the news and posts, older copies behind the demo\'s own', async () => {
    // A magazine's articles are news rows of its column, which SEED_SCALE does not copy.
    const rows = async (app: FastifyInstance) => ({
      news: await app.db.selectFrom('news').select(['id', 'title', 'content', 'publishedAt']).where('programaId', 'not in', app.db.selectFrom('programa').select('id').where('programaType', '=', 2)).orderBy('publishedAt', 'desc').orderBy('id', 'desc').execute(),
      posts: await app.db.selectFrom('post').select(['id', 'content', 'auditStatus', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc').execute(),
    });
    const now = Date.now();
    const [one, three] = await Promise.all([seeded('', 1, now), seeded('', 3, now)]).then((apps) => Promise.all(apps.map(rows)));
    expect([three.news.length, three.posts.length]).toEqual([3 * one.news.length, 3 * one.posts.length]);
    // The demo's own rows come first, as they are; the copies are older than all of them.
    expect(three.news.slice(0, one.news.length)).toEqual(one.news);
    expect(three.posts.slice(0, one.posts.length)).toEqual(one.posts);
    expect(new Set(three.news.map((n) => n.id)).size).toBe(three.news.length);
  });

  it('is reproducible: two seeds give the same ids, titles and choices', async () => {
    const snapshot = async (app: FastifyInstance) => ({
      columns: await app.db.selectFrom('programa').select(['id', 'name', 'parentId']).orderBy('id').execute(),
      news: await app.db.selectFrom('news').select(['id', 'title', 'thumbnail']).orderBy('id').execute(),
      posts: await app.db.selectFrom('post').select(['id', 'memberId', 'postType', 'auditStatus', 'isAnony', 'imgSet']).orderBy('id').execute(),
      follows: await app.db.selectFrom('friend').select(['memberId', 'friendMemberId']).orderBy('memberId').orderBy('friendMemberId').execute(),
    });
    const [a, b] = await Promise.all([seeded(), seeded()]);
    const [sa, sb] = await Promise.all([snapshot(a), snapshot(b)]);
    expect(sa.news.length).toBeGreaterThan(200);
    expect(sa).toEqual(sb);
  });

  it('builds the demo world the screens need', async () => {
    const app = await seeded();
    const db = app.db;
    const columns = await db.selectFrom('programa').selectAll().orderBy('id').execute();
    const depth = (id: string | null): number => (id ? 1 + depth(columns.find((c) => c.id === id)?.parentId ?? null) : 0);
    expect(Math.max(...columns.map((c) => depth(c.id)))).toBe(3);
    expect(new Set(columns.map((c) => c.programaType))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(columns.filter((c) => c.isTopic).map((c) => c.name)).toEqual(['读书分享', '摄影', '运动打卡', '美食']);
    // The kept per-column counts match the seeded rows.
    for (const c of columns) {
      const n = async (table: 'news' | 'fund_article' | 'post') => {
        let q = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('programaId', '=', c.id);
        if (table === 'post') q = q.where('auditStatus', '=', 1);
        return Number((await q.executeTakeFirstOrThrow()).n);
      };
      expect([c.newsCount, c.fundCount, c.postCount].map(Number), c.name).toEqual([await n('news'), await n('fund_article'), await n('post')]);
    }

    const magazines = await db.selectFrom('magazine').selectAll().execute();
    expect(magazines).toHaveLength(36);
    expect(new Set(magazines.map((m) => m.year)).size).toBe(3);
    expect(magazines.filter((m) => m.coverImage === '')).toHaveLength(1);
    const emptyPlates = await db
      .selectFrom('magazine_plate as p')
      .select('p.id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('magazine_plate_article as a').select('a.newsId').whereRef('a.plateId', '=', 'p.id'))))
      .execute();
    expect(emptyPlates).toHaveLength(1);

    const posts = await db.selectFrom('post as p').innerJoin('member as m', 'm.id', 'p.memberId').select(['p.postType', 'p.auditStatus', 'p.isAnony', 'm.mobile']).execute();
    expect(posts).toHaveLength(150);
    expect(new Set(posts.map((p) => p.postType))).toEqual(new Set([1, 2, 3]));
    const demo = posts.filter((p) => p.mobile === '13800000001');
    expect(new Set(demo.map((p) => p.auditStatus))).toEqual(new Set([0, 1, 2]));
    expect(demo.some((p) => p.isAnony)).toBe(true);
    expect(posts.filter((p) => p.isAnony).length).toBeGreaterThan(3);

    // Every like counter matches its like rows.
    const mismatched = await db
      .selectFrom('post as p')
      .select('p.id')
      .where('p.likeCount', '!=', (eb) => eb.selectFrom('item_like as l').select(sql<number>`count(*)`.as('n')).whereRef('l.itemId', '=', 'p.id').where('l.dataType', '=', 2))
      .execute();
    expect(mismatched).toEqual([]);
    const noAvatar = await db.selectFrom('member').select('id').where('avatar', '=', '').execute();
    expect(noAvatar).toEqual([]);
  });

  it('draws its pictures into the data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-seed-'));
    try {
      const app = await seeded(dir);
      const files = fs.readdirSync(path.join(dir, 'uploads', 'demo'));
      expect(files).toHaveLength(Object.values(PICTURE_COUNTS).reduce((a, b) => a + b, 0));
      const thumb = PNG.sync.read(fs.readFileSync(path.join(dir, 'uploads', 'demo', 'thumb-3.png')));
      expect([thumb.width, thumb.height]).toEqual(PICTURE_SIZES.thumb);
      // Every stored picture path points at a drawn file.
      const news = await app.db.selectFrom('news').select('thumbnail').where('thumbnail', '!=', '').execute();
      for (const n of news) expect(fs.existsSync(path.join(dir, n.thumbnail))).toBe(true);
      const res = await app.inject({ method: 'GET', url: news[0]!.thumbnail });
      expect(res.statusCode).toBe(200);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
