/*
 * Drives the fund pages in a browser against the worker's real server and compares three things:
 * what the page shows, which requests it sent, and what the server answers when asked directly.
 * Each test signs in a member of its own, so applications left waiting by one test do not block
 * another. `watch` has to be called before the action it observes, and `form` then reads the
 * fields of a captured request. `pushed` gives the stack of open pages from the bottom up, and
 * `top` the page the member sees. The staff application also goes through `review`, which decides
 * it outside the browser on the same data folder.
 */
import type { Page, Request } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test, expect, signIn, freshMobile, seedId, home, pushed, top, toast, stayLocal, launch, type TestServer } from './fixtures';
import { jpegFile } from './publish-files';

/**
 * The repository root, from which `review` finds the server's built command; the server has to be
 * built first.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * For n = 1 this gives "1800000260000000001". Ids stay strings because they are beyond the
 * integers a JavaScript number holds exactly.
 */
const FUND_NEWS = (n: number) => seedId(26, n);

/** The API requests the page sends to one path. */
function watch(page: Page, apiPath: string): Request[] {
  // Returned at once and filled later by the listener, so tests read it after the action. Requests
  // made before the call are missing, and a query string does not matter because only the path is
  // compared.
  const sent: Request[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === apiPath) sent.push(req);
  });
  return sent;
}
/**
 * A request without a body gives an empty form, in which `get` answers null instead of throwing.
 */
const form = (req: Request) => new URLSearchParams(req.postData() ?? '');

/** Pulls the top page down with a finger on its first row, as a member reloads a list. */
async function pullDown(page: Page) {
  // Touch events go through the DevTools protocol, because Playwright's own touchscreen only taps.
  // This ties the helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 120 }] });
  // 22 steps of 10 px, from y = 130 to 340, make a drag of 220 px from the first touch. Each step
  // is awaited so that the moves arrive in order.
  for (let y = 130; y <= 340; y += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The review command as an operator runs it, on the test server's database. */
function review(server: TestServer, ...args: string[]): string {
  // Runs synchronously: when this returns, the command has ended and the page can be reloaded to
  // show its decision. The arguments go without a shell, so a remark stays one argument whatever
  // characters it contains.
  const r = spawnSync(process.execPath, [path.join(root, 'server/dist/fund/review-cli.js'), ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir, INIT_CWD: '' },
    encoding: 'utf8',
  });
  // The status is null when the command could not start or was killed by a signal, and that throws
  // here as well.
  if (r.status !== 0) throw new Error(`review ${args.join(' ')}: ${r.status} ${r.stdout} ${r.stderr}`);
  return r.stdout;
}

test.describe('fund home and finance', () => {
  test('the fund column opens the fund home: ticker, dots, project tabs without a request; the ticker opens finance', async ({ page, server }, testInfo) => {
    // Set before the first navigation, so that links of the demo data to other hosts are aborted
    // from the start and cannot slow or change the run.
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await page.goto(server.url + '/');
    await home(page).getByTestId('nav-top').getByText('爱心基金', { exact: true }).click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index']);
    const fund = top(page).getByTestId('fund-home');
    await expect(fund).toBeVisible();

    // Two ledger lines show at a time; an expense line has no income part.
    const lines = fund.getByTestId('fund-ticker-line');
    await expect(lines.first()).toContainText(/^\d{4}-\d\d-\d\d/);
    await expect(fund.getByTestId('fund-ticker')).toContainText('余额：');
    // One dot per advertisement, the first highlighted.
    await expect(fund.getByTestId('fund-advert-dot')).toHaveCount(3);
    await expect(fund.getByTestId('fund-advert-dot').first()).toHaveClass(/adverts__dot--on/);

    // The project tabs switch from memory.
    const sent = watch(page, '/api/fund/index');
    // The first article under tab 1 serves as the reference: tab 2 has to show another one, and
    // going back has to show this one again.
    const firstOne = await fund.getByTestId('fund-projects').getByTestId('fund-article').first().textContent();
    await fund.getByTestId('fund-tab-2').click();
    await expect(fund.getByTestId('fund-tab-2')).toHaveClass(/fund__tab--on/);
    await expect(fund.getByTestId('fund-projects').getByTestId('fund-article').first()).not.toHaveText(firstOne ?? '');
    await fund.getByTestId('fund-tab-1').click();
    await expect(fund.getByTestId('fund-projects').getByTestId('fund-article').first()).toHaveText(firstOne ?? '');
    // Checked after both switches have visibly changed the list, so a request made by either would
    // already be in the array.
    expect(sent).toHaveLength(0);

    await fund.getByTestId('fund-ticker').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index', '/pages/fund/finance']);
    const finance = top(page).getByTestId('finance');
    await expect(finance.getByTestId('finance-row').first()).toBeVisible();
    // The expected figures are asked of the server rather than written here, so they follow the
    // demo data. `freshMobile` counts up at each call, so this login belongs to another new
    // member, not to the one on the page.
    const totals = await server.api('/api/fund/financeindex', {}, await server.login(freshMobile(testInfo.workerIndex)));
    // Grouped in thousands with at most two decimals: 1234567.5 is looked for as "1,234,567.5".
    await expect(finance.getByTestId('finance-income')).toContainText(totals.data.incomeTotal.toLocaleString('en-US', { maximumFractionDigits: 2 }));
    // The balance tile is the newest line's balance; an expense line shows "0" in its income cell.
    const ledger = await server.api('/api/fund/financelist', { pageIndex: 1, pageSize: 30 }, await server.login(freshMobile(testInfo.workerIndex)));
    const newest = ledger.data[0];
    // A whole balance is expected without decimals and any other with at least two: 12000 as
    // "12,000", 12000.5 as "12,000.50".
    await expect(finance.getByTestId('finance-balance')).toContainText(newest.balance.toLocaleString('en-US', { minimumFractionDigits: Number.isInteger(newest.balance) ? 0 : 2 }));
    const expenseRow = finance.getByTestId('finance-row').filter({ hasText: '员工帮扶' }).first();
    await expect(expenseRow.getByTestId('finance-cell').first()).toHaveText('0');

    // Page 2 of the ledger comes at the bottom; the header row stays at the top of the view meanwhile.
    await expect(finance.getByTestId('finance-row')).toHaveCount(30);
    // The page scrolls inside this element and not in the window, so the scrolling and the
    // measurement below both use it.
    const body = top(page).locator('.kit-page__body');
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // `count` is the length of the whole ledger, while `data` above holds one page of 30. Reaching
    // it means that the second page was added to the first and did not replace it.
    await expect.poll(() => finance.getByTestId('finance-row').count()).toBe(ledger.count);
    await expect(finance.getByTestId('list-end')).toBeVisible();
    const pinned = top(page).getByTestId('finance-head-fixed');
    await expect(pinned).toBeVisible();
    // Both positions are relative to the viewport. A difference below 2 px counts as pinned, which
    // leaves room for fractions of a pixel.
    const [headTop, bodyTop] = await Promise.all([pinned.evaluate((el) => el.getBoundingClientRect().top), body.evaluate((el) => el.getBoundingClientRect().top)]);
    expect(Math.abs(headTop - bodyTop)).toBeLessThan(2);
    // Back at the top the table's own header row shows, and no copy.
    await body.evaluate((el) => el.scrollTo(0, 0));
    // A count of 0 asks for the copy to be gone from the document, not merely hidden.
    await expect(pinned).toHaveCount(0);
  });

  test('"基金简介" opens with the server\'s title and body', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/fund/index');
    await top(page).getByTestId('fund-entry-基金简介').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index', '/pages/fund/page']);
    await expect(top(page).getByTestId('nav-title')).toHaveText('基金简介');
    await expect(top(page).getByTestId('fund-page')).toContainText('禾岳集团爱心公益基金会成立于2016年');
  });

  test('a fund news item shows its comments and earns the reading award after 30 s, none when left sooner', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    // Installed before the page loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    // Both watches start before the first article is opened and run through the whole test, so
    // their arrays span both visits.
    const awards = watch(page, '/api/point/add');
    const comments = watch(page, '/api/interact/getcommentdata');
    await page.goto(server.url + '/');
    // The clock can only be paused at a moment still ahead of it; the 1500 ms cover the time that
    // passes between reading the page's clock and pausing it. From here on page time moves only
    // with `runFor`.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1500));

    await launch(page, server, '/pages/fund/news');
    await top(page).getByTestId('fund-article').nth(1).click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/news', '/pages/fund/detail']);
    await expect(top(page).getByTestId('fund-detail')).toBeVisible();
    // One second short of the 30 s that earn the award.
    await page.clock.runFor(29_000);
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/news']);
    // Brings the time since opening to 39 s, so a reading timer that outlived its page would have
    // fired by now.
    await page.clock.runFor(10_000);
    expect(awards).toHaveLength(0);

    // The comment section asks for the fund article's comments (dataType 4).
    await launch(page, server, `/pages/fund/detail?dataType=4&id=${FUND_NEWS(1)}`);
    await expect(top(page).getByTestId('fund-detail')).toBeVisible();
    await expect.poll(() => comments.length).toBeGreaterThan(0);
    // The last request is the one to look at, because the array may still hold those of the
    // article opened earlier.
    expect(form(comments.at(-1)!).get('dataType')).toBe('4');
    expect(form(comments.at(-1)!).get('id')).toBe(FUND_NEWS(1));
    // 29,900 ms and the 100 ms below add up to exactly 30 s: no award just before the limit, one
    // on reaching it.
    await page.clock.runFor(29_900);
    expect(awards).toHaveLength(0);
    await page.clock.runFor(100);
    await expect.poll(() => awards.length).toBe(1);
    expect(form(awards[0]!).get('type')).toBe('read');
    // Another minute on the same article must not earn a second award.
    await page.clock.runFor(60_000);
    expect(awards).toHaveLength(1);
  });
});

test.describe('projects and feedback', () => {
  test('special projects: another column, its page 2, a link item, a detail and its feedback', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/fund/index');
    // Tab 2 is chosen before "more" is tapped, so the project list has to open on kind 2 rather
    // than on its default.
    await top(page).getByTestId('fund-tab-2').click();
    await top(page).getByTestId('fund-projects-more').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index', '/pages/fund/projectIndex']);
    // A locator is resolved again at each use, so `list` means whichever page is on top at that
    // moment. It is used only while the project list is, and the steps after a further page opens
    // call `top` afresh.
    const list = top(page);
    await expect(list.getByTestId('project-kind-2')).toHaveClass(/projects__kind--on/);
    await expect(list.getByTestId('project-column-大病救助')).toHaveClass(/projects__column--on/);
    // A project without picture or description shows its title and the date line only; dates are relative.
    const bare = list.getByTestId('fund-article').filter({ hasText: '工程部同事家属肾移植手术援助' });
    await expect(bare.getByTestId('fund-article-desc')).toHaveCount(0);
    await expect(bare.getByTestId('fund-article-date')).toHaveText(/前$/);

    // Started once the first column has shown its articles, so that column's own request is not
    // counted.
    const pages = watch(page, '/api/article/list');
    await list.getByTestId('project-column-山区助学').click();
    await expect(list.getByTestId('project-column-山区助学')).toHaveClass(/projects__column--on/);
    await expect(list.getByTestId('fund-article')).toHaveCount(30);
    await list.locator('.kit-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page adds 6 articles to the 30 of the first; being shorter than a full page, it
    // also ends the list.
    await expect(list.getByTestId('fund-article')).toHaveCount(36);
    await expect(list.getByTestId('list-end')).toBeVisible();
    // The column's id is taken from the first request instead of being written here. The
    // comparison then shows that page 2 was asked for the same column, and that neither page was
    // asked for twice.
    const column = form(pages[0]!).get('id');
    expect(pages.map((r) => [form(r).get('id'), form(r).get('pageIndex')])).toEqual([
      [column, '1'],
      [column, '2'],
    ]);

    // Switching kinds starts again at the kind's first column; the link project opens its web page, "&" and all.
    await list.getByTestId('project-kind-1').click();
    await expect(list.getByTestId('project-column-关爱老人')).toHaveClass(/projects__column--on/);
    await list.getByTestId('project-column-困难员工帮扶').click();
    await list.getByTestId('fund-article').filter({ hasText: '爱心基金年度报告' }).click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index', '/pages/fund/projectIndex', '/pages/webview/index']);
    await expect(top(page).getByTestId('web-frame')).toHaveAttribute('src', server.url + '/demo/web/about.html?from=fund&section=report');
    await top(page).getByTestId('nav-back').click();

    // Tapped without choosing the column again: the list below the web page has to have kept its
    // kind and column.
    await top(page).getByTestId('fund-article').filter({ hasText: '一线员工大病医疗互助' }).click();
    await expect(top(page).getByTestId('project-title')).toHaveText('一线员工大病医疗互助');
    await top(page).getByTestId('project-suggest').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index', '/pages/fund/projectIndex', '/pages/fund/projectDetail', '/pages/fund/projectSuggest']);

    const sent = watch(page, '/api/fund/feedbacksubmit');
    const suggest = top(page);
    await suggest.getByTestId('suggest-submit').click();
    await expect(toast(page, '意见内容不能为空')).toBeVisible();
    // One character over the limit; the 500 sent further down are exactly at it and have to be
    // accepted.
    await suggest.getByTestId('suggest-advice').fill('好'.repeat(501));
    await suggest.getByTestId('suggest-submit').click();
    await expect(toast(page, '意见内容最多 500 个字符')).toBeVisible();
    // The empty and the overlong text were both stopped in the page, before any request.
    expect(sent).toHaveLength(0);
    await suggest.getByTestId('suggest-advice').fill('建'.repeat(500));
    await suggest.getByTestId('suggest-submit').click();
    await expect(toast(page, '感谢您的反馈')).toBeVisible();
    // A successful submission closes the form and uncovers the project it was about.
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index', '/pages/fund/projectIndex', '/pages/fund/projectDetail']);
    expect(sent).toHaveLength(1);
    expect(form(sent[0]!).get('advice')).toHaveLength(500);
  });

  test('back from the project list returns to the fund home below it; opened by a link, to the home tab', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/fund/index');
    await top(page).getByTestId('fund-entry-帮扶项目').click();
    await expect(top(page).getByTestId('project-kind-1')).toHaveClass(/projects__kind--on/);
    await top(page).getByTestId('own-bar-back').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index']);
    // `launch` loads the app anew, so the fund home of the first half is gone and the project list
    // is the only page above the tabs. That is why back ends on an empty stack here.
    await launch(page, server, '/pages/fund/projectIndex?type=2');
    await expect(top(page).getByTestId('project-kind-2')).toHaveClass(/projects__kind--on/);
    await top(page).getByTestId('own-bar-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
  });
});

test.describe('applications', () => {
  test('staff: a wrong check digit is caught; a valid one lands on "我的申请" waiting; the review shows "同意" with its remark', async ({ page, server }, testInfo) => {
    const token = await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/fund/index');
    await top(page).getByTestId('fund-to-staff').click();
    const staff = top(page).getByTestId('apply-staff');
    await expect(staff).toBeVisible();
    const sent = watch(page, '/api/fund/staffsubmit');
    await staff.getByTestId('staff-name').fill('周建华');
    // Only the last character is wrong. The first 17 digits give a weighted sum of 167, and 167 %
    // 11 = 2 picks "X" where this number has 1.
    await staff.getByTestId('staff-id').fill('110105194912310021');
    await staff.getByTestId('staff-mobile').fill('13905710231');
    await staff.getByTestId('staff-department').fill('物业公司');
    await staff.getByTestId('staff-job').fill('维修班长');
    await staff.getByRole('radio', { name: '重大疾病' }).click();
    await staff.getByTestId('apply-submit').click();
    await expect(toast(page, '请输入有效的身份证号')).toBeVisible();
    expect(sent).toHaveLength(0);

    // Another member may have a waiting application for the same colleague: a number of this test's own.
    const idNumber = '110101' + '1980' + String(1 + (testInfo.workerIndex % 9)).padStart(2, '0') + '15' + String(100 + (Date.now() % 900)).slice(0, 3);
    // Appends the check character to 17 digits: six for the area, a birth date in 1980 whose month
    // depends on the worker, and a number from 100 to 999 taken from the clock. Each digit is
    // multiplied by its weight, and the sum modulo 11 picks a character from the string. With
    // worker 0 and the number 100 the sum is 136, 136 % 11 = 4, and the character is "8".
    const check = idNumber + '10X98765432'[[...idNumber].reduce((t, c, i) => t + Number(c) * [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2][i]!, 0) % 11];
    await staff.getByTestId('staff-id').fill(check);
    // A picture as proof, through the upload field.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser was started above without awaiting it: awaiting it before this
    // click would never end, and starting it afterwards could miss the event.
    await staff.getByTestId('file-add').click();
    await (await chooser).setFiles([jpegFile('病历.jpg', 3)]);
    await expect(staff.getByTestId('file-thumb')).toHaveCount(1);
    await staff.getByTestId('apply-submit').click();
    await expect(toast(page, '提交成功，请等待审核')).toBeVisible();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index', '/pages/fund/applyIndex']);
    expect(sent).toHaveLength(1);
    // The form carries the path under which the server stored the picture, followed by the
    // separator, and not the picture itself.
    expect(form(sent[0]!).get('attachment')).toMatch(/^\/uploads\/.+\{SplitColumn\}/);
    // Looked up afresh at each use, so after the pull-down the same constant reads the reloaded
    // card.
    const card = top(page).getByTestId('apply-card').first();
    await expect(card.getByTestId('apply-title')).toHaveText('员工帮扶申请（重大疾病）');
    await expect(card.getByTestId('apply-badge')).toHaveText('待审核');
    await expect(card.getByTestId('apply-remark')).toHaveCount(0);

    // The operator agrees with a remark; a pull-down shows it.
    const list = await server.api('/api/fund/applylist', {}, token);
    // The member is new and has made one application, so the first entry is the one just
    // submitted.
    expect(review(server, 'agree', list.data[0].applyId, '已核实，请携带病历到工会办理')).toContain('同意');
    // Counts from after the list's first load, so the one request expected below is the
    // pull-down's. Calls through `server.api` come from the test process and do not appear here.
    const reloads = watch(page, '/api/fund/applylist');
    // The success toast blocks touches while it shows.
    await expect(toast(page, '提交成功，请等待审核')).toBeHidden();
    await pullDown(page);
    await expect.poll(() => reloads.length).toBe(1);
    await expect(card.getByTestId('apply-badge')).toHaveText('同意');
    await expect(card.getByTestId('apply-remark')).toHaveText('【备注】已核实，请携带病历到工会办理');
    // The decision wrote the applicant's notice.
    const notices = await server.api('/api/message/noticelist', { pageIndex: 1, pageSize: 30 }, token);
    expect(notices.data[0]).toMatchObject({ noticeTitle: '申请审核结果', noticeContent: '您的员工帮扶申请（重大疾病）已通过审核', noticeType: 'helpApplyId' });

    // The form gave its place to the list: back returns to the fund home.
    await top(page).getByTestId('nav-back').click();
    // Two pages were open before this step, the fund home and the list, so a single back is enough
    // and the sent form does not come up again.
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index']);
  });

  test('social: today\'s date goes with it untouched; "-5" gets the server\'s text and the form stays filled', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/fund/applySocial');
    const social = top(page).getByTestId('apply-social');
    await expect(social).toBeVisible();
    const sent = watch(page, '/api/fund/socialsubmit');
    // Submitted while still empty, to see that the missing choice is reported first and nothing is
    // sent.
    await social.getByTestId('apply-submit').click();
    await expect(toast(page, '请选择资助对象')).toBeVisible();
    await social.getByRole('radio', { name: '困难老人' }).click();
    await social.getByRole('radio', { name: '物资捐赠' }).click();
    await social.getByTestId('social-money').fill('-5');
    await social.getByTestId('social-situation').fill('为社区独居老人采购冬季取暖用品');
    await social.getByTestId('apply-submit').click();
    await expect(toast(page, '所需金额须大于0，最多两位小数')).toBeVisible();
    // The single request is the one with "-5": the empty attempt was stopped in the page, while
    // the amount is left for the server to refuse.
    expect(sent).toHaveLength(1);
    // Worked out in the browser from local date parts, as the member's calendar shows it. A UTC
    // date could differ: at 01:00 on 1 March in UTC+8 it is still the last day of February.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(form(sent[0]!).get('applyDate')).toBe(today);
    await expect(social.getByTestId('social-money')).toHaveValue('-5');
    await expect(social.getByTestId('social-situation')).toHaveValue('为社区独居老人采购冬季取暖用品');
    await expect(social.getByRole('radio', { name: '困难老人' })).toHaveAttribute('aria-checked', 'true');
    // Only the amount is changed before sending again, so the choices named in the title below
    // must have survived the refusal.
    await social.getByTestId('social-money').fill('2000');
    await social.getByTestId('apply-submit').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/applyIndex']);
    await expect(top(page).getByTestId('apply-title').first()).toHaveText('社会公益发起（困难老人·物资捐赠）');
  });

  test('monthly giving: "abc" is caught, 100 lands on "我的申请", a second join gets the server\'s text', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/fund/index');
    await top(page).getByTestId('fund-to-month').click();
    const month = top(page).getByTestId('fund-month');
    await expect(month.getByTestId('month-intro')).toContainText('什么是爱的月捐');
    const sent = watch(page, '/api/fund/fundmembersubmit');
    await month.getByTestId('month-tab-1').click();
    await month.getByTestId('month-money').fill('abc');
    await month.getByTestId('month-submit').click();
    await expect(toast(page, '金额请输入整数或小数')).toBeVisible();
    // "abc" was stopped in the page, so the request with 100 will be the first one sent.
    expect(sent).toHaveLength(0);
    await month.getByTestId('month-money').fill('100');
    await month.getByTestId('month-submit').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index', '/pages/fund/applyIndex']);
    await expect(top(page).getByTestId('apply-title').first()).toHaveText('爱的月捐加入申请（每月100元）');
    await top(page).getByTestId('nav-back').click();

    await top(page).getByTestId('fund-to-month').click();
    // The page was opened anew after the first join, so the tab and the amount have to be entered
    // again.
    await top(page).getByTestId('month-tab-1').click();
    await top(page).getByTestId('month-money').fill('50');
    await top(page).getByTestId('month-submit').click();
    await expect(toast(page, '您的加入申请正在审核中')).toBeVisible();
    await expect(top(page).getByTestId('month-money')).toHaveValue('50');
    // Unlike "abc", the second join does reach the server, which refuses it because the first is
    // still waiting. The two requests are the 100 and the 50.
    expect(sent).toHaveLength(2);
  });

  test('back from monthly giving returns to the fund home below it', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/fund/index');
    await top(page).getByTestId('fund-to-month').click();
    await expect(top(page).getByTestId('fund-month')).toBeVisible();
    // This page has a back button of its own in place of the `nav-back` used elsewhere; with the
    // fund home below, it has to close one page and not go to the tabs.
    await top(page).getByTestId('own-bar-back').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/fund/index']);
  });
});
