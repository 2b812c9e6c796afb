/*
 * Drives the app in a browser against a test server and checks that likes, follows, searches, hot
 * periods and collections behave as a member sees them. Tests that begin in the community feed
 * share `openCommunity`, which signs in and waits for the first post. Expected values come from
 * the page before the action or from a direct API call, so they don't depend on particular seeded
 * numbers. Where a request itself matters, the test listens for it before the click that causes
 * it.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, freshMobile, home, onPage, type TestServer } from './fixtures';

// Each journey that changes state signs in as a member of its own.

/** Opens the home tab and the community column (its first topic is selected with it). */
async function openCommunity(page: Page, server: TestServer, mobile: string) {
  // Signing in comes before the page is opened, so the app already starts as this member. The
  // token serves for the direct API call below.
  const token = await signIn(page, server, mobile);
  await page.goto(server.url + '/');
  await expect(home(page).getByTestId('home-feed')).toBeVisible();
  const tree = (await server.api('/api/content/index', {}, token)).data.programaData as Array<{ programaName: string; programaType: number }>;
  // The column is found by its type in the server's tree, and its name from there is then clicked,
  // so the helper follows a renamed column.
  const community = tree.find((c) => c.programaType === 3)!;
  await home(page).getByTestId('nav-top').getByText(community.programaName, { exact: true }).click();
  await expect(home(page).getByTestId('post-card').first()).toBeVisible();
  return { token, community };
}

/**
 * Finds a card by its post id, because its position may differ once the list has been loaded
 * again.
 */
const card = (scope: Locator | Page, postId: string) => scope.locator(`[data-testid="post-card"][data-post-id="${postId}"]`);

test('liking and collecting a post survive a reload of the list', async ({ page, server }, testInfo) => {
  await openCommunity(page, server, freshMobile(testInfo.workerIndex));
  const first = home(page).getByTestId('post-card').first();
  const postId = (await first.getAttribute('data-post-id'))!;
  // The count before the tap is the base for all later checks: with 7 likes the card must show 8
  // after liking and 7 again after unliking.
  const likes = Number(await first.getByTestId('post-like-count').innerText());
  // The tap toggles, so the test has to start from a post this member has not liked; a fresh
  // mobile gives that.
  await expect(first.getByTestId('post-like')).toHaveAttribute('data-on', '0');

  await first.getByTestId('post-like').click();
  await expect(first.getByTestId('post-like')).toHaveAttribute('data-on', '1');
  await expect(first.getByTestId('post-like-count')).toHaveText(String(likes + 1));
  await first.getByTestId('post-collect').click();
  await expect(first.getByTestId('post-collect')).toHaveAttribute('data-on', '1');
  // The taps did only their own operation: the post did not open.
  await expect(page.locator('.kit-page--pushed')).toHaveCount(0);

  // Choosing another column and coming back loads the list from the server again.
  await home(page).getByTestId('nav-top').getByText('推荐', { exact: true }).click();
  // Waiting for a news row proves the other column is really shown. Without it the checks below
  // could pass on the old list.
  await expect(home(page).getByTestId('news-row').first()).toBeVisible();
  await home(page).getByTestId('nav-top').getByText('青岚社区', { exact: true }).click();
  const again = card(home(page), postId);
  await expect(again.getByTestId('post-like')).toHaveAttribute('data-on', '1');
  await expect(again.getByTestId('post-like-count')).toHaveText(String(likes + 1));
  await expect(again.getByTestId('post-collect')).toHaveAttribute('data-on', '1');

  // A whole new start of the app shows the same.
  await page.reload();
  await home(page).getByTestId('nav-top').getByText('青岚社区', { exact: true }).click();
  await expect(card(home(page), postId).getByTestId('post-like')).toHaveAttribute('data-on', '1');

  // Unliking takes the like back.
  await card(home(page), postId).getByTestId('post-like').click();
  // The same button now goes the other way, back to the count read at the start.
  await expect(card(home(page), postId).getByTestId('post-like-count')).toHaveText(String(likes));
});

test('following an author turns every card of that author to "已关注"; unfollowing asks first', async ({ page, server }, testInfo) => {
  await openCommunity(page, server, freshMobile(testInfo.workerIndex));
  // Topics list few posts each: a search over all posts shows authors with several cards.
  await home(page).getByTestId('feed-search').click();
  const search = onPage(page, '/pages/index/search');
  // Tab 3 searches posts; other tests here use tab 5, which shows no post cards.
  await search.getByTestId('search-tab-3').click();
  await search.getByTestId('nav-search').pressSequentially('的');
  // `evaluateAll` below takes the cards as they are and does not wait, so the first result has to
  // be there already.
  await expect(search.getByTestId('post-card').first()).toBeVisible();
  // Collects the author id of each card whose button still offers to follow. Cards without the
  // button, or with an author already followed, are left out.
  const owners = await search.getByTestId('post-card').evaluateAll((els) =>
    els.filter((e) => e.querySelector('[data-testid="post-follow"]')?.textContent?.trim() === '关注').map((e) => e.getAttribute('data-member-id')),
  );
  // Counts cards per author and takes the first with at least two: owners a, b, a give a=2, b=1
  // and choose a. One card would not show that the others change too.
  const counts = new Map<string, number>();
  for (const m of owners) if (m) counts.set(m, (counts.get(m) ?? 0) + 1);
  const author = [...counts].find(([, n]) => n >= 2)?.[0];
  expect(author, 'an author with two cards in the results').toBeTruthy();
  // Selects by author id, not by button text, so the same cards still match after their text has
  // changed.
  const cards = search.locator(`[data-testid="post-card"][data-member-id="${author}"]`);
  // Fixed before the first click; the loops check exactly these cards.
  const n = await cards.count();

  await cards.first().getByTestId('post-follow').click();
  for (let i = 0; i < n; i++) await expect(cards.nth(i).getByTestId('post-follow')).toHaveText('已关注');

  // Unfollowing starts from the last card although the follow came from the first, which shows
  // that the state belongs to the author and not to one card.
  await cards.last().getByTestId('post-follow').click();
  await expect(page.locator('.van-dialog')).toContainText('是否取消关注?');
  await page.locator('.van-dialog').getByText('取消', { exact: true }).click();
  // Cancelling must leave the follow in place; only the second round, confirmed with "确定", takes
  // it back.
  await expect(cards.first().getByTestId('post-follow')).toHaveText('已关注');
  await cards.last().getByTestId('post-follow').click();
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click();
  for (let i = 0; i < n; i++) await expect(cards.nth(i).getByTestId('post-follow')).toHaveText('关注');
});

test('a search finds a seeded post and is kept in the history', async ({ page, server }, testInfo) => {
  const token = await signIn(page, server, freshMobile(testInfo.workerIndex));
  // The server's own answer to the same keyword supplies the post to look for, and the length
  // check makes an empty seed fail here with a clear cause.
  const seeded = await server.api('/api/search/list', { type: 3, keyword: '读书', pageIndex: 1, pageSize: 30 }, token);
  expect(seeded.data.length).toBeGreaterThan(0);
  await page.goto(server.url + '/');
  await home(page).getByTestId('feed-search').click();
  const search = onPage(page, '/pages/index/search');
  // Holds only for a member who has never searched, hence the fresh mobile. With nothing to
  // delete, the delete button is missing too.
  await expect(search.getByTestId('search-history')).toContainText('暂无记录');
  await expect(search.getByTestId('history-delete')).toHaveCount(0);

  await search.getByTestId('search-tab-3').click();
  await search.getByTestId('nav-search').pressSequentially('读书');
  await search.getByTestId('nav-search').press('Enter');
  await expect(card(search, seeded.data[0].postId)).toBeVisible();
  // Each tab searches the same text in its own kind.
  await search.getByTestId('search-tab-5').click();
  // The post found a moment ago must be gone, so results of one kind are not left standing under
  // another tab.
  await expect(search.getByTestId('post-card')).toHaveCount(0);

  await search.getByTestId('nav-back').click();
  await home(page).getByTestId('feed-search').click();
  // The array demands exactly one entry: neither the second tab's search nor the half-typed "读"
  // may have added another.
  await expect(search.getByTestId('history-item')).toHaveText(['读书']);
  // Registered before the click, since a request sent at once would otherwise be missed. The body
  // is form-encoded, so the keyword is read through `URLSearchParams`.
  const again = page.waitForRequest((r) => r.url().endsWith('/api/search/list') && new URLSearchParams(r.postData() ?? '').get('keyword') === '读书');
  await search.getByTestId('history-item').first().click();
  await again;
  await expect(search.getByTestId('nav-search')).toHaveValue('读书');
  // Either outcome is fine on the tab shown after reopening: the keyword need not match any news,
  // but the search must finish.
  await expect(search.getByTestId('news-row').first().or(search.getByTestId('list-empty'))).toBeVisible();

  // The history can be cleared after a confirm.
  await search.getByTestId('nav-back').click();
  await home(page).getByTestId('feed-search').click();
  await search.getByTestId('history-delete').click();
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click();
  await expect(search.getByTestId('search-history')).toContainText('暂无记录');
});

test('the hot tab switches periods and the kind entry goes back to "最新"', async ({ page, server }) => {
  await signIn(page, server);
  await page.goto(server.url + '/');
  await page.getByTestId('tab-热榜').click();
  const hot = onPage(page, '/pages/hot/index');
  await expect(hot.getByTestId('news-row').first()).toBeVisible();
  await expect(hot.getByTestId('hot-period-4')).toHaveClass(/--on/);

  // Listening starts after the first list is on screen, so the opening request for period 4 is not
  // recorded.
  const periods: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/hot/list')) periods.push(new URLSearchParams(r.postData() ?? '').get('type') ?? '');
  });
  for (const type of ['1', '2', '3']) {
    // The wait is set up before the click and awaited after it, so each period is answered before
    // the next is chosen and the order in `periods` is fixed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/hot/list'));
    await hot.getByTestId('hot-period-' + type).click();
    await answered;
    await expect(hot.getByTestId('hot-period-' + type)).toHaveClass(/--on/);
    // A short period may hold no news, so the empty text counts as a finished list as well.
    await expect(hot.getByTestId('news-row').first().or(hot.getByTestId('list-empty'))).toBeVisible();
  }
  await hot.getByTestId('hot-kind').click();
  await expect(hot.getByTestId('hot-period-4')).toHaveClass(/--on/);
  // Polls because the selected class can change before the request is seen. Equality also rules
  // out a doubled request: three taps and the return to period 4 make exactly four entries.
  await expect.poll(() => periods).toEqual(['1', '2', '3', '4']);

  // The tab keeps its period while the member is on another tab.
  await hot.getByTestId('hot-period-2').click();
  await page.getByTestId('tab-首页').click();
  await page.getByTestId('tab-热榜').click();
  // Checks the period chosen just before leaving, not the default 4, so a page that was reset
  // would fail.
  await expect(hot.getByTestId('hot-period-2')).toHaveClass(/--on/);

  await hot.getByTestId('hot-search').click();
  await expect(onPage(page, '/pages/index/search').getByTestId('search-page')).toBeVisible();
});

test('"我的收藏" shows the posts the member collected', async ({ page, server }, testInfo) => {
  await openCommunity(page, server, freshMobile(testInfo.workerIndex));
  const first = home(page).getByTestId('post-card').first();
  // Remembered because the collection page is reached by a new page load, where `first` no longer
  // means this card.
  const postId = (await first.getAttribute('data-post-id'))!;
  await first.getByTestId('post-collect').click();
  await expect(first.getByTestId('post-collect')).toHaveAttribute('data-on', '1');

  // `launch` names the page the app opens with; encoding keeps the whole path inside one query
  // parameter.
  await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/collect/index'));
  const collect = onPage(page, '/pages/collect/index');
  await expect(collect.getByTestId('collect-page')).toBeVisible();
  await expect(collect.getByTestId('collect-tab-1')).toHaveClass(/--on/);
  // The page opens on tab 1, while collected posts are on tab 3.
  await collect.getByTestId('collect-tab-3').click();
  await expect(card(collect, postId)).toBeVisible();
  // A fresh member has collected nothing else, so exactly one card may appear.
  await expect(collect.getByTestId('post-card')).toHaveCount(1);

  // Removing the collection there flips the icon; the post stays until the list is reloaded.
  await card(collect, postId).getByTestId('post-collect').click();
  await expect(card(collect, postId).getByTestId('post-collect')).toHaveAttribute('data-on', '0');
  // Leaving for tab 4 and coming back makes tab 3 load again; only then does the removed post
  // disappear.
  await collect.getByTestId('collect-tab-4').click();
  await expect(collect.getByTestId('list-empty')).toContainText('暂无任何收藏~');
  await collect.getByTestId('collect-tab-3').click();
  await expect(collect.getByTestId('list-empty')).toContainText('暂无任何收藏~');
});
