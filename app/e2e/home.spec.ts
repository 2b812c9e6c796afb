/*
 * Drives the home tab in a browser and compares what it shows with what the server's API returns
 * for the same session. The tests sign in through openHome, and those that need a certain column
 * fetch the tree with columnTree and pick by shape or programaType, so they rely on the server's
 * data holding such a column. The highlighted entry of a header bar is read through selectedIn.
 * Where the screen alone can't tell what was asked for, as with the year filter and the second
 * page, the page's requests are watched too.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, home, type TestServer } from './fixtures';

/** The home tab's scroll body. */
const homeBody = (page: Page) => home(page).locator('.kit-page__body');

/**
 * A node of a tree read here down to three levels, which match the bars nav-top, nav-child and
 * nav-last. A leaf needs an empty children array, because the searches below read children.length
 * without a null check.
 */
interface Column {
  programaId: string;
  programaName: string;
  programaType: number;
  banner: string;
  children: Column[];
}

/** The column tree as the server gives it to a signed-in member. */
async function columnTree(server: TestServer, token: string) {
  // A refused call fails on the code check here, not later as a missing tree.
  const res = await server.api('/api/content/index', {}, token);
  expect(res.code).toBe(0);
  return res.data.programaData as Column[];
}

/** The selected entry of a header bar. */
const selectedIn = (page: Page, bar: string) => home(page).getByTestId(bar).locator('.fh__tab--on, .fh__pill--on, .fh__text--on, .fh__year--on');

/**
 * Signs in before loading the page, so the first load already has the session. The returned token
 * lets a test ask the API as the same member the page is showing.
 */
async function openHome(page: Page, server: TestServer) {
  const token = await signIn(page, server);
  await page.goto(server.url + '/');
  await expect(home(page).getByTestId('home-feed')).toBeVisible();
  return token;
}

test('the home tab opens on "推荐" with the header banners and the recommended news', async ({ page, server }) => {
  await openHome(page, server);
  await expect(selectedIn(page, 'nav-top')).toHaveText('推荐');
  const banner = home(page).getByTestId('banner');
  await expect(banner).toHaveCount(1);
  await expect(banner.locator('.van-swipe-item').first()).toBeVisible();
  await expect(banner.locator('.banner__dot--on')).toHaveCount(1);
  await expect(home(page).getByTestId('news-row').first()).toBeVisible();
  // "推荐" has no columns beneath it, so the second bar must be absent, not merely empty.
  await expect(home(page).getByTestId('nav-child')).toHaveCount(0);
});

test('a top-level column with children selects down to its first grandchild and lists it', async ({ page, server }) => {
  const token = await openHome(page, server);
  const tree = await columnTree(server, token);
  // The column must reach a grandchild and be of type 1, whose items show as news rows.
  const top = tree.find((c) => c.children.length > 0 && c.children[0].children.length > 0 && c.programaType === 1)!;
  const child = top.children[0];
  const grand = child.children[0];
  // The same query the page should make for the grandchild: current year, first page, 30 items.
  // The row count below is compared with this answer, so a shorter list works as well.
  const expected = await server.api('/api/content/list', { programaId: grand.programaId, year: new Date().getFullYear(), pageIndex: 1, pageSize: 30 }, token);
  expect(expected.data.length).toBeGreaterThan(0);

  // Only the top entry is clicked; the child and grandchild checked next must have been selected
  // by the page itself.
  await home(page).getByTestId('nav-top').getByText(top.programaName, { exact: true }).click();
  await expect(selectedIn(page, 'nav-top')).toHaveText(top.programaName);
  await expect(selectedIn(page, 'nav-child')).toHaveText(child.programaName);
  await expect(selectedIn(page, 'nav-last')).toHaveText(grand.programaName);
  // The selected column's own banners, if it has any, replace the header banners.
  await expect(home(page).getByTestId('banner')).toHaveCount(grand.banner ? 1 : 0);
  await expect(home(page).getByTestId('news-row').first()).toContainText(expected.data[0].newsTitle);
  // An exact count shows that the recommended rows were replaced, not added to.
  await expect(home(page).getByTestId('news-row')).toHaveCount(expected.data.length);

  // A different grandchild lists its own items.
  const second = child.children[1];
  // Needs a second grandchild with at least one item, since its first title is read below.
  const other = await server.api('/api/content/list', { programaId: second.programaId, year: new Date().getFullYear(), pageIndex: 1, pageSize: 30 }, token);
  await home(page).getByTestId('nav-last').getByText(second.programaName, { exact: true }).click();
  await expect(selectedIn(page, 'nav-last')).toHaveText(second.programaName);
  await expect(home(page).getByTestId('news-row').first()).toContainText(other.data[0].newsTitle);
});

test('a magazine column shows the year bar with "全部" and filters its issues by year', async ({ page, server }) => {
  const token = await openHome(page, server);
  const tree = await columnTree(server, token);
  const magazine = tree.find((c) => c.programaType === 2)!;
  const years = await server.api('/api/content/year', { programaId: magazine.programaId }, token);
  // Accepts the years either wrapped in an object or as a bare array.
  const yearData: number[] = years.data.yearData ?? years.data;
  // Two years are needed because the filter step picks yearData[1].
  expect(yearData.length).toBeGreaterThan(1);

  const sent: string[] = [];
  page.on('request', (r) => {
    // A request without a year field is recorded as "?", which keeps it apart from one that sends
    // the field blank.
    if (r.url().endsWith('/api/content/list')) sent.push(new URLSearchParams(r.postData() ?? '').get('year') ?? '?');
  });
  await home(page).getByTestId('nav-top').getByText(magazine.programaName, { exact: true }).click();
  await expect(selectedIn(page, 'nav-year')).toHaveText('全部');
  await expect(home(page).getByTestId('magazine-row').first()).toBeVisible();
  // Exactly one list request may have gone out for the column so far.
  expect(sent).toEqual(['']);
  const rowYears = await home(page).locator('.mag__date').allTextContents();
  // "2024-05" is cut to "2024"; more than one distinct year on screen shows that nothing is
  // filtered yet.
  expect(new Set(rowYears.map((d) => d.slice(0, 4))).size).toBeGreaterThan(1);

  const year = String(yearData[1]);
  await home(page).getByTestId('nav-year').getByText(year, { exact: true }).click();
  await expect(selectedIn(page, 'nav-year')).toHaveText(year);
  // This assertion retries until the filtered list has arrived. allTextContents below doesn't wait
  // and could otherwise read the old rows.
  await expect(home(page).locator('.mag__date').first()).toHaveText(new RegExp('^' + year + '-'));
  const filtered = await home(page).locator('.mag__date').allTextContents();
  // every() is true for an empty array, so the length is checked first.
  expect(filtered.length).toBeGreaterThan(0);
  expect(filtered.every((d) => d.startsWith(year + '-'))).toBe(true);
  expect(sent.at(-1)).toBe(year);
});

test('scrolling to the bottom of the feed loads its second page', async ({ page, server }) => {
  await openHome(page, server);
  const rows = home(page).getByTestId('news-row');
  await expect(rows).toHaveCount(30);
  // The wait starts before the scroll and is awaited after it; started later, it could miss the
  // request.
  const second = page.waitForRequest((r) => r.url().endsWith('/api/content/list') && new URLSearchParams(r.postData() ?? '').get('pageIndex') === '2');
  await homeBody(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await second;
  // The second page may be short, so any count above 30 will do.
  await expect.poll(() => rows.count()).toBeGreaterThan(30);
  // Far enough down, the back-to-top button brings the feed back up.
  await homeBody(page).evaluate((el) => el.scrollTo(0, 1200));
  await home(page).getByTestId('back-top').click();
  await expect.poll(() => homeBody(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect(home(page).getByTestId('back-top')).toHaveCount(0);
});

test('the categories page selects a column on the home feed, and "推荐" brings the feed back', async ({ page, server }) => {
  const token = await openHome(page, server);
  const tree = await columnTree(server, token);
  // Takes the second child, so the result can't be mistaken for the default selection of the first
  // one.
  const top = tree.find((c) => c.children.length > 1 && c.children[1].children.length > 0)!;
  const child = top.children[1];

  await home(page).getByTestId('feed-sort').click();
  const sort = page.locator('[data-page="/pages/index/sort"]');
  await expect(sort.getByTestId('sort-page')).toBeVisible();
  await sort.getByTestId('sort-child').getByText(child.programaName, { exact: true }).click();
  // The categories page must be gone from the DOM before the home bars are checked.
  await expect(sort).toHaveCount(0);
  await expect(selectedIn(page, 'nav-top')).toHaveText(top.programaName);
  await expect(selectedIn(page, 'nav-child')).toHaveText(child.programaName);
  await expect(selectedIn(page, 'nav-last')).toHaveText(child.children[0].programaName);

  // The sort locator is resolved again on each use, so it also finds the newly opened page.
  await home(page).getByTestId('feed-sort').click();
  await sort.getByTestId('sort-top').getByText('推荐', { exact: true }).click();
  await expect(selectedIn(page, 'nav-top')).toHaveText('推荐');
  await expect(home(page).getByTestId('nav-child')).toHaveCount(0);
  await expect(home(page).getByTestId('banner')).toHaveCount(1);
});

test('a topic badge on a post jumps to its column on the home tab', async ({ page, server }) => {
  const token = await openHome(page, server);
  const tree = await columnTree(server, token);
  const community = tree.find((c) => c.programaType === 3)!;

  // From the search results (a page above the tabs), a post's topic badge.
  await home(page).getByTestId('feed-search').click();
  const search = page.locator('[data-page="/pages/index/search"]');
  await search.getByTestId('search-tab-3').click();
  // Clears the field, then types key by key, so the page gets an input event for each character.
  await search.getByTestId('nav-search').fill('');
  await search.getByTestId('nav-search').pressSequentially('读书');
  const badge = search.getByTestId('post-topic').first();
  await expect(badge).toBeVisible();
  // The badge text carries a hash mark: "#读书" becomes "读书", which can be compared with
  // programaName.
  const topic = (await badge.innerText()).replace('#', '').trim();
  const childIndex = community.children.findIndex((c) => c.programaName === topic);
  // findIndex gives -1 for an unknown topic, so this proves the badge names a child of the
  // community column before it is clicked.
  expect(childIndex).toBeGreaterThanOrEqual(0);

  await badge.click();
  await expect(search).toHaveCount(0);
  await expect(selectedIn(page, 'nav-top')).toHaveText(community.programaName);
  await expect(selectedIn(page, 'nav-child')).toHaveText(topic);
  await expect(home(page).getByTestId('post-card').first().getByTestId('post-topic')).toContainText(topic);
});
