/*
 * Follows a praise card from the sender's editor to the recipient's popup, card list and points,
 * and checks the cases where a card is refused. Both tests use fresh members, because a pair may
 * exchange only one card a day and the totals are compared exactly. The recipient logs in through
 * the API before the sender searches, as that login creates the member to be found. `pushed` shows
 * the stack of open pages, which proves that a step returned to an earlier page and did not open
 * another.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, freshMobile, onPage, pushed, type TestServer } from './fixtures';

/** A fresh member's name: open registration names a new member by the last four digits. */
const nameOf = (mobile: string) => '新同事' + mobile.slice(-4);

/**
 * Loads the app anew and goes to the member's own tab; waiting for the profile lets callers act on
 * the page at once.
 */
async function openMine(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByTestId('tab-我的').click();
  await expect(page.getByTestId('member-profile')).toBeVisible();
}

/** The reasons in the editor's order, as the server offers them. */
async function reasonNames(server: TestServer, token: string): Promise<string[]> {
  // Takes the names from the same endpoint's answer, so the tests keep working when the reasons
  // are renamed.
  return (await server.api('/api/card/edit', {}, token)).data.labelData.map((r: { dictionaryChildName: string }) => r.dictionaryChildName);
}

test.describe('praise cards', () => {
  test('send a card from the list; the recipient sees the popup once, the card under "我收到的" and the points risen', async ({ page, browser, server }, testInfo) => {
    const sender = freshMobile(testInfo.workerIndex);
    // The two calls run in the same worker, so the test relies on `freshMobile` giving a different
    // number each time.
    const recipient = freshMobile(testInfo.workerIndex);
    // Creates the member so that the name search can find it; the token is used again at the end
    // to ask the server about unread cards.
    const recipientToken = await server.login(recipient);
    const senderToken = await signIn(page, server, sender);
    // The first two reasons in editor order. They are later clicked as B, then A, to tell click
    // order from editor order.
    const [A, B] = await reasonNames(server, senderToken);

    await openMine(page, server.url);
    await page.getByTestId('member-cards').click();
    const list = onPage(page, '/pages/memberCard/index');
    await expect(list.getByTestId('list-empty')).toContainText('你还没有获得过赞美卡片哦，');
    await expect(list.getByTestId('list-empty')).toContainText('快去践行价值观，做优秀青小岚~');
    await expect(list.getByTestId('list-empty').locator('img')).toHaveAttribute('src', '/static/blankCard.png');

    await list.getByTestId('card-go-send').click();
    const editor = onPage(page, '/pages/memberCard/edit');
    await expect(editor.getByTestId('card-recipient-text')).toHaveText('去选择赠送人');
    await editor.getByTestId('card-recipient').click();
    const choose = onPage(page, '/pages/memberCard/selectSendObj');
    // `count()` does not wait, so the first candidate has to be visible before the full list is
    // counted.
    await expect(choose.getByTestId('card-candidate').first()).toBeVisible();
    const all = await choose.getByTestId('card-candidate').count();
    // The list narrows as the name is typed, restarting from page 1 at every change.
    await choose.getByTestId('nav-search').pressSequentially('新同事');
    // Only "fewer than before" is asked, since members made by other tests may also be called
    // "新同事".
    await expect.poll(() => choose.getByTestId('card-candidate').count()).toBeLessThan(all);
    // The digits are typed after the text already there, which completes the full name: a mobile
    // ending in 0123 gives "新同事0123".
    await choose.getByTestId('nav-search').pressSequentially(recipient.slice(-4));
    await expect(choose.getByTestId('card-candidate')).toHaveCount(1);
    await expect(choose.getByTestId('card-candidate')).toContainText(nameOf(recipient));

    // The editor lies under the search page and is filled while covered; `fill` works without a
    // click.
    await editor.getByTestId('card-text').fill('谢谢你帮我们整理的交接文档，条理清楚，帮了大忙！');
    // Typed before the recipient is chosen: the text stays while the search is open above.
    await choose.getByTestId('card-candidate').click();
    // Choosing must close the search and return to the same editor. A second editor on the stack
    // would have lost the text.
    await expect.poll(() => pushed(page)).toEqual(['/pages/memberCard/index', '/pages/memberCard/edit']);
    await expect(editor.getByTestId('card-recipient-text')).toHaveText(`未分配 ${nameOf(recipient)}`);
    // Text and recipient are set but no reason is, so the button still carries its off class; it
    // loses it once reasons are chosen.
    await expect(editor.getByTestId('card-send')).toHaveClass(/editor__send--off/);
    await editor.getByTestId('card-reason').filter({ hasText: B }).click();
    await editor.getByTestId('card-reason').filter({ hasText: A }).click();
    await expect(editor.getByTestId('card-send')).not.toHaveClass(/editor__send--off/);

    // Set up before sending, so the request isn't missed. A list request for page 1 shows that the
    // page beneath is refreshed and not merely uncovered.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/card/list') && new URLSearchParams(r.postData() ?? '').get('pageIndex') === '1');
    await editor.getByTestId('card-send').click();
    await expect(page.locator('.van-toast')).toContainText('赞美卡片已送出');
    await reload;
    await expect.poll(() => pushed(page)).toEqual(['/pages/memberCard/index']);
    // Tab 2 holds the sent cards; the list opens on the received ones, which were empty above.
    await list.getByTestId('card-tab-2').click();
    const card = list.getByTestId('card-item');
    await expect(card).toHaveCount(1);
    // The tags stand in the order of the clicks, B before A, and the recipient's popup below must
    // keep it too.
    await expect(card.getByTestId('card-tag')).toHaveText([`#${B}`, `#${A}`]);
    await expect(card.getByTestId('card-who')).toHaveText(`送给“未分配 ${nameOf(recipient)}”的赞美卡`);

    // The recipient, on a phone of its own.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const phone = await other.newPage();
    await signIn(phone, server, recipient);
    await openMine(phone, server.url);
    const popup = phone.getByTestId('card-popup');
    await expect(popup.getByTestId('card-popup-text')).toHaveText(`收到“${nameOf(sender)}”的赞美卡片`);
    await expect(popup.getByTestId('card-popup-labels')).toHaveText(`${B}、${A}`);
    // One received card is worth 5 points. The same 5 must appear as the total and as the "+5" of
    // the record further down.
    await expect(phone.getByTestId('value-point')).toHaveText('5');
    await popup.getByTestId('card-popup-open').click();
    const received = onPage(phone, '/pages/memberCard/index').getByTestId('card-item');
    await expect(received).toHaveCount(1);
    await expect(received.getByTestId('card-who')).toHaveText(`来自“未分配 ${nameOf(sender)}”的赞美卡`);
    // Going back reveals the page where the popup was opened; it must not come up a second time.
    await onPage(phone, '/pages/memberCard/index').getByTestId('nav-back').click();
    await expect(phone.getByTestId('member-profile')).toBeVisible();
    await expect(phone.getByTestId('card-popup')).toHaveCount(0);
    await phone.getByTestId('member-value-point').click();
    const points = onPage(phone, '/pages/point/index');
    await expect(points.getByTestId('point-total')).toHaveText('5');
    await expect(points.getByTestId('point-record').first()).toContainText(`收到未分配 ${nameOf(sender)}的赞美卡片`);
    await expect(points.getByTestId('point-record').first().getByTestId('point-change')).toHaveText('+5');
    // Asks the server as well: the card counts as read there, not just in this page's memory.
    expect((await server.api('/api/member/index', {}, recipientToken)).data.noReadCard).toBeNull();
    await other.close();
  });

  test('a member row\'s praise action presets the recipient; 301 characters toast and send nothing; a second card today shows the server\'s text and keeps the form', async ({ page, server }, testInfo) => {
    const recipient = freshMobile(testInfo.workerIndex);
    // Logging in once creates the member; the token isn't needed here.
    await server.login(recipient);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const submits: string[] = [];
    // Collects each submit the page sends. The three tries must add up so: too long, none;
    // accepted, one; refused by the server, two.
    page.on('request', (r) => r.url().endsWith('/api/card/submit') && submits.push(r.postData() ?? ''));

    await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/index/search'));
    const search = onPage(page, '/pages/index/search');
    await search.getByTestId('search-tab-5').click();
    await search.getByTestId('nav-search').pressSequentially(nameOf(recipient));
    await search.getByTestId('nav-search').press('Enter');
    await search.getByTestId('member-praise').first().click();
    const editor = onPage(page, '/pages/memberCard/edit');
    await expect(editor.getByTestId('card-recipient-text')).toHaveText(`未分配 ${nameOf(recipient)}`);

    // One character over the limit of 300. The field takes it and the counter shows 301, so it is
    // the send that has to refuse.
    await editor.getByTestId('card-text').fill('好'.repeat(301));
    await expect(editor.getByTestId('card-count')).toHaveText('301/300');
    await expect(editor.getByTestId('card-count-now')).toHaveClass(/editor__count--over/);
    // With recipient and reason set, the length is the only thing left that can stop the card.
    await editor.getByTestId('card-reason').first().click();
    await editor.getByTestId('card-send').click();
    await expect(page.locator('.van-toast')).toContainText('赞美内容最多输入300个字符');
    expect(submits).toEqual([]);

    // `fill` replaces the long text, while the reason chosen before still counts, so this send
    // goes through.
    await editor.getByTestId('card-text').fill('谢谢你！');
    await editor.getByTestId('card-send').click();
    await expect(page.locator('.van-toast')).toContainText('赞美卡片已送出');
    // The editor closes after success and the search is on top again, ready for the second card.
    await expect.poll(() => pushed(page)).toEqual(['/pages/index/search']);

    await search.getByTestId('member-praise').first().click();
    await editor.getByTestId('card-text').fill('再次感谢');
    // The editor was opened anew, so it needs a reason again; any will do, as the refusal concerns
    // the pair and the day.
    await editor.getByTestId('card-reason').nth(2).click();
    await editor.getByTestId('card-send').click();
    await expect(page.locator('.van-toast')).toContainText('今天已经给TA送过赞美卡片了');
    // The second card did reach the server, so the text shown is its answer and not a check in the
    // page.
    expect(submits).toHaveLength(2);
    await expect(editor.getByTestId('card-text')).toHaveValue('再次感谢');
    await expect(editor.getByTestId('card-recipient-text')).toHaveText(`未分配 ${nameOf(recipient)}`);
    // After a refusal the editor stays open with its text and recipient, so nothing has to be
    // typed again.
    expect(await pushed(page)).toEqual(['/pages/index/search', '/pages/memberCard/edit']);
  });
});
