/*
 * Drives the 我的 tab as a signed-in member and compares what it shows with the member record from
 * the server's API. One test follows logging out through cancel and confirm, then checks the page,
 * the local storage and the server session. The other visits the pages linked from the tab and
 * counts the session checks sent on each return.
 */
import { test, expect, signIn, freshMobile, pushed } from './fixtures';
import type { Page } from '@playwright/test';

/** A demo member whose department is empty. */
const NO_DEPARTMENT_MOBILE = '13800000018';

/**
 * The caller signs in first: the wait for the profile is what shows that the tab is ready.
 */
async function openMine(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByTestId('tab-我的').click();
  await expect(page.getByTestId('member-profile')).toBeVisible();
}

test.describe('我的', () => {
  test('logout asks first, returns the tab to "登录/注册" and ends the session on the server', async ({ page, server }) => {
    const token = await signIn(page, server, freshMobile(test.info().workerIndex));
    // Gives logout a stored `memberId` to remove. The script runs on every page load and writes
    // only when the key is absent, so a reload after logout would put it back; the test does not
    // reload before checking.
    await page.addInitScript(() => localStorage.getItem('memberId') ?? localStorage.setItem('memberId', JSON.stringify('1')));
    await openMine(page, server.url);
    const dialog = page.locator('.van-dialog');

    await page.getByTestId('member-logout').click();
    await expect(dialog).toContainText('系统提示');
    await expect(dialog).toContainText('您确定要退出登录吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Code 0 for the old token shows that cancelling left the session alive.
    expect((await server.api('/api/member/index', {}, token)).code).toBe(0);

    await page.getByTestId('member-logout').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('member-login')).toHaveText('登录/注册');
    await expect(page.getByTestId('member-logout')).toHaveCount(0);
    await expect(page.getByTestId('study-point')).toHaveText('0');
    await expect(page.getByTestId('value-point')).toHaveText('0');
    await expect(page.getByTestId('member-feedback')).toBeVisible();
    await expect(page.getByTestId('member-settings')).toBeVisible();
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('memberId')])).toEqual([null, null]);

    // The same token is tried again after logout, so this proves the session ended on the server
    // and not just in the browser. Any of the three codes counts as a refusal.
    const refused = await server.api('/api/member/index', {}, token);
    expect([-11, -12, -13]).toContain(refused.code);
  });

  test('shows the profile, reloads on every show and leads to points, feedback, settings and the own member center', async ({ page, server }) => {
    const token = await signIn(page, server, NO_DEPARTMENT_MOBILE);
    const record = (await server.api('/api/member/index', {}, token)).data;
    let checks = 0;
    // Attached before the tab opens, so the requests of the first load are counted too.
    page.on('request', (r) => r.url().endsWith('/api/home/islogin') && checks++);
    await openMine(page, server.url);

    await expect(page.getByTestId('member-name')).toHaveText(record.name);
    await expect(page.getByTestId('member-department')).toHaveText('暂无部门');
    await expect(page.getByTestId('study-point')).toHaveText(String(record.studyPoint));
    await expect(page.getByTestId('value-point')).toHaveText(String(record.valuePoint));
    // A stored avatar is a path on the server and gets its origin in front; an empty one shows the
    // bundled picture.
    await expect(page.getByTestId('member-avatar')).toHaveAttribute('src', record.avatar ? server.url + record.avatar : '/static/user.png');

    for (const [id, url] of [
      ['member-study-point', '/pages/point/index?type=1'],
      ['member-value-point', '/pages/point/index?type=2'],
      ['member-feedback', '/pages/member/feedback'],
      ['member-settings', '/pages/member/basicInfo'],
      ['member-center-link', '/pages/member/center?id=' + record.memberId + '&from=memberIndex'],
    ]) {
      // Taken anew in each round, so the check after going back expects exactly one more request,
      // whatever the count was.
      const before = checks;
      await page.getByTestId(id).click();
      // The page stack holds paths without their query: "/pages/point/index?type=1" is expected as
      // "/pages/point/index". The full address is checked on the next line.
      await expect.poll(() => pushed(page)).toEqual([url.split('?')[0]]);
      await expect(page).toHaveURL(server.url + '/#' + url);
      await page.goBack();
      await expect.poll(() => pushed(page)).toEqual([]);
      // Coming back shows the tab again, which asks the server again.
      await expect.poll(() => checks).toBe(before + 1);
      await expect(page.getByTestId('member-name')).toHaveText(record.name);
    }
  });
});
