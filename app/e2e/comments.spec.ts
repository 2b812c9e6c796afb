/*
 * Browser journeys through the comment section of posts and of a news item, run against a live
 * server. A journey picks its content by reading the server's SQLite file, prepares comments
 * through the API where it needs them, then opens the phone app with a launch link and acts as a
 * signed-in member. The link is remembered per page, so a restart works only after that page has
 * been launched once. Locators are built from the topmost pushed page downwards, which keeps pages
 * lying beneath it out of the matches. Typing goes through the page's keyboard, so the composer
 * has to be open and focused first.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { test, expect, signIn, freshMobile, type TestServer } from './fixtures';

/**
 * The comment section against the real server. Each journey works on a post of its own (by its place in the
 * demo's passed posts) and makes the comments it needs through the API as other members, so journeys of one
 * worker never meet.
 */

type Post = { id: string; postType: number };
/**
 * Opens the database for this one read and closes it in the finally block, also when no row is
 * found. A missing row throws with the offset, so a test stops here with a clear cause instead of
 * opening a detail page without an id.
 */
function postAt(server: TestServer, n: number): Post {
  const db = new Database(path.join(server.dataDir, 'qinglan.sqlite'), { readonly: true });
  try {
    // The offset counts from zero, so n = 0 takes the lowest id and n = 8 the ninth passed,
    // non-anonymous post. The fixed order is what lets a number stand for one post; two tests with
    // the same number would share its comments and counts.
    const row = db.prepare('select id, postType from post where auditStatus = 1 and isAnony = 0 order by id limit 1 offset ?').get(n) as Post | undefined;
    if (!row) throw new Error('no passed post at ' + n);
    return row;
  } finally {
    db.close();
  }
}
/**
 * Takes the newest item that is not a mere link. The read is followed by close in any case, as in
 * postAt.
 */
function firstNews(server: TestServer): string {
  const db = new Database(path.join(server.dataDir, 'qinglan.sqlite'), { readonly: true });
  try {
    return (db.prepare("select id from news where isLink = 0 order by publishedAt desc limit 1").get() as { id: string }).id;
  } finally {
    db.close();
  }
}

/** A comment sent through the API by the member of `token`; answers its id. */
async function comment(server: TestServer, token: string, item: string, text: string, replyTo = '0', dataType = 2): Promise<string> {
  // A replyCommentId of '0' makes a top-level comment, any other value a reply to that comment.
  // The default dataType 2 stands for a post; the news journey below expects the app to send 1 for
  // a news item.
  const res = await server.api('/api/interact/sendcomment', { id: item, dataType, replyCommentId: replyTo, commentContent: text, isAnony: 'false', interactType: 1, atIds: '', exImgs: '' }, token);
  // A refusal comes back as a code in the answer, so it is turned into an error here; otherwise
  // the failure would surface later as a missing comment on the page.
  if (res.code !== 1) throw new Error('sendcomment: ' + JSON.stringify(res));
  return String(res.data[0].commentInteractId);
}
/** Members of the journey's own, logged in through the API. */
const others = (server: TestServer, n: number) => Promise.all(Array.from({ length: n }, () => server.login(freshMobile(test.info().workerIndex))));

/** The launch link each page was last opened with. */
const launched = new WeakMap<Page, string>();
/**
 * The inner path has its own question mark and ampersands, so it is encoded to stay one parameter:
 * ?id=7&postType=2 becomes %3Fid%3D7%26postType%3D2. Unencoded, postType would be read as a
 * parameter of the outer address. The link is stored before the page loads, ready for restart.
 */
const launch = (page: Page, server: TestServer, p: string) => {
  launched.set(page, server.url + '/?launch=' + encodeURIComponent(p));
  return page.goto(launched.get(page)!);
};
/** The app started again with the same link, as a member who closes and reopens it. */
const restart = (page: Page) => page.goto(launched.get(page)!);
/**
 * The last pushed page is the one on top. Locators resolve anew at each use, so after a visit to
 * another page and back this finds the detail page again.
 */
const detail = (page: Page) => page.locator('.kit-page--pushed').last();
const openPost = (page: Page, server: TestServer, post: Post, extra = '') => launch(page, server, `/pages/post/detail?id=${post.id}&postType=${post.postType}${extra}`);
const section = (page: Page) => detail(page).getByTestId('comment-section');
const threads = (page: Page) => section(page).getByTestId('comment-thread');
/**
 * Finds a comment by its id whether it is a top-level comment or a reply, and wherever it stands
 * in the list.
 */
const byId = (page: Page, id: string) => section(page).locator(`[data-comment-id="${id}"]`);
const field = (page: Page) => section(page).getByTestId('composer-field');
const editor = (page: Page) => section(page).getByTestId('composer-editor');
const commentCount = (page: Page) => section(page).getByTestId('bar-comment-count');

/**
 * Waits for the focus, not just for the composer to show, because page.keyboard.type sends its
 * keys to whatever element holds the focus.
 */
async function openComposer(page: Page) {
  await section(page).getByTestId('bar-prompt').click();
  await expect(section(page).getByTestId('composer')).toBeVisible();
  await expect(field(page)).toBeFocused();
}
/**
 * Only taps the button. The outcome differs between journeys (a new thread, a toast, a dialog), so
 * the caller has to wait for the one it expects.
 */
async function send(page: Page) {
  await section(page).getByTestId('composer-send').click();
}
const toast = (page: Page) => page.locator('.kit-toast');

/** Holds a touch on `target` until `until` shows (a long press), then lifts it. */
async function longPress(page: Page, target: Locator, until: Locator) {
  // The box is measured in viewport coordinates and the touch is sent to a bare point, so the
  // target must be in view before it is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Presses at most 10 px below the upper edge: a box 60 px high is touched at 10, one 12 px high
  // at its middle, 6.
  const y = box.y + Math.min(box.height / 2, 10);
  // Playwright's own tap presses and lifts in one go, so the held touch is sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger stays down while this waits. Lifting before the expected element shows would turn
  // the press into an ordinary tap.
  await expect(until).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('writing comments', () => {
  test('a comment with a mention and a small expression keeps its segments after a reload', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const post = postAt(server, 0);
    await openPost(page, server, post);
    // The count is read before sending and compared as a difference, since the demo post may have
    // comments already.
    const before = Number(await commentCount(page).innerText());
    await openComposer(page);
    await page.keyboard.type('谢谢@');
    const strip = section(page).getByTestId('mention-strip');
    await expect(strip.getByTestId('mention-item')).toHaveCount(10);
    const first = strip.getByTestId('mention-item').first();
    const name = (await first.locator('.composer__member-name').innerText()).trim();
    // Typing on after the "@" narrows the strip. The first two characters may fit several members,
    // so the choice below filters by the full name.
    await page.keyboard.type(name.slice(0, 2));
    await expect(strip.getByTestId('mention-item').first()).toContainText(name.slice(0, 2));
    await strip.getByTestId('mention-item').filter({ hasText: name }).first().click();
    await expect(editor(page).getByTestId('editor-at')).toHaveText('@' + name + ' ');
    await expect(strip).toBeHidden();
    // A Chinese input method composes "de zhao pian" and commits "的照片": shown once, the mention kept.
    const ime = await page.context().newCDPSession(page);
    // Each step replaces the uncommitted text of the one before, with the caret at its end: 'de
    // zh' puts it at 5. The editor must not keep any of these letters.
    for (const step of ['d', 'de', 'de zh', 'de zhao', 'de zhao pian']) await ime.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
    await ime.send('Input.insertText', { text: '的照片' });
    // Compares the whole text, so leftover Latin letters, a doubled commit or a lost mention would
    // all fail here.
    await expect(editor(page)).toHaveText(`谢谢@${name} 的照片`);

    await section(page).getByTestId('composer-ex').click();
    const grid = section(page).getByTestId('expression-grid');
    await expect(grid.getByTestId('expression').first()).toBeVisible();
    await grid.getByTestId('expression').first().click();
    await expect(editor(page).getByTestId('editor-ex')).toHaveCount(1);
    await send(page);

    // A comment just sent is expected at the head of the list, so it is the first comment of the
    // first thread.
    const top = threads(page).first().getByTestId('comment').first();
    await expect(top.getByTestId('segment-at')).toHaveText('@' + name);
    await expect(top.getByTestId('segment-ex')).toHaveCount(1);
    await expect(commentCount(page)).toHaveText(String(before + 1));
    // The id is taken before the restart so that the same comment is checked afterwards, whatever
    // its place in the reloaded list.
    const id = await top.getAttribute('data-comment-id');

    await restart(page);
    const again = byId(page, id!);
    await expect(again.getByTestId('segment-at')).toHaveText('@' + name);
    await expect(again.getByTestId('segment-ex')).toHaveCount(1);
    await expect(again.getByTestId('comment-segments')).toContainText('谢谢');
    await expect(again.getByTestId('comment-segments')).toContainText('的照片');
  });

  test('a reply to a reply names the answered member after "回复"; "更多" fetches the rest of a thread', async ({ page, server }, testInfo) => {
    const post = postAt(server, 1);
    const [a, b] = await others(server, 2);
    const question = '周末一起去郊外的湿地公园看候鸟吗？听说这个季节能看到好几种少见的鸟，带上望远镜和相机，中午在公园里野餐，下午再去附近的老街走走。';
    const top = await comment(server, a!, post.id, question);
    const replies: string[] = [];
    // Sent one after another to fix their order. Odd numbers come from b and even ones from a;
    // number 2 answers replies[0], the others answer the top comment. So replies[1] is a's answer
    // to b, the one case that must name somebody.
    for (let i = 1; i <= 5; i++) replies.push(await comment(server, i % 2 ? b! : a!, post.id, `第${i}条回复`, i === 2 ? replies[0] : top));
    const bName = (await server.api('/api/member/index', {}, b!)).data.name as string;

    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await openPost(page, server, post);
    const thread = section(page).locator(`[data-thread-id="${top}"]`);
    // The top comment and the first three replies. Five replies were made, so two remain for the
    // "更多" button, and after it is tapped the thread holds 1 + 5 = 6.
    await expect(thread.getByTestId('comment')).toHaveCount(4);
    // The second reply answers the first, which b wrote.
    await expect(byId(page, replies[1]!).getByTestId('comment-answers')).toHaveText('回复');
    await expect(byId(page, replies[1]!).getByTestId('comment-answered')).toContainText(bName);
    // A reply to the top comment itself carries no "回复" and no name.
    await expect(byId(page, replies[0]!).getByTestId('comment-answers')).toHaveCount(0);

    // The long question is folded to one line until it is opened.
    const text = byId(page, top).getByTestId('comment-text');
    // Height of the folded text, the measure for the opened one: more than twice as high means
    // that at least a third line has appeared.
    const folded = (await text.boundingBox())!.height;
    await text.getByTestId('text-expand').click();
    await expect(text.getByTestId('text-collapse')).toBeVisible();
    expect((await text.boundingBox())!.height).toBeGreaterThan(folded * 2);
    await text.getByTestId('text-collapse').click();
    await expect(text.getByTestId('text-expand')).toBeVisible();
    // A short reply has nothing to open.
    await expect(byId(page, replies[0]!).getByTestId('text-expand')).toHaveCount(0);

    await expect(thread.getByTestId('comment-more')).toHaveText('更多2条回复');
    await thread.getByTestId('comment-more').click();
    await expect(thread.getByTestId('comment')).toHaveCount(6);
    await expect(thread.getByTestId('comment-more')).toHaveCount(0);

    // Replying to b's reply puts the new reply right after it.
    await byId(page, replies[0]!).getByTestId('comment-body').click();
    // The notice is the sign that the composer is now bound to b's reply and not to the post, so
    // it is checked before typing.
    await expect(section(page).getByTestId('composer-notice')).toHaveText(`回复 ${bName}：`);
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('我也去');
    await send(page);
    // Index 0 is the top comment and 1 is b's reply, so 2 is the place right after it. Appended at
    // the end, the new reply would stand at 6.
    const mine = thread.getByTestId('comment').nth(2);
    await expect(mine).toContainText('我也去');
    await expect(mine.getByTestId('comment-answered')).toContainText(bName);
  });

  test('a big expression is sent alone at once', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await openPost(page, server, postAt(server, 2));
    await openComposer(page);
    // This draft must not travel with the expression; its absence is checked on the sent comment
    // below.
    await page.keyboard.type('这段不发');
    await section(page).getByTestId('composer-ex').click();
    const repos = section(page).getByTestId('expression-repo');
    await expect(repos.nth(1)).toBeVisible();
    await repos.nth(1).click();
    const big = section(page).getByTestId('expression-grid').getByTestId('expression').first();
    // The names are awaited before the tap, so that it hits an expression of the repository just
    // chosen and not one of the grid shown before.
    await expect(big.locator('.composer__expr-name')).not.toBeEmpty();
    // This tap is the send: the journey does not touch the send button.
    await big.click();
    const top = threads(page).first().getByTestId('comment').first();
    await expect(top.getByTestId('segment-bigex')).toHaveCount(1);
    await expect(top).not.toContainText('这段不发');
    await expect(section(page).getByTestId('composer')).toBeHidden();
  });

  test('a refused send and one lost on the network keep the unsent text', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await openPost(page, server, postAt(server, 3));
    await openComposer(page);
    // One character over the limit of 1000. The text is filled in one step instead of key by key.
    await field(page).fill('长'.repeat(1001));
    await send(page);
    await expect(toast(page)).toHaveText('评论最多 1000 个字符');
    // The overlay stays until it is tapped.
    await section(page).getByTestId('composer-shadow').click();
    await openComposer(page);
    // The editor renders each character as an element of its own, so 1001 of them show that the
    // refused text was neither lost nor cut to the limit.
    await expect(editor(page).locator('.composer__char')).toHaveCount(1001);

    await field(page).fill('网络断了也不丢');
    // Aborting the request gives the page a network failure without any answer, unlike the refusal
    // above. The route has to be removed before the next send, or that one would fail too.
    await page.route('**/api/interact/sendcomment', (r) => r.abort());
    await send(page);
    await expect(toast(page)).toHaveText('网络异常，请稍后再试');
    await page.unroute('**/api/interact/sendcomment');
    await section(page).getByTestId('composer-shadow').click();
    await openComposer(page);
    await expect(editor(page)).toHaveText(/网络断了也不丢/);
    await send(page);
    await expect(threads(page).first()).toContainText('网络断了也不丢');
    await openComposer(page);
    // After the send that got through, the composer opens with its notice, where the two failed
    // sends had brought their text back.
    await expect(section(page).getByTestId('composer-notice')).toBeVisible();
  });

  test('an anonymous comment asks first, is told it awaits review, counts at once and is not listed', async ({ page, server }, testInfo) => {
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const post = postAt(server, 4);
    await openPost(page, server, post);
    // The end mark shows that the list has finished loading. The thread count below is read at
    // once, without waiting, and would be too small on a half-loaded list.
    await expect(section(page).getByTestId('comments-end')).toBeVisible();
    const before = Number(await commentCount(page).innerText());
    const shown = await threads(page).count();
    await openComposer(page);
    await section(page).getByTestId('composer-anony').click();
    await page.keyboard.type('匿名说一句');
    await send(page);
    const dialog = page.locator('.kit-modal');
    await expect(dialog).toContainText('行不更名坐不改姓，确定要匿名发言吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText(/，请耐心等待审核$/);
    await expect(commentCount(page)).toHaveText(String(before + 1));
    // The bar's count goes up by one while the list stays as long as it was: the comment is
    // counted but not shown, even to its author.
    await expect(threads(page)).toHaveCount(shown);
    await restart(page);
    // Waits for the full list first; on a list still loading, the check for the missing text would
    // pass without proving anything.
    await expect(section(page).getByTestId('comments-end')).toBeVisible();
    await expect(section(page)).not.toContainText('匿名说一句');
  });
});

test.describe('reading comments', () => {
  test('a link to the fifth reply of a thread scrolls to it and highlights it for 500 ms', async ({ page, server }, testInfo) => {
    const post = postAt(server, 5);
    const [a, b] = await others(server, 2);
    const top = await comment(server, a!, post.id, '大家说说今年的年会');
    const replies: string[] = [];
    for (let i = 1; i <= 7; i++) replies.push(await comment(server, i % 2 ? b! : a!, post.id, `年会想法${i}`, top));
    // Newer threads stand above it in the natural order.
    for (let i = 1; i <= 8; i++) await comment(server, i % 2 ? a! : b!, post.id, `新的话题${i}`);
    const target = replies[4]!;

    await signIn(page, server, freshMobile(testInfo.workerIndex));
    const asked: URLSearchParams[] = [];
    // Records the form body of each comment request. It is attached before the launch so that the
    // very first request is caught as well.
    page.on('request', (r) => r.url().endsWith('/api/interact/getcommentdata') && asked.push(new URLSearchParams(r.postData() ?? '')));
    // The clock is replaced before the page loads, so the page's timers start on it. Pausing it a
    // second ahead keeps the target in the future, as the clock cannot be moved back.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await launch(page, server, `/pages/post/detail?id=${post.id}&postType=${post.postType}&commentInteractId=${target}`);
    const el = byId(page, target);
    // Time moves on in small steps until the highlight starts.
    await expect
      .poll(async () => {
        // Each poll moves the page's time by 20 ms, so the highlight is noticed at most 20 ms of
        // page time after it began.
        await page.clock.runFor(20);
        return el.evaluate((e) => e.classList.contains('item--hover')).catch(() => false);
      }, { timeout: 20_000, intervals: [20] })
      .toBe(true);
    await expect(el).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    // The highlight is 0 to 20 ms old when noticed. After 420 ms more it is 420 to 440 old and
    // must still show; after another 100 it is 520 to 540 and must be gone. Larger polling steps
    // would break these margins.
    await page.clock.runFor(420);
    await expect(el).toHaveClass(/item--hover/);
    await page.clock.runFor(100);
    await expect(el).not.toHaveClass(/item--hover/);
    await page.clock.resume();
    // It was scrolled to the top of the page's scrolling area.
    const body = (await detail(page).locator('.kit-page__body').boundingBox())!;
    const at = (await el.boundingBox())!;
    expect(Math.abs(at.y - body.y)).toBeLessThanOrEqual(2);
    // The thread came first; reply page 2 was fetched (replies 4 to 6), and nothing more.
    await expect(threads(page).first()).toHaveAttribute('data-thread-id', top);
    // Requests with replyCommentId '0' ask for threads, the others for replies of one thread. With
    // three replies to a page, the fifth lies on page 2, and the seventh stays unfetched.
    const replyPages = asked.filter((p) => p.get('replyCommentId') !== '0').map((p) => p.get('pageIndex'));
    expect(replyPages).toEqual(['2']);
    // The first request already names the wanted comment, and its thread comes first although
    // eight newer ones exist.
    expect(asked[0]!.get('commentInteractId')).toBe(target);
  });

  test('likes of a comment and of the post survive a reload', async ({ page, server }, testInfo) => {
    const post = postAt(server, 6);
    const [a] = await others(server, 1);
    const id = await comment(server, a!, post.id, '点个赞吧');
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await openPost(page, server, post);
    const like = byId(page, id).getByTestId('comment-like');
    await expect(like).toHaveAttribute('data-on', '0');
    await like.click();
    await expect(like).toHaveAttribute('data-on', '1');
    await expect(like.getByTestId('comment-like-count')).toHaveText('1');
    const item = section(page).getByTestId('item-like');
    // The post may have likes from the demo data, so its count is compared with this start value;
    // the new comment starts from none and must show exactly 1.
    const likes = Number(await item.getByTestId('item-like-count').innerText());
    // Taps the button in the bar but checks the one above the list, which proves that both follow
    // the same state. The tap at the end goes the other way round.
    await section(page).getByTestId('bar-like').click();
    await expect(item).toHaveAttribute('data-on', '1');
    await expect(item.getByTestId('item-like-count')).toHaveText(String(likes + 1));

    await restart(page);
    await expect(byId(page, id).getByTestId('comment-like')).toHaveAttribute('data-on', '1');
    await expect(byId(page, id).getByTestId('comment-like-count')).toHaveText('1');
    await expect(section(page).getByTestId('item-like')).toHaveAttribute('data-on', '1');
    // The button above the list and the bar act on one state: this tap unlikes.
    await section(page).getByTestId('item-like').click();
    await expect(section(page).getByTestId('bar-like')).toHaveAttribute('data-on', '0');
  });

  test('the own comment goes by a long press and by "删除"; others offer no deletion', async ({ page, server }, testInfo) => {
    const post = postAt(server, 7);
    const mobile = freshMobile(testInfo.workerIndex);
    // The token belongs to the member signed in on the page, so the comments made with it through
    // the API are that member's own.
    const token = await signIn(page, server, mobile);
    const [a] = await others(server, 1);
    const foreign = await comment(server, a!, post.id, '别人的评论');
    const first = await comment(server, token, post.id, '我的第一条');
    const second = await comment(server, token, post.id, '我的第二条');
    await openPost(page, server, post);
    // Read after the three comments were made, so the two deletions must bring it to before - 1
    // and before - 2.
    const before = Number(await commentCount(page).innerText());
    await expect(byId(page, foreign).getByTestId('comment-delete')).toHaveCount(0);

    const sheet = page.locator('.van-action-sheet');
    await longPress(page, byId(page, first).getByTestId('comment-body'), sheet);
    await sheet.getByText('删除', { exact: true }).click();
    // A locator is looked up afresh at each use, so this one also serves the dialog of the second
    // deletion.
    const dialog = page.locator('.kit-modal');
    await expect(dialog).toContainText('您确定要删除当前评论吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(byId(page, first)).toHaveCount(0);
    await expect(commentCount(page)).toHaveText(String(before - 1));
    // The long press opened no composer.
    await expect(section(page).getByTestId('composer')).toBeHidden();

    await byId(page, second).getByTestId('comment-delete').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(byId(page, second)).toHaveCount(0);
    await expect(commentCount(page)).toHaveText(String(before - 2));

    // A long press on someone else's comment offers nothing.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/interact/checkismine'));
    // longPress needs an element to wait for, and here none may appear, so the event is sent
    // directly.
    await byId(page, foreign).getByTestId('comment-body').dispatchEvent('contextmenu');
    await checked;
    await expect(sheet).toBeHidden();
    await restart(page);
    // Seeing the foreign comment proves that the list has loaded, which gives the absence of the
    // other two its meaning.
    await expect(byId(page, foreign)).toHaveCount(1);
    await expect(section(page).locator(`[data-comment-id="${first}"], [data-comment-id="${second}"]`)).toHaveCount(0);
  });

  test('threads and the unsent text stay after a visit to a member center', async ({ page, server }, testInfo) => {
    const post = postAt(server, 8);
    const [a] = await others(server, 1);
    const id = await comment(server, a!, post.id, '去看看我的主页');
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await openPost(page, server, post);
    await openComposer(page);
    await page.keyboard.type('写到一半');
    // Tapping the shadow closes the composer without sending, which leaves a draft behind for the
    // check after the return.
    await section(page).getByTestId('composer-shadow').click();
    await expect(section(page).getByTestId('action-bar')).toBeVisible();
    await byId(page, id).getByTestId('comment-avatar').click();
    await expect(page.locator('.kit-page--pushed').last()).toHaveAttribute('data-page', '/pages/member/center');
    await page.goBack();
    await expect(page.locator('.kit-page--pushed').last()).toHaveAttribute('data-page', '/pages/post/detail');
    // The comment must still be there after going back, without a new launch of the app.
    await expect(byId(page, id)).toBeVisible();
    await openComposer(page);
    await expect(editor(page)).toHaveText(/写到一半/);
  });

  test('a news item carries the comment section', async ({ page, server }, testInfo) => {
    const news = firstNews(server);
    await signIn(page, server, freshMobile(testInfo.workerIndex));
    await launch(page, server, `/pages/content/detail?dataType=0&id=${news}`);
    await expect(detail(page).getByTestId('news-detail')).toBeVisible();
    // Set up before the send so the request is not missed. Note that the two numbers differ: the
    // page link uses dataType=0 for news, while the comment has to be sent with 1.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/interact/sendcomment'));
    await openComposer(page);
    await page.keyboard.type('新闻写得好');
    await send(page);
    expect(new URLSearchParams((await sent).postData() ?? '').get('dataType')).toBe('1');
    await expect(threads(page).first()).toContainText('新闻写得好');
    await restart(page);
    await expect(threads(page).first()).toContainText('新闻写得好');
  });
});
