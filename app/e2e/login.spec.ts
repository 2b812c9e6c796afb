/*
 * Takes the login page through its opening notice, agreements, SMS code and submit, and checks
 * what is stored and shown afterwards. One test arrives from the "我的" tab after a logout; the
 * other two open the page by a launch link on top of a session that is still logged in. Each test
 * installs Playwright's page clock before the first navigation, so countdowns can be moved forward
 * instead of waited out. That clock belongs to the page alone, and the last test uses this to tell
 * the button's countdown from the server's own limit.
 */
import { test, expect, signIn, freshMobile, DEMO_MOBILE, pushed, toast, type TestServer } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The token is stored as JSON. A missing key falls back to the text "null", which parses to null,
 * so callers get null when nothing is stored.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string | null);

/** Freezes the page's clock a moment ahead, so that countdowns move only when the test moves them. */
async function freezeClock(page: Page) {
  // The clock keeps running between this reading and the pause, and pauseAt can't go back in time,
  // so the target lies 1000 ms ahead.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** Opens the login page from the "我的" tab of a member who has just logged out. */
async function openLoginFromMine(page: Page, server: TestServer) {
  // workerIndex differs between Playwright's parallel workers, which gives freshMobile something
  // to tell them apart by.
  await signIn(page, server, freshMobile(test.info().workerIndex));
  await page.goto(server.url + '/');
  await page.getByTestId('tab-我的').click();
  await expect(page.getByTestId('member-profile')).toBeVisible();
  await page.getByTestId('member-logout').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  // Waits for the logged-out label, so the caller can tap the same entry to reach the login page.
  await expect(page.getByTestId('member-login')).toHaveText('登录/注册');
}

/** Opens the login page above the home tab of a logged-in session (no session code can restart the stack meanwhile). */
async function openLoginByLink(page: Page, server: TestServer) {
  await signIn(page, server, freshMobile(test.info().workerIndex));
  // The path is encoded to survive as one query value: its slashes become %2F.
  await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/index/login'));
  await expect.poll(() => pushed(page)).toEqual(['/pages/index/login']);
}

/** Closes the opening notice once its countdown has run out (the clock runs freely). */
async function dismissNotice(page: Page) {
  const close = page.getByTestId('notice-close');
  await expect(close).toBeVisible();
  // Needs page.clock.install to have been called. The clock is also running by itself, so at least
  // five seconds pass for the countdown.
  await page.clock.runFor(5000);
  await expect(close).toHaveText('已知并同意');
  await close.click();
  await expect(page.getByTestId('login-popup')).toBeHidden();
}

test.describe('login', () => {
  test('from 我的 to a logged-in home: notice, agreements, SMS code, login, the demo member on 我的', async ({ page, freshServer: server }) => {
    // Installed before any page loads, so the page's timers and Date use this clock from the
    // start.
    await page.clock.install();
    await openLoginFromMine(page, server);

    // Frozen before the login page opens; otherwise the notice could already have left 5 when it
    // is first read.
    await freezeClock(page);
    await page.getByTestId('member-login').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/index/login']);

    // The notice can be closed only after five seconds.
    const popup = page.getByTestId('login-popup');
    const close = page.getByTestId('notice-close');
    await expect(page.getByTestId('popup-title')).toHaveText('登录须知');
    await expect(page.getByTestId('popup-body')).toContainText('欢迎使用青岚社区');
    await expect(close).toHaveText('已知并同意(5)');
    // One second takes the label from 5 to 4 and three more take it to 1. The click at 1 must do
    // nothing, and the fifth second removes the number.
    await page.clock.runFor(1000);
    await expect(close).toHaveText('已知并同意(4)');
    await page.clock.runFor(3000);
    await expect(close).toHaveText('已知并同意(1)');
    await close.click();
    await expect(close).toHaveText('已知并同意(1)');
    await expect(popup).toBeVisible();
    await page.clock.runFor(1000);
    await expect(close).toHaveText('已知并同意');
    // The steps from here on need time to move by itself again.
    await page.clock.resume();
    await close.click();
    await expect(popup).toBeHidden();

    // Each agreement opens from its title and closes with "同意"; neither ticks the box.
    for (const [id, title, text] of [
      ['agreement-two', '用户服务协议', '服务说明'],
      ['agreement-three', '隐私政策', '我们重视每一位员工的个人信息保护'],
    ]) {
      await expect(page.getByTestId(id)).toHaveText(title);
      await page.getByTestId(id).click();
      await expect(page.getByTestId('popup-title')).toHaveText(title);
      await expect(page.getByTestId('popup-body')).toContainText(text);
      await page.getByTestId('agreement-close').click();
      await expect(popup).toBeHidden();
    }
    await expect(page.getByTestId('login-check')).toHaveAttribute('aria-checked', 'false');

    // The checks come in order: number, code, agreement.
    await page.getByTestId('login-submit').click();
    await expect(toast(page, '手机号不能为空')).toBeVisible();
    await page.getByTestId('login-mobile').fill(DEMO_MOBILE);
    await page.getByTestId('send-sms').click();
    await expect(toast(page, '发送成功')).toBeVisible();
    // The clock is running now, so the number of seconds left is not fixed and any digits are
    // accepted.
    await expect(page.getByTestId('send-sms')).toHaveText(/^重新发送\(\d+\)$/);
    const code = await server.smsCode(DEMO_MOBILE);
    expect(code).toMatch(/^\d{6}$/);

    await page.getByTestId('login-submit').click();
    await expect(toast(page, '验证码不能为空')).toBeVisible();
    await page.getByTestId('login-code').fill(code);
    // Number and code are present and the box is still unticked, which leaves the agreement as the
    // only reason to refuse.
    await page.getByTestId('login-submit').click();
    await expect(toast(page, '请阅读并勾选协议')).toBeVisible();
    await page.getByTestId('login-agree').click();
    await expect(page.getByTestId('login-check')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('login-submit').click();

    // The success toast, then a fresh stack at the home tab.
    await expect(toast(page, '登录成功')).toBeVisible();
    // An empty list means that no page, the login page included, is left above the tabs.
    await expect.poll(() => pushed(page)).toEqual([]);
    await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    // The stored value is a time in milliseconds, compared with the page's own clock. It must lie
    // at most 24 hours ahead (86,400,000 ms); the lower bound leaves 400 seconds for the steps
    // since login.
    const due = await page.evaluate(() => Number(localStorage.getItem('refrestToken')) - Date.now());
    expect(due).toBeGreaterThan(86_000_000);
    expect(due).toBeLessThanOrEqual(86_400_000);

    // Back does not lead to the login page again: the home tab is the only page now, and back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    // Coming back starts the app again, still signed in.
    await page.goForward();
    await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-page="/pages/index/login"]')).toHaveCount(0);
    expect(await pushed(page)).toEqual([]);

    // Asking the API with the stored token shows that the server accepts it, and gives the points
    // to expect on screen.
    const record = (await server.api('/api/member/index', {}, token!)).data;
    await page.getByTestId('tab-我的').click();
    await expect(page.getByTestId('member-name')).toHaveText('林晓峰');
    await expect(page.getByTestId('member-department')).toHaveText('品牌文化部');
    await expect(page.getByTestId('study-point')).toHaveText(String(record.studyPoint));
    await expect(page.getByTestId('value-point')).toHaveText(String(record.valuePoint));
    expect(record.studyPoint).toBeGreaterThan(0);
  });

  test('a wrong code shows the server text and keeps what was typed', async ({ page, server }) => {
    const mobile = freshMobile(test.info().workerIndex);
    await page.clock.install();
    await openLoginByLink(page, server);
    // The session is still logged in, so a token exists already; it is kept to show later that the
    // failed login didn't replace it.
    const session = await storedToken(page);
    await dismissNotice(page);

    await page.getByTestId('login-mobile').fill(mobile);
    await page.getByTestId('send-sms').click();
    await expect(toast(page, '发送成功')).toBeVisible();
    // Avoids hitting the real code by chance: if that is 111111, 222222 is typed, otherwise
    // 111111.
    const wrong = (await server.smsCode(mobile)) === '111111' ? '222222' : '111111';
    await page.getByTestId('login-code').fill(wrong);
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-submit').click();

    await expect(toast(page, '验证码错误')).toBeVisible();
    await expect(page.getByTestId('login-mobile')).toHaveValue(mobile);
    await expect(page.getByTestId('login-code')).toHaveValue(wrong);
    await expect(page.getByTestId('login-check')).toHaveAttribute('aria-checked', 'true');
    expect(await storedToken(page)).toBe(session);
    expect(await pushed(page)).toEqual(['/pages/index/login']);
  });

  test('a second code within 60 s is refused by the countdown and by the server', async ({ page, server }) => {
    const mobile = freshMobile(test.info().workerIndex);
    const sends: string[] = [];
    // Records each send request the page makes, so a tap that is ignored can be told from one that
    // reaches the server.
    page.on('request', (r) => r.url().endsWith('/api/home/sendverifycode') && sends.push(r.postData() ?? ''));
    await page.clock.install();
    await openLoginByLink(page, server);
    await dismissNotice(page);

    const button = page.getByTestId('send-sms');
    await page.getByTestId('login-mobile').fill(mobile);
    await button.click();
    await expect(toast(page, '发送成功')).toBeVisible();
    await expect(button).toHaveText(/^重新发送\(\d+\)$/);
    await expect(button).toHaveClass(/disabled/);

    // The button is marked by a class, and Playwright still clicks it; the page has to ignore both
    // taps, leaving one request.
    await button.click();
    await button.click();
    expect(sends).toHaveLength(1);
    // Goes to the server without the button, so the refusal is the server's own. This call isn't
    // part of the page's requests and doesn't count in sends.
    const again = await server.api('/api/home/sendverifycode', { mobile });
    expect(again.code).toBe(-1);
    expect(again.msg).toMatch(/秒后再试/);

    // After the countdown the button takes taps again; the server still decides.
    await page.clock.runFor(60_000);
    await expect(button).toHaveText('发送验证码');
    await expect(button).not.toHaveClass(/disabled/);
    await button.click();
    await expect.poll(() => sends.length).toBe(2);
    await expect(toast(page, /秒后再试/)).toBeVisible();
    // A refused send must not start a new countdown, so the button stays ready.
    await expect(button).toHaveText('发送验证码');
    await expect(button).not.toHaveClass(/disabled/);
  });
});
