/*
 * Seeds whole apps with demo members and content, then compares the stored rows with the text
 * tables and picture plans they were made from. seeded() builds an app, leaves it in apps for
 * afterEach to close, and attaches the pictures that seedContent named; planOf leads from a stored
 * path back to its plan. The tests of newsTimes and drawPicture call those functions directly and
 * need no app. Where two seedings are compared, both get the same clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { sql } from 'kysely';
import { blocksHtml, SPLIT_COLUMN, SPLIT_ROW, type PostBlock } from '@qinglan/contract';
import { cleanBody } from '../../lib/sanitize.js';
import { testApp } from '../../../test/app.js';
import { DRAWN_TEXTS, newsTimes, seedContent } from './content.js';
import { Random } from './random.js';
import { DAY_MS } from '../../lib/time.js';
import { DEMO_MOBILE, MEMBER_NAMES, seedMembers } from './members.js';
import { TOPICS } from './post-texts.js';
import { avatarText, drawPicture, PICTURE_SIZES, type DemoPictures, type PicturePlan } from './pictures.js';
import { missingGlyphs } from './glyphs.js';
import { hotNews } from '../../feed/hot.js';
import { findOnPath } from '../../media/videocover.js';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so no app is closed again after the next
  // test.
  for (const a of apps.splice(0)) await a.close();
});

/**
 * Members go in before the content, because seedContent reads them to give avatars and to choose
 * authors, and stops before the posts when there are none. Pass now when a test compares times or
 * seeds twice.
 */
async function seeded(dataDir = '', seedScale = 1, now = Date.now()) {
  const { app } = await testApp({ dataDir, seedScale });
  apps.push(app);
  await seedMembers(app.db);
  const pictures = await seedContent(app.db, app.settings, now);
  return Object.assign(app, { pictures });
}

/** The picture a stored path names ("/uploads/demo/<name>.png"). */
function planOf(pictures: DemoPictures, stored: string): PicturePlan | undefined {
  // "/uploads/demo/news-3.png" gives "news-3". A path of another shape gives undefined, which
  // equals no entry's name, so the answer is undefined too.
  const name = /^\/uploads\/demo\/(.+)\.png$/.exec(stored)?.[1];
  return pictures.entries.find(([n]) => n === name)?.[1];
}

/** Where a list has the same title three times in a row: the first of them. */
function threeInARow(titles: string[]): string[] {
  // A run of four equal titles is reported twice, so callers only compare the result with an empty
  // list.
  return titles.filter((title, i) => i >= 2 && title === titles[i - 1] && title === titles[i - 2]);
}

describe('content seed', () => {
  it('with SEED_SCALE writes that many times the news and posts, older copies behind the demo\'s own', async () => {
    // A magazine's articles are news rows of its column, which SEED_SCALE does not copy.
    const rows = async (app: FastifyInstance) => ({
      news: await app.db.selectFrom('news').select(['id', 'title', 'content', 'publishedAt']).where('programaId', 'not in', app.db.selectFrom('programa').select('id').where('programaType', '=', 2)).orderBy('publishedAt', 'desc').orderBy('id', 'desc').execute(),
      posts: await app.db.selectFrom('post').select(['id', 'content', 'auditStatus', 'createdAt']).orderBy('createdAt', 'desc').orderBy('id', 'desc').execute(),
    });
    // Both apps share this clock; with two clocks the publishing times would differ and the row
    // comparisons below would fail.
    const now = Date.now();
    const [one, three] = await Promise.all([seeded('', 1, now), seeded('', 3, now)]).then((apps) => Promise.all(apps.map(rows)));
    // That is 200 news items against 600, and 150 posts against 450.
    expect([three.news.length, three.posts.length]).toEqual([3 * one.news.length, 3 * one.posts.length]);
    // The demo's own rows come first, as they are; the copies are older than all of them.
    expect(three.news.slice(0, one.news.length)).toEqual(one.news);
    // This holds because stepBehind spreads the rows' whole time span plus a day over them: the
    // newest copy is at least a day older than the oldest original.
    expect(three.posts.slice(0, one.posts.length)).toEqual(one.posts);
    // Copies are numbered from 100000 on: the first round takes offsets 0 to 199, the second 200
    // to 399, clear of the demo's own numbers.
    expect(new Set(three.news.map((n) => n.id)).size).toBe(three.news.length);
  });

  it('is reproducible: two seeds give the same ids, titles, bodies and choices', async () => {
    // Times are left out, and each list has a fixed order so that toEqual compares row with row.
    const snapshot = async (app: FastifyInstance) => ({
      columns: await app.db.selectFrom('programa').select(['id', 'name', 'parentId', 'banner']).orderBy('id').execute(),
      news: await app.db.selectFrom('news').select(['id', 'title', 'thumbnail', 'content']).orderBy('id').execute(),
      posts: await app.db.selectFrom('post').select(['id', 'memberId', 'postType', 'title', 'content', 'auditStatus', 'isAnony', 'imgSet']).orderBy('id').execute(),
      follows: await app.db.selectFrom('friend').select(['memberId', 'friendMemberId']).orderBy('memberId').orderBy('friendMemberId').execute(),
    });
    // The clock has to be the same for both: daytime draws an extra random number whenever a time
    // falls in the night, so another now could shift the choices that follow. Magazine titles also
    // carry the month.
    const now = Date.now();
    const [a, b] = await Promise.all([seeded('', 1, now), seeded('', 1, now)]);
    const [sa, sb] = await Promise.all([snapshot(a), snapshot(b)]);
    // Magazine articles count here as well: 36 issues of 1 + 2 + 2 articles, less the two of the
    // empty section, make 178, on top of the 200 ordinary items.
    expect(sa.news.length).toBeGreaterThan(200);
    expect(sa).toEqual(sb);
    // Compares names and plans only; that equal plans give equal bytes is checked by the drawing
    // test below.
    expect(a.pictures.entries).toEqual(b.pictures.entries);
  });

  it('builds the demo world the screens need', async () => {
    const app = await seeded();
    const db = app.db;
    const columns = await db.selectFrom('programa').selectAll().orderBy('id').execute();
    // A top column has depth 1 and each parent adds one, so 集团要闻 > 集团动态 > 党建工作 gives 3.
    const depth = (id: string | null): number => (id ? 1 + depth(columns.find((c) => c.id === id)?.parentId ?? null) : 0);
    expect(Math.max(...columns.map((c) => depth(c.id)))).toBe(3);
    expect(new Set(columns.map((c) => c.programaType))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    // Compared in order, so it relies on ids rising in the order in which addColumns walks the
    // tree.
    expect(columns.filter((c) => c.isTopic).map((c) => c.name)).toEqual(['读书分享', '摄影', '运动打卡', '美食']);
    // The kept per-column counts match the seeded rows.
    for (const c of columns) {
      const n = async (table: 'news' | 'fund_article' | 'post') => {
        let q = db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('programaId', '=', c.id);
        // postCount covers passed posts only; those under review or rejected are left out.
        if (table === 'post') q = q.where('auditStatus', '=', 1);
        return Number((await q.executeTakeFirstOrThrow()).n);
      };
      // Number() on both sides keeps the comparison independent of the type in which the driver
      // returns a count. The column's name is printed on failure.
      expect([c.newsCount, c.fundCount, c.postCount].map(Number), c.name).toEqual([await n('news'), await n('fund_article'), await n('post')]);
    }

    const magazines = await db.selectFrom('magazine').selectAll().execute();
    // The last 36 issues, one a month, the newest out within the last month and none ahead of now.
    expect(magazines).toHaveLength(36);
    const months = magazines.map((m) => Number(m.publishedAt)).sort((x, y) => x - y);
    expect(months.at(-1)!).toBeLessThanOrEqual(Date.now());
    // An issue comes out on the 5th at 9:00, so the latest is at most 31 days old just before the
    // next; the extra day leaves room for the time the seeding takes.
    expect(Date.now() - months.at(-1)!).toBeLessThan(32 * DAY_MS);
    expect(new Set(magazines.map((m) => m.title)).size).toBe(36);
    // Issue 6 is the one seeded without a cover.
    expect(magazines.filter((m) => m.coverImage === '')).toHaveLength(1);
    const emptyPlates = await db
      .selectFrom('magazine_plate as p')
      .select('p.id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('magazine_plate_article as a').select('a.newsId').whereRef('a.plateId', '=', 'p.id'))))
      .execute();
    // The last section of the first issue is the one left without articles.
    expect(emptyPlates).toHaveLength(1);

    const posts = await db.selectFrom('post as p').innerJoin('member as m', 'm.id', 'p.memberId').select(['p.postType', 'p.auditStatus', 'p.isAnony', 'm.mobile']).execute();
    expect(posts).toHaveLength(150);
    expect(new Set(posts.map((p) => p.postType))).toEqual(new Set([1, 2, 3]));
    const demo = posts.filter((p) => p.mobile === '13800000001');
    // The demo member writes every post whose index ends in 3. Index 3 is under review (3 % 25 =
    // 3), index 13 is rejected (13 % 25 = 13) and index 23 matches neither rule, so it is passed.
    expect(new Set(demo.map((p) => p.auditStatus))).toEqual(new Set([0, 1, 2]));
    // Index 3 is also anonymous, since 3 % 17 = 3.
    expect(demo.some((p) => p.isAnony)).toBe(true);
    // The two position rules, i % 17 = 3 and i % 29 = 5, mark nine and five different posts, 14
    // together.
    expect(posts.filter((p) => p.isAnony).length).toBeGreaterThan(3);

    // Every like counter matches its like rows.
    const mismatched = await db
      .selectFrom('post as p')
      .select('p.id')
      .where('p.likeCount', '!=', (eb) => eb.selectFrom('item_like as l').select(sql<number>`count(*)`.as('n')).whereRef('l.itemId', '=', 'p.id').where('l.dataType', '=', 2))
      .execute();
    // Comparing the list rather than its length prints the ids of the posts that disagree.
    expect(mismatched).toEqual([]);
  });

  it('writes news that read like the group\'s own: distinct titles, each with its own picture, the newest with a table and the handbook attached', async () => {
    const app = await seeded();
    const news = await app.db
      .selectFrom('news as n')
      .innerJoin('programa as c', 'c.id', 'n.programaId')
      .select(['n.id', 'n.title', 'n.thumbnail', 'n.content', 'n.isLink', 'c.name', 'c.programaType'])
      .where('c.programaType', '=', 1)
      .orderBy('n.publishedAt', 'desc')
      .orderBy('n.id', 'desc')
      .execute();
    // Magazine articles belong to a column of type 2, so the join leaves them out.
    expect(news).toHaveLength(200);
    expect(new Set(news.map((n) => n.title)).size).toBe(200);
    const thumbnails = news.map((n) => n.thumbnail).filter(Boolean);
    // The first two always have a thumbnail and the other 198 have one with a chance of 0.8, so
    // about 160 are expected; 140 leaves a margin.
    expect(thumbnails.length).toBeGreaterThan(140);
    expect(new Set(thumbnails).size).toBe(thumbnails.length);
    // Every article body has headings and its own picture; none is a placeholder.
    for (const n of news.filter((x) => !x.isLink)) {
      expect(n.content, n.title).toMatch(/<h3>/);
      // The body shows the picture even where the item was given no thumbnail.
      expect(n.content, n.title).toMatch(/<img src="\/uploads\/demo\/news-\d+\.png"/);
    }
    // The first row is the newest item, index 0 in seedContent, which is always the handbook
    // story.
    const [first] = news;
    expect(first?.content).toContain('<table');
    expect(first?.content).toContain('href="/demo/docs/handbook.pdf"');
    // A column's stories are about it: estate news name their project, property news the property company.
    const inColumn = (name: string) => {
      const found = news.filter((x) => x.name === name);
      // A loop over an empty list would pass without checking a title, so an unknown or empty
      // column has to fail here.
      expect(found.length, name).toBeGreaterThan(0);
      return found;
    };
    for (const n of inColumn('禾岳地产')) expect(n.title, n.title).toMatch(/禾岳地产|禾岳·/);
    for (const n of inColumn('禾岳物业')) expect(n.title, n.title).toMatch(/禾岳物业/);
    for (const n of inColumn('党建工作')) expect(n.title, n.title).toMatch(/党|廉洁|红色|共产党员/);
  });

  it('posts match their topic: their texts, titles and pictures are the topic\'s own', async () => {
    const app = await seeded();
    const posts = await app.db.selectFrom('post as p').innerJoin('programa as c', 'c.id', 'p.programaId').select(['p.postType', 'p.title', 'p.content', 'p.imgSet', 'p.miniImg', 'p.videoCover', 'c.name']).execute();
    // Mismatches are collected instead of asserted one by one, so a single run lists them all.
    const misplaced: string[] = [];
    for (const p of posts) {
      const topic = TOPICS[p.name];
      expect(topic, p.name).toBeDefined();
      // A text may come from either list: an article's first block is drawn from texts, its last
      // from paragraphs.
      const own = (text: string) => topic!.texts.includes(text) || topic!.paragraphs.includes(text);
      if (p.postType === 1) {
        if (!topic!.titles.includes(p.title)) misplaced.push(`${p.name}: ${p.title}`);
        // Picks the text paragraphs out of the stored body and passes over the picture. The
        // pattern has to follow the markup of blocksHtml, since a paragraph it does not match is
        // not compared.
        const texts = [...p.content.matchAll(/<p style="margin:5px auto;">([^<]*)<\/p>/g)].map((m) => m[1] as string);
        for (const text of texts) if (!own(text)) misplaced.push(`${p.name}: ${text}`);
      } else if (!own(p.content)) misplaced.push(`${p.name}: ${p.content}`);
      // Each imgSet row holds a path, SPLIT_COLUMN and a file name, and only the path is wanted.
      // The filters drop the blank entries of posts that have no picture set, thumbnail or video
      // cover.
      const pictures = [...p.imgSet.split(SPLIT_ROW).filter(Boolean).map((row) => row.split(SPLIT_COLUMN)[0] as string), p.miniImg, p.videoCover].filter(Boolean);
      for (const picture of pictures) {
        const plan = planOf(app.pictures, picture);
        // Video covers are checked too, so the scene that CLIP_SCENES gives a topic must be among
        // that topic's own scenes.
        if (!plan || plan.kind !== 'scene' || !topic!.scenes.includes(plan.scene)) misplaced.push(`${p.name}: ${picture} ${JSON.stringify(plan)}`);
      }
    }
    expect(misplaced).toEqual([]);
  });

  it('stores posts as publishing does, and gives the demo member posts under review and rejected', async () => {
    const app = await seeded();
    const posts = await app.db.selectFrom('post').selectAll().execute();
    for (const p of posts.filter((x) => x.postType === 1)) {
      const blocks = JSON.parse(p.rawContent) as PostBlock[];
      // Server paths, not addresses, so that the posts survive a change of the server's address.
      for (const b of blocks.filter((x) => x.type !== 'text')) expect(b.value).toMatch(/^\/uploads\/demo\//);
      // Building the body again from the raw blocks ties the two columns together: a change to one
      // without the other fails here.
      expect(p.content).toBe(cleanBody(blocksHtml(blocks)));
    }
    // Picture and video posts keep their words in content, and their raw body is what emptyBody()
    // gives.
    for (const p of posts.filter((x) => x.postType !== 1)) expect(JSON.parse(p.rawContent)).toEqual([{ type: 'text', value: '', f: false }]);
    const demo = await app.db.selectFrom('member').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow();
    const own = posts.filter((p) => p.memberId === demo.id);
    expect(own.some((p) => p.auditStatus === 0)).toBe(true);
    expect(own.filter((p) => p.auditStatus === 2).every((p) => p.auditNoPassCause !== '')).toBe(true);
    // The every() above is also true of an empty list, so this makes sure that there is a rejected
    // post to look at.
    expect(own.some((p) => p.auditStatus === 2)).toBe(true);
  });

  it('has no title three times in a row in any list', async () => {
    const app = await seeded();
    const db = app.db;
    // Only takes the titles out; the order comes from each query.
    const byTime = (rows: Array<{ title: string }>) => rows.map((r) => r.title);
    const recommended = await db.selectFrom('news as n').innerJoin('programa as c', 'c.id', 'n.programaId').select('n.title').where('c.programaType', '=', 1).orderBy('n.publishedAt', 'desc').orderBy('n.id', 'desc').execute();
    // Checks all ordinary columns merged into one list, where neighbours come from different
    // columns; the loop below looks at each column alone.
    expect(threeInARow(byTime(recommended))).toEqual([]);
    for (const c of await db.selectFrom('programa').select(['id', 'name']).execute()) {
      const news = await db.selectFrom('news').select('title').where('programaId', '=', c.id).orderBy('publishedAt', 'desc').orderBy('id', 'desc').execute();
      expect(threeInARow(byTime(news)), c.name).toEqual([]);
      const posts = await db.selectFrom('post').select(['title']).where('programaId', '=', c.id).where('postType', '=', 1).orderBy('createdAt', 'desc').execute();
      expect(threeInARow(byTime(posts)), c.name).toEqual([]);
    }
    const allPosts = await db.selectFrom('post').select(['title', 'content']).orderBy('createdAt', 'desc').execute();
    // Picture and video posts have no title, so their text stands in for it.
    expect(threeInARow(allPosts.map((p) => p.title || p.content))).toEqual([]);
    const funds = await db.selectFrom('fund_article').select('title').orderBy('publishedAt', 'desc').execute();
    expect(threeInARow(byTime(funds))).toEqual([]);
  });

  it('fills a screen with the day\'s and the week\'s hot news', async () => {
    // The seed and hotNews get the same clock, so the ten items dated within a day of it are still
    // that recent when the list is asked for.
    const now = Date.now();
    const app = await seeded('', 1, now);
    const page = { offset: 0, pageSize: 20 };
    for (const type of [1, 2] as const) {
      const { items, count } = await hotNews(app.db, type, page, now);
      expect(count, `type ${type}`).toBeGreaterThanOrEqual(8);
      expect(items.length).toBeGreaterThanOrEqual(8);
    }
  });

  it('publishes ten news items or more within the last day whatever the time of day, none at night', () => {
    const start = Date.UTC(2026, 2, 1, 16); // midnight in UTC+8
    // Tries 144 clock times, ten minutes apart, each with its own random seed.
    for (let m = 0; m < 24 * 60; m += 10) {
      const now = start + m * 60_000;
      const times = newsTimes(now, new Random(m));
      // The hard case is early morning. At 08:00 a first time of 07:10 is night and moves to 21:00
      // the evening before, or up to 50 minutes earlier; nine more steps of at most 80 minutes
      // then reach back to 08:10, still within the day.
      expect(times.filter((t) => t > now - DAY_MS && t <= now).length, `at ${m} minutes`).toBeGreaterThanOrEqual(10);
      expect(times.filter((t) => t > now - 7 * DAY_MS).length).toBeGreaterThanOrEqual(8);
      for (const t of times) {
        // Minutes since midnight in UTC+8, worked out the way daytime does it: 07:30 is 450 and
        // allowed, 22:00 is 1320 and already night.
        const minutes = Math.floor((t + 8 * 3_600_000) / 60_000) % (24 * 60);
        expect(minutes).toBeGreaterThanOrEqual(7 * 60 + 30);
        expect(minutes).toBeLessThan(22 * 60);
      }
    }
  });

  it('draws a name avatar for every member without a picture of their own, and keeps an uploaded one', async () => {
    // Not seeded(), because the uploaded avatar has to be set after the members exist and before
    // seedContent fills in the missing ones.
    const { app } = await testApp({});
    apps.push(app);
    await seedMembers(app.db);
    const ids = (await app.db.selectFrom('member').select('id').orderBy('id').execute()).map((m) => m.id);
    await app.db.updateTable('member').set({ avatar: '/uploads/202401/0123456789abcdef0123456789abcdef.png' }).where('id', '=', ids[2] as string).execute();
    const pictures = await seedContent(app.db, app.settings);
    // Sorted by id as above, so that index 2 is the same member.
    const members = await app.db.selectFrom('member').select(['id', 'name', 'avatar']).orderBy('id').execute();
    expect(members[2]?.avatar).toBe('/uploads/202401/0123456789abcdef0123456789abcdef.png');
    const kinds = members.filter((_, i) => i !== 2).map((m) => planOf(pictures, m.avatar));
    expect(kinds.every(Boolean)).toBe(true);
    const avatars = members.filter((m, i) => i !== 2 && planOf(pictures, m.avatar)?.kind === 'avatar');
    // Most members show their name; a few chose a picture of their own.
    expect(avatars.length).toBeGreaterThan(45);
    for (const m of avatars) expect(planOf(pictures, m.avatar), m.name).toEqual({ kind: 'avatar', text: avatarText(m.name) });
    expect(avatarText('林晓峰')).toBe('晓峰');
  });

  it('names sixty different colleagues: no given name twice, no surname twice in a department', async () => {
    const app = await seeded();
    const members = await app.db.selectFrom('member').select(['name', 'department']).execute();
    expect(members.length).toBeGreaterThanOrEqual(60);
    // The first character is taken as the surname and the rest as the given name, so a
    // two-character surname among the members would be split wrongly here.
    expect(new Set(members.map((m) => m.name.slice(1))).size).toBe(members.length);
    const surnames = new Set(members.filter((m) => m.department).map((m) => `${m.department}/${m.name[0]}`));
    // Members without a department are left out on both sides.
    expect(surnames.size).toBe(members.filter((m) => m.department).length);
  });

  // A missing glyph means texts changed without the atlas: run `npm run demo:glyphs -w server`.
  it('has a glyph for every character its pictures show', async () => {
    const app = await seeded();
    expect(missingGlyphs(app.pictures.texts().join(''))).toEqual([]);
    // Checks the whole source lists as well, whether or not this seed drew them. The digits are
    // added because DRAWN_TEXTS holds just one sample issue line, while the covers show other
    // years, months and numbers.
    expect(missingGlyphs(MEMBER_NAMES.join('') + DRAWN_TEXTS.join('') + '0123456789')).toEqual([]);
    // The header banners show the titles of the news they open.
    const banners = await app.db.selectFrom('header_banner').select(['fileUrl', 'linkUrl']).orderBy('sortOrder').execute();
    const first = await app.db.selectFrom('news').select('title').orderBy('publishedAt', 'desc').executeTakeFirstOrThrow();
    // Only the kind and the caption are compared, so the banner's scene may change freely.
    expect(planOf(app.pictures, banners[0]!.fileUrl)).toMatchObject({ kind: 'banner', caption: first.title });
  });

  it('draws each picture the same way every time, and different pictures differently', () => {
    const plan: PicturePlan = { kind: 'scene', scene: 'city', size: 'wide' };
    expect(drawPicture('news-1', plan).equals(drawPicture('news-1', plan))).toBe(true);
    // The name alone makes the difference here, so renaming a picture also changes how it looks.
    expect(drawPicture('news-1', plan).equals(drawPicture('news-2', plan))).toBe(false);
    const avatar = PNG.sync.read(drawPicture('avatar-1', { kind: 'avatar', text: '晓峰' }));
    expect([avatar.width, avatar.height]).toEqual(PICTURE_SIZES.avatar);
    // A round avatar: see-through corners, an opaque middle, white text somewhere on it.
    expect(avatar.data[3]).toBe(0);
    // The data holds four bytes a pixel, red, green, blue and alpha, row by row, so (80, 20)
    // starts at byte (20 * width + 80) * 4.
    const at = (x: number, y: number) => Array.from(avatar.data.subarray((y * avatar.width + x) * 4, (y * avatar.width + x) * 4 + 4));
    expect(at(80, 20)[3]).toBe(255);
    let white = 0;
    for (let p = 0; p < avatar.width * avatar.height; p++) if (avatar.data[p * 4]! > 240 && avatar.data[p * 4 + 1]! > 240 && avatar.data[p * 4 + 2]! > 240) white++;
    expect(white).toBeGreaterThan(300);
  });

  it('draws its pictures (and, with ffmpeg, its clips) into the data folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-seed-'));
    try {
      const app = await seeded(dir);
      const files = fs.readdirSync(path.join(dir, 'uploads', 'demo'));
      // One PNG for each plan; clips lie in the same folder as .mp4 files and are not counted.
      expect(files.filter((f) => f.endsWith('.png'))).toHaveLength(app.pictures.entries.length);
      const thumb = PNG.sync.read(fs.readFileSync(path.join(dir, 'uploads', 'demo', 'news-3.png')));
      expect([thumb.width, thumb.height]).toEqual(PICTURE_SIZES.wide);
      // Every stored picture path points at a drawn file.
      const news = await app.db.selectFrom('news').select('thumbnail').where('thumbnail', '!=', '').execute();
      // The stored path begins with a slash; path.join still puts it under dir, where path.resolve
      // would drop dir.
      for (const n of news) expect(fs.existsSync(path.join(dir, n.thumbnail))).toBe(true);
      const members = await app.db.selectFrom('member').select('avatar').execute();
      for (const m of members) expect(fs.existsSync(path.join(dir, m.avatar))).toBe(true);
      const res = await app.inject({ method: 'GET', url: news[0]!.thumbnail });
      expect(res.statusCode).toBe(200);
      const videos = await app.db.selectFrom('post').select('videoUrl').where('videoUrl', '!=', '').execute();
      expect(videos.length).toBeGreaterThan(0);
      // Posts name their clip whether or not it was made, and the files are written only where
      // ffmpeg is found.
      if (findOnPath('ffmpeg')) {
        for (const v of videos) {
          const clip = fs.readFileSync(path.join(dir, v.videoUrl));
          // An MP4 file opens with a box whose first four bytes are its size and the next four its
          // type, "ftyp".
          expect(clip.subarray(4, 8).toString('latin1')).toBe('ftyp');
        }
      }
    } finally {
      // Runs after a failed check too, so no folder of pictures is left in the temp directory.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
