/*
 * Sets up a throwaway database through a short admin connection, points the app server at it, then
 * drives one member through the browser while a second, direct client reads the same tables. The
 * hooks share `server`, `proc` and `db` with the test, so the test can compare what the page shows
 * with the API answer and with the stored row. Setup has to create the database before the server
 * starts, and teardown has to stop the server before its files and database go.
 */
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import pg from 'pg';
import { test, expect, startServer, DEMO_MOBILE, home, toast, type TestServer } from './fixtures';

// The whole app on PostgreSQL: a database of its own on the server of E2E_DATABASE_URL (whose role may
// create databases), the real server started on it with the demo seed, and the journey of a member.
const adminUrl = process.env.E2E_DATABASE_URL ?? '';
test.skip(!adminUrl, 'E2E_DATABASE_URL is not set');

let server: TestServer;
let proc: ChildProcess;
let db: pg.Client;
/**
 * The process id and the milliseconds keep runs on one PostgreSQL server apart. The name holds
 * only lowercase letters, digits and underscores, so it can stand unquoted in `create database`
 * and `drop database`, which take no bound parameter for it.
 */
const dbName = `qinglan_e2e_${process.pid}_${Date.now()}`;

/**
 * Opens a connection for one statement and closes it even when the statement fails; the error
 * still reaches the caller.
 */
async function onAdmin(statement: string) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

test.beforeAll(async () => {
  await onAdmin(`create database ${dbName}`);
  // Only the path of the admin address changes, so host, role and any query options carry over to
  // the new database.
  const url = new URL(adminUrl);
  url.pathname = '/' + dbName;
  ({ server, proc } = await startServer({ DATABASE_URL: url.toString() }));
  db = new pg.Client({ connectionString: url.toString() });
  await db.connect();
});

test.afterAll(async () => {
  if (!adminUrl) return;
  // Each step copes with a setup that stopped halfway: `db`, `proc` or `server` may be unset.
  // Waiting for the exit keeps the server from using its directory while it is removed.
  await db?.end();
  if (proc && proc.exitCode === null) {
    proc.kill();
    await once(proc, 'exit');
  }
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
  // `force` ends connections still open on the database, which would otherwise make the drop fail.
  await onAdmin(`drop database if exists ${dbName} with (force)`);
});

/**
 * Gives the first row, or undefined when there is none. It reads `db` when called, so it works
 * only after the setup hook.
 */
const one = async (text: string, values: unknown[] = []) => (await db.query(text, values)).rows[0];

test('on PostgreSQL: the demo seed, login by SMS code, the home feed and a like kept in the database', async ({ page }) => {
  // The seed filled the empty database.
  expect((await one('select count(*)::int as n from news')).n).toBeGreaterThan(100);
  const member = await one('select id, name from member where mobile = $1', [DEMO_MOBILE]);
  // `toMatch` takes only strings, so this also checks that the id arrives as text; 19 digits are
  // more than a JavaScript number holds exactly.
  expect(member.id).toMatch(/^\d{19}$/);

  // Login: the notice, the number, the code the server sent, the agreement.
  await page.clock.install();
  await page.goto(server.url + '/');
  const close = page.getByTestId('notice-close');
  await expect(close).toBeVisible();
  // Runs the page's timers five seconds ahead instead of waiting; the clock had to be installed
  // before the page loaded.
  await page.clock.runFor(5000);
  await expect(close).toHaveText('已知并同意');
  await close.click();
  await page.getByTestId('login-mobile').fill(DEMO_MOBILE);
  await page.getByTestId('send-sms').click();
  await expect(toast(page, '发送成功')).toBeVisible();
  await page.getByTestId('login-code').fill(await server.smsCode(DEMO_MOBILE));
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
  const token = (await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))) as string;
  expect(token).toBeTruthy();
  // `count(*)` is a bigint, which pg returns as a string; the cast to int makes it the number
  // compared here. The mixed-case columns need their quotes, or PostgreSQL folds them to lower
  // case.
  expect(await one('select count(*)::int as n from session where "memberId" = $1 and "revokedAt" is null', [member.id])).toEqual({ n: 1 });
  expect(await one('select "usedAt" is not null as used from sms_code where mobile = $1', [DEMO_MOBILE])).toEqual({ used: true });

  // The home feed: "推荐" lists the newest news, as the API gives them.
  const recommended = await server.api('/api/content/list', { programaId: '', pageIndex: 1, pageSize: 30 }, token);
  expect(recommended.code).toBe(0);
  await expect(home(page).getByTestId('home-feed')).toBeVisible();
  await expect(home(page).getByTestId('news-row').first()).toContainText(recommended.data[0].newsTitle);
  const newest = await one('select title from news order by "publishedAt" desc, id desc limit 1');
  expect(recommended.data[0].newsTitle).toBe(newest.title);

  // A like on a community post: on the card, in the post's counter and as the member's row.
  const tree = (await server.api('/api/content/index', {}, token)).data.programaData as Array<{ programaName: string; programaType: number }>;
  const community = tree.find((c) => c.programaType === 3)!;
  await home(page).getByTestId('nav-top').getByText(community.programaName, { exact: true }).click();
  // Takes a card not yet liked, so that the tap adds a like and does not take one back.
  const card = home(page).locator('[data-testid="post-card"]:has([data-testid="post-like"][data-on="0"])').first();
  await expect(card).toBeVisible();
  const postId = (await card.getAttribute('data-post-id'))!;
  // Finds the card by its id from here on: after the tap `card` no longer matches it, as its
  // `data-on` is then 1, and would resolve to another post.
  const liked = home(page).locator(`[data-testid="post-card"][data-post-id="${postId}"]`);
  const before = (await one('select "likeCount" as n from post where id = $1', [postId])).n as number;
  await expect(liked.getByTestId('post-like-count')).toHaveText(String(before));
  await liked.getByTestId('post-like').click();
  await expect(liked.getByTestId('post-like')).toHaveAttribute('data-on', '1');
  await expect(liked.getByTestId('post-like-count')).toHaveText(String(before + 1));
  // Polled, because the page may draw the new count before the row is written.
  await expect.poll(async () => (await one('select "likeCount" as n from post where id = $1', [postId])).n).toBe(before + 1);
  expect(await one('select count(*)::int as n from item_like where "memberId" = $1 and "itemId" = $2', [member.id, postId])).toEqual({ n: 1 });

  // A new start of the app reads the like back from the database.
  await page.reload();
  await home(page).getByTestId('nav-top').getByText(community.programaName, { exact: true }).click();
  // A locator is resolved anew at each use, so `liked` finds the card of the reloaded page too.
  await expect(liked.getByTestId('post-like')).toHaveAttribute('data-on', '1');
  await expect(liked.getByTestId('post-like-count')).toHaveText(String(before + 1));
});
