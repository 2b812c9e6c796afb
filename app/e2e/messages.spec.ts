/*
 * Tests the message center and the lists behind it: private conversations, notices, new fans and
 * interactions. Other members' actions are prepared outside the browser, through the API or a real
 * chat socket, before the tested member's page is opened. The page then has to show their counts
 * and texts, and several tests ask the server again to confirm that a change was stored. Two tests
 * intercept requests to produce states the server would not give by itself: an answer without data
 * and a broken connection.
 */
import WebSocket from 'ws';
import { test, expect, signIn, freshMobile, DEMO_MOBILE, launch, type TestServer } from './fixtures';

/**
 * Logs in and reads the profile. The values are turned into strings because they are put into
 * expected texts such as department, space and name.
 */
async function member(server: TestServer, mobile: string) {
  const token = await server.login(mobile);
  const data = (await server.api('/api/member/index', {}, token)).data;
  return { mobile, token, id: String(data.memberId), name: String(data.name), department: String(data.department) };
}

/** Sends a chat message as `from` over the chat socket, as the app does, and waits for its receipt. */
async function sendMessage(server: TestServer, from: { token: string; id: string }, toId: string, content: string) {
  // Asking for the detail yields the conversation's id, which the socket address and the message
  // both need.
  const conv = (await server.api('/api/message/detail', { youMemberId: toId }, from.token)).data.messageId as string;
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/chat/${conv}AND${from.id}`, ['qinglan-chat', from.token]);
  // Sending before the socket is open would throw, so the opening is awaited; a refused connection
  // rejects and fails the test instead of hanging.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The listener is attached before the message is sent, so a fast receipt cannot be missed. The
  // first message to arrive is taken as the receipt.
  const receipt = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ youMemberId: toId, messageId: conv, content, time: '', localId: 'e2e' + Date.now() }));
  await receipt;
  ws.close();
  return conv;
}

test.describe('message center', () => {
  test('a new private message: the banner, the conversation\'s unread count; the entries\' empty texts without a summary', async ({ page, server }) => {
    const a = await member(server, freshMobile(test.info().workerIndex));
    const b = await member(server, freshMobile(test.info().workerIndex));
    // Sent and acknowledged before B signs in, so the message is already waiting when the page
    // loads.
    await sendMessage(server, a, b.id, '周五下午的培训别忘了带电脑');
    await signIn(page, server, b.mobile);
    await launch(page, server, '/pages/message/index');
    await expect(page.getByTestId('message-banner')).toContainText('您收到了新的私信，请点击或下拉刷新');
    const row = page.getByTestId('conversation');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('conversation-who')).toHaveText(`${a.department} ${a.name}`);
    await expect(row.getByTestId('conversation-text')).toHaveText('周五下午的培训别忘了带电脑');
    await expect(row.getByTestId('conversation-unread')).toHaveText('1');
    await expect(page.getByTestId('entry-notice-text')).toHaveText('暂时没有新的通知');
    await expect(page.getByTestId('entry-fans-text')).toHaveText('暂时没有新的粉丝');
    await expect(page.getByTestId('entry-interact-text')).toHaveText('暂时没有新的互动');
    // The output path belongs to the running test, so parallel tests do not overwrite each other's
    // pictures.
    await page.screenshot({ path: test.info().outputPath('message-center.png'), animations: 'disabled' });
    await page.getByTestId('message-banner-close').click();
    await expect(page.getByTestId('message-banner')).toHaveCount(0);

    // Opening the conversation clears its count here, and the chat's title carries the department.
    await row.click();
    // Given an array, `toHaveText` also checks the number of elements: the chat must hold exactly
    // this one message.
    await expect(page.getByTestId('chat-text')).toHaveText(['周五下午的培训别忘了带电脑']);
    await page.goBack();
    await expect(row.getByTestId('conversation-unread')).toHaveCount(0);
  });

  test('with no "countArr" stored every entry shows its empty text and no banner', async ({ page, server }) => {
    const a = await member(server, freshMobile(test.info().workerIndex));
    await signIn(page, server, a.mobile);
    // The poll is kept from writing: the page finds nothing stored.
    await page.route('**/api/message/index', (r) => r.fulfill({ json: { code: 0, msg: '', data: null } }));
    // Launched only once the route is in place; otherwise the first poll could get a real answer
    // and store it.
    await launch(page, server, '/pages/message/index');
    await expect(page.getByTestId('message-center')).toBeVisible();
    // `getItem` gives null only when the key does not exist, so this confirms the state that the
    // texts below are tested in.
    expect(await page.evaluate(() => localStorage.getItem('countArr'))).toBeNull();
    await expect(page.getByTestId('entry-notice-text')).toHaveText('暂时没有新的通知');
    await expect(page.getByTestId('entry-notice-msg-text')).toHaveText('暂时没有新的通知');
    await expect(page.getByTestId('entry-fans-text')).toHaveText('暂时没有新的粉丝');
    await expect(page.getByTestId('entry-interact-text')).toHaveText('暂时没有新的互动');
    await expect(page.getByTestId('message-banner')).toHaveCount(0);
    await expect(page.getByTestId('list-end')).toHaveText('没有更多了');
  });

  test('deleting a conversation asks first and removes only its row', async ({ page, server }) => {
    const me = await member(server, freshMobile(test.info().workerIndex));
    const x = await member(server, freshMobile(test.info().workerIndex));
    const y = await member(server, freshMobile(test.info().workerIndex));
    // Asking for the detail is enough to create a conversation. No message is sent, which is why
    // the rows show 暂时没有消息.
    await server.api('/api/message/detail', { youMemberId: x.id }, me.token);
    await server.api('/api/message/detail', { youMemberId: y.id }, me.token);
    await signIn(page, server, me.mobile);
    await launch(page, server, '/pages/message/index');
    const rows = page.getByTestId('conversation');
    await expect(rows).toHaveCount(2);
    await expect(rows.first().getByTestId('conversation-text')).toHaveText('暂时没有消息');
    // The event is dispatched directly, as a long press on a touch screen raises it, without
    // moving a pointer.
    await rows.filter({ hasText: x.name }).dispatchEvent('contextmenu');
    await page.locator('.van-action-sheet').getByText('删除').click();
    await expect(page.locator('.van-dialog')).toContainText('您确定要删除当前私信吗？');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(rows).toHaveCount(1);
    // The blocking "操作中，请稍候" goes with the answer: the page can be used again.
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await expect(rows.getByTestId('conversation-who')).toContainText(y.name);
    // Asks the server as well, so a row that was merely hidden in the page would not pass.
    expect((await server.api('/api/message/list', {}, me.token)).count).toBe(1);
  });

  test('B follows A: "新的粉丝" with its count, and A follows back from the list', async ({ page, server }) => {
    const a = await member(server, freshMobile(test.info().workerIndex));
    const b = await member(server, freshMobile(test.info().workerIndex));
    await server.api('/api/friend/focus', { id: a.id }, b.token);
    await signIn(page, server, a.mobile);
    await launch(page, server, '/pages/message/index');
    await expect(page.getByTestId('entry-fans-count')).toHaveText('1');
    await expect(page.getByTestId('entry-fans-text')).toHaveText(`${b.department} ${b.name}关注了你`);
    await page.getByTestId('entry-fans').click();
    const fan = page.getByTestId('fan');
    await expect(fan).toHaveCount(1);
    await expect(fan.getByTestId('fan-who')).toHaveText(`${b.department} ${b.name}`);
    // A does not follow B yet, so the button offers a follow although B already follows A.
    await expect(fan.getByTestId('fan-focus')).toHaveText('关注');
    await page.screenshot({ path: test.info().outputPath('new-fans.png'), animations: 'disabled' });
    await fan.getByTestId('fan-focus').click();
    await expect(fan.getByTestId('fan-focus')).toHaveText('已关注');
    // B is the only fan, so the first entry is B's; the flag shows that the follow reached the
    // server.
    expect((await server.api('/api/message/fanslist', {}, a.token)).data[0].isFocus).toBe(1);
  });

  test('B likes A\'s post: "互动消息" counts it, and the filter "点赞" lists it', async ({ page, server }) => {
    const demoToken = await server.login(DEMO_MOBILE);
    const demoId = String((await server.api('/api/member/index', {}, demoToken)).data.memberId);
    const posts = (await server.api('/api/content/list', { memberId: demoId, pageIndex: 1, pageSize: 30 }, demoToken)).data as { postId: string; auditStatus: number }[];
    // Takes a post with audit status 1 from the first thirty. The demo data must contain one,
    // since the result is used without a check.
    const post = posts.find((p) => p.auditStatus === 1)!;
    const b = await member(server, freshMobile(test.info().workerIndex));
    // B is a new member who cannot have liked the post before, so the call sets the like and does
    // not meet an earlier one.
    expect((await server.api('/api/collect/collect', { id: post.postId, dataType: 2, interactType: 2 }, b.token)).code).toBe(1);
    await signIn(page, server, DEMO_MOBILE);
    await launch(page, server, '/pages/message/index');
    await expect(page.getByTestId('entry-interact-text')).toHaveText(`${b.department} ${b.name}赞了你`);
    await page.getByTestId('entry-interact').click();
    await expect(page.getByTestId('interact-title')).toHaveText('互动消息');
    await expect(page.getByTestId('interact-item').first()).toContainText(b.name);
    await page.screenshot({ path: test.info().outputPath('interact-all.png'), animations: 'disabled' });
    await page.getByTestId('interact-title').click();
    await expect(page.getByTestId('interact-menu')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('interact-menu.png'), animations: 'disabled' });
    await page.getByTestId('interact-kind-2').click();
    await expect(page.getByTestId('interact-title')).toHaveText('点赞');
    await expect(page.getByTestId('interact-menu')).toHaveCount(0);
    const items = page.getByTestId('interact-item');
    await expect(items.first()).toContainText(b.name);
    await expect(items.first().getByTestId('interact-kind-line')).toHaveText('赞了你的帖子');
    // `evaluateAll` reads the rows as they are, without waiting, so the retrying checks on the
    // title and first row come first. Each row must be of the chosen kind, not just the first.
    for (const kind of await items.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))) expect(kind).toBe('2');
    await items.first().click();
    await expect(page.locator('.kit-page--pushed').last()).toHaveAttribute('data-page', '/pages/post/detail');
  });

  test('a list whose page did not come says so under it and loads again on a tap', async ({ page, server }) => {
    await signIn(page, server, DEMO_MOBILE);
    // Kept in a constant because `unroute` removes a handler by identity. Aborting imitates a lost
    // connection rather than an error answered by the server.
    const cut = (route: import('@playwright/test').Route) => route.abort('connectionreset');
    await page.route('**/api/message/noticelist', cut);
    await launch(page, server, '/pages/message/notice');
    const notices = page.locator('[data-page="/pages/message/notice"]');
    const retry = notices.getByTestId('list-retry');
    await expect(retry).toHaveText('加载失败，点击重试');
    await expect(notices.getByTestId('list-loading')).toHaveCount(0);
    // The route is removed before the tap, so the retry reaches the real server.
    await page.unroute('**/api/message/noticelist', cut);
    await retry.click();
    await expect(notices.getByTestId('notice').first()).toBeVisible();
    await expect(retry).toHaveCount(0);
  });

  test('a card\'s notice opens the card list; a notice of an unlisted kind opens nothing; the likes page from "我的"', async ({ page, server }) => {
    await signIn(page, server, DEMO_MOBILE);
    await launch(page, server, '/pages/message/notice');
    const notices = page.getByTestId('notice');
    await expect(notices.first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('notices.png'), animations: 'disabled' });
    await notices.filter({ hasText: '系统维护通知' }).click();
    // The notice list was on top before the click as well, so the comparison of the whole stack
    // further down completes this check.
    await expect(page.locator('.kit-page--pushed').last()).toHaveAttribute('data-page', '/pages/message/notice');
    const card = notices.filter({ hasText: '收到赞美卡片' });
    await expect(card.getByTestId('notice-content')).toContainText('送给你一张赞美卡片');
    await card.click();
    await expect(page.locator('.kit-page--pushed').last()).toHaveAttribute('data-page', '/pages/memberCard/index');
    // The maintenance notice opened nothing: the card list lies right on the notice list.
    expect(await page.locator('.kit-page--pushed').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual(['/pages/message/notice', '/pages/memberCard/index']);

    await page.goto(server.url + '/');
    await page.getByTestId('tab-我的').click();
    await expect(page.getByTestId('member-messages')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mine.png'), animations: 'disabled' });
    // This entry leads to the interaction list with the filter already set, so the title reads 点赞
    // without the menu being used.
    await page.getByTestId('member-likes').click();
    await expect(page.getByTestId('interact-title')).toHaveText('点赞');
    await expect(page.getByTestId('interact-item').first()).toBeVisible();
  });

  test('an empty interaction list shows the empty text of its kind', async ({ page, server }) => {
    const a = await member(server, freshMobile(test.info().workerIndex));
    await signIn(page, server, a.mobile);
    await launch(page, server, '/pages/message/interact');
    await expect(page.getByTestId('list-empty')).toContainText('暂无任何消息~');
    // The general text is checked first, then the three kinds in turn. The texts differ, so one
    // left over from the previous kind cannot satisfy the next check.
    for (const [kind, text] of [
      ['2', '暂无任何点赞~'],
      ['3', '暂无任何@我的~'],
      ['1', '暂无任何评论~'],
    ]) {
      await page.getByTestId('interact-title').click();
      await page.getByTestId(`interact-kind-${kind}`).click();
      await expect(page.getByTestId('list-empty')).toContainText(text);
    }
    await page.screenshot({ path: test.info().outputPath('interact-empty.png'), animations: 'disabled' });
    // Its own bar's back button: opened by a link, it goes back to the home tab below.
    await page.getByTestId('interact-back').click();
    await expect(page.locator('.kit-page--pushed')).toHaveCount(0);
    await expect(page.getByTestId('tab-首页')).toHaveAttribute('aria-selected', 'true');
  });
});
