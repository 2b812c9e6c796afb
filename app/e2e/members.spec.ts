/*
 * Follows members through post cards, member centers, fans lists and the list of followed posts,
 * checking that a follow made in one place shows in the others. Members and their follows are
 * prepared through the API, which is quicker than the interface and gives the ids and names to
 * expect; posts in bulk are written straight into the server's database. Each journey then signs
 * in, acts in the browser and goes back through the page stack to see what the pages below show.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, freshMobile, home, onPage, pushed, launch, type TestServer } from './fixtures';

// Member centers and the follow lists. Each journey that changes follows uses members of its own.

const dialog = (page: Page) => page.locator('.van-dialog');
/**
 * Presses whichever of the two buttons is named, so it can also decline. The tests check the
 * dialog's text first, to be sure that the right question is being answered.
 */
const confirm = (page: Page, text: '确定' | '取消') => dialog(page).getByRole('button', { name: text }).click();

/** A new member, logged in through the API: id, name and token. */
async function newMember(server: TestServer, mobile: string) {
  // Id and name are read back from the server after the login, as the tests need them for
  // selectors and expected texts.
  const token = await server.login(mobile);
  const me = (await server.api('/api/member/index', {}, token)).data as { memberId: string; name: string };
  return { id: me.memberId, name: me.name, token, mobile };
}

/** `n` passed posts of a member under the first topic of the community column, newer than every seeded one. */
function writePosts(server: TestServer, memberId: string, n: number) {
  // Opens the running server's own database file as a second connection. Writing here skips the
  // posting API, so the audit status is set directly in the row.
  const db = new Database(path.join(server.dataDir, 'qinglan.sqlite'));
  try {
    // Joins each topic to its parent column and takes the topic with the lowest sort order under
    // 青岚社区. The result is used without a check, so the column must have a topic.
    const topic = db.prepare("select t.id from programa t join programa c on c.id = t.parentId where c.name = '青岚社区' order by t.sortOrder limit 1").get() as { id: string };
    const insert = db.prepare('insert into post (id, memberId, programaId, postType, content, auditStatus, createdAt, updatedAt) values (?, ?, ?, 2, ?, 1, ?, ?)');
    // One minute ahead of the clock, which puts the posts before the existing ones. Each further
    // post is a second older: the last of 32 lies 31 seconds back and is still 29 seconds ahead.
    const now = Date.now() + 60_000;
    // The ids are beyond the range in which a JavaScript number is exact, where neighbouring ids
    // would merge, so they are counted as BigInt and stored as text.
    for (let i = 0; i < n; i++) insert.run(String(1_899_000_000_000_000_000n + BigInt(i)), memberId, topic.id, `周末骑行第${i + 1}站`, now - i * 1000, now);
  } finally {
    // Closed even when an insert throws, so that no connection is left on the server's file.
    db.close();
  }
}

const cardsOf = (scope: Locator, memberId: string) => scope.locator(`[data-testid="post-card"][data-member-id="${memberId}"]`);

// Takes `freshServer` because the posts are written into its database and fill the top of the
// community column.
test("a post card's author opens the center; a follow there shows on every card of the author below", async ({ page, freshServer: server }, testInfo) => {
  const author = await newMember(server, freshMobile(testInfo.workerIndex));
  writePosts(server, author.id, 32);
  await signIn(page, server, freshMobile(testInfo.workerIndex));
  await page.goto(server.url + '/');
  await home(page).getByTestId('nav-top').getByText('青岚社区', { exact: true }).click();
  const below = cardsOf(home(page), author.id);
  await expect(below.first()).toBeVisible();
  // `count()` does not wait, so the first card has to be visible before it. The number is kept for
  // the later rounds, which look at the same cards again.
  const n = await below.count();
  // With a single card the test could not show that a follow reaches cards other than the one
  // tapped.
  expect(n).toBeGreaterThan(1);
  for (let i = 0; i < n; i++) await expect(below.nth(i).getByTestId('post-follow')).toHaveText('关注');

  await below.first().getByTestId('post-author').click();
  // A locator is looked up anew on each use, so this one also serves when the center is opened a
  // second time below.
  const center = onPage(page, '/pages/member/center');
  await expect(center.getByTestId('center-name')).toHaveText(author.name);
  await expect(center.getByTestId('center-department')).toHaveText('未分配');
  await expect(center.getByTestId('center-motto')).toHaveText('这家伙很懒，什么也没留下...');
  await expect(center.getByTestId('center-memberPostCount')).toContainText('32');
  await expect(center.getByTestId('center-fansCount')).toContainText('0');
  await expect(center.getByTestId('center-my-posts')).toHaveCount(0);
  // The first page holds 30 posts; the bottom brings the rest.
  await expect(center.getByTestId('post-card')).toHaveCount(30);
  await center.getByTestId('post-card').last().scrollIntoViewIfNeeded();
  // The first 30 and the remaining 2 make up all that `writePosts` stored.
  await expect(center.getByTestId('post-card')).toHaveCount(32);
  await expect(center.getByTestId('list-end')).toHaveText('没有更多了');

  await center.getByTestId('center-follow').click();
  await expect(center.getByTestId('center-follow')).toHaveText('已关注');
  await expect(center.getByTestId('center-fansCount')).toContainText('1');
  await center.getByTestId('center-back').click();
  // Waits until the center has left the page stack, so that the cards below are checked on the
  // page on screen.
  await expect.poll(() => pushed(page)).toEqual([]);
  for (let i = 0; i < n; i++) await expect(below.nth(i).getByTestId('post-follow')).toHaveText('已关注');

  // Unfollowing on the center asks first; the back button then writes "关注" below.
  await below.first().getByTestId('post-author').click();
  await expect(center.getByTestId('center-follow')).toHaveText('已关注');
  await center.getByTestId('center-follow').click();
  await expect(dialog(page)).toContainText('是否取消关注?');
  await confirm(page, '确定');
  await expect(center.getByTestId('center-follow')).toHaveText('关注');
  await center.getByTestId('center-back').click();
  await expect.poll(() => pushed(page)).toEqual([]);
  for (let i = 0; i < n; i++) await expect(below.nth(i).getByTestId('post-follow')).toHaveText('关注');
});

test('a fans list: "互相关注" for a fan followed back, unfollow with confirm gives "回关", search, no button on one\'s own row', async ({ page, server }, testInfo) => {
  const w = testInfo.workerIndex;
  const [a, b, c] = [await newMember(server, freshMobile(w)), await newMember(server, freshMobile(w)), await newMember(server, freshMobile(w))];
  // B and C follow A, and A follows only B. That makes B mutual and C a fan not followed back, and
  // as C followed after B, C heads the list.
  await server.api('/api/friend/focus', { id: a.id }, b.token);
  await server.api('/api/friend/focus', { id: a.id }, c.token);
  await server.api('/api/friend/focus', { id: b.id }, a.token);
  await signIn(page, server, a.mobile);
  await launch(page, server, `/pages/member/focus?type=2&id=${a.id}`);
  const focus = onPage(page, '/pages/member/focus');
  await expect(focus.getByTestId('nav-title')).toHaveText(`${a.name}的粉丝 2`);
  const row = (m: { id: string }) => focus.locator(`[data-testid="focus-row"][data-member-id="${m.id}"]`);
  // Newest follow first.
  await expect(focus.getByTestId('focus-row')).toHaveCount(2);
  await expect(focus.getByTestId('focus-row').first()).toHaveAttribute('data-member-id', c.id);
  await expect(row(b).getByTestId('focus-who')).toHaveText(`未分配 ${b.name}`);
  await expect(row(b).getByTestId('focus-button')).toHaveText('互相关注');
  await expect(row(c).getByTestId('focus-button')).toHaveText('回关');

  await row(b).getByTestId('focus-button').click();
  await expect(dialog(page)).toContainText('是否取消关注?');
  await confirm(page, '确定');
  // B still follows A after A's unfollow, so the row stays and offers to follow back instead of
  // disappearing.
  await expect(row(b).getByTestId('focus-button')).toHaveText('回关');
  await row(c).getByTestId('focus-button').click();
  await expect(row(c).getByTestId('focus-button')).toHaveText('互相关注');

  // The search narrows by name; a cleared search lists everyone again.
  await focus.getByTestId('focus-search').fill(c.name);
  await focus.getByTestId('focus-search').press('Enter');
  await expect(focus.getByTestId('focus-row')).toHaveCount(1);
  await expect(focus.getByTestId('focus-row')).toHaveAttribute('data-member-id', c.id);
  await focus.getByTestId('focus-search').fill('');
  await focus.getByTestId('focus-search').press('Enter');
  await expect(focus.getByTestId('focus-row')).toHaveCount(2);

  // A row opens the member's center; C's fans list has A's own row, without a button.
  await row(c).click();
  const center = onPage(page, '/pages/member/center');
  await expect(center.getByTestId('center-name')).toHaveText(c.name);
  // The one fan is A, who followed C back from the list a few steps earlier.
  await expect(center.getByTestId('center-fansCount')).toContainText('1');
  await center.getByTestId('center-fansCount').click();
  const cFans = onPage(page, '/pages/member/focus');
  await expect(cFans.getByTestId('nav-title')).toHaveText(`${c.name}的粉丝 1`);
  await expect(cFans.getByTestId('focus-row')).toHaveAttribute('data-member-id', a.id);
  // Checked after the row has appeared; on a list still loading, a count of zero would hold at
  // once and prove nothing.
  await expect(cFans.getByTestId('focus-button')).toHaveCount(0);
});

test('"我关注的" from the own center lists followed posts; a member who follows nobody sees its empty state', async ({ page, server }, testInfo) => {
  const follower = await newMember(server, freshMobile(testInfo.workerIndex));
  await signIn(page, server, follower.mobile);
  await page.goto(server.url + '/');
  await page.getByTestId('tab-我的').click();
  await page.getByTestId('member-center-link').click();
  const center = onPage(page, '/pages/member/center');
  await expect(center.getByTestId('center-name')).toHaveText(follower.name);
  // The name is awaited first, so the missing follow button belongs to a loaded center and not to
  // one still empty.
  await expect(center.getByTestId('center-follow')).toHaveCount(0);
  await center.getByTestId('center-focus-posts').click();
  const focusPost = onPage(page, '/pages/member/focusPost');
  await expect(focusPost.getByTestId('list-empty')).toContainText('你还没有关注的内容哦~');

  // Following the demo's busiest authors fills it, newest first, with no end line.
  const authors = (await server.api('/api/search/list', { type: 3, keyword: '的', pageIndex: 1, pageSize: 30 }, follower.token)).data as { memberId: string }[];
  // One author can have written several of the first five posts. The set keeps each id once, so
  // nobody is sent to the follow call twice.
  for (const id of new Set(authors.slice(0, 5).map((p) => p.memberId))) await server.api('/api/friend/focus', { id }, follower.token);
  // The server's own answer supplies the expected first post, so the test does not depend on
  // particular demo posts.
  const expected = (await server.api('/api/member/focuspostlist', { pageIndex: 1, pageSize: 30 }, follower.token)).data as { postId: string }[];
  expect(expected.length).toBeGreaterThan(0);
  // The open list was loaded while nobody was followed, so it is left and opened again to fetch
  // the new state.
  await page.goBack();
  await center.getByTestId('center-focus-posts').click();
  await expect(focusPost.getByTestId('post-card').first()).toHaveAttribute('data-post-id', expected[0]!.postId);
  await expect(focusPost.getByTestId('list-end')).toHaveCount(0);
  await expect(focusPost.getByTestId('list-empty')).toHaveCount(0);
});

test('an unknown member\'s center says so and keeps its back button', async ({ page, server }, testInfo) => {
  await signIn(page, server, freshMobile(testInfo.workerIndex));
  await launch(page, server, '/pages/member/center?id=1800000990000000001');
  const center = onPage(page, '/pages/member/center');
  // Filtered by text, so another toast on screen at the same time does not disturb the check.
  await expect(page.locator('.van-toast').filter({ hasText: '用户不存在' })).toBeVisible();
  await expect(center.getByTestId('center-name')).toHaveCount(0);
  await center.getByTestId('center-back').click();
  await expect.poll(() => pushed(page)).toEqual([]);
  // The center was opened by a link, yet going back from it lands on the home tab.
  await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
});
