/*
 * Journeys of the operators' console in a desktop browser, several of which end in a second,
 * phone-sized context that shows what colleagues then see. The tests of a worker share one server
 * and its data, so what one test writes is still there for the next, and counts are compared with
 * a value read beforehand. A test that uses the console logs in first, since the console session
 * in the page's storage also supplies the token for direct API calls. Members on the phone are
 * logged in through the server's API or the sign-in helper instead.
 */
import fs from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { test as base, expect, type Page } from '@playwright/test';
import { signIn, startServer, type TestServer } from './fixtures';
import { uploadPicture } from './publish-files';

// The operators' console, at a desktop size, on a server of its own where only the roster may log in.
const test = base.extend<{}, { consoleServer: TestServer }>({
  consoleServer: [
    async ({}, use) => {
      // Started once per worker. The lines after use run when the worker is done: the process is
      // stopped first, then its data directory is removed, so the server is not left working on
      // deleted files.
      const { server, proc } = await startServer({ OPEN_REGISTRATION: '0' });
      await use(server);
      (proc as ChildProcess).kill();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});
test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const ADMIN = '13800000001';
const REVIEWER = '13800000002';

/**
 * The console session of each number, per worker (its server is the worker's): a second login of the same
 * number within 60 s would be refused its SMS code, so later tests of the worker take the kept session.
 */
const consoleSessions = new Map<string, string>();

/**
 * Logs in through the form the first time and keeps the session; later calls for the same number
 * put it into the new page's storage and skip the form. Both ways end by waiting for a menu entry,
 * so callers can use the menu at once.
 */
async function consoleLogin(page: Page, server: TestServer, mobile: string) {
  const kept = consoleSessions.get(mobile);
  if (kept) {
    // Runs before the page's own scripts on every load, so it has to be registered before goto. It
    // writes only when no session is stored: one the page has changed since then is not
    // overwritten by a later navigation.
    await page.addInitScript(([v]) => sessionStorage.getItem('qinglan-console') ?? sessionStorage.setItem('qinglan-console', v), [kept]);
    await page.goto(server.url + '/admin/');
    await expect(page.getByRole('menuitem', { name: '数据概览' })).toBeVisible();
    return;
  }
  await page.goto(server.url + '/admin/');
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The code is read only after the page has confirmed sending it; asked for earlier, there might
  // be none yet.
  await page.getByPlaceholder('请输入验证码').fill(await server.smsCode(mobile));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: '数据概览' })).toBeVisible();
  // Saved after the menu has appeared, when the login is complete and the console has stored its
  // session.
  consoleSessions.set(mobile, await page.evaluate(() => sessionStorage.getItem('qinglan-console') ?? ''));
}

/** Calls the console API with the page's console session. */
async function consoleApi(page: Page, server: TestServer, path: string, data: object = {}) {
  const token = await page.evaluate(() => JSON.parse(sessionStorage.getItem('qinglan-console') ?? '{}').token as string);
  // Session storage is not sent along with requests as cookies are, so the token is read from the
  // page on each call and set as a header by hand.
  const res = await page.request.post(server.url + path, { headers: { authorization: `Bearer ${token}` }, data });
  return (await res.json()) as { code: number; msg: string; data: any };
}

test('the demo admin imports a small roster and a new colleague logs in on the phone', async ({ page, browser, consoleServer: server }) => {
  await consoleLogin(page, server, ADMIN);
  await expect(page.getByTestId('active-today')).toHaveText(/^\d+$/);
  await page.getByRole('menuitem', { name: '员工名单' }).click();
  await page.getByRole('button', { name: '导入名单' }).click();
  // Two good lines, one without a name and one whose number has five digits. The preview must show
  // all four with its header, hence five rows, and the import takes the two good ones.
  const csv = ['手机号,姓名,部门', '13912340001,苏晴,工程管理部', '13912340002,顾远,财务部', '13800000003,,行政部', '12345,错号,行政部'].join('\n');
  await page.getByTestId('import-file').setInputFiles({ name: '新入职名单.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
  const preview = page.getByTestId('import-preview');
  await expect(preview.getByRole('row')).toHaveCount(5);
  await expect(preview.getByRole('row', { name: /苏晴/ })).toContainText('新增');
  await expect(preview.getByRole('row', { name: /错号/ })).toContainText('手机号无效');
  await expect(preview.getByRole('row', { name: /13800000003/ })).toContainText('缺少姓名');
  await page.getByRole('button', { name: '确认导入' }).click();
  await expect(page.getByText('已导入：新增 2，变更 0')).toBeVisible();
  await page.getByTestId('roster-search').fill('苏晴');
  // The search is started by Enter; filling the field is not relied on to filter the table.
  await page.getByTestId('roster-search').press('Enter');
  await expect(page.getByTestId('roster-table').getByRole('row', { name: /苏晴/ })).toContainText('工程管理部');

  // On the phone: the number is on the roster now, so it gets a code and logs in.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const p = await phone.newPage();
  const token = await server.login('13912340001');
  // The phone app reads its token from local storage as JSON, so the string is stored with its
  // quotes, before the first page loads.
  await p.addInitScript(([t]) => localStorage.setItem('token', JSON.stringify(t)), [token]);
  await p.goto(server.url + '/');
  await p.getByTestId('tab-我的').click();
  await expect(p.getByTestId('member-profile')).toContainText('苏晴');
  await phone.close();

  // The import and nothing else was logged.
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  // Row 0 is the header, so row 1 is the newest entry.
  await expect(page.getByTestId('audit-table').getByRole('row').nth(1)).toContainText('导入名单');
});

test('a reviewer cannot open the roster', async ({ page, consoleServer: server }) => {
  await consoleLogin(page, server, REVIEWER);
  // The login helper has already waited for the menu, so a missing entry here means it is not
  // offered, not that it is still loading.
  await expect(page.getByRole('menuitem', { name: '员工名单' })).toHaveCount(0);
  // Goes to the page by its address, past the menu. The server is then asked directly as well,
  // since hiding a page does not protect its data.
  await page.goto(server.url + '/admin/#/roster');
  await expect(page.getByText('您的角色不能打开“员工名单”')).toBeVisible();
  const token = await page.evaluate(() => JSON.parse(sessionStorage.getItem('qinglan-console') ?? '{}').token as string);
  const res = await page.request.post(server.url + '/api/admin/roster/list', { headers: { authorization: `Bearer ${token}` }, data: {} });
  // Compares the whole answer, so a refusal that still carried roster data would fail.
  expect(await res.json()).toEqual({ code: -1, msg: '没有权限执行此操作' });
});

test('a number not on the roster cannot log in anywhere', async ({ consoleServer: server }) => {
  // The refusal comes at the request for a code. Without a code there is no login, neither on the
  // phone nor in the console.
  expect(await server.api('/api/home/sendverifycode', { mobile: '13999999999' })).toEqual({ code: -1, msg: '该手机号未开通，请联系管理员' });
});

test('an editor publishes a news item with a formatted body and the phone shows it at once', async ({ page, browser, consoleServer: server }) => {
  await consoleLogin(page, server, '13800000003');
  await page.getByRole('menuitem', { name: '内容管理' }).click();
  await page.getByRole('tab', { name: '资讯' }).click();
  await page.getByRole('button', { name: '发布资讯' }).click();
  const drawer = page.locator('.el-drawer');
  await drawer.getByTestId('item-column').click();
  // The option is looked up on the whole page, because Element Plus by default puts a select's
  // list at the end of the body and not inside the drawer.
  await page.getByRole('option', { name: '经营管理', exact: true }).click();
  await drawer.getByPlaceholder('请输入标题').fill('集团召开2027年度经营计划部署会');
  await drawer.getByPlaceholder('署名，如部门或姓名').fill('战略运营部');
  const body = drawer.locator('.tiptap');
  // The click puts the caret into the editor; the keyboard calls below type wherever the focus is.
  await body.click();
  await page.keyboard.type('会议明确了三项重点工作。');
  // Switches bold on for what is typed next, so only the second phrase is bold. The editor must
  // keep the focus through this click.
  await drawer.getByRole('button', { name: 'B', exact: true }).click();
  await page.keyboard.type('安全第一');
  await drawer.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(page.getByTestId('news-table')).toContainText('集团召开2027年度经营计划部署会');

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const p = await phone.newPage();
  await signIn(p, server, '13800000004');
  await p.goto(server.url + '/');
  // The same title may be in the page more than once, in parts not on display; the filter keeps
  // the visible ones.
  await p.getByText('集团召开2027年度经营计划部署会').locator('visible=true').first().click();
  await expect(p.locator('strong, b').filter({ hasText: '安全第一' })).toBeVisible();
  await phone.close();
});

test('a reviewer passes an anonymous post and colleagues see it on the phone, without its author', async ({ page, browser, consoleServer: server }) => {
  const author = await server.login('13800000005');
  const pic = await uploadPicture(server, author);
  const text = '周末在图书馆读完了《平凡的世界》，推荐给大家';
  // The braces around SplitColumn have no dollar sign, so they are sent literally, as the
  // separator between the picture's path and its name.
  const sent = await server.api('/api/post/submit', { postType: 2, programaId: '1800000200000000010', content: text, imgSet: `${pic.path}{SplitColumn}${pic.name}`, isAnony: 'true' }, author);
  expect(sent).toMatchObject({ code: 1, msg: '已提交，审核通过后展示' });

  await consoleLogin(page, server, REVIEWER);
  await page.getByRole('menuitem', { name: '审核队列' }).click();
  await page.getByRole('tab', { name: /帖子/ }).click();
  // The first ten characters, 周末在图书馆读完了《, are enough to find the row, and none of them has a
  // special meaning in a pattern.
  const row = page.getByTestId('review-table').getByRole('row', { name: new RegExp(text.slice(0, 10)) });
  await expect(row).toContainText('匿名');
  // The exact match matters: button names are matched by part otherwise, and "不通过" contains "通过".
  await row.getByRole('button', { name: '通过', exact: true }).click();
  await expect(page.getByText('已处理 1 条')).toBeVisible();

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const p = await phone.newPage();
  await signIn(p, server, '13800000006');
  await p.goto(server.url + '/');
  await p.getByRole('button', { name: '青岚社区' }).click();
  const card = p.getByText(text).locator('visible=true').first();
  await expect(card).toBeVisible();
  // The name shown must be the general one for anonymous members, in place of the author's.
  await expect(p.getByText('匿名用户').locator('visible=true').first()).toBeVisible();
  await phone.close();
});

test('a refused fund application shows its remark on the phone; a booked line reaches the fund home', async ({ page, browser, consoleServer: server }) => {
  // The same token makes the application here and opens the phone at the end, so the remark is
  // looked for by the member it is meant for.
  const member = await server.login('13800000007');
  // The demo colleague gives monthly already: they ask to stop.
  expect(await server.api('/api/fund/fundmembersubmit', { type: 2, money: '', quitReason: '工作调动到外地项目，暂停月捐' }, member)).toMatchObject({ code: 1 });

  await consoleLogin(page, server, ADMIN);
  await page.getByRole('menuitem', { name: '审核队列' }).click();
  await page.getByRole('tab', { name: /基金申请/ }).click();
  const row = page.getByTestId('review-table').getByRole('row', { name: /爱的月捐退出申请/ }).filter({ hasText: '月捐退出' }).first();
  await row.getByRole('button', { name: '不通过', exact: true }).click();
  await page.locator('.el-message-box input').fill('请先与工会确认本月代扣是否已发生');
  // Accepts either label for the confirming button, "OK" or "确定", so the test does not depend on
  // the language of the message box.
  await page.locator('.el-message-box').getByRole('button', { name: 'OK' }).or(page.locator('.el-message-box').getByRole('button', { name: '确定' })).click();
  await expect(page.getByText('已处理 1 条')).toBeVisible();

  await page.getByRole('menuitem', { name: '公益基金' }).click();
  await expect(page.getByTestId('fund-ledger').getByRole('row').nth(1)).toBeVisible();
  // The number of booked lines before the form is used: it must be unchanged after the cancel and
  // one higher after the confirmation.
  const lines = (await consoleApi(page, server, '/api/admin/fund/ledger')).data.count;
  await page.getByRole('button', { name: '记一笔' }).click();
  await page.getByTestId('book-summary').fill('元旦爱心义卖所得');
  // Finds the input whether the test id sits on the number field's wrapper or on the input itself.
  const amount = page.locator('[data-testid=book-amount] input, input[data-testid=book-amount]').first();
  await amount.fill('8888.88');
  // Leaving the field fires its change event, by which the number field takes over the typed
  // amount.
  await amount.blur();
  // A booking cannot be undone: it asks first, and a cancel books nothing and keeps the form.
  await page.locator('.el-dialog').getByRole('button', { name: '确定' }).click();
  const ask = page.locator('.el-message-box');
  await expect(ask).toContainText('确定记入一笔收入 8,888.88 元（元旦爱心义卖所得）吗？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toBeHidden();
  // Asks the server and not just the table on screen, which could be unchanged although something
  // had been booked.
  expect((await consoleApi(page, server, '/api/admin/fund/ledger')).data.count).toBe(lines);
  await expect(page.getByTestId('fund-ledger')).not.toContainText('元旦爱心义卖所得');
  await expect(page.getByTestId('book-summary')).toHaveValue('元旦爱心义卖所得');
  await page.locator('.el-dialog').getByRole('button', { name: '确定' }).click();
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('fund-ledger')).toContainText('元旦爱心义卖所得');
  expect((await consoleApi(page, server, '/api/admin/fund/ledger')).data.count).toBe(lines + 1);

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const p = await phone.newPage();
  await p.addInitScript(([t]) => localStorage.setItem('token', JSON.stringify(t)), [member]);
  await p.goto(server.url + '/?launch=' + encodeURIComponent('/pages/fund/applyIndex'));
  await expect(p.getByTestId('apply-remark').first()).toHaveText('【备注】请先与工会确认本月代扣是否已发生');
  await p.goto(server.url + '/?launch=' + encodeURIComponent('/pages/fund/index'));
  // The ticker names the newest lines by date and amount.
  await expect(p.getByTestId('fund-ticker')).toContainText('收入：8888.88元');
  await phone.close();
});

test('an editor sends a notice to everyone; closing the confirmation leaves the form ready for the next', async ({ page, consoleServer: server }) => {
  await consoleLogin(page, server, '13800000003');
  await page.getByRole('menuitem', { name: '通知消息' }).click();
  await page.getByPlaceholder('如：元旦放假安排').fill('元旦假期安排');
  await page.getByRole('textbox').last().fill('1月1日至3日放假，4日正常上班。');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  // The question before sending and the message after it are the same kind of box, so the text
  // tells them apart.
  const sent = page.locator('.el-message-box').filter({ hasText: '发送成功' });
  await expect(sent).toContainText(/已发送给 \d+ 位员工/);
  // Closes by the cross and not by the button. Element Plus rejects the box's promise in that
  // case, and the form must still be cleared and its button stop loading, as the next checks
  // require.
  await sent.locator('.el-message-box__headerbtn').click();
  await expect(sent).toBeHidden();
  await expect(page.getByRole('button', { name: '发送', exact: true })).not.toHaveClass(/is-loading/);
  await expect(page.getByPlaceholder('如：元旦放假安排')).toHaveValue('');

  const token = await server.login('13800000008');
  const notices = await server.api('/api/message/noticelist', { pageIndex: 1, pageSize: 30 }, token);
  // The notice just sent must be the first in the colleague's list.
  expect(notices.data[0]).toMatchObject({ noticeTitle: '元旦假期安排', noticeContent: '1月1日至3日放假，4日正常上班。' });
});

test('a refused level save keeps what was typed, and saving a rule keeps unsaved level edits', async ({ page, consoleServer: server }) => {
  await consoleLogin(page, server, ADMIN);
  await page.getByRole('menuitem', { name: '积分管理' }).click();
  const level2 = page.getByTestId('level-1-2');
  const name = level2.getByRole('textbox');
  const threshold = level2.getByRole('spinbutton');
  // The stored name before any edit, compared at the end with what the server still holds.
  const saved = await name.inputValue();
  await name.fill('初露锋芒');
  // Zero breaks the rule that each level starts above the one before it, so the server has to
  // refuse the save.
  await threshold.fill('0');
  await threshold.blur();
  await page.getByRole('button', { name: '保存等级' }).first().click();
  await expect(page.getByText('每一级的起点须高于上一级')).toBeVisible();
  await expect(name).toHaveValue('初露锋芒');
  await expect(threshold).toHaveValue('0');

  // Saving one rule answers that rule only: the level typed above stays on screen.
  await page.getByTestId('points-rules').getByRole('button', { name: '保存' }).first().click();
  await expect(page.getByText('规则已保存，积分规则页已同步更新')).toBeVisible();
  await expect(name).toHaveValue('初露锋芒');
  await expect(threshold).toHaveValue('0');

  // Nothing of the refused levels was stored.
  const stored = (await consoleApi(page, server, '/api/admin/points/rules')).data.levels.find((l: any) => l.pointType === 1 && l.level === 2);
  expect(stored.name).toBe(saved);
  expect(stored.threshold).toBeGreaterThan(0);
});

test('the parent column select lists the tree in order without the column itself or its descendants', async ({ page, consoleServer: server }) => {
  await consoleLogin(page, server, '13800000003');
  await page.getByRole('menuitem', { name: '内容管理' }).click();
  await page.getByRole('tab', { name: '栏目', exact: true }).click();
  const table = page.getByTestId('column-table');
  // Opens one column's form, reads the offered parents and closes the form unsaved. It waits until
  // the dialog is gone, so a second call starts from a clean table and cannot meet the old list.
  const optionsWhenEditing = async (column: string) => {
    await table.getByRole('row', { name: new RegExp(column) }).getByRole('button', { name: '编辑' }).click();
    await page.locator('.el-dialog').getByTestId('column-parent').click();
    const options = page.getByRole('option');
    // allTextContents reads at once without waiting, so the list has to be open first.
    await expect(options.first()).toBeVisible();
    const texts = await options.allTextContents();
    await page.keyboard.press('Escape');
    await page.locator('.el-dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.el-dialog')).toBeHidden();
    return texts;
  };
  // 集团动态 has columns under it: it may move only under a first-level column, never under one of its own.
  const second = await optionsWhenEditing('集团动态');
  // The full list is compared: 集团动态 itself and the columns under it must be missing, and
  // second-level ones such as 子公司动态 too.
  expect(second).toEqual(['集团要闻', '禾岳月刊', '青岚社区', '企业文化', '爱心基金', '禾岳官网']);
  // A leaf may go under the second level too, shown indented beneath its parent, but not under itself.
  const leaf = (await optionsWhenEditing('党建工作')).map((t) => t.replace(/\u3000/g, '·'));
  expect(leaf.slice(0, 3)).toEqual(['集团要闻', '·集团动态', '·子公司动态']);
  // Compares the end of each text because an entry may have indent marks in front; a plain
  // comparison would miss ··党建工作.
  expect(leaf.some((t) => t.endsWith('党建工作'))).toBe(false);
});
