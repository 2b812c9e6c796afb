/*
 * Drives the points page and the rank board in the browser and compares them with the server's own
 * answers. Where seeded data is shown, a test asks the API with the token that `signIn` returned
 * and uses that answer as the expected text, so no seeded totals or names are written here. The
 * empty cases come from a number given by `freshMobile` or from a stubbed answer. Pages are looked
 * up by path through `onPage`, and `pushed` tells which pages are stacked above the tabs.
 */
import type { Locator } from '@playwright/test';
import { test, expect, signIn, freshMobile, pushed, onPage, launch } from './fixtures';

/**
 * `complete` is also true for an image that failed to load; a natural width above 0 tells that a
 * picture was decoded.
 */
const pictureShown = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
/**
 * The computed style gives colours as `rgb(...)` whatever notation the stylesheet uses, which is
 * why the tests compare with that form.
 */
const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('points page', () => {
  test('"我的" → learning points: yellow, the total, the badge, the seeded record; "积分规则" and back reload it', async ({ page, server }) => {
    const token = await signIn(page, server);
    const summary = (await server.api('/api/point/index', { type: 1 }, token)).data;
    const records = await server.api('/api/point/list', { type: 1, pageIndex: 1, pageSize: 30 }, token);
    // Counts the requests for the summary. The listener is set before the first navigation, so the
    // opening load is counted too: 1 after opening, 2 after coming back from the rules.
    let loads = 0;
    page.on('request', (r) => r.url().endsWith('/api/point/index') && loads++);

    await page.goto(server.url + '/');
    await page.getByTestId('tab-我的').click();
    await page.getByTestId('member-study-point').click();
    const points = onPage(page, '/pages/point/index');
    await expect(points.getByTestId('point-page')).toHaveClass(/points--yellow/);
    await expect(points.getByTestId('nav-title')).toHaveText('学习积分');
    expect(await background(points.getByTestId('navbar'))).toBe('rgb(240, 177, 30)');
    expect(await background(points.getByTestId('point-band'))).toBe('rgb(240, 177, 30)');
    await expect(points.getByTestId('point-total')).toHaveText(String(summary.point));
    await expect(points.getByTestId('point-rank-name')).toHaveText(summary.rankName);
    const badge = points.getByTestId('point-badge');
    // The API gives the picture as a path, while the page's `src` carries the server's address in
    // front of it.
    await expect(badge).toHaveAttribute('src', server.url + summary.rankImage);
    await expect.poll(() => pictureShown(badge)).toBe(true);
    // The seeded record, newest first, dated to the minute, with the learning icon.
    const rows = points.getByTestId('point-record');
    await expect(rows).toHaveCount(30);
    await expect(rows.first()).toContainText(records.data[0].remark);
    // The first 16 characters hold the date, a space, the hour and the minute; the seconds are cut
    // off.
    await expect(rows.first()).toContainText(records.data[0].createDate.slice(0, 16));
    await expect(rows.first().getByTestId('point-change')).toHaveText(records.data[0].point);
    await expect(rows.first().getByTestId('point-icon')).toHaveClass('back-icon01');
    expect(loads).toBe(1);

    await points.getByTestId('nav-right').click();
    const rules = onPage(page, '/pages/memberCard/rule');
    await expect(rules.getByTestId('nav-title')).toHaveText('积分规则');
    await expect(rules.getByTestId('rules-page')).toContainText('阅读新闻或爱心基金动态满30秒：每次2学习积分，同一内容只计一次，每天最多5次。');
    await expect(rules.getByTestId('rules-page')).toContainText('收到同事的赞美卡片：每次5核心价值观积分。');
    await rules.getByTestId('nav-back').click();
    // The second load follows the closing of the rules page, so the count is polled rather than
    // read once.
    await expect.poll(() => loads).toBe(2);
    await expect(points.getByTestId('point-record')).toHaveCount(30);
    // The rules page has left the stack and the points page is still the one above the tabs.
    expect(await pushed(page)).toEqual(['/pages/point/index']);
  });

  test('core values of a new member: red, 0 and the core-values empty picture', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    // `type=2` in the address selects the core-values side; the test above asks the API for `type:
    // 1` to get the learning side.
    await launch(page, server, '/pages/point/index?type=2');
    const points = onPage(page, '/pages/point/index');
    await expect(points.getByTestId('point-page')).toHaveClass(/points--red/);
    await expect(points.getByTestId('nav-title')).toHaveText('核心价值观积分');
    expect(await background(points.getByTestId('navbar'))).toBe('rgb(249, 89, 57)');
    await expect(points.getByTestId('point-total')).toHaveText('0');
    const empty = points.getByTestId('list-empty').locator('img');
    await expect(empty).toHaveAttribute('src', '/static/value-no-point.png');
    await expect.poll(() => pictureShown(empty)).toBe(true);
    await expect(points.getByTestId('point-record')).toHaveCount(0);
    // With no records the picture stands alone, without the end-of-list line. The empty rank board
    // below differs: it does show that line.
    await expect(points.getByTestId('list-end')).toHaveCount(0);
  });
});

test.describe('rank board', () => {
  // A server of its own: the board is the seeded one, whatever members other journeys of the worker made earn.
  test('the podium, the fourth row with its own place, "暂无部门", the other board, page 2 on scroll and a row to the member center', async ({ page, freshServer: server }) => {
    const token = await signIn(page, server);
    // One request for 100 entries stands for the whole board, which the page itself loads in
    // parts. The comparisons below need the board to hold no more than 100 members.
    const study = await server.api('/api/rank/list', { type: 1, pageIndex: 1, pageSize: 100 }, token);
    const value = await server.api('/api/rank/list', { type: 2, pageIndex: 1, pageSize: 100 }, token);
    // The page's first load is 30 entries, so a longer board is needed for the scroll further down
    // to have a second page to fetch.
    expect(study.count).toBeGreaterThan(30);

    await page.goto(server.url + '/');
    await page.getByTestId('tab-积分榜').click();
    const rank = onPage(page, '/pages/rank/index');
    await expect(rank.getByTestId('rank-top')).toContainText('积分排行榜');
    // Places stand 2, 1, 3 from left to right.
    await expect(rank.getByTestId('podium-name')).toHaveText([study.data[1].name, study.data[0].name, study.data[2].name]);
    // The indexes follow the podium's order: second place, first, third. Given an array,
    // `toHaveText` checks the number of elements and their order as well as the texts.
    await expect(rank.getByTestId('podium-value')).toHaveText([1, 0, 2].map((i) => String(study.data[i].studyPoint)));
    // The podium takes entries 0 to 2, so the first row of the list is entry 3, the fourth place.
    const fourth = rank.getByTestId('rank-row').first();
    await expect(fourth.getByTestId('rank-row-name')).toHaveText(study.data[3].name);
    await expect(fourth.getByTestId('rank-row-rank')).toHaveText(String(study.data[3].rank));
    // 30 loaded entries less the 3 on the podium leave 27 rows.
    await expect(rank.getByTestId('rank-row')).toHaveCount(27);

    // Page 2 comes when the bottom is reached.
    await rank.getByTestId('list-loading').scrollIntoViewIfNeeded();
    // With both pages loaded, everyone off the podium has a row: a board of 42 would give 39.
    await expect(rank.getByTestId('rank-row')).toHaveCount(study.count - 3);
    await expect(rank.getByTestId('list-end')).toHaveText('没有更多了');
    // Rank and department are read together in one pass in the browser, as a pair for each row:
    // `r[0]` is the rank, `r[1]` the department.
    const rows = await rank.getByTestId('rank-row').evaluateAll((els) => els.map((e) => [e.querySelector('[data-testid="rank-row-rank"]')!.textContent, e.querySelector('[data-testid="rank-row-dept"]')!.textContent]));
    expect(rows.map((r) => Number(r[0]))).toEqual(study.data.slice(3).map((e: { rank: number }) => e.rank));
    expect(rows.filter((r) => r[1] === '暂无部门')).toHaveLength(study.data.slice(3).filter((e: { department: string }) => e.department === '').length);
    // Without this the comparison above could pass as 0 against 0, proving nothing about the text
    // shown for an empty department.
    expect(rows.some((r) => r[1] === '暂无部门')).toBe(true);

    // The second board ranks by `valuePoint` and has its own order, so names and values are now
    // taken from `value` instead of `study`.
    await rank.getByTestId('rank-board').nth(1).click();
    await expect(rank.getByTestId('rank-top')).toHaveClass(/rank__top--2/);
    await expect(rank.getByTestId('podium-name')).toHaveText([value.data[1].name, value.data[0].name, value.data[2].name]);
    await expect(rank.getByTestId('podium-value')).toHaveText([1, 0, 2].map((i) => String(value.data[i].valuePoint)));
    await expect(rank.getByTestId('rank-row').first().getByTestId('rank-row-name')).toHaveText(value.data[3].name);

    await rank.getByTestId('rank-row').first().click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/center']);
    // The `$` makes the whole id match; a longer id that merely begins with the same digits would
    // fail.
    await expect(page).toHaveURL(new RegExp(`#/pages/member/center\\?id=${value.data[3].memberId}$`));
  });

  test('an empty board shows three placeholders and no rows', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    // The stub is in place before the app opens, so the board's first request already gets the
    // empty list.
    await page.route('**/api/rank/list', (route) => route.fulfill({ json: { code: 0, msg: '', data: [], count: 0 } }));
    await page.goto(server.url + '/');
    await page.getByTestId('tab-积分榜').click();
    const rank = onPage(page, '/pages/rank/index');
    // Three texts in the array also require exactly three places, so the podium keeps its shape
    // without members.
    await expect(rank.getByTestId('podium-name')).toHaveText(['虚位以待', '虚位以待', '虚位以待']);
    await expect(rank.getByTestId('podium-value')).toHaveText(['暂无', '暂无', '暂无']);
    await expect(rank.getByTestId('rank-row')).toHaveCount(0);
    await expect(rank.getByTestId('list-end')).toHaveText('没有更多了');
  });
});
