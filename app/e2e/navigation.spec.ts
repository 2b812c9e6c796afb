import type { Page } from '@playwright/test';
import { test, expect, signIn, seedId, home, pushed, top, type TestServer } from './fixtures';

const ARTICLE = 31;

const channel = (page: Page) => top(page).frameLocator('[data-testid="web-frame"]');

/** The browser's back leaves the app: the page before it is the empty page the browser started on. */
async function backLeavesTheApp(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
}

async function openHome(page: Page, server: TestServer) {
  await signIn(page, server);
  await page.goto(server.url + '/');
  await expect(home(page).getByTestId('news-row').first()).toBeVisible();
}

/**
 * Holds back the news detail page's code (its chunk, "detail-….js"), as a slow network would, until
 * `release` is called. Set before the home tab opens: the home tab loads that code ahead once it is idle,
 * and the hold keeps it on its way at the tap.
 */
async function holdDetailCode(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/detail-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Waits until the channel frame shows a newly loaded document whose address ends with `file`. */
async function channelLoaded(page: Page, file: string, before: () => Promise<void>) {
  const frame = () => page.frames().find((f) => f.url().endsWith('/demo/tv/' + file));
  await Promise.all(page.frames().map((f) => f.evaluate(() => ((window as { seen?: boolean }).seen = true)).catch(() => {})));
  await before();
  await expect
    .poll(async () => {
      const f = frame();
      return f ? await f.evaluate(() => !(window as { seen?: boolean }).seen && document.readyState === 'complete').catch(() => false) : false;
    })
    .toBe(true);
}

test.describe('going back', () => {
  test('a back pressed while a page is still loading closes only that page and the app stays', async ({ page, server }) => {
    const release = await holdDetailCode(page);
    await openHome(page, server);
    await home(page).getByTestId('news-row').first().click();
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
    release();

    // The page that was closed while loading never comes up: the next tap opens exactly one page.
    await home(page).getByTestId('news-row').first().click();
    await expect(top(page).getByTestId('news-detail')).toBeVisible();
    expect(await pushed(page)).toEqual(['/pages/content/detail']);
    await page.goBack();
    await expect.poll(() => pushed(page)).toEqual([]);
    await backLeavesTheApp(page);
  });

  test('a double tap on a row opens one page', async ({ page, server }) => {
    const release = await holdDetailCode(page);
    await openHome(page, server);
    const row = home(page).getByTestId('news-row').first();
    await row.click();
    await row.click();
    release();
    await expect(top(page).getByTestId('news-detail')).toBeVisible();
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
    await backLeavesTheApp(page);
  });

  // Three articles, each opened from the one below by its first related row; then three backs of the kinds given.
  for (const backs of [
    ['arrow', 'arrow', 'arrow'],
    ['browser', 'browser', 'browser'],
    ['arrow', 'browser', 'arrow'],
    ['browser', 'arrow', 'browser'],
  ] as const) {
    test(`three pages closed by ${backs.join(', ')}: each back closes one page, the next browser back leaves the app`, async ({ page, server }) => {
      await signIn(page, server);
      await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/article/detail?id=' + seedId(ARTICLE, 3)));
      const opened = ['/pages/article/detail'];
      await expect.poll(() => pushed(page)).toEqual(opened);
      for (let i = 0; i < 2; i++) {
        await top(page).getByTestId('related').getByTestId('article-row').first().click();
        opened.push('/pages/article/detail');
        await expect.poll(() => pushed(page)).toEqual(opened);
        await expect(top(page).getByTestId('article-detail')).toBeVisible();
      }
      for (const back of backs) {
        if (back === 'arrow') await top(page).getByTestId('nav-back').click();
        else await page.goBack();
        opened.pop();
        await expect.poll(() => pushed(page)).toEqual(opened);
      }
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
      await backLeavesTheApp(page);
    });
  }
});

test.describe('the television channel', () => {
  test('a tap on the link to the page shown, then the arrow, closes the channel and no more', async ({ page, server }) => {
    await signIn(page, server);
    await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/television/index'));
    await expect(channel(page).locator('nav')).toBeVisible();
    await channelLoaded(page, 'index.html', () => channel(page).getByText('首页', { exact: true }).click());
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
    await backLeavesTheApp(page);
  });

  test('a browser back inside the channel, then the arrow, closes the channel; the next back leaves', async ({ page, server }) => {
    await signIn(page, server);
    await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/television/index'));
    await expect(channel(page).locator('nav')).toBeVisible();
    await channelLoaded(page, 'news.html', () => channel(page).locator('nav a[href="news.html"]').click());
    // The browser's back goes back inside the channel first (the test runner's goBack waits for the page
    // itself to change, so the back is taken as the page would take it).
    await channelLoaded(page, 'index.html', () => page.evaluate(() => history.back()));
    expect(await pushed(page)).toEqual(['/pages/television/index']);
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
    await backLeavesTheApp(page);
  });
});

test.describe('targets that are tab pages', () => {
  test('a column banner that leads to the hot list switches to the hot tab', async ({ page, server }) => {
    const token = await signIn(page, server);
    await page.goto(server.url + '/');
    const tree = (await server.api('/api/content/index', {}, token)).data.programaData as Array<{ programaName: string; banner: string; children: unknown[] }>;
    // A column without sub-columns shows its own banners (a sub-column would show its own instead).
    const column = tree.find((c) => c.children.length === 0 && c.banner.split('{splitRow}')[0].endsWith('{splitColumn}/pages/hot/index'))!;
    await home(page).getByTestId('nav-top').getByText(column.programaName, { exact: true }).click();
    await home(page).getByTestId('banner').locator('.van-swipe-item').first().click();
    await expect(page.getByTestId('tab-热榜')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.kit-page--tab:visible')).toHaveAttribute('data-page', '/pages/hot/index');
    expect(await pushed(page)).toEqual([]);
  });
});

test.describe('starting without a session', () => {
  test('the answers that end the session restart at the login page once; its texts load once', async ({ page, server }) => {
    const texts: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/home/index') && texts.push(r.url()));
    const ended = (path: string) => page.waitForResponse(async (r) => r.url().endsWith(path) && (await r.json()).code === -11);
    const both = Promise.all([ended('/api/content/index'), ended('/api/home/checkupdate')]);
    const loaded = page.waitForResponse((r) => r.url().endsWith('/api/home/index'));
    await page.goto(server.url + '/');
    await both;
    await loaded;
    await expect(page.locator('[data-page="/pages/index/login"]').getByTestId('login')).toBeVisible();
    expect(texts).toHaveLength(1);
  });
});
