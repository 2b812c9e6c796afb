/*
 * Drives the app in a browser through tab switching, launch links, back navigation and sessions
 * that have ended. Navigation is judged by the list from pushed, which is empty while just a tab
 * shows, together with the data-page attributes and the hash in the URL. The link and tab tests
 * sign in before the first goto. The two token tests get a token from the server directly and
 * plant it in localStorage, so the app starts up holding a session the server already refuses.
 */
import { test, expect, signIn, freshMobile, startServer, pushed } from './fixtures';
import type { Page } from '@playwright/test';
import fs from 'node:fs';

/** The app going to the background and coming back, as the browser reports it. */
async function backgroundAndReturn(page: Page) {
  for (const v of ['hidden', 'visible']) {
    await page.evaluate((state) => {
      // An own property on document shadows the browser's read-only getter. It must be
      // configurable, or the second pass, which redefines it as 'visible', would throw.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, v);
  }
}

test.describe('app shell', () => {
  test('opens on the home tab and switches between the four tabs', async ({ page, server }) => {
    await signIn(page, server);
    await page.goto(server.url + '/');
    const tab = (t: string) => page.getByTestId('tab-' + t);
    await expect(tab('首页')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.kit-page--tab:visible')).toHaveAttribute('data-page', '/pages/index/index');
    // Home is already selected, so the round starts at the second tab and ends on home; each click
    // is then a real change.
    for (const [text, path] of [
      ['热榜', '/pages/hot/index'],
      ['积分榜', '/pages/rank/index'],
      ['我的', '/pages/member/index'],
      ['首页', '/pages/index/index'],
    ]) {
      await tab(text).click();
      await expect(tab(text)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.kit-page--tab:visible')).toHaveAttribute('data-page', path);
      await expect(page).toHaveURL(new RegExp('#' + path + '$'));
    }
  });

  test('a launch link opens its page above the home tab once; back pops it', async ({ page, server }) => {
    await signIn(page, server);
    // Encoding keeps the link's own "?" and "=" inside the launch parameter, so from=link reaches
    // the page's hash.
    await page.goto(server.url + '/?launch=' + encodeURIComponent('qinglan://open/pages/memberCard/rule?from=link'));
    await expect.poll(() => pushed(page)).toEqual(['/pages/memberCard/rule']);
    await expect(page.getByTestId('nav-title')).toHaveText('积分规则');
    await expect(page).not.toHaveURL(/launch=/);
    await expect(page).toHaveURL(/#\/pages\/memberCard\/rule\?from=link$/);

    await backgroundAndReturn(page);
    // The stack is already right here, so a poll would pass at once; the fixed wait gives a
    // wrongly repeated launch time to show.
    await page.waitForTimeout(300);
    expect(await pushed(page)).toEqual(['/pages/memberCard/rule']);

    await page.goBack();
    await expect.poll(() => pushed(page)).toEqual([]);
    await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
  });

  test('the navigation bar back arrow pops a pushed page', async ({ page, server }) => {
    await signIn(page, server);
    await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/member/help'));
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/help']);
    await page.getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  });

  test('a link to an unregistered page leaves the stack as it was', async ({ page, server }) => {
    await signIn(page, server);
    const warnings: string[] = [];
    // Listening starts before goto, since the warning may come during startup.
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/index/chooseCity?x=1'));
    // The stack is empty before the link is handled too, so the check below means something only
    // once this warning has appeared.
    await expect.poll(() => warnings.some((w) => w.includes('/pages/index/chooseCity'))).toBe(true);
    expect(await pushed(page)).toEqual([]);
    await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
  });

  test('a members-only answer to a revoked token lands on the login page with "token" removed', async ({ page, server }, info) => {
    const token = await server.login(freshMobile(info.workerIndex));
    expect((await server.api('/api/member/logout', {}, token)).code).toBe(1);
    // Init scripts run before the page's own scripts on each document load. A full reload would
    // therefore put the token back, and the final null check relies on none happening.
    await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.goto(server.url + '/');
    await expect(page.locator('[data-page="/pages/index/login"]')).toBeVisible();
    await expect(page.getByTestId('tabbar')).toBeHidden();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  test('an expired token lands on the login page with "token" removed', async ({ page }) => {
    // A server whose sessions last two seconds.
    const { server, proc } = await startServer({ SESSION_TTL_DAYS: String(2 / 86_400) });
    try {
      const token = await server.login();
      // Waits until the server itself refuses the token, so the page never starts with a live
      // session.
      await expect.poll(async () => (await server.api('/api/member/index', {}, token)).code, { timeout: 10_000 }).toBe(-12);
      await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
      await page.goto(server.url + '/');
      await expect(page.locator('[data-page="/pages/index/login"]')).toBeVisible();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    } finally {
      // The test started this server itself, so it ends the process and deletes the data
      // directory, even after a failed assertion.
      proc.kill();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});
