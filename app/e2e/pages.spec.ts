/*
 * Checks what two reading pages show when there is nothing to list: an article whose related list
 * is empty, and the collection page of a member with no collections. The first case is made by
 * changing the server's answer on its way to the page, the second by signing in with a number from
 * `freshMobile`.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, freshMobile, seedId, top, launch } from './fixtures';

const ARTICLE = 31;

/** The picture has loaded: the file is there and is a picture. */
const pictureShown = (img: ReturnType<Page['locator']>) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test.describe('reading pages', () => {
  test('an article without related articles shows no "相关推荐" heading', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    // The server's answer for the article, with its related list empty.
    await page.route('**/api/article/detail', async (route) => {
      // The real answer is fetched and one list in it is emptied, so the article itself still
      // renders from server data.
      const res = await route.fetch();
      const body = await res.json();
      body.data.recommendList = [];
      await route.fulfill({ response: res, json: body });
    });
    await launch(page, server, '/pages/article/detail?id=' + seedId(ARTICLE, 3));
    const article = top(page).getByTestId('article-detail');
    // The heading is awaited first, because a count of 0 also holds on a page that has not drawn
    // yet.
    await expect(article.locator('h1')).not.toBeEmpty();
    await expect(article.getByTestId('related')).toHaveCount(0);
    await expect(article.getByText('相关推荐')).toHaveCount(0);
  });

  test('"我的收藏" with nothing collected shows the empty-collection picture', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/collect/index');
    const empty = top(page).getByTestId('list-empty');
    await expect(empty).toContainText('暂无任何收藏~');
    const img = empty.locator('img');
    await expect(img).toHaveAttribute('src', '/static/blankCollect.svg');
    await expect.poll(() => pictureShown(img)).toBe(true);
  });
});
