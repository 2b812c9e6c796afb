/*
 * Checks the post detail page for picture, article, video and anonymous posts, along with
 * following, the topic tag and sharing. The posts come straight from the server's SQLite file:
 * `findPost` picks one by an SQL condition, and `fivePicturePost` writes the one kind the demo
 * lacks. Their ids go to `openPost`, which opens the page in the browser, and lookups on it go
 * through `detail`. The database must therefore hold the post before the page is opened.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { test, expect, signIn, freshMobile, launch, type TestServer } from './fixtures';

/** Posts of the demo, found by what a journey needs of them. */
function findPost(server: TestServer, where: string): { id: string; postType: number; imgSet: string; programaId: string; memberId: string } {
  // The connection is read-only and lives for this one lookup; the `finally` closes it even when
  // no post is found.
  const db = new Database(path.join(server.dataDir, 'qinglan.sqlite'), { readonly: true });
  try {
    // `where` is SQL text joined on with `and`, so a condition with a bare `or` would slip past
    // the audit check and needs brackets. Ordering by id makes the choice the same on each run
    // over the same data.
    const row = db.prepare(`select id, postType, imgSet, programaId, memberId from post where auditStatus = 1 and ${where} order by id limit 1`).get() as never;
    // `get()` gives undefined when nothing matches. Failing here names the condition, instead of a
    // later error about a missing `id`.
    if (!row) throw new Error('no demo post where ' + where);
    return row;
  } finally {
    db.close();
  }
}
/** Picture posts by their number of pictures ("{SplitRow}" is 10 characters). */
const pictures = (n: number) => `postType = 2 and isAnony = 0 and imgSet <> '' and (length(imgSet) - length(replace(imgSet, '{SplitRow}', ''))) / 10 = ${n - 1}`;

/** A passed picture post of five pictures, written for this journey (the demo has none). */
function fivePicturePost(server: TestServer): string {
  // Four pictures have three separators between them: without those the text is 30 characters
  // shorter, and 30 / 10 = 3, which is `n - 1`. This post also lends its author and column to the
  // new one.
  const four = findPost(server, pictures(4));
  const db = new Database(path.join(server.dataDir, 'qinglan.sqlite'));
  try {
    const id = '1800000250000009005';
    const entries = four.imgSet.split('{SplitRow}');
    // The first picture is used again as the fifth, so no new file is needed.
    const imgSet = [...entries, entries[0]].join('{SplitRow}');
    // The id is fixed, so a second call on the same database meets the existing row; `or ignore`
    // then leaves it alone and the id returned is still valid. The literals make it a picture post
    // (2), not anonymous (0) and passed (1), the same conditions `findPost` and `pictures` ask
    // for.
    db.prepare(
      `insert or ignore into post (id, memberId, programaId, postType, title, miniImg, content, rawContent, imgSet, videoUrl, videoCover, isAnony, auditStatus, auditNoPassCause, readCount, commentCount, likeCount, shareCount, createdAt, updatedAt)
       values (?, ?, ?, 2, '', '', '五张照片的相册', '', ?, '', '', 0, 1, '', 0, 0, 0, 0, ?, ?)`,
    ).run(id, four.memberId, four.programaId, imgSet, Date.now(), Date.now());
    return id;
  } finally {
    db.close();
  }
}

const detail = (page: Page) => page.locator('[data-page="/pages/post/detail"]');
/**
 * The kind travels in the address beside the id, so the caller has to pass the one that belongs to
 * the post.
 */
const openPost = (page: Page, server: TestServer, id: string, postType: number) => launch(page, server, `/pages/post/detail?id=${id}&postType=${postType}`);

/** The boxes of a post's pictures, rounded to whole px. */
async function tiles(page: Page) {
  // Rounding makes tiles of one row share the same `y` despite fractions of a pixel, so that the
  // distinct `y` values count the rows and the distinct `x` values the columns.
  const boxes = await detail(page).getByTestId('post-picture').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) })));
  return { boxes, rows: new Set(boxes.map((b) => b.y)).size, columns: new Set(boxes.map((b) => b.x)).size };
}

test.describe('a post by its kind', () => {
  test('one picture at full width; four as two rows of two; five as three and two; a tap previews all from it', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const one = findPost(server, pictures(1));
    await openPost(page, server, one.id, 2);
    const single = detail(page).getByTestId('post-picture');
    await expect(single).toHaveCount(1);
    // `boundingBox()` is null while the picture is not visible; the 0 in its place keeps the poll
    // going.
    await expect.poll(async () => (await single.boundingBox())?.width ?? 0).toBeGreaterThan(300);

    const four = findPost(server, pictures(4));
    await openPost(page, server, four.id, 2);
    await expect(detail(page).getByTestId('post-picture')).toHaveCount(4);
    // The tiles may be in the page before they have a size, so their widths are awaited before the
    // layout is measured.
    await expect.poll(async () => (await tiles(page)).boxes.every((b) => b.w > 0)).toBe(true);
    expect(await tiles(page)).toMatchObject({ rows: 2, columns: 2 });
    // Square tiles of 222 of 750 layout units.
    const t = (await tiles(page)).boxes[0]!;
    expect(t.w).toBe(t.h);
    // On a page 390 px wide the tile is 390 * 222 / 750 = 115.44 px. The measured width is
    // rounded, so 115 and 116 both pass, while 114 is 1.44 away and fails.
    expect(Math.abs(t.w - (390 * 222) / 750)).toBeLessThanOrEqual(1);

    const five = fivePicturePost(server);
    await openPost(page, server, five, 2);
    await expect(detail(page).getByTestId('post-picture')).toHaveCount(5);
    await expect.poll(async () => (await tiles(page)).rows).toBe(2);
    const five5 = await tiles(page);
    expect(five5.columns).toBe(3);
    // Three of the five tiles share the first tile's `y`; with two rows in all, the other two form
    // the second.
    expect(five5.boxes.filter((b) => b.y === five5.boxes[0]!.y)).toHaveLength(3);

    // The second picture is tapped, so the preview has to start at 2 of 5 and not at the first.
    await detail(page).getByTestId('post-picture').nth(1).click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 5');
  });

  test('an article post shows its title and body; a video post plays at once; the placeholder lasts 500 ms', async ({ page, server }, testInfo) => {
    // The clock is installed before any page loads, so the app's timers run on it. It keeps normal
    // pace until `pauseAt` below holds it.
    await page.clock.install();
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const article = findPost(server, 'postType = 1 and isAnony = 0');
    await openPost(page, server, article.id, 1);
    await expect(detail(page).getByTestId('post-title')).not.toBeEmpty();
    await expect(detail(page).getByTestId('post-body').getByTestId('parse')).not.toBeEmpty();
    // The title comes before the author row in an article.
    expect((await detail(page).getByTestId('post-author').boundingBox())!.y).toBeGreaterThan((await detail(page).getByTestId('post-title').boundingBox())!.y);

    // Opened from a post card, with the clock held: the placeholder covers the body for 500 ms.
    await page.goto(server.url + '/');
    const home = page.locator('[data-page="/pages/index/index"]');
    await home.getByTestId('nav-top').getByText('青岚社区', { exact: true }).click();
    const card = home.getByTestId('post-card').first();
    await expect(card).toBeVisible();
    // The clock can only be paused at a time ahead of it, hence 1500 ms past the page's own
    // `Date.now()`. It is held before the tap, so the placeholder's time passes only through
    // `runFor`.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1500));
    await card.locator('.post__text, .post__article').first().click();
    const placeholder = detail(page).getByTestId('post-placeholder');
    await expect(placeholder).toBeVisible();
    // 450 ms is short of the 500 and the placeholder must still be there; 100 more make 550 and it
    // must be gone.
    await page.clock.runFor(450);
    await expect(placeholder).toBeVisible();
    await page.clock.runFor(100);
    await expect(placeholder).toHaveCount(0);
    // The video page opened next needs its timers to run again.
    await page.clock.resume();

    const video = findPost(server, "postType = 3 and isAnony = 0 and videoUrl <> ''");
    await openPost(page, server, video.id, 3);
    const player = detail(page).getByTestId('post-video-player');
    await expect(player).toHaveAttribute('src', new RegExp(video.id ? '.+' : ''));
    // These are the element's live properties, read together from the player in the browser.
    expect(await player.evaluate((v: HTMLVideoElement) => ({ autoplay: v.autoplay, controls: v.controls }))).toEqual({ autoplay: true, controls: true });
    // The player stands above the author row.
    const playerTop = (await player.boundingBox())!.y;
    expect((await detail(page).getByTestId('post-author').boundingBox())!.y).toBeGreaterThan(playerTop);
  });

  test('follow at once, unfollow after "是否取消关注?"; an anonymous post names nobody', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const post = findPost(server, pictures(4));
    await openPost(page, server, post.id, 2);
    const follow = detail(page).getByTestId('post-follow');
    await expect(follow).toHaveText('关注');
    await follow.click();
    await expect(page.locator('.kit-toast')).toBeVisible();
    await expect(follow).toHaveText('已关注');

    await follow.click();
    const dialog = page.locator('.kit-modal');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('是否取消关注?');
    // Cancelling must leave the follow in place. The dialog is then opened again, and `dialog`
    // finds the new one because a locator is looked up afresh at each use.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(follow).toHaveText('已关注');
    await follow.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(follow).toHaveText('关注');

    const anony = findPost(server, 'isAnony = 1');
    // The condition leaves the kind open, so it is taken from the post found.
    await openPost(page, server, anony.id, anony.postType);
    const row = detail(page).getByTestId('post-author-anony');
    await expect(row).toContainText('匿名用户');
    await expect(row.locator('img')).toHaveAttribute('src', '/static/user.png');
    await expect(detail(page).getByTestId('post-follow')).toHaveCount(0);
    // Tapping the author row of an anonymous post must not lead to a member center.
    await row.click();
    await expect(page.locator('[data-page="/pages/member/center"]')).toHaveCount(0);
  });

  test('the topic tag opens its column on the home tab; share opens the sheet and records the share', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    // `programaId <> '0'` picks a post that belongs to a column, since the test needs a topic tag
    // to tap.
    const post = findPost(server, pictures(1) + " and programaId <> '0'");
    await page.goto(server.url + '/');
    await expect(page.locator('[data-page="/pages/index/index"]').getByTestId('home-feed')).toBeVisible();
    await openPost(page, server, post.id, 2);
    const tag = detail(page).getByTestId('post-topic');
    // The tag's text is stripped of its `#` and outer spaces, to be compared with the column's
    // name on the home tab. It is read now because the tag goes away with the page.
    const topic = (await tag.innerText()).replace('#', '').trim();
    expect(topic).not.toBe('');

    // The wait starts before the tap, so a request sent at once is not missed; it is awaited after
    // the sheet shows.
    const shared = page.waitForRequest((r) => r.url().endsWith('/api/content/share'));
    await detail(page).getByTestId('bar-share').click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    // The body is read as form fields. Without a body, `get` gives null and the comparison fails.
    expect(new URLSearchParams((await shared).postData() ?? '').get('type')).toBe('2');
    await page.getByTestId('share-cancel').click();
    await expect(page.getByTestId('share-sheet')).toBeHidden();

    await tag.click();
    // The detail page has to be gone from the document, not just covered, before the home tab is
    // checked.
    await expect(detail(page)).toHaveCount(0);
    const home = page.locator('[data-page="/pages/index/index"]');
    await expect(home.getByTestId('nav-child').locator('.fh__pill--on')).toHaveText(topic);
  });
});
