import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { test, expect, signIn, freshMobile, seedId, pushed, top, stayLocal, launch } from './fixtures';

const NEWS = 22;
const MAGAZINE = 23;
const ARTICLE = 31;
/** News 1 is the staff handbook's release: a picture, a table, the handbook (PDF) attached and a web link; news 18 is only a link. */
const RICH_NEWS = seedId(NEWS, 1);
const LINK_NEWS = seedId(NEWS, 18);

/** What an outside contributor might send: scripts, event attributes, script addresses, a frame, an SVG with a script. */
const HOSTILE = [
  '<p>以下片段模拟外部投稿中的不安全内容。</p>',
  "<script>alert('script')</script>",
  '<p><img src="missing-picture.png" onerror="alert(document.cookie)" alt="损坏的图片"></p>',
  '<p><a href="javascript:alert(\'link\')">点此领取奖品</a></p>',
  '<iframe src="https://example.com/" width="300" height="200"></iframe>',
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><script>alert(\'svg\')</script><circle cx="30" cy="30" r="25" onload="alert(\'svg onload\')"/></svg>',
  '<p onclick="alert(\'click\')" style="color:#c33;">带有点击事件的段落</p>',
].join('\n');

// Every test signs in as a member of its own: the demo member's SMS code may be asked for only once a minute.

/** The reading awards the page sends. */
function watchAwards(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/point/add') && new URLSearchParams(req.postData() ?? '').get('type') === 'read') sent.push(req);
  });
  return sent;
}

/**
 * Freezes the page's clock from now on: timers run only when the test moves time on. The pause point lies a
 * little ahead, so that a busy machine has not passed it before the pause arrives.
 */
async function freezeClock(page: Page) {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1500));
}

test.describe('reading news', () => {
  test('a news item opens with its read count and time; the placeholder gives way after 500 ms', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await page.clock.install();
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await page.goto(server.url + '/');
    // The first news item of "推荐" on the home feed.
    const row = page.locator('[data-page="/pages/index/index"]').getByTestId('news-row').first();
    await expect(row).toBeVisible();
    const listed = Number((await row.locator('.news__meta').textContent())!.replace(/\D/g, ''));
    await freezeClock(page);
    await row.click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/content/detail']);
    const detail = top(page).getByTestId('news-detail');
    await expect(detail.locator('h1')).toHaveText((await row.locator('.news__title').textContent())!.trim());
    // This member's first opening today counts once.
    await expect(detail.getByTestId('news-read')).toHaveText(`${listed + 1}阅读`);
    await expect(detail.getByTestId('news-time')).toHaveText(/^(刚刚|\d+分钟前|\d+小时前)$/);

    const placeholder = detail.getByTestId('reading-placeholder');
    await expect(placeholder).toBeVisible();
    await page.clock.runFor(450);
    await expect(placeholder).toBeVisible();
    await page.clock.runFor(60);
    await expect(placeholder).toHaveCount(0);

    // The body is the sanitized article: its table and picture, none of its scripts.
    const body = detail.getByTestId('parse');
    await expect(body.locator('table td').first()).toHaveText('第三章 考勤与休假');
    await expect(body.locator('img').first()).toBeVisible();
    await expect(body.locator('script, iframe')).toHaveCount(0);
    // The reader's watermark lies over the body.
    await expect(detail.getByTestId('watermark')).toHaveAttribute('style', /data:image\/svg\+xml;base64,/);
  });

  test('an article with hostile markup shows its text and runs none of it', async ({ page, freshServer: server }, testInfo) => {
    // The demo holds no such article: this server of the test's own gets one, stored as sent (uncleaned),
    // so that what keeps it inert is the app's own sanitizing.
    const id = seedId(NEWS, 9_999);
    const db = new Database(path.join(server.dataDir, 'qinglan.sqlite'));
    try {
      const column = db.prepare("select id from programa where name = '经营管理'").get() as { id: string };
      db.prepare('insert into news (id, programaId, title, content, publishedAt, createdAt) values (?, ?, ?, ?, ?, ?)').run(id, column.id, '投稿', HOSTILE, 0, 0);
    } finally {
      db.close();
    }
    await stayLocal(page, server);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/content/detail?dataType=0&id=' + id);
    const body = top(page).getByTestId('parse');
    await expect(body).toContainText('带有点击事件的段落');
    await expect(body.locator('script, iframe, svg, [onerror], [onclick], [onload]')).toHaveCount(0);
    await body.getByText('带有点击事件的段落').click();
    await body.getByText('点此领取奖品').click();
    // The stripped link leads nowhere: the page stays and nothing ran.
    expect(await pushed(page)).toEqual(['/pages/content/detail']);
    expect(dialogs).toEqual([]);
  });

  test('staying 30 seconds sends one reading award; leaving earlier sends none', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await page.clock.install();
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const awards = watchAwards(page);
    await page.goto(server.url + '/');
    await freezeClock(page);

    // Leaving after 29 seconds: nothing.
    await launch(page, server, '/pages/content/detail?dataType=0&id=' + seedId(NEWS, 3));
    await expect(top(page).getByTestId('news-detail')).toBeVisible();
    await page.clock.runFor(29_000);
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
    await page.clock.runFor(10_000);
    expect(awards).toHaveLength(0);

    // Staying 30 seconds: one award, and only one however long the member stays.
    await launch(page, server, '/pages/content/detail?dataType=0&id=' + seedId(NEWS, 4));
    await expect(top(page).getByTestId('news-detail')).toBeVisible();
    await page.clock.runFor(29_900);
    expect(awards).toHaveLength(0);
    await page.clock.runFor(100);
    await expect.poll(() => awards.length).toBe(1);
    await page.clock.runFor(60_000);
    expect(awards).toHaveLength(1);
  });

  test('coming back from a page on top starts a fresh 30 seconds, with one timer pending', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await page.clock.install();
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const awards = watchAwards(page);
    await page.goto(server.url + '/');
    await freezeClock(page);
    await launch(page, server, '/pages/content/detail?dataType=0&id=' + RICH_NEWS);
    const detail = top(page).getByTestId('news-detail');
    await expect(detail).toBeVisible();
    await page.clock.runFor(600);

    await page.clock.runFor(10_000);
    // A web link inside the article opens the web page view on top.
    await detail.getByRole('link', { name: '禾岳集团简介' }).click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/content/detail', '/pages/webview/index']);
    await expect(top(page).getByTestId('web-frame')).toHaveAttribute('src', server.url + '/demo/web/about.html');
    await page.clock.runFor(5_000);
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/content/detail']);
    await expect(top(page).getByTestId('news-detail')).toBeVisible();

    // 30 seconds after the first show nothing is sent: that timer was replaced on return.
    await page.clock.runFor(20_000);
    expect(awards).toHaveLength(0);
    await page.clock.runFor(10_000);
    await expect.poll(() => awards.length).toBe(1);
    await page.clock.runFor(40_000);
    expect(awards).toHaveLength(1);
  });

  test('a news item that is only a link replaces the detail with the web page view; back returns to the list', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await page.goto(server.url + '/');
    await launch(page, server, '/pages/content/detail?dataType=0&id=' + LINK_NEWS);
    await expect.poll(() => pushed(page)).toEqual(['/pages/webview/index']);
    await expect(top(page).getByTestId('web-frame')).toHaveAttribute('src', `https://www.example.com/news/18`);
    // The site may refuse to be embedded: the way out is offered.
    await expect(top(page).getByTestId('web-frame-open')).toHaveAttribute('href', 'https://www.example.com/news/18');
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
    await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
  });

  test('a PDF link in an article downloads and opens the document', async ({ page, server, context }, testInfo) => {
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/content/detail?dataType=0&id=' + RICH_NEWS);
    const detail = top(page).getByTestId('news-detail');
    const opened = context.waitForEvent('page');
    await detail.getByRole('link', { name: /^禾岳集团员工手册（\d{4}年版）\.pdf$/ }).click();
    const doc = await opened;
    expect(doc.url()).toMatch(/^blob:/);
    const bytes = await doc.evaluate(async () => {
      const buf = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      return String.fromCharCode(...buf.slice(0, 5));
    });
    expect(bytes).toBe('%PDF-');
    // The download opened the document: no web page view was pushed.
    expect(await pushed(page)).toEqual(['/pages/content/detail']);
  });
});

test.describe('reading articles', () => {
  test('a related article opens on top of the first, and back returns to it', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/article/detail?id=' + seedId(ARTICLE, 3));
    const first = top(page).getByTestId('article-detail');
    const firstTitle = await first.locator('h1').textContent();
    expect(firstTitle).toBeTruthy();
    await expect(first.getByTestId('article-views')).toHaveText(/^\d+次阅读$/);
    const related = first.getByTestId('related');
    await expect(related.locator('h2')).toHaveText('相关推荐');
    const row = related.getByTestId('article-row').first();
    await expect(row).toContainText('发布时间：');
    const relatedTitle = (await row.locator('.article-row__title').textContent())!;
    await row.click();

    await expect.poll(() => pushed(page)).toEqual(['/pages/article/detail', '/pages/article/detail']);
    await expect(top(page).getByTestId('article-detail').locator('h1')).toHaveText(relatedTitle);
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/article/detail']);
    await expect(top(page).getByTestId('article-detail').locator('h1')).toHaveText(firstTitle!);
  });

  test('the notice column lists its articles with the column name as title', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/article/index?id=1509794534923542529');
    await expect(top(page).getByTestId('nav-title')).toHaveText('通知消息');
    const rows = top(page).getByTestId('article-row');
    await expect(rows.first()).toBeVisible();
    await expect(top(page).getByTestId('list-footer')).toHaveText('没有更多了');
    // A row without a picture gives its text the full width.
    await expect(rows.nth(1).locator('img')).toHaveCount(0);
    await rows.first().click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/article/index', '/pages/article/detail']);
  });
});

test.describe('magazine and television', () => {
  test('a magazine issue opens with its sections and "暂无文章" for an empty one', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/content/magazine?dataType=2&id=' + seedId(MAGAZINE, 1));
    const mag = top(page).getByTestId('magazine');
    await expect(mag.getByTestId('magazine-no')).toHaveText('第1期');
    const plates = mag.getByTestId('magazine-plate');
    await expect(plates).toHaveCount(3);
    await expect(plates.last().getByTestId('plate-empty')).toHaveText('暂无文章');
    await expect(plates.first().getByTestId('plate-empty')).toHaveCount(0);
    await expect(plates.first().getByTestId('magazine-article').first()).toContainText(/\d+ 阅读 \d+ 评论 \d+ 赞/);
    await expect(mag.getByTestId('magazine-cover')).not.toHaveAttribute('src', '/static/default-magazine-cover.jpg');

    // An article opens as news; the issue reloads on return.
    await plates.first().getByTestId('magazine-article').first().click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/content/magazine', '/pages/content/detail']);
    await expect(top(page).getByTestId('news-detail')).toBeVisible();
    await top(page).getByTestId('nav-back').click();
    await expect(top(page).getByTestId('magazine-no')).toHaveText('第1期');
  });

  test('an issue without a cover shows the default cover', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/content/magazine?dataType=2&id=' + seedId(MAGAZINE, 6));
    await expect(top(page).getByTestId('magazine-cover')).toHaveAttribute('src', '/static/default-magazine-cover.jpg');
  });

  test('the television page shows the channel', async ({ page, server }, testInfo) => {
    await stayLocal(page, server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, '/pages/television/index');
    const frame = top(page).getByTestId('web-frame');
    await expect(frame).toHaveAttribute('src', server.url + '/demo/tv/index.html');
    const channel = top(page).frameLocator('[data-testid="web-frame"]');
    await expect(channel.locator('body')).not.toBeEmpty();

    // Back goes back inside the channel first, then leaves the page.
    await channel.locator('a[href="news.html"]').first().click();
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/demo/tv/news.html'))).toBe(true);
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/demo/tv/index.html'))).toBe(true);
    expect(await pushed(page)).toEqual(['/pages/television/index']);
    await top(page).getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
  });
});
