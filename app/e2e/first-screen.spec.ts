/*
 * Checks the built app twice over: as files on disk in `dist`, and as a first screen loading in a
 * browser. The disk tests need no page or server. Most browser tests sign in and then call
 * `openHome`, in that order, because `signIn` and `openHome` both register init scripts, which act
 * only on pages loaded afterwards. Inside the page `recordOrder` leaves its findings on
 * `window.order`, to be read back with `evaluate`; requests are collected on the test's side by
 * listeners that have to be set before the load or click they observe.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { test, expect, signIn, freshMobile } from './fixtures';

const dist = path.resolve(import.meta.dirname, '../dist');

/**
 * Descends into each folder and flattens the results, so the list holds full file paths and no
 * folder entries. It throws if the app has not been built.
 */
function builtFiles(dir = dist): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? builtFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/**
 * Records in the page, from its start: whether the feed header was drawn when the home list's request
 * left, and whether news rows were drawn when the banner carousel came up.
 */
function recordOrder() {
  // Playwright sends this function to the page as source text, so its body can use page globals
  // but nothing from this module.
  const w = window as unknown as { order: { headerAtListRequest?: boolean; rowsAtCarousel?: boolean } };
  w.order = {};
  // Bound to `window` because the browser refuses a `fetch` called on another object.
  const send = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    // `fetch` accepts a string, a URL or a Request, hence the two ways to the address. Only the
    // first list request is recorded; a later one, when the header is long drawn, must not
    // overwrite it.
    if (String(input instanceof Request ? input.url : input).endsWith('/api/content/list') && w.order.headerAtListRequest === undefined) {
      w.order.headerAtListRequest = document.querySelector('[data-testid="feed-header"]') !== null;
    }
    return send(input, init);
  };
  new MutationObserver(() => {
    // Observer callbacks run after a batch of DOM changes, so rows inserted in the same batch as
    // the carousel count as already drawn.
    if (w.order.rowsAtCarousel === undefined && document.querySelector('[data-testid="banner"] .van-swipe')) {
      w.order.rowsAtCarousel = document.querySelector('[data-testid="news-row"]') !== null;
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The scripts and styles index.html names: the entry, its preloads and its style sheets. */
function namedInIndex(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Turns `./assets/x.js` into `/assets/x.js`, the form of the request paths it is compared with.
  return [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => '/' + m[1]);
}

async function openHome(page: Page, server: { url: string }) {
  // The listener goes on filling this array after `openHome` has returned, so a caller may wait
  // longer and then read the later requests too.
  const asked: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(p)) asked.push(p);
  });
  await page.addInitScript(recordOrder);
  await page.goto(server.url + '/');
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  return asked;
}

test.describe('the built app', () => {
  test('carries brotli and gzip copies of its compressible files of 1 KB or more, and none of smaller ones', () => {
    const files = builtFiles().filter((f) => /\.(js|css|html|svg|json)$/.test(f));
    // Keeps the loop below from passing on an empty or nearly empty build.
    expect(files.length).toBeGreaterThan(10);
    for (const f of files) {
      const raw = fs.readFileSync(f);
      if (raw.length < 1024) {
        expect(fs.existsSync(f + '.br'), f).toBe(false);
        expect(fs.existsSync(f + '.gz'), f).toBe(false);
        continue;
      }
      // Comparing the unpacked bytes also catches a copy left from an earlier build; a missing
      // copy throws while being read.
      expect(zlib.brotliDecompressSync(fs.readFileSync(f + '.br')).equals(raw), f + '.br').toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(f + '.gz')).equals(raw), f + '.gz').toBe(true);
    }
  });

  test('has no icon font in its styles', () => {
    const css = builtFiles()
      .filter((f) => f.endsWith('.css'))
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n');
    // Shows that the icon styles are in the text at all, without which the two absence checks
    // would prove nothing.
    expect(css).toContain('.van-icon');
    expect(css).not.toContain('@font-face');
    expect(css).not.toMatch(/font\/woff|\.woff|vant-icon/);
  });
});

test.describe('the first screen', () => {
  test('loads only code that index.html names, without the feedback components or the signature check', async ({ page, server }) => {
    await signIn(page, server);
    // The browser is never idle here, so that no page's code is loaded ahead.
    await page.addInitScript(() => (window.requestIdleCallback = () => 0));
    const asked = await openHome(page, server);
    await page.waitForLoadState('networkidle');
    const named = namedInIndex();
    expect(asked.filter((p) => !named.includes(p))).toEqual([]);
    // Not covered by the check above: a chunk that index.html names as a preload would pass there.
    expect(asked.filter((p) => /\/(feedback-|ed25519)/.test(p))).toEqual([]);
  });

  test('sends the list request before the header is drawn and starts the banner carousel after the first rows', async ({ page, server }) => {
    await signIn(page, server);
    await openHome(page, server);
    await expect(page.getByTestId('banner').locator('.van-swipe')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { order: object }).order)).toEqual({ headerAtListRequest: false, rowsAtCarousel: true });
  });

  test('loads the code of the news detail and of 我的 ahead, once drawn, and opens the detail with it', async ({ page, server }) => {
    await signIn(page, server);
    // Both waits start before the page opens, since a response that arrived earlier would not be
    // seen.
    const detail = page.waitForResponse(/\/assets\/detail-[^/]+\.js$/);
    const mine = page.waitForResponse(/\/assets\/member-[^/]+\.js$/);
    await openHome(page, server);
    await Promise.all([detail, mine]);
    await page.waitForLoadState('networkidle');
    const later: string[] = [];
    // Attached after the network has gone quiet, so it sees only what the click causes.
    page.on('request', (r) => void (r.url().endsWith('.js') && later.push(r.url())));
    await page.getByTestId('news-row').first().click();
    await expect(page.getByTestId('news-detail')).toBeVisible();
    expect(later).toEqual([]);
  });

  test("draws Vant's icons as SVG: the arrows of 我的", async ({ page, server }) => {
    await signIn(page, server);
    await openHome(page, server);
    await page.getByTestId('tab-我的').click();
    const arrow = page.getByTestId('member-feedback').locator('.van-cell__right-icon');
    await expect(arrow.locator('svg')).toBeVisible();
    expect(await arrow.boundingBox()).toMatchObject({ width: 16, height: 24 });
  });

  test("keeps the app's look in a toast whose code loads at its first use: the tick drawn as SVG, the app's width", async ({ page, server }) => {
    await page.clock.install();
    await signIn(page, server, freshMobile(test.info().workerIndex));
    await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/index/login'));
    const close = page.getByTestId('notice-close');
    await expect(close).toBeVisible();
    await page.clock.runFor(5000);
    await close.click();
    // A second call gives a different number from the signed-in one, whose code was just requested
    // and would be refused for 60 s.
    await page.getByTestId('login-mobile').fill(freshMobile(test.info().workerIndex));
    await page.getByTestId('send-sms').click();
    const toast = page.locator('.van-toast').filter({ hasText: '发送成功' });
    await expect(toast.locator('.van-toast__icon svg')).toBeVisible();
    // The app's theme sets toasts to 80 % of the width at most (Vant's own is 70 %), also for styles loaded later.
    expect(await toast.evaluate((el) => getComputedStyle(el).maxWidth)).toBe('80%');
  });

  test.describe('has its loading pictures built into the code, fetching no picture for them', () => {
    for (const [held, shown] of [
      ['**/api/content/index', '[data-testid="page-status"][data-status="0"] img'],
      ['**/api/content/list', '[data-testid="list-loading"] img'],
    ]) {
      test(`while ${held.slice(2)} is on its way`, async ({ page, server }) => {
        await signIn(page, server);
        const pictures: string[] = [];
        page.on('request', (r) => void (r.resourceType() === 'image' && pictures.push(new URL(r.url()).pathname)));
        // A handler that neither answers nor continues leaves the request pending, which holds the
        // loading picture on screen.
        await page.route(held, () => {});
        await page.goto(server.url + '/');
        const img = page.locator(shown);
        await expect(img).toBeVisible();
        // `complete` with a width above 0 means the picture was really decoded; a broken one is
        // complete with width 0.
        await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.src.startsWith('data:image/svg+xml') && i.complete && i.naturalWidth > 0)).toBe(true);
        expect(pictures.filter((p) => /\/static\/loading\./.test(p))).toEqual([]);
      });
    }
  });
});
