/*
 * Drives the console's column, news, magazine, page and upload endpoints through the test app,
 * then checks the outcome from another side: the endpoints the phone calls, the database, the
 * audit log or the disk. A test signs in an operator, passes the token to admin() and, where
 * content needs a home, saves a column first and hangs the content on the returned id. Refusals
 * are compared as a whole, code -1 with the exact message, while a successful console call answers
 * code 0. The tests share one app handle and one temporary data directory, and the audit log is
 * read with an admin sign-in even where an editor did the work.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, tokenFor, useTestApp } from '../../test/app.js';
import { admin, consoleLogin, OPERATORS, operatorWorld } from '../../test/console.js';
import { png } from '../../test/pictures.js';

/**
 * mkdtempSync adds random characters to the prefix, so two runs on one machine do not share
 * uploads. The directory has to exist before useTestApp below takes its path as a setting.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-console-'));
// Uploads land in subfolders, hence recursive; force keeps the removal from throwing if the
// directory is already gone.
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
const t = useTestApp({ settings: { dataDir }, world: operatorWorld });

/**
 * Reads t.app and t.sms only when a test calls it, not while the module loads. Each call is a new
 * sign-in, so tests keep the token in a variable.
 */
const editor = () => consoleLogin(t.app, t.sms, OPERATORS.editor);

/**
 * Saves a column without an id, which creates one, and hands back the new id for news to be filed
 * under. The check inside makes a failed setup stop here rather than as a puzzling error in a
 * later step.
 */
async function newsColumn(token: string, name = '集团要闻') {
  const r = await admin(t.app, '/api/admin/columns/save', token, { name, programaType: 1 });
  // The second argument of expect is printed on failure, so the server's own message explains why
  // the save was refused.
  expect(r.code, r.msg).toBe(0);
  return r.data.id as string;
}

describe('columns', () => {
  it('shows a new column in the app at once, and keeps the tree to three levels', async () => {
    const token = await editor();
    const phone = await tokenFor(t.app, t.world.staff);
    // The app has read (and cached) the tree before the change.
    expect((await call(t.app, '/api/content/index', phone)).code).toBe(0);
    // top, second and third each hang below the one before and use up the three levels. The next
    // save names third as its parent, which would make a fourth level, and is refused.
    const top = await newsColumn(token);
    const second = (await admin(t.app, '/api/admin/columns/save', token, { parentId: top, name: '集团动态', programaType: 1 })).data.id;
    const third = (await admin(t.app, '/api/admin/columns/save', token, { parentId: second, name: '党建工作', programaType: 1 })).data.id;
    expect(await admin(t.app, '/api/admin/columns/save', token, { parentId: third, name: '第四级', programaType: 1 })).toEqual({ code: -1, msg: '栏目最多三级' });
    // With an id the save moves an existing column. third is a grandchild of top, so putting top
    // below it would close a loop that no longer hangs from the root.
    expect(await admin(t.app, '/api/admin/columns/save', token, { id: top, parentId: third, name: '集团要闻', programaType: 1 })).toEqual({ code: -1, msg: '不能移动到自己的下级栏目' });
    // This is the same endpoint that was read before the saves, so the third-level name can only
    // turn up if the changes got past the cached tree. Searching the serialised answer keeps the
    // check independent of how the tree is nested.
    const index = JSON.stringify((await call(t.app, '/api/content/index', phone)).data);
    expect(index).toContain('党建工作');
  });

  // Each row pairs a body with the one message it must be refused with. The last two rows test the
  // halves of a banner apart: the first has a bad picture path and an empty target and must fail
  // on the path, the second has an empty path and must still fail on its target, which is a web
  // address instead of a page path.
  it.each([
    [{ name: '', programaType: 1 }, '栏目名称须为 1 到 20 个字符'],
    [{ name: '官网', programaType: 6 }, '网页栏目须填写链接'],
    [{ name: '官网', programaType: 6, linkUrl: 'javascript:alert(1)' }, '链接须以 http:// 或 https:// 开头'],
    [{ name: '话题', programaType: 1, isTopic: true }, '只有帖子栏目可以作为话题'],
    [{ name: '轮播', programaType: 1, banners: [{ path: '/uploads/../etc/passwd', target: '' }] }, '图片地址无效'],
    [{ name: '轮播', programaType: 1, banners: [{ path: '', target: 'https://evil.example' }] }, '跳转页面须为应用内页面路径，如 /pages/hot/index'],
  ])('refuses %j', async (body, msg) => {
    expect(await admin(t.app, '/api/admin/columns/save', await editor(), body)).toEqual({ code: -1, msg });
  });

  it('deletes only an empty column', async () => {
    const token = await editor();
    const col = await newsColumn(token);
    // One news item is enough to make the column count as filled, so the delete that follows must
    // be refused.
    await admin(t.app, '/api/admin/news/save', token, { programaId: col, title: '一条资讯', content: '<p>正文</p>' });
    expect(await admin(t.app, '/api/admin/columns/delete', token, { id: col })).toEqual({ code: -1, msg: '栏目下还有内容，不能删除' });
    const empty = await newsColumn(token, '空栏目');
    expect((await admin(t.app, '/api/admin/columns/delete', token, { id: empty })).code).toBe(0);
    // The filter 'column' finds both column.add and column.delete but not the news.add of this
    // test. Rows come newest first: the one delete that worked, then the two adds. The refused
    // delete left no row, or the list would have four entries.
    const log = await admin(t.app, '/api/admin/audit/list', await consoleLogin(t.app, t.sms, OPERATORS.admin), { action: 'column' });
    expect(log.data.list.map((r: any) => r.action)).toEqual(['column.delete', 'column.add', 'column.add']);
  });
});

describe('news', () => {
  it('stores a cleaned body that the app reads at once, and audits the edit', async () => {
    const token = await editor();
    const col = await newsColumn(token);
    // The body mixes bold text that must survive with three things that must go: an event
    // attribute on the paragraph, a script element and an event attribute on the image.
    const saved = await admin(t.app, '/api/admin/news/save', token, {
      programaId: col,
      title: '集团召开年度工作会议',
      author: '品牌文化部',
      content: '<p onclick="steal()">会议<b>总结</b>了全年工作。<script>alert(1)</script><img src="x" onerror="alert(1)"></p>',
    });
    expect(saved.code, saved.msg).toBe(0);
    expect(saved.data.content).not.toMatch(/script|onerror|onclick/);
    expect(saved.data.content).toContain('<b>总结</b>');
    const phone = await tokenFor(t.app, t.world.staff);
    // No publishing step lies between the save and this read with a staff member's token, so a
    // saved item has to be visible to the app straight away.
    const detail = await call(t.app, '/api/content/detail', phone, { dataType: 1, id: saved.data.id });
    expect(detail.code).toBe(0);
    expect(JSON.stringify(detail.data)).toContain('集团召开年度工作会议');
    // Spreading saved.data sends the item back with its id, which makes this an edit of the same
    // item and not a second one; only the title differs.
    await admin(t.app, '/api/admin/news/save', token, { ...saved.data, title: '集团召开2026年度工作会议' });
    const log = await admin(t.app, '/api/admin/audit/list', await consoleLogin(t.app, t.sms, OPERATORS.admin), { target: `news:${saved.data.id}` });
    // Newest first. The older news.add row shows the new title as well, so targetName is the
    // item's present name, not the name it had when the action was logged.
    expect(log.data.list.map((r: any) => [r.action, r.targetName])).toEqual([
      ['news.edit', '集团召开2026年度工作会议'],
      ['news.add', '集团召开2026年度工作会议'],
    ]);
    // The after value is JSON text and must be parsed. Row 0 is the edit, so it holds the title as
    // changed.
    expect(JSON.parse(log.data.list[0].after).title).toBe('集团召开2026年度工作会议');
  });

  it('refuses a post column and a link item without its address', async () => {
    const token = await editor();
    // A column of type 3 takes posts. News may be filed only under the news and periodical types,
    // 1 and 2 in these tests.
    const posts = (await admin(t.app, '/api/admin/columns/save', token, { name: '青岚社区', programaType: 3 })).data.id;
    expect(await admin(t.app, '/api/admin/news/save', token, { programaId: posts, title: '标题' })).toEqual({ code: -1, msg: '请选择资讯或期刊栏目' });
    // The column is a proper news column this time, so the refusal can only come from isLink being
    // set without an address.
    expect(await admin(t.app, '/api/admin/news/save', token, { programaId: await newsColumn(token), title: '标题', isLink: true })).toEqual({ code: -1, msg: '链接资讯须填写链接' });
  });

  it('is out of reach of a reviewer', async () => {
    const token = await consoleLogin(t.app, t.sms, OPERATORS.reviewer);
    // A missing permission is answered in the same shape as a failed check of the input, code -1
    // with a message, so callers tell the two apart by the text alone.
    expect(await admin(t.app, '/api/admin/news/list', token)).toEqual({ code: -1, msg: '没有权限执行此操作' });
  });
});

describe('magazines', () => {
  it('keeps sections in order with news of the issue’s own column only', async () => {
    const token = await editor();
    // Type 2 makes a periodical column. Its articles are ordinary news items saved under it, which
    // an issue then refers to by id in its sections.
    const mag = (await admin(t.app, '/api/admin/columns/save', token, { name: '禾岳月刊', programaType: 2 })).data.id;
    const other = await newsColumn(token);
    const a = (await admin(t.app, '/api/admin/news/save', token, { programaId: mag, title: '卷首语' })).data.id;
    const b = (await admin(t.app, '/api/admin/news/save', token, { programaId: mag, title: '封面故事' })).data.id;
    const stray = (await admin(t.app, '/api/admin/news/save', token, { programaId: other, title: '别处的资讯' })).data.id;
    // b stands before a although a was created first, so an answer that fell back to the order of
    // creation would fail the comparison below.
    const issue = { programaId: mag, year: 2026, magazineNo: 12, title: '禾岳月刊 2026年第12期', plates: [{ name: '卷首', newsIds: [b, a] }] };
    // stray is a real news item, only filed under another column. The refused save must leave no
    // issue behind, otherwise the next save would run into the message that number 12 of 2026
    // exists.
    expect(await admin(t.app, '/api/admin/magazines/save', token, { ...issue, plates: [{ name: '卷首', newsIds: [stray] }] })).toEqual({ code: -1, msg: '板块中的文章须为本期刊栏目的资讯' });
    const saved = await admin(t.app, '/api/admin/magazines/save', token, issue);
    expect(saved.data.plates).toEqual([{ name: '卷首', newsIds: [b, a] }]);
    // The same body without an id means a second issue with a year and number already taken in
    // this column.
    expect(await admin(t.app, '/api/admin/magazines/save', token, issue)).toEqual({ code: -1, msg: '2026 年第 12 期已存在' });
    // Given its id, the issue may keep its own year and number without clashing with itself.
    const edited = await admin(t.app, '/api/admin/magazines/save', token, { ...issue, id: saved.data.id, plates: [{ name: '卷首', newsIds: [a] }, { name: '封面', newsIds: [b] }] });
    expect(edited.data.plates.map((p: any) => p.name)).toEqual(['卷首', '封面']);
    // One section was stored by the first save and two are sent with the edit. Two rows in the
    // table, not 1 + 2 = 3, show that an edit replaces the old sections instead of adding to them.
    expect(await t.app.db.selectFrom('magazine_plate').select('id').execute()).toHaveLength(2);
  });

  it('pages issues of the same year and number, in several columns, each once (ties by id, newest first)', async () => {
    const token = await editor();
    const saved: string[] = [];
    // Year 2026 and number 3 can be used four times because each issue lies in a column of its
    // own. With those sort keys equal, the order depends on the tie-break alone.
    for (const name of ['甲刊', '乙刊', '丙刊', '丁刊']) {
      const programaId = (await admin(t.app, '/api/admin/columns/save', token, { name, programaType: 2 })).data.id;
      const r = await admin(t.app, '/api/admin/magazines/save', token, { programaId, year: 2026, magazineNo: 3, title: `${name} 2026年第3期`, plates: [] });
      expect(r.code, r.msg).toBe(0);
      saved.push(r.data.id);
    }
    const ids: string[] = [];
    // Four issues at two a page fill pages 1 and 2. Page 3 must come back empty while still
    // reporting the full count of 4.
    for (const page of [1, 2, 3]) {
      const r = await admin(t.app, '/api/admin/magazines/list', token, { columnId: '', page, pageSize: 2 });
      expect(r.data.count).toBe(4);
      ids.push(...r.data.list.map((m: any) => m.id));
    }
    // Without a fixed tie-break a database may order equal rows differently from one query to the
    // next, so one issue could show up on two pages and another on none. The expected order is
    // descending by id compared as strings; the copy is there because sort changes the array in
    // place.
    expect(ids).toEqual([...saved].sort().reverse());
  });
});

describe('fixed pages and uploads', () => {
  it('edits an agreement the login page shows', async () => {
    // Gives the edit an old text to replace, so the home endpoint can show the new one only if the
    // save reached this row.
    await t.app.db.insertInto('home_text').values({ key: 'pageTwo', title: '用户服务协议', content: '<p>旧</p>', updatedAt: 0 }).execute();
    const token = await editor();
    const r = await admin(t.app, '/api/admin/pages/save', token, { kind: 'text', id: 'pageTwo', title: '用户服务协议', content: '<p>新版协议<iframe src="https://x"></iframe></p>' });
    expect(r.data.content).toBe('<p>新版协议</p>');
    const home = await call(t.app, '/api/home/index', '');
    expect((home.data as { pageTwoContent: string }).pageTwoContent).toContain('新版协议');
    // Saving never creates a page for an id it does not know here; it refuses.
    expect(await admin(t.app, '/api/admin/pages/save', token, { kind: 'page', id: 'nope', title: 'x', content: '' })).toEqual({ code: -1, msg: '页面不存在' });
  });

  it('uploads a picture into the store and refuses what is no picture', async () => {
    const token = await editor();
    const ok = await admin(t.app, '/api/admin/upload', token, { fileName: 'banner.png', fileBase64: png(8, 8).toString('base64') });
    expect(ok.code, ok.msg).toBe(0);
    // The server makes up the name: six digits for the folder and 32 hex characters for the file.
    // Nothing of "banner" from the sent name survives.
    expect(ok.data.path).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    // The answered path begins with a slash. path.join still places it below dataDir, whereas
    // path.resolve would take it as absolute and look outside the directory.
    expect(fs.existsSync(path.join(dataDir, ok.data.path))).toBe(true);
    const log = await admin(t.app, '/api/admin/audit/list', await consoleLogin(t.app, t.sms, OPERATORS.admin), { action: 'upload.picture' });
    // Comparing the whole list demands exactly one row for the upload; objectContaining leaves out
    // fields such as ids and times that differ from run to run.
    expect(log.data.list).toEqual([expect.objectContaining({ target: `upload:${ok.data.path}`, actorName: '编辑' })]);
    // The name ends in .png but the bytes are plain text, so the refusal has to rest on the
    // content and not on the name.
    const bad = await admin(t.app, '/api/admin/upload', token, { fileName: 'a.png', fileBase64: Buffer.from('not a picture').toString('base64') });
    expect(bad).toEqual({ code: -1, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' });
  });
});
