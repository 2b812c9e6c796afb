/*
 * Drives the member's own pages in the browser and checks each outcome in up to three places: the
 * page itself, the stack of open pages given by `pushed`, and what the server stored. The cropper
 * tests build on a generated photo, raw touch events and the canvas position read from its style.
 * Waits for a file chooser, a response or a request are registered before the action that causes
 * them, since the event could otherwise pass unseen. Where a page leaves some time after its
 * success toast, the test installs the fake clock first and then runs it on by 1000 ms.
 */
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signIn, freshMobile, startServer, onPage, pushed, launch, toast, type TestServer } from './fixtures';

// The profile editor with the avatar cropper, the settings page, feedback and help.

const dialog = (page: Page) => page.locator('.van-dialog');

/** A photo of `w` × `h`: sky over a field with a red sun, so that where the square falls shows. */
function photo(w: number, h: number): Buffer {
  // Four bytes a pixel: red, green, blue and alpha, the layout the encoder expects.
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Rows lie one after another: at a width of 1200, the pixel x = 10, y = 2 starts at byte (2
      // × 1200 + 10) × 4 = 9640.
      const i = (y * w + x) * 4;
      // A circle test without a square root. For 1200 × 900 the centre is (840, 270) and the
      // radius 108, so the sun sits off centre and a shifted cut would look different.
      const sun = (x - w * 0.7) ** 2 + (y - h * 0.3) ** 2 < (h * 0.12) ** 2;
      const sky = y < h * 0.6;
      // The sun wins over the sky, and the sky over the field. The sky's red climbs from 120 to
      // just under 156 at its lower edge, since y stays below 0.6 of the height; the buffer drops
      // the fractions.
      data[i] = sun ? 230 : sky ? 120 + (60 * y) / h : 70;
      data[i + 1] = sun ? 60 : sky ? 170 : 140 + (40 * x) / w;
      data[i + 2] = sun ? 50 : sky ? 235 : 60;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width: w, height: h }, 85).data);
}

/** One finger from `from` by (dx, dy), or two fingers apart from the middle of `box` by `spread` each. */
async function touches(page: Page, steps: Array<Array<{ x: number; y: number }>>) {
  // Each entry of `steps` is one moment and lists the fingers down at that time: the first entry
  // starts the touch, the later ones move it. At least one entry is required. The events go
  // through the DevTools protocol, so this needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The index is the finger's id, so a finger must keep its place in the list from step to step,
  // or the page sees two fingers swap.
  const points = (ps: Array<{ x: number; y: number }>) => ps.map((p, id) => ({ x: p.x, y: p.y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(steps[0]!) });
  for (const s of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(s) });
  // An empty list lifts all fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where the cropper draws the photo on its surface (its own style: the page's slide-in does not count). */
const canvasBox = (page: Page) =>
  onPage(page, '/pages/member/avatarCut')
    .locator('.cropper-canvas')
    .evaluate((el: HTMLElement) => {
      // Reads the two offsets in just this order and in px: "translateX(-1.5px)
      // translateY(227.5px)" gives x = -1.5 and y = 227.5. With any other form both become NaN,
      // which fails the comparisons, where a default of 0 could pass for a real position.
      const m = /translateX\((-?[\d.]+)px\) translateY\((-?[\d.]+)px\)/.exec(el.style.transform);
      return { x: Number(m?.[1] ?? NaN), y: Number(m?.[2] ?? NaN), width: parseFloat(el.style.width), height: parseFloat(el.style.height) };
    });

/** From "我的" to the profile editor, then the cropper with the photo. */
async function openCropper(page: Page, server: TestServer) {
  await page.goto(server.url + '/');
  await page.getByTestId('tab-我的').click();
  await page.getByTestId('member-settings').click();
  const profile = onPage(page, '/pages/member/basicInfo');
  // The editor has to show its avatar before the tap, so that the page is filled when the chooser
  // opens.
  await expect(profile.getByTestId('profile-avatar-img')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await profile.getByTestId('profile-avatar').click();
  // A landscape photo of 4 : 3, so its height is the side that limits how it fills the square.
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo(1200, 900) });
  const cut = onPage(page, '/pages/member/avatarCut');
  // Waits for the photo to be drawn; the canvas position read by the callers means nothing before
  // that.
  await expect(cut.getByTestId('cropper-surface')).toHaveAttribute('data-shown', '1');
  // The cropper took the profile editor's place.
  expect(await pushed(page)).toEqual(['/pages/member/avatarCut']);
  return cut;
}

test('the avatar: chosen, moved and zoomed in the cropper, cut, shown at once, saved and on the "我的" tab', async ({ page, server }, testInfo) => {
  await signIn(page, server, freshMobile(testInfo.workerIndex));
  const cut = await openCropper(page, server);
  // The starting box, against which the later move and the zoom limit are measured.
  const first = await canvasBox(page);
  // The photo covers the square at first and sits in the middle of the surface (390 × 750).
  expect(first.height).toBeCloseTo(295, 0);
  // At a height of 295 the 4 : 3 photo is about 393.3 wide, so x is near 195 - 196.7 = -1.7 and y
  // near 375 - 147.5 = 227.5. A precision of 0 allows a difference of less than half a pixel.
  expect(first.x + first.width / 2).toBeCloseTo(195, 0);
  expect(first.y + first.height / 2).toBeCloseTo(375, 0);
  // Once the page has slid in, one finger moves the photo by as much as it moves.
  await expect(cut).toHaveCSS('transform', 'none');
  const mid = { x: 195, y: 420 };
  // The finger goes to +20 and then to +60 from its start. A cropper that added each offset from
  // the start would end at 80, so the 60 expected below shows that each move counts once.
  await touches(page, [[mid], [{ x: mid.x + 20, y: mid.y + 10 }], [{ x: mid.x + 60, y: mid.y + 30 }]]);
  await expect.poll(async () => Math.round((await canvasBox(page)).x - first.x)).toBe(60);
  // Read without polling: x and y come from the same style, and x has already arrived.
  expect(Math.round((await canvasBox(page)).y - first.y)).toBe(30);
  const moved = await canvasBox(page);
  // The gap between the fingers goes from 90 to 150 to 270 px around the unchanged middle x = 195.
  // That is three times as wide, but only a growth of more than 1.2 is asked for, so the exact
  // zoom curve is left open.
  await touches(page, [
    [{ x: 150, y: 400 }, { x: 240, y: 400 }],
    [{ x: 120, y: 400 }, { x: 270, y: 400 }],
    [{ x: 60, y: 400 }, { x: 330, y: 400 }],
  ]);
  await expect.poll(async () => (await canvasBox(page)).width).toBeGreaterThan(moved.width * 1.2);
  // However far the fingers go, the photo grows to 2.5 times its first size at most.
  for (let i = 0; i < 3; i++) await touches(page, [[{ x: 190, y: 400 }, { x: 200, y: 400 }], [{ x: 10, y: 400 }, { x: 380, y: 400 }]]);
  // Each pinch spreads from 10 to 370 px, far past the limit. From a first width of about 393.3
  // the limit is about 983.3; the extra pixel allows for rounding.
  expect((await canvasBox(page)).width).toBeLessThanOrEqual(first.width * 2.5 + 1);

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/file/upload'));
  await cut.getByTestId('cropper-ok').click();
  const answer = await (await uploaded).json();
  expect(answer).toMatchObject({ code: 1, path: expect.stringMatching(/^\/uploads\//) });
  const profile = onPage(page, '/pages/member/basicInfo');
  // The answer holds a path on the server, and the page puts the server's address in front of it.
  await expect(profile.getByTestId('profile-avatar-img')).toHaveAttribute('src', server.url + answer.path);
  // The cropper has given its place back to the editor, so the stack still holds a single page.
  expect(await pushed(page)).toEqual(['/pages/member/basicInfo']);
  // The cut is a square of 590 pixels.
  const size = await profile.getByTestId('profile-avatar-img').evaluate(async (img: HTMLImageElement) => {
    // Before the picture is decoded its natural size may still read 0 × 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  // 590 is twice the 295 px that the photo's height had at first.
  expect(size).toEqual([590, 590]);

  // Installed only now, so the cropper and the upload above ran on real time.
  await page.clock.install();
  await profile.getByTestId('profile-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  // Fires the timers due within a second of saving, among them the one that takes the member back
  // to the tab.
  await page.clock.runFor(1000);
  await expect.poll(() => pushed(page)).toEqual([]);
  await expect(page.getByTestId('member-avatar')).toHaveAttribute('src', server.url + answer.path);
});

test('an upload the server refuses keeps the cropper with its message', async ({ page }, testInfo) => {
  // A server of its own that keeps pictures of at most 1 KB.
  const { server, proc } = await startServer({ UPLOAD_IMAGE_MAX_BYTES: '1024' });
  try {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const cut = await openCropper(page, server);
    await cut.getByTestId('cropper-ok').click();
    await expect(toast(page, /^图片不能超过/)).toBeVisible();
    // The refusal must not close the cropper, or the chosen photo would be lost.
    expect(await pushed(page)).toEqual(['/pages/member/avatarCut']);
    await expect(cut.getByTestId('cropper-surface')).toHaveAttribute('data-shown', '1');
  } finally {
    // Runs when an expectation fails as well, so that the extra server does not outlive the test.
    proc.kill();
  }
});

test('a cropper whose picture no longer loads stays empty and "重新选择" still works', async ({ page, server }, testInfo) => {
  await signIn(page, server, freshMobile(testInfo.workerIndex));
  // The listener is in place before the page opens, so that no early line is missed.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // A blob address lives only as long as the document that made it, so this invented one resolves
  // to nothing. It is encoded because it travels as a query value inside another address.
  await launch(page, server, '/pages/member/avatarCut?src=' + encodeURIComponent('blob:' + server.url + '/0b5c7c9e-gone'));
  const cut = onPage(page, '/pages/member/avatarCut');
  await expect(cut.getByTestId('cropper-surface')).toHaveAttribute('data-shown', '0');
  await expect(cut.locator('.cropper-canvas')).toHaveCount(0);
  // A failed load must also end the loading toast, which would otherwise stay over the page.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  // Nothing to cut: only the log line.
  await cut.getByTestId('cropper-ok').click();
  // Both parts must stand in the same console line. The text and the place marker are matched
  // literally, so a change of either in the app has to be followed here.
  await expect.poll(() => logs.some((l) => l.includes('获取图片失败，请稍后重试') && l.includes('pages/member/avatarCut:105'))).toBe(true);

  const chooser = page.waitForEvent('filechooser');
  await cut.getByTestId('cropper-choose').click();
  // Portrait this time, 800 × 1000, so the width is the shorter side.
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo(800, 1000) });
  await expect(cut.getByTestId('cropper-surface')).toHaveAttribute('data-shown', '1');
  await expect(cut.locator('.cropper-canvas')).toHaveCount(1);
});

test('the motto is saved at 20 characters and refused at 21', async ({ page, server }, testInfo) => {
  // The token is kept to ask the API for the stored motto, past the page.
  const token = await signIn(page, server, freshMobile(testInfo.workerIndex));
  await launch(page, server, '/pages/member/basicInfo');
  const profile = onPage(page, '/pages/member/basicInfo');
  const motto = profile.getByTestId('profile-motto').locator('input');
  await expect(motto).toHaveAttribute('placeholder', '没什么想说的...');
  // Ten, ten and one: 21 characters, the first length to be refused.
  await motto.fill('一二三四五六七八九十一二三四五六七八九十一');
  await profile.getByTestId('profile-save').click();
  await expect(toast(page, '个性签名最多 20 个字符')).toBeVisible();
  // The toast alone would not prove that nothing was saved, so the stored value is read too.
  expect((await server.api('/api/member/basicinfo', {}, token)).data.motto).toBe('');

  // The same text with the last character dropped: 20, the longest allowed.
  await motto.fill('一二三四五六七八九十一二三四五六七八九十');
  await profile.getByTestId('profile-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect.poll(() => pushed(page)).toEqual([]);
  await expect(page.getByTestId('member-profile')).toBeVisible();
  expect((await server.api('/api/member/basicinfo', {}, token)).data.motto).toBe('一二三四五六七八九十一二三四五六七八九十');
});

test('the settings page: the notification switch with its confirm, and logout to the home tab without a token', async ({ page, server, context }, testInfo) => {
  // Granted for the server's origin before the page loads, as the switch is expected to start
  // switched on.
  await context.grantPermissions(['notifications'], { origin: server.url });
  const token = await signIn(page, server, freshMobile(testInfo.workerIndex));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await launch(page, server, '/pages/member/memberSet');
  const set = onPage(page, '/pages/member/memberSet');
  await expect(set.getByTestId('set-department')).toContainText('未分配');
  const sw = set.getByTestId('set-push-switch');
  await expect(sw).toHaveAttribute('aria-checked', 'true');

  await sw.click();
  await expect(dialog(page)).toContainText('确定要关闭消息通知吗？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  // Cancelling must leave the switch on and must not reach the code that turns the push off, whose
  // console line is the only trace seen here.
  expect(logs.some((l) => l.includes('---关闭Push---'))).toBe(false);
  await sw.click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => logs.some((l) => l.includes('---关闭Push---'))).toBe(true);

  await set.getByTestId('set-name').click();
  await expect(onPage(page, '/pages/member/basicInfo').getByTestId('basic-info')).toBeVisible();
  // Back to the settings page, on which the logout button below is looked up.
  await page.goBack();

  await page.clock.install();
  await set.getByTestId('set-logout').click();
  await expect(dialog(page)).toContainText('您确定要退出登录吗?');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '退出成功')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // The app starts again at the home tab, whose first request (without a session) leads to the login page.
  const home = page.waitForRequest((r) => r.url().endsWith('/api/content/index'));
  await page.clock.runFor(1000);
  expect((await home).headers()['token']).toBe('');
  await expect.poll(() => pushed(page)).toEqual(['/pages/index/login']);
  // The old token is sent once more: logging out has to end the session on the server, not just
  // clear the browser's storage. Any one of the three codes counts as a refusal.
  expect([-11, -12, -13]).toContain((await server.api('/api/member/index', {}, token)).code);
});

test('feedback: prefilled, refused for a bad e-mail and 501 characters, kept on a network failure, then sent', async ({ page, server }, testInfo) => {
  const mobile = freshMobile(testInfo.workerIndex);
  await signIn(page, server, mobile);
  await page.goto(server.url + '/');
  await page.getByTestId('tab-我的').click();
  await page.getByTestId('member-feedback').click();
  const fb = onPage(page, '/pages/member/feedback');
  // The test id sits on the wrapper, and this finds the control inside it, whether one line or
  // many.
  const field = (id: string) => fb.getByTestId(id).locator('input, textarea');
  await expect(field('feedback-mobile')).toHaveValue(mobile);
  await expect(field('feedback-name')).toHaveValue(/^新同事/);

  // A wrong address with a good text, then a text one character too long with the address cleared:
  // each refusal has a single cause.
  await field('feedback-email').fill('zhangwei');
  await field('feedback-advice').fill('食堂的晚餐能否延长到七点半？');
  await fb.getByTestId('feedback-submit').click();
  await expect(toast(page, '请输入有效的电子邮箱')).toBeVisible();
  await field('feedback-email').fill('');
  await field('feedback-advice').fill('好'.repeat(501));
  await fb.getByTestId('feedback-submit').click();
  await expect(toast(page, '意见反馈最多 500 个字符')).toBeVisible();

  await field('feedback-advice').fill('食堂的晚餐能否延长到七点半？');
  // Only the submit call fails, as if the network were gone; other requests still pass.
  await page.route('**/api/member/feedbacksubmit', (r) => r.abort('internetdisconnected'));
  await fb.getByTestId('feedback-submit').click();
  await expect(toast(page, '网络异常，请稍后再试')).toBeVisible();
  // The member must not have to type the text again after a failure.
  await expect(field('feedback-advice')).toHaveValue('食堂的晚餐能否延长到七点半？');
  // Without this the second submit would be aborted as well.
  await page.unroute('**/api/member/feedbacksubmit');

  await page.clock.install();
  await fb.getByTestId('feedback-submit').click();
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible();
  await page.clock.runFor(1000);
  await expect.poll(() => pushed(page)).toEqual([]);
  await expect(page.getByTestId('tab-我的')).toHaveAttribute('aria-selected', 'true');
});

test('help: a search to "没有更多了", and a link holding "&" arrives whole in the web view', async ({ page, server }, testInfo) => {
  await signIn(page, server, freshMobile(testInfo.workerIndex));
  await launch(page, server, '/pages/member/help');
  const help = onPage(page, '/pages/member/help');
  await expect(help.getByTestId('help-item').first()).toBeVisible();
  // "验证码" stands only in the body of one article.
  await help.getByTestId('help-search').fill('验证码');
  await help.getByTestId('help-search').press('Enter');
  // With an array `toHaveText` also fixes the number of items: exactly one article may remain.
  await expect(help.getByTestId('help-item')).toHaveText(['如何登录青岚社区？']);
  await expect(help.getByTestId('list-end')).toHaveText('没有更多了');
  await help.getByTestId('help-search').fill('没有这样的问题');
  await help.getByTestId('help-search').press('Enter');
  // A search without a hit still has to end the list, or the page would seem to go on loading.
  await expect(help.getByTestId('help-item')).toHaveCount(0);
  await expect(help.getByTestId('list-end')).toHaveText('没有更多了');

  await help.getByTestId('help-search').fill('');
  await help.getByTestId('help-search').press('Enter');
  await help.getByTestId('help-item').filter({ hasText: '关于禾岳集团' }).click();
  const view = onPage(page, '/pages/webview/index');
  // The `&section=intro` is the point: put into the web view's own query unencoded, the link would
  // be cut at the `&` and end in `from=help`.
  await expect(view.getByTestId('web-frame')).toHaveAttribute('src', server.url + '/demo/web/about.html?from=help&section=intro');
  await page.goBack();
  await help.getByTestId('help-item').filter({ hasText: '如何登录青岚社区？' }).click();
  // This article opens in the app's own page, on top of the help page and not in the web view.
  await expect.poll(() => pushed(page)).toEqual(['/pages/member/help', '/pages/article/detail']);
});

test('a topic application from "新建话题栏目": refused without a column, then sent and back on the topic choice', async ({ page, server }, testInfo) => {
  await signIn(page, server, freshMobile(testInfo.workerIndex));
  await launch(page, server, '/pages/post/chooseTopic');
  await onPage(page, '/pages/post/chooseTopic').getByTestId('topic-new').click();
  const apply = onPage(page, '/pages/member/applyTopic');
  // The name is the key by which the row is found at the end, so it has to be unique. The
  // remainder keeps it short, at most five digits: worker 0 and a clock ending in 12345 give
  // 羽毛球012345.
  const name = `羽毛球${testInfo.workerIndex}${Date.now() % 100000}`;
  await apply.getByTestId('apply-name').locator('input').fill(name);
  await expect(apply.getByTestId('pick-text')).toHaveAttribute('placeholder', '请选择所属栏目');
  await apply.getByTestId('apply-submit').click();
  await expect(toast(page, '所属栏目不能为空')).toBeVisible();

  await apply.getByTestId('apply-column').click();
  // More than one popup may be in the document, so the last one is taken.
  const picker = page.locator('.van-popup .van-picker').last();
  await picker.locator('.van-picker-column__item').filter({ hasText: '青岚社区' }).click();
  await picker.locator('.van-picker__confirm').click();
  await expect(apply.getByTestId('pick-text')).toHaveValue('青岚社区');
  await apply.getByTestId('apply-reason').locator('textarea').fill('每周三晚上都有同事一起打球，想有个地方分享。');
  await page.clock.install();
  await apply.getByTestId('apply-submit').click();
  await expect(toast(page, '申请已提交，请耐心等待审核')).toBeVisible();
  await page.clock.runFor(1000);
  // The application has left the stack, and the topic choice it was opened from is on top again.
  await expect.poll(() => pushed(page)).toEqual(['/pages/post/chooseTopic']);

  // Opened read-only, since the running server works on the same file.
  const db = new Database(path.join(server.dataDir, 'qinglan.sqlite'), { readonly: true });
  try {
    // `get` gives undefined when no row has the name, and the comparison then fails. The join
    // turns the stored column id back into the name picked above.
    const row = db.prepare('select a.topicName, a.reason, a.status, p.name as columnName from topic_application a join programa p on p.id = a.programaId where a.topicName = ?').get(name);
    expect(row).toEqual({ topicName: name, reason: '每周三晚上都有同事一起打球，想有个地方分享。', status: 0, columnName: '青岚社区' });
  } finally {
    db.close();
  }
});
