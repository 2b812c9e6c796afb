import { describe, expect, it } from 'vitest';
import { sql, type Kysely, type Migration } from 'kysely';
import { openTestDatabase } from '../../test/db.js';
import { migrate } from './index.js';
import { migrations } from './migrations/index.js';

/** A migration that makes one table, so that a test can see whether it ran. */
const making = (table: string): Migration => ({
  up: async (db: Kysely<unknown>) => {
    await db.schema.createTable(table).addColumn('id', 'text', (c) => c.primaryKey()).execute();
  },
});

const ran = async (db: Kysely<any>) => (await db.selectFrom('kysely_migration').select('name').execute()).map((r) => r.name).sort();

const tableExists = async (db: Kysely<any>, table: string) =>
  (await db.introspection.getTables()).some((t) => t.name === table);

describe('migrations', () => {
  it('are named "NNN_area" (the first four) or by their time, "YYYY_MM_DD_HHMM_area"', () => {
    const legacy = ['001_core', '002_members', '003_content', '004_reading'];
    for (const name of Object.keys(migrations)) {
      expect(legacy.includes(name) || /^20\d\d_(0[1-9]|1[0-2])_(0[1-9]|[12]\d|3[01])_([01]\d|2[0-3])[0-5]\d_[a-z][a-z0-9_]*$/.test(name), name).toBe(true);
    }
  });

  it('run one that landed after a later-named one had run, without calling the history corrupted', async () => {
    const t = await openTestDatabase({ migrations: false });
    try {
      // Branch B's migration reached this database first ...
      await migrate(t.db, { ...migrations, '2026_12_24_1200_points': making('b_points') });
      // ... then branch A's, whose name sorts earlier, landed.
      const both = { ...migrations, '2026_12_20_0900_badges': making('a_badges'), '2026_12_24_1200_points': making('b_points') };
      await migrate(t.db, both);
      expect(await tableExists(t.db, 'a_badges')).toBe(true);
      expect(await ran(t.db)).toEqual(Object.keys(both).sort());
      // A third start finds nothing to do.
      await migrate(t.db, both);
      expect(await ran(t.db)).toHaveLength(Object.keys(both).length);
    } finally {
      await t.close();
    }
  });

  it('store times as 64-bit integers: every "…At" and "…Until" column holds milliseconds since 1970', async () => {
    const t = await openTestDatabase();
    try {
      const tables = (await t.db.introspection.getTables()).filter((x) => !x.name.startsWith('kysely_'));
      const timeColumns = tables.flatMap((x) => x.columns.filter((c) => /(At|Until)$/.test(c.name)).map((c) => ({ at: `${x.name}.${c.name}`, type: c.dataType })));
      expect(timeColumns.length).toBeGreaterThan(20);
      for (const c of timeColumns) expect(['bigint', 'int8'], c.at).toContain(c.type.toLowerCase());

      // And such a time comes back as the same number.
      const far = Date.UTC(2090, 0, 1);
      await t.db.insertInto('member').values({ id: '1000000000000000001', mobile: '13800000000', name: 'x', avatar: '', department: '', motto: '', createdAt: far }).execute();
      const row = await t.db.selectFrom('member').select(['createdAt', sql<number>`${sql.ref('createdAt')} + 1`.as('next')]).executeTakeFirstOrThrow();
      expect(row).toEqual({ createdAt: far, next: far + 1 });
    } finally {
      await t.close();
    }
  });

  it('record the pictures of the fund applications stored before, once each', async () => {
    const { '2026_12_24_1930_fund_files': recording, ...before } = migrations;
    expect(recording).toBeDefined();
    const t = await openTestDatabase({ migrations: before });
    try {
      const db = t.db;
      const pictures = ['/uploads/202612/' + 'a'.repeat(32) + '.jpg', '/uploads/202612/' + 'b'.repeat(32) + '.png'];
      const attachment = [pictures[0], pictures[1], pictures[0]].map((p) => `${p}{SplitColumn}照片.jpg`).join('{SplitRow}');
      const apply = { memberId: '1', kind: 1, title: 't', createdAt: 0 };
      await db
        .insertInto('fund_apply')
        .values([
          { ...apply, id: 'with', fields: JSON.stringify({ attachment }) },
          { ...apply, id: 'none', fields: JSON.stringify({ attachment: '' }) },
          { ...apply, id: 'join', fields: JSON.stringify({ money: '100' }) },
        ])
        .execute();
      await migrate(db);
      expect(await db.selectFrom('fund_apply_file').select(['applyId', 'path']).orderBy('path').execute()).toEqual(pictures.map((path) => ({ applyId: 'with', path })));
    } finally {
      await t.close();
    }
  });

  it('clean the HTML bodies stored before bodies were cleaned at store, and only HTML bodies', async () => {
    const { '2026_12_24_1300_clean_bodies': cleaning, ...before } = migrations;
    expect(cleaning).toBeDefined();
    const t = await openTestDatabase({ migrations: before });
    try {
      const dirty = '<p onclick="x()">正文</p><script>alert(1)</script><a href="javascript:alert(2)">链</a>';
      const clean = '<p>正文</p><a>链</a>';
      const db = t.db;
      await db.insertInto('member').values({ id: '1', mobile: '13800000000', name: 'x', avatar: '', department: '', motto: '', createdAt: 0 }).execute();
      await db.insertInto('programa').values({ id: '2', parentId: null, name: 'c', programaType: 1, createdAt: 0 }).execute();
      await db.insertInto('news').values({ id: '3', programaId: '2', title: 't', content: dirty, publishedAt: 0, createdAt: 0 }).execute();
      await db.insertInto('fund_article').values({ id: '4', programaId: '2', title: 't', content: dirty, publishedAt: 0, createdAt: 0 }).execute();
      await db.insertInto('article_column').values({ id: '5', name: 'c', createdAt: 0 }).execute();
      await db.insertInto('article').values({ id: '6', columnId: '5', title: 't', content: dirty, publishedAt: 0, createdAt: 0 }).execute();
      await db.insertInto('article_page').values({ id: '7', programaName: 'p', content: dirty, updatedAt: 0 }).execute();
      await db.insertInto('home_text').values({ key: 'pageOne', title: 't', content: dirty, updatedAt: 0 }).execute();
      const post = { memberId: '1', programaId: '2', content: dirty, createdAt: 0, updatedAt: 0 };
      await db.insertInto('post').values([{ ...post, id: '8', postType: 1 }, { ...post, id: '9', postType: 2 }]).execute();

      await migrate(db);
      const bodies = await Promise.all(
        (['news', 'fund_article', 'article', 'article_page'] as const).map(async (table) => (await db.selectFrom(table).select('content').executeTakeFirstOrThrow()).content),
      );
      expect(bodies).toEqual([clean, clean, clean, clean]);
      expect((await db.selectFrom('home_text').select('content').executeTakeFirstOrThrow()).content).toBe(clean);
      // A picture post's text is text: it is shown escaped, never as markup, and stays as typed.
      expect(await db.selectFrom('post').select(['id', 'content']).orderBy('id').execute()).toEqual([{ id: '8', content: clean }, { id: '9', content: dirty }]);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['a cover over the page', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#fff">假</div>', '<div style="width: 100%">假</div>'],
    ['a hidden block and a picture background', '<p style="display:none">p</p><span style="background-image:url(/x.png);color:red">s</span>', '<p>p</p><span style="color: red">s</span>'],
    ['a block pulled over the page above', '<p style="margin-top:-2000px">p</p>', '<p>p</p>'],
    ['harmless styles, as written', '<p style="text-align:center;color:#333">p</p>', '<p style="text-align:center;color:#333">p</p>'],
  ])('narrow the inline styles of bodies stored before: %s', async (_, stored, narrowed) => {
    const { '2026_12_24_1545_narrow_styles': narrowing, ...before } = migrations;
    expect(narrowing).toBeDefined();
    const t = await openTestDatabase({ migrations: before });
    try {
      const db = t.db;
      await db.insertInto('member').values({ id: '1', mobile: '13800000000', name: 'x', avatar: '', department: '', motto: '', createdAt: 0 }).execute();
      await db.insertInto('programa').values({ id: '2', parentId: null, name: 'c', programaType: 1, createdAt: 0 }).execute();
      await db.insertInto('news').values({ id: '3', programaId: '2', title: 't', content: stored, publishedAt: 0, createdAt: 0 }).execute();
      await db.insertInto('fund_article').values({ id: '4', programaId: '2', title: 't', content: stored, publishedAt: 0, createdAt: 0 }).execute();
      await db.insertInto('article_column').values({ id: '5', name: 'c', createdAt: 0 }).execute();
      await db.insertInto('article').values({ id: '6', columnId: '5', title: 't', content: stored, publishedAt: 0, createdAt: 0 }).execute();
      await db.insertInto('article_page').values({ id: '7', programaName: 'p', content: stored, updatedAt: 0 }).execute();
      await db.insertInto('home_text').values({ key: 'pageOne', title: 't', content: stored, updatedAt: 0 }).execute();
      const post = { memberId: '1', programaId: '2', content: stored, createdAt: 0, updatedAt: 0 };
      await db.insertInto('post').values([{ ...post, id: '8', postType: 1 }, { ...post, id: '9', postType: 2 }]).execute();

      await migrate(db);
      for (const table of ['news', 'fund_article', 'article', 'article_page', 'home_text'] as const) {
        expect((await db.selectFrom(table).select('content').executeTakeFirstOrThrow()).content).toBe(narrowed);
      }
      // A picture post's text is text, and stays as typed.
      expect(await db.selectFrom('post').select(['id', 'content']).orderBy('id').execute()).toEqual([{ id: '8', content: narrowed }, { id: '9', content: stored }]);
    } finally {
      await t.close();
    }
  });
});
