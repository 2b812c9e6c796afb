/*
 * Tests private chat between two members, each in a browser context of their own: live delivery,
 * paged history, a blocked connection and a server restart. `member` creates the accounts through
 * the API, and `openChat` signs a page in and opens the conversation directly. Live tests wait for
 * `data-socket` to be open before sending, because a message sent without a connection fails. Each
 * message is checked on both sides, with counts that reveal a lost or doubled one.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, freshMobile, startServer, restartServer, DEMO_MOBILE, type TestServer } from './fixtures';

/** The phone of the config, for a second member's context (a context of `browser` gets none of the config's options). */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const;

/** The demo's colleagues with seeded conversations: 45 messages, 20 messages, none. */
const YEAR_END_WITH = '1800000010000000002';
/**
 * Ids stay strings: with 19 digits they exceed the integers a JavaScript number holds exactly.
 */
const EMPTY_WITH = '1800000010000000004';

interface Member {
  mobile: string;
  token: string;
  id: string;
}

/**
 * Logging in gives the token, and the member's own index page gives the id that the other side
 * needs to open the chat.
 */
async function member(server: TestServer, mobile: string): Promise<Member> {
  const token = await server.login(mobile);
  const id = String((await server.api('/api/member/index', {}, token)).data.memberId);
  return { mobile, token, id };
}

/**
 * Name and department are encoded one by one, since an "&" as in "财务部 & 审计" would otherwise end
 * the parameter. `openChat` encodes the finished path once more for `launch`, so that "&" travels
 * as %2526.
 */
const chatPath = (withId: string, name = '', department = '') => `/pages/message/chat?id=${withId}&name=${encodeURIComponent(name)}&department=${encodeURIComponent(department)}`;

/** Opens the chat with `withId` as the member of `mobile`, in a page of its own context. */
async function openChat(page: Page, server: TestServer, mobile: string, withId: string, name = '', department = '') {
  await signIn(page, server, mobile);
  await page.goto(server.url + '/?launch=' + encodeURIComponent(chatPath(withId, name, department)));
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

/**
 * The caller closes the returned context; the page goes with it.
 */
async function phone(browser: Browser) {
  const context = await browser.newContext(PHONE);
  return { context, page: await context.newPage() };
}

/**
 * `fill` replaces whatever the input still holds, so an unsent text does not mix with the next
 * one.
 */
async function say(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

const texts = (page: Page) => page.getByTestId('chat-text');
/**
 * `data-me` tells the member's own messages from the other's. `hasText` also matches part of a
 * message, so texts within a test must not contain one another.
 */
const own = (page: Page, text: string) => page.locator('[data-testid="chat-message"][data-me="1"]').filter({ hasText: text });
const theirs = (page: Page, text: string) => page.locator('[data-testid="chat-message"][data-me="0"]').filter({ hasText: text });

test.describe('private chat', () => {
  test('two members chat live: each sees the other\'s message as theirs and the own one once', async ({ page, browser, server }) => {
    const a = await member(server, freshMobile(test.info().workerIndex));
    const b = await member(server, freshMobile(test.info().workerIndex));
    await openChat(page, server, a.mobile, b.id, '陆子昂', '财务部 & 审计');
    await expect(page.locator('.kit-page--pushed .kit-nav-bar, .kit-page--pushed header').first()).toContainText('财务部 & 审计 陆子昂');
    // Sending earlier could meet a connection that is not yet open.
    await expect(page.getByTestId('chat-page')).toHaveAttribute('data-socket', 'open');
    await expect(page.getByTestId('chat-none')).toHaveText('暂无历史消息');
    const other = await phone(browser);
    await openChat(other.page, server, b.mobile, a.id, '周婉清', '人力资源部');
    await expect(other.page.getByTestId('chat-page')).toHaveAttribute('data-socket', 'open');

    // The "{split}" in the middle must arrive as ordinary text, on the sender's page as well as
    // the recipient's.
    await say(page, '下午三点的会改到会议室B{split}了');
    await expect(theirs(other.page, '下午三点的会改到会议室B{split}了')).toHaveCount(1);
    await expect(own(page, '下午三点的会改到会议室B{split}了')).toHaveCount(1);
    // The input is emptied after a successful send; the blocked test below checks the opposite.
    await expect(page.getByTestId('chat-input')).toHaveValue('');

    await say(other.page, '好的，收到');
    await expect(theirs(page, '好的，收到')).toHaveCount(1);
    await expect(own(other.page, '好的，收到')).toHaveCount(1);
    // Two messages in all on each page: this also catches a copy standing on the wrong side, which
    // the separate checks would miss.
    await expect(texts(page)).toHaveCount(2);
    await expect(texts(other.page)).toHaveCount(2);
    await expect(page.getByTestId('chat-unsent')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('chat-a.png'), animations: 'disabled' });
    await other.page.screenshot({ path: test.info().outputPath('chat-b.png'), animations: 'disabled' });

    // B's message was shown live and marked read there; A's message center counts nothing unread from B.
    const list = await server.api('/api/message/list', {}, a.token);
    // The conversation with B comes first in A's list. `toMatchObject` compares only the named
    // fields.
    expect(list.data[0]).toMatchObject({ memberId: b.id, lastSendContent: '好的，收到', unreadCount: 0 });

    // Spaces alone count as no message and bring the hint.
    await say(page, '   ');
    await expect(page.locator('.kit-toast')).toContainText('还没有输入消息~');
    await other.context.close();
  });

  test('the 45-message history comes 20, 20 and 5 as the member scrolls to the top; an empty one says so', async ({ page, server }) => {
    await openChat(page, server, DEMO_MOBILE, YEAR_END_WITH, '周明轩', '人力资源部');
    // The newest 20 of 45 come first, which is why the last text on screen is the end of the
    // conversation.
    await expect(texts(page)).toHaveCount(20);
    await expect(texts(page).last()).toHaveText('有空回我一下～');
    await expect(page.getByTestId('chat-time')).toHaveCount(4);
    const body = page.locator('.kit-page--pushed .kit-page__body').last();
    // Totals after each load: 20 + 20 = 40, then the remaining 5 make 45.
    for (const count of [40, 45]) {
      // The page keeps the message it showed in view (30 px below the top), so each page needs a scroll of its own.
      await expect(async () => {
        // Scrolling to 0 from 0 would fire no scroll event, so the page first moves to 20.
        // `toPass` repeats the pair until the next messages arrive.
        await body.evaluate((el) => el.scrollTo({ top: 20 }));
        await body.evaluate((el) => el.scrollTo({ top: 0 }));
        await expect(texts(page)).toHaveCount(count, { timeout: 1000 });
      }).toPass();
      // Older messages are put in above the ones in view; a position of 0 would mean the view had
      // jumped to the oldest.
      expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    }
    await expect(page.getByTestId('chat-no-more')).toHaveText('暂无更多消息');
    await expect(texts(page).first()).toHaveText('晓峰，年会的场地定下来了吗？');
    await page.screenshot({ path: test.info().outputPath('chat-history.png'), animations: 'disabled' });

    await page.goto(server.url + '/?launch=' + encodeURIComponent(chatPath(EMPTY_WITH)));
    await expect(page.getByTestId('chat-none')).toHaveText('暂无历史消息');
    await expect(texts(page)).toHaveCount(0);
  });

  test('with the connection blocked, a send shows "发送失败" and keeps the text', async ({ page, server }) => {
    const a = await member(server, freshMobile(test.info().workerIndex));
    const b = await member(server, freshMobile(test.info().workerIndex));
    // Has to stand before `openChat`, as only sockets opened afterwards are caught. Each one is
    // closed at once, while ordinary requests still go through.
    await page.routeWebSocket(/\/chat\//, (ws) => ws.close());
    await openChat(page, server, a.mobile, b.id);
    // The empty history has loaded although the socket is blocked, so the failure below concerns
    // the send alone.
    await expect(page.getByTestId('chat-none')).toBeVisible();
    await say(page, '这条发不出去');
    await expect(page.locator('.kit-toast')).toContainText('发送失败');
    // The text stays in the input for another try, and no message appears in the conversation.
    await expect(page.getByTestId('chat-input')).toHaveValue('这条发不出去');
    await expect(texts(page)).toHaveCount(0);
  });
});

// Runs on a server started here and not on the fixture's, so the restart does not disturb other
// tests.
test('the server restarted mid-chat on the same port and data: both pages reconnect, nothing is lost or doubled', async ({ page, browser }) => {
  // Each page may take up to 40 seconds to reconnect, 80 for both, besides two server starts.
  test.setTimeout(120_000);
  let running = await startServer();
  try {
    const server = running.server;
    const a = await member(server, '13900000701');
    const b = await member(server, '13900000702');
    await openChat(page, server, a.mobile, b.id);
    const other = await phone(browser);
    await openChat(other.page, server, b.mobile, a.id);
    for (const p of [page, other.page]) await expect(p.getByTestId('chat-page')).toHaveAttribute('data-socket', 'open');
    await say(page, '重启之前');
    // Delivery is awaited before the restart, so a message missing later was lost by the restart
    // and not still on its way.
    await expect(theirs(other.page, '重启之前')).toHaveCount(1);

    // The new handle replaces the old one, so the `finally` block ends the process that is running
    // now. `server` is still used below, which works because port and data stay the same.
    running = await restartServer(running);
    for (const p of [page, other.page]) await expect(p.getByTestId('chat-page')).toHaveAttribute('data-socket', 'open', { timeout: 40_000 });
    // Both directions are tried after the restart, as each page reconnects on its own.
    await say(other.page, '重启之后');
    await expect(theirs(page, '重启之后')).toHaveCount(1);
    await say(page, '都收到了');
    await expect(theirs(other.page, '都收到了')).toHaveCount(1);
    await expect(page.getByTestId('chat-unsent')).toHaveCount(0);

    // History, opened again: every message once, in order.
    await page.goto(server.url + '/?launch=' + encodeURIComponent(chatPath(b.id)));
    // The array fixes number and order together: a lost, doubled or swapped message fails.
    await expect(texts(page)).toHaveText(['重启之前', '重启之后', '都收到了']);
    await other.context.close();
  } finally {
    // Runs after a failed check too, so no server process is left behind.
    running.proc.kill();
  }
});
