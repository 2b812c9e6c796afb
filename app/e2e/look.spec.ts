/*
 * Measures the rendered app in the browser: bounding boxes, computed styles and hit tests rather
 * than data. A table pairs a function that navigates to a target with the selector and size of
 * what that target draws, and one loop turns its entries into tests that probe the tappable area
 * and then check the drawn size. The remaining tests reuse the same two openers, or sign in and
 * launch a page directly. In each path signing in comes before the page is loaded, and a target is
 * made visible before it is probed, because hit testing works on viewport coordinates.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, freshMobile, seedId, home, launch, type TestServer } from './fixtures';

/**
 * What members see and tap, measured in the browser: touch targets of at least 44 × 44 px around what is
 * drawn (which keeps its size), rows as high as their content, body headings below the title, the picture
 * preview on black, and the home header that stays while the list is pulled down.
 */

const RICH_NEWS = seedId(22, 1);

/** Opens the home tab and one of its top columns. */
async function openColumn(page: Page, server: TestServer, name: string) {
  await signIn(page, server);
  await page.goto(server.url + '/');
  await expect(home(page).getByTestId('home-feed')).toBeVisible();
  // Nothing is tapped for 推荐, so the helper relies on the home tab opening on that column. The
  // exact match keeps a name from also matching a longer label that contains it.
  if (name !== '推荐') await home(page).getByTestId('nav-top').getByText(name, { exact: true }).click();
}

/** Opens the login page (signed in, so no session code restarts the app) with its opening notice closed. */
async function openLogin(page: Page, server: TestServer) {
  // Installed before the page loads, so that the timers the page sets are the controllable ones
  // that `runFor` can fire below.
  await page.clock.install();
  await signIn(page, server, freshMobile(test.info().workerIndex));
  await launch(page, server, '/pages/index/login');
  await expect(page.getByTestId('notice-close')).toBeVisible();
  // Runs five seconds' worth of the page's timers without waiting for them. The close button is
  // clicked only after that, although it is already visible before.
  await page.clock.runFor(5000);
  await page.getByTestId('notice-close').click();
  await expect(page.getByTestId('login-popup')).toBeHidden();
}

/**
 * The area over which a tap reaches `target`: from the middle of what it draws (`face`, else the target
 * itself) outwards, pixel by pixel, as long as the point hit belongs to the target.
 */
function tapArea(target: Locator, face?: string): Promise<{ width: number; height: number }> {
  // The callback runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return target.evaluate((el, faceSelector) => {
    // A selector that matches nothing falls back to the target itself, and the probe then starts
    // from the target's own middle.
    const drawn = (faceSelector ? el.querySelector(faceSelector) : null) ?? el;
    const r = drawn.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // `elementFromPoint` gives the topmost element, or null outside the viewport. A neighbour or
    // overlay lying over the target therefore ends its area, while a hit on a child still counts
    // for it.
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && el.contains(at);
    };
    // Counts the consecutive pixels in one direction, not including the centre. If the points 1 to
    // 22 px to the right hit and the one at 23 px misses, it returns 22. The limit of 200 bounds
    // the loop for targets as large as the page.
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 200 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
      return n;
    };
    // If the middle itself is covered, no tap there reaches the target, so the area is zero and
    // the minimum check fails.
    if (!hits(cx, cy)) return { width: 0, height: 0 };
    // The centre pixel is added once per axis: 22 to the left, 21 to the right and the centre make
    // 44. Both extents are taken along the lines through the centre.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  }, face);
}

/**
 * The box is null for an element that is not visible, so callers pass visible ones. Rounding lets
 * sizes be compared exactly despite fractional layout: a height of 33.6 counts as 34.
 */
const size = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { width: Math.round(b.width), height: Math.round(b.height) };
};

/**
 * One entry of the table. `name` becomes the test's title and `open` brings a new page to the
 * target. Without `face` the probe starts from the target's own middle and no drawn size is
 * checked; a `face` without `width` has only its height checked.
 */
interface Target {
  name: string;
  open: (page: Page, server: TestServer) => Promise<Locator>;
  /** What the target draws, inside it, and the size it keeps. */
  face?: { selector: string; width?: number; height: number };
}

/**
 * The `open` functions run only inside their tests, so building the table needs no page. Names
 * must differ, because Playwright refuses duplicate titles.
 */
const TARGETS: Target[] = [
  {
    name: 'the home header\'s "+"',
    open: async (page, server) => {
      await openColumn(page, server, '推荐');
      return home(page).getByTestId('feed-publish');
    },
    face: { selector: '.fh__face', width: 34, height: 34 },
  },
  {
    name: 'a second-level column pill',
    open: async (page, server) => {
      await openColumn(page, server, '青岚社区');
      // The index counts from zero, so this is the second pill, and the column needs at least two
      // of them.
      return home(page).getByTestId('nav-child').getByRole('button').nth(1);
    },
    face: { selector: '.fh__face', height: 24 },
  },
  {
    name: 'a year pill of a magazine column',
    open: async (page, server) => {
      await openColumn(page, server, '禾岳月刊');
      return home(page).getByTestId('nav-year').getByRole('button').nth(1);
    },
    face: { selector: '.fh__face', height: 24 },
  },
  {
    name: 'a period pill of the hot list',
    open: async (page, server) => {
      await signIn(page, server);
      await page.goto(server.url + '/');
      await page.getByTestId('tab-热榜').click();
      return page.getByTestId('hot-period-1');
    },
    face: { selector: '.tab-strip__face', height: 30 },
  },
  {
    name: "a post's collect icon",
    open: async (page, server) => {
      await openColumn(page, server, '青岚社区');
      return home(page).getByTestId('post-card').first().getByTestId('post-collect');
    },
    face: { selector: 'svg', width: 17, height: 17 },
  },
  {
    name: '"个人主页" on 我的',
    open: async (page, server) => {
      await signIn(page, server);
      await page.goto(server.url + '/');
      await page.getByTestId('tab-我的').click();
      return page.getByTestId('member-center-link');
    },
    face: { selector: '.mine__center-face', height: 28 },
  },
  {
    name: 'the agreement tick of the login page',
    open: async (page, server) => {
      await openLogin(page, server);
      // `openLogin` has already waited for the notice to be hidden; anything still lying over the
      // tick would cut its measured area short.
      return page.getByTestId('login-check');
    },
    face: { selector: '.login__check-face', width: 16, height: 16 },
  },
  {
    name: '"在浏览器中打开" of the web view',
    open: async (page, server) => {
      await signIn(page, server);
      // The host has a reserved ending that never resolves, so the test depends on no outside
      // site. Only the button around the framed page is measured.
      await launch(page, server, '/pages/webview/index?url=https://example.invalid/page');
      return page.getByTestId('web-frame-open');
    },
  },
  {
    name: '"复制链接" of the web view',
    open: async (page, server) => {
      await signIn(page, server);
      await launch(page, server, '/pages/webview/index?url=https://example.invalid/page');
      return page.getByTestId('web-frame-copy');
    },
  },
];

test.describe('touch targets are at least 44 × 44 px', () => {
  // The loop runs while the tests are being collected, giving each target a test of its own, so a
  // failure names the target concerned.
  for (const t of TARGETS) {
    test(t.name, async ({ page, server }) => {
      const target = await t.open(page, server);
      await expect(target).toBeVisible();
      // Pills in a bar that scrolls sideways: the one measured is in view.
      await target.scrollIntoViewIfNeeded();
      const area = await tapArea(target, t.face?.selector);
      expect(area.width).toBeGreaterThanOrEqual(44);
      expect(area.height).toBeGreaterThanOrEqual(44);
      // The tappable area may exceed the drawing, but the drawing must keep its size. The "+" has
      // to reach 44 px both ways while its face stays 34 × 34, so enlarging the icon to gain area
      // fails here.
      if (t.face) {
        const drawn = await size(target.locator(t.face.selector).first());
        expect(drawn.height).toBe(t.face.height);
        if (t.face.width !== undefined) expect(drawn.width).toBe(t.face.width);
      }
    });
  }

  test('third-level column entries: 44 px high targets, and a tap on a drawn pill or entry reaches it', async ({ page, server }) => {
    // 集团要闻 shows the second- and the third-level bar, 30 px apart: the targets reach into each other's
    // bar, and what is drawn lies above the neighbours' targets.
    await openColumn(page, server, '集团要闻');
    const entries = home(page).getByTestId('nav-last').getByRole('button');
    await expect(entries.first()).toBeVisible();
    const pills = home(page).getByTestId('nav-child').getByRole('button');
    // `all()` takes the buttons present at that moment without waiting, which is why the first
    // entry has to be visible before this.
    for (const button of [...(await entries.all()), ...(await pills.all())]) {
      const box = await size(button);
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Probes half a pixel inside the top and bottom edges, since a point exactly on the bottom
      // edge is already outside the box. A face from 100 to 119 is tested at 100.5 and 118.5. If a
      // neighbour's target covered either point, `contains` would answer false.
      const edgesHit = await button.evaluate((el) => {
        const r = el.querySelector('.fh__face')!.getBoundingClientRect();
        const x = r.left + r.width / 2;
        return [r.top + 0.5, r.bottom - 0.5].every((y) => el.contains(document.elementFromPoint(x, y)));
      });
      expect(edgesHit).toBe(true);
    }
    // `toMatchObject` compares the height alone; the width may be anything.
    expect(await size(entries.first().locator('.fh__face'))).toMatchObject({ height: 19 });
  });
});

test.describe('sizes', () => {
  test('a fund collection shows two lines of its summary, the clamp at the end of the second', async ({ page, server }) => {
    await signIn(page, server);
    await launch(page, server, '/pages/collect/index');
    await page.getByTestId('collect-tab-4').click();
    const desc = page.getByTestId('fund-row').locator('.fund__desc').first();
    await expect(desc).toBeVisible();
    // Both numbers are read in one call, so they belong to the same layout. The computed line
    // height has to be in pixels for `parseFloat`: at "20px" the summary may be up to 40 px high.
    const { height, lineHeight } = await desc.evaluate((el) => ({ height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight) }));
    expect(height).toBeLessThanOrEqual(2 * lineHeight);
  });

  test('a news row without a picture is as high as its title and read count', async ({ page, server }) => {
    await openColumn(page, server, '推荐');
    // Takes the first row that has no image anywhere inside it.
    const row = home(page).locator('[data-testid="news-row"]:not(:has(img))').first();
    await expect(row).toBeVisible();
    const title = (await row.locator('.news__title').boundingBox())!;
    const meta = (await row.locator('.news__meta').boundingBox())!;
    // The read count follows the title at its own 8 px.
    expect(meta.y - (title.y + title.height)).toBeLessThanOrEqual(8.5);
  });

  test('headings in an article body are smaller than the title', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/content/detail?dataType=1&id=' + RICH_NEWS);
    const detail = page.getByTestId('news-detail');
    // Waits for a heading of the parsed body, because `count()` and `all()` below do not wait.
    await expect(detail.locator('[data-testid="parse"] :is(h2, h3)').first()).toBeVisible();
    const px = (l: Locator) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const title = await px(detail.locator('.news__title'));
    const headings = detail.locator('[data-testid="parse"] :is(h1, h2, h3, h4, h5, h6)');
    // Makes sure that the loop has headings to compare; over an empty list it would pass without
    // checking anything.
    expect(await headings.count()).toBeGreaterThan(1);
    for (const h of await headings.all()) expect(await px(h)).toBeLessThan(title);
  });

  test('a single picture of a post has the same margin on its left and on its right', async ({ page, server }) => {
    await openColumn(page, server, '青岚社区');
    // The other columns' lists stay mounted, hidden: take the card of the list on screen.
    const card = home(page).getByTestId('post-card').filter({ has: page.locator('.post__single') }).locator('visible=true').first();
    const picture = card.getByTestId('post-picture');
    await picture.scrollIntoViewIfNeeded();
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero too. The boxes are measured only after that, as loading can change the layout.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const c = (await card.boundingBox())!;
    const p = (await picture.boundingBox())!;
    // Left margin minus right margin, with 1 px of tolerance. For a card at 0 with width 390 and a
    // picture at 15 with width 360, both margins are 15 and the difference is 0.
    expect(Math.abs(p.x - c.x - (c.x + c.width - (p.x + p.width)))).toBeLessThanOrEqual(1);
  });

  test('the picture preview covers the page in opaque black', async ({ page, server }) => {
    await openColumn(page, server, '青岚社区');
    const picture = home(page).getByTestId('post-picture').locator('visible=true').first();
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    const overlay = page.locator('.van-image-preview__overlay');
    await expect(overlay).toBeVisible();
    // Polled so that a colour still changing can settle. A computed colour reads "rgb(…)" only at
    // full alpha and "rgba(…)" otherwise, so the equality also proves that it is opaque.
    await expect.poll(() => overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  });

  test('the SMS button keeps its width while it counts down', async ({ page, server }, testInfo) => {
    await openLogin(page, server);
    const button = page.getByTestId('send-sms');
    // Measured before the click, while the button still has its idle text, as the reference for
    // the countdown state.
    const idle = await size(button);
    await page.getByTestId('login-mobile').fill(freshMobile(testInfo.workerIndex));
    await button.click();
    await expect(button).toHaveText('重新发送(60)');
    expect(await size(button)).toEqual(idle);
  });

  test('pulling the home list down leaves the header in place and shows a spinner below it', async ({ page, server }) => {
    await openColumn(page, server, '推荐');
    await expect(home(page).getByTestId('news-row').first()).toBeVisible();
    const header = home(page).getByTestId('feed-header');
    const before = (await header.boundingBox())!;
    // Playwright's own touchscreen offers taps but no drag, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 400 }] });
    // Sixteen moves of 10 px take the finger from 400 to 560, a pull of 160 px. It stays down
    // while the spinner and header are measured.
    for (let y = 410; y <= 560; y += 10) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    const spinner = home(page).getByTestId('pull-spinner');
    await expect(spinner).toBeVisible();
    expect(await header.boundingBox()).toEqual(before);
    const s = (await spinner.boundingBox())!;
    expect(s.y).toBeGreaterThanOrEqual(before.y + before.height);
    // Released last, because letting go ends the pull whose state is measured above.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
});
