import { test, expect, signIn, freshMobile, pushed, top } from './fixtures';

/** Embedded pages: the app's own (the television channel) run sandboxed without the app's origin. */

test('the television channel works inside its frame, which cannot reach the app', async ({ page, server }, testInfo) => {
  const token = await signIn(page, server, freshMobile(testInfo.workerIndex));
  await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/television/index'));
  const frame = top(page).getByTestId('web-frame');
  await expect(frame).toHaveAttribute('src', server.url + '/demo/tv/index.html');
  await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
  const channel = top(page).frameLocator('[data-testid="web-frame"]');
  // Its style sheet loads: the header has the channel's colour.
  await expect(channel.locator('header')).toHaveCSS('background-color', 'rgb(22, 58, 95)');

  // Its scripts run in an origin of their own: neither the app's document nor its stored session is theirs.
  const tv = page.frames().find((f) => f.url().endsWith('/demo/tv/index.html'))!;
  const reach = await tv.evaluate(() => {
    const tryRead = (read: () => unknown) => {
      try {
        return String(read());
      } catch {
        return 'refused';
      }
    };
    return { origin: window.origin, appDocument: tryRead(() => window.parent.document.title), storage: tryRead(() => window.localStorage.getItem('token')) };
  });
  expect(reach).toEqual({ origin: 'null', appDocument: 'refused', storage: 'refused' });
  expect(token).not.toBe('');

  // Its inner pages open inside the frame, and back goes back through them before it leaves the page.
  await channel.locator('nav a[href="live.html"]').click();
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/demo/tv/live.html'))).toBe(true);
  await top(page).getByTestId('nav-back').click();
  await expect.poll(() => page.frames().some((f) => f.url().endsWith('/demo/tv/index.html'))).toBe(true);
  expect(await pushed(page)).toEqual(['/pages/television/index']);
  await top(page).getByTestId('nav-back').click();
  await expect.poll(() => pushed(page)).toEqual([]);
});
