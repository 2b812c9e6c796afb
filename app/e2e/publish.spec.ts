/*
 * Takes the post composer through its three kinds of post (article, pictures, video), its checks,
 * and the editing, deleting and drafting of posts. Most tests open the composer by a launch link,
 * fill it with generated files, publish, and then follow the result to the member's own list;
 * posts that must exist beforehand are made straight through the API. Recorders on requests,
 * responses and progress events prove what a page cannot show, such as that no submit was sent.
 * Toasts are shared by all steps, so where several follow each other a test waits for one to
 * vanish before it causes the next.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, freshMobile, pushed, top, type TestServer } from './fixtures';
import { jpegFile, mp4File, notAPicture, uploadPicture, type FixtureFile } from './publish-files';

/**
 * Matches whatever toast is up; the caller checks the text.
 */
const toast = (page: Page) => page.locator('.kit-toast');
const sheet = (page: Page) => page.locator('.van-action-sheet');
const dialog = (page: Page) => page.locator('.van-dialog');

/** Opens a page by its path as a launch link, for a member of the test's own. */
async function openAs(page: Page, server: TestServer, url: string, mobile = freshMobile(test.info().workerIndex)): Promise<string> {
  // The session has to exist before the launch link is opened. The link is encoded because it
  // carries a `?` and `&` of its own. The default number is worked out at each call, as
  // `test.info()` works only inside a running test.
  const token = await signIn(page, server, mobile);
  await page.goto(server.url + '/?launch=' + encodeURIComponent(url));
  return token;
}

/** Chooses files in the chooser that the tap on `target` opens. */
async function choose(page: Page, target: string, files: FixtureFile[]) {
  // The wait starts before the tap, since the chooser may open at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(target).first().click();
  await (await chooser).setFiles(files);
}

/**
 * Takes whichever topic stands first, so the tests depend on no particular name, and gives that
 * name back. It returns only when the composer shows the topic.
 */
async function pickTopic(page: Page): Promise<string> {
  await page.getByTestId('composer-topic').click();
  const first = page.getByTestId('topic').first();
  const name = (await first.textContent())!.trim();
  await first.click();
  await expect(page.getByTestId('composer-topic-name')).toHaveText(name);
  return name;
}

const publish = (page: Page) => page.getByTestId('nav-right').click();

async function sheetChoose(page: Page, item: string) {
  await sheet(page).getByText(item, { exact: true }).click();
  // An open sheet would catch the next tap, so its closing is awaited.
  await expect(sheet(page)).toBeHidden();
}

/** Thumbnail sources of the picture field, as file names. */
const thumbs = (page: Page) => page.getByTestId('file-thumb').locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));

test.describe('publishing', () => {
  test('a picture post of three pictures, one moved and one deleted, lands on 我的帖子 in that order and opens', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/post/post?type=2');
    await expect(page.getByTestId('nav-title')).toHaveText('发图片');
    await pickTopic(page);
    await page.getByTestId('composer-text').fill('周末的湖边骑行，风很大。');
    await choose(page, 'file-add', [jpegFile('湖边.jpg', 1), jpegFile('山路.jpg', 2), jpegFile('晚霞.jpg', 3)]);
    await expect(page.getByTestId('file-thumb')).toHaveCount(3);
    // Uploaded in the order chosen; the three addresses serve to follow each picture through the
    // steps below.
    const [a, b, c] = await thumbs(page);

    // Index 2 is the third picture: moved up once, [a, b, c] becomes [a, c, b]. Deleting index 0
    // then leaves [c, b], so the order at the end differs from the order chosen.
    await page.getByTestId('file-thumb').nth(2).click();
    await sheetChoose(page, '上移');
    expect(await thumbs(page)).toEqual([a, c, b]);
    await page.getByTestId('file-thumb').nth(0).click();
    await sheetChoose(page, '删除');
    await expect(dialog(page)).toContainText('系统提示');
    await expect(dialog(page)).toContainText('您确定要删除该文件吗？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('file-thumb')).toHaveCount(2);
    expect(await thumbs(page)).toEqual([c, b]);
    // The deleted picture is gone from the server at once.
    expect((await page.request.get(a)).status()).toBe(404);

    await publish(page);
    await expect(toast(page)).toHaveText('发布成功');
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/post']);
    const card = top(page).getByTestId('post-card').first();
    await expect(card).toContainText('周末的湖边骑行，风很大。');
    // A named post passes at once: its card has no review label.
    await expect(card.getByTestId('audit-label')).toHaveCount(0);
    // Only the paths are compared, so it does not matter how the list writes the rest of the
    // address.
    const shown = await card.getByTestId('post-picture').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
    expect(shown).toEqual([new URL(c).pathname, new URL(b).pathname]);

    await card.locator('.post__text').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/post', '/pages/post/detail']);
    await expect(top(page).getByTestId('post-body')).toContainText('周末的湖边骑行，风很大。');
    await expect(top(page).getByTestId('post-picture')).toHaveCount(2);
    // The new post earned its learning points.
    await expect.poll(async () => (await server.api('/api/member/index', {}, token)).data.studyPoint).toBe(5);
  });

  test('an article with topic, title, thumbnail and a text + picture body keeps the body as written', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/post/post?type=1');
    await expect(page.getByTestId('nav-title')).toHaveText('发文章');
    await pickTopic(page);
    await page.getByTestId('composer-title').fill('食堂新菜单试吃记');
    await choose(page, 'file-box', [jpegFile('封面.jpg', 4)]);
    await expect(page.getByTestId('file-picture')).toBeVisible();

    // Markup characters, an ampersand and quotes are all typed as plain text, so a missing escape
    // at any stage would show.
    await page.getByTestId('editor-block-text').locator('textarea').fill('<b>红烧肉</b> & "糖醋排骨"');
    await choose(page, 'editor-add-img', [jpegFile('菜.jpg', 5)]);
    await expect(page.getByTestId('editor-block-img')).toHaveCount(1);
    await publish(page);
    await expect(toast(page)).toHaveText('发布成功');
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/post']);

    const card = top(page).getByTestId('post-card').first();
    await expect(card).toContainText('食堂新菜单试吃记');
    await card.locator('.post__article').click();
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/post', '/pages/post/detail']);
    const body = top(page).getByTestId('post-body');
    // The reader sees the text as it was typed: the markup characters are text, no bold element.
    await expect(body).toContainText('<b>红烧肉</b> & "糖醋排骨"');
    await expect(body.locator('b')).toHaveCount(0);
    await expect(body.locator('img')).toHaveCount(1);
    // The picture in the body must have a full address on the server, not a temporary one of the
    // composer.
    await expect(body.locator('img')).toHaveAttribute('src', new RegExp('^' + server.url + '/'));

    const post = (await server.api('/api/member/postlist', { pageIndex: 1, pageSize: 10 }, token)).data[0];
    const detail = await server.api('/api/content/detail', { dataType: 3, id: post.postId }, token);
    // The page could hide a fault by escaping only when it draws, so the content the API hands out
    // is checked as well.
    expect(detail.data.content).not.toContain('<b>');
  });

  test('a video post uploads with its progress to 100 % and publishes', async ({ page, server }) => {
    // Has to be registered before the page is opened, so that `send` is wrapped before the app's
    // own code runs.
    await page.addInitScript(() => {
      const seen: number[] = [];
      (window as unknown as { uploadProgress: number[] }).uploadProgress = seen;
      const send = XMLHttpRequest.prototype.send;
      // A `function` and not an arrow, because `this` has to be the request: the listener goes on
      // its upload side, and the original `send` is then called on it.
      XMLHttpRequest.prototype.send = function (body) {
        // Without a known total no percentage can be worked out, so such events are skipped. 6 of
        // 24 MB are recorded as 25.
        this.upload.addEventListener('progress', (e) => e.lengthComputable && seen.push(Math.round((e.loaded / e.total) * 100)));
        return send.call(this, body);
      };
    });
    await openAs(page, server, '/pages/post/post?type=3');
    await expect(page.getByTestId('nav-title')).toHaveText('发视频');
    await pickTopic(page);
    await page.getByTestId('composer-text').fill('年会彩排的一段视频');
    // The bar's percents as the page draws them.
    await page.evaluate(() => {
      // Set up after the page has loaded, because a new load would drop the array.
      const drawn: number[] = [];
      (window as unknown as { drawnProgress: number[] }).drawnProgress = drawn;
      new MutationObserver(() => {
        // Changes elsewhere in the document fire the observer too, so the bar may be absent.
        const bar = document.querySelector('[data-testid="file-progress"]');
        if (bar) drawn.push(Number(bar.getAttribute('data-percent')));
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-percent'] });
    });
    // 24 MB make the upload last long enough for progress to be drawn, even on the local machine.
    await choose(page, 'file-box', [mp4File('彩排.mp4', 24)]);
    await expect(page.getByTestId('file-video')).toBeVisible();
    // The bar must be gone before the records are read, or the last values could be missing.
    await expect(page.getByTestId('file-progress')).toHaveCount(0);
    const reported = await page.evaluate(() => (window as unknown as { uploadProgress: number[] }).uploadProgress);
    const drawn = await page.evaluate(() => (window as unknown as { drawnProgress: number[] }).drawnProgress);
    expect(reported.at(-1)).toBe(100);
    expect(drawn.length).toBeGreaterThan(0);
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself. Equal neighbours are allowed, steps back are not.
    expect(drawn).toEqual([...drawn].sort((x, y) => x - y));
    // The bar is never drawn at 100, although the request itself reports 100.
    expect(drawn.every((p) => p >= 0 && p < 100)).toBe(true);
    await publish(page);
    await expect(toast(page)).toHaveText('发布成功');
    await expect(top(page).getByTestId('post-card').first().getByTestId('post-video')).toBeVisible();
  });

  test('an anonymous post shows "审核中" to its author and is absent for another member', async ({ page, server }) => {
    await openAs(page, server, '/pages/post/post?type=2');
    const topic = await pickTopic(page);
    await page.getByTestId('composer-text').fill('匿名说一句：会议室的空调太冷了');
    await choose(page, 'file-add', [jpegFile('空调.jpg', 6)]);
    await expect(page.getByTestId('file-thumb')).toHaveCount(1);
    await page.getByTestId('composer-anony').click();
    await expect(page.getByTestId('composer-anony')).toHaveAttribute('data-on', 'true');
    await publish(page);
    await expect(toast(page)).toHaveText('已提交，审核通过后展示');
    const card = top(page).getByTestId('post-card').first();
    await expect(card.getByTestId('audit-label')).toHaveText('审核中');
    // Read from the author's own list, where the post is already visible, to search for it as
    // another member.
    const postId = await card.getAttribute('data-post-id');

    const other = await server.login(freshMobile(test.info().workerIndex));
    const topics = (await server.api('/api/post/choose', {}, other)).data.topicData as { programaId: string; programaName: string }[];
    // The picker gave only the topic's name, so its id is looked up through the API.
    const column = topics.find((t) => t.programaName === topic)!;
    const list = await server.api('/api/content/list', { programaId: column.programaId, pageIndex: 1, pageSize: 100, year: '' }, other);
    // The ids are turned into strings because the attribute is one; otherwise a number would never
    // match and the check would pass for nothing.
    expect((list.data as { postId: string }[]).map((p) => String(p.postId))).not.toContain(postId);
  });

  test('"发布" on an empty form walks the check table; a refused upload shows its msg and the chain goes on; ten pictures are refused, nine are sent', async ({ page, server }) => {
    await openAs(page, server, '/pages/post/post?type=2');
    // Collects each submit call, to prove later that the refused attempts sent none.
    const submits: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/post/submit') && submits.push(r.url()));
    // Waits until the toast has gone, so that the next check cannot read the old one.
    const expectToast = async (text: string) => {
      await publish(page);
      await expect(toast(page)).toHaveText(text);
      await expect(toast(page)).toBeHidden();
    };
    // The checks run in the order topic, text, pictures. Each gap is filled only after its message
    // was seen, so every message has one cause.
    await expectToast('请选择话题');
    await pickTopic(page);
    await expectToast('请输入内容');
    await page.getByTestId('composer-text').fill('十张照片');
    await expectToast('请至少上传一张图片');

    const answers: string[] = [];
    // An answer is added only once its body has been read, hence the poll below for both of them.
    page.on('response', async (r) => r.url().endsWith('/api/file/upload') && answers.push((await r.json()).msg));
    await choose(page, 'file-add', [notAPicture('坏.jpg'), jpegFile('1.jpg', 11)]);
    await expect.poll(() => answers.length).toBe(2);
    // One upload was refused and one accepted, so the messages must differ; the toast has to show
    // the refused one's.
    expect(answers[0]).not.toBe(answers[1]);
    await expect(toast(page)).toHaveText(answers[0]);
    // The file after the refused one was still uploaded, so one thumbnail stands.
    await expect(page.getByTestId('file-thumb')).toHaveCount(1);
    // Ten chosen at once: nine are taken.
    await choose(page, 'file-add', Array.from({ length: 10 }, (_, i) => jpegFile(`p${i}.jpg`, 20 + i)));
    await expect(toast(page)).toHaveText('一次最多选择九张图片');
    // The one already there and the nine taken make ten. The limit on choosing holds for one visit
    // to the chooser, not for the field. Nine uploads in turn get a longer timeout.
    await expect(page.getByTestId('file-thumb')).toHaveCount(10, { timeout: 30_000 });
    await expect(page.getByTestId('file-progress')).toHaveCount(0);
    // The total is checked on publishing, where ten pictures are one too many.
    await expectToast('最多支持上传九张图片');
    // All the refusals so far were decided in the page, without a submit call.
    expect(submits).toEqual([]);

    await page.getByTestId('file-thumb').last().click();
    await sheetChoose(page, '删除');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('file-thumb')).toHaveCount(9);
    await publish(page);
    await expect(toast(page)).toHaveText('发布成功');
    expect(submits).toHaveLength(1);
  });

  test('an article walks its own checks in order; its thumbnail is sent compressed', async ({ page, server }) => {
    await openAs(page, server, '/pages/post/post?type=1');
    await pickTopic(page);
    // Each pair holds the message expected next and the step that removes its cause. The last has
    // no step, since the test ends at that message. `as const` keeps the pairs typed as tuples.
    for (const [text, fill] of [
      ['请输入标题', () => page.getByTestId('composer-title').fill('标题')],
      ['请上传缩略图', () => choose(page, 'file-box', [jpegFile('封面.jpg', 7, 2400, 1600)]).then(() => expect(page.getByTestId('file-picture')).toBeVisible())],
      ['请输入内容', null],
    ] as const) {
      await publish(page);
      await expect(toast(page)).toHaveText(text);
      await expect(toast(page)).toBeHidden();
      await fill?.();
    }
    // The chooser sent the photo at a long side of 1920 px.
    const picture = page.getByTestId('file-picture');
    // 2400 × 1600 scaled by 1920 / 2400 = 0.8 gives 1920 × 1280, so the proportions stay. Polled,
    // because the natural size reads 0 until the picture has loaded.
    await expect.poll(() => picture.evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])).toEqual([1920, 1280]);
  });

  test('an upload cut off leaves the field unchanged, with the network message and no progress left', async ({ page, server }) => {
    await openAs(page, server, '/pages/post/post?type=2');
    // One picture goes through before the route is cut, so that there is something to be left
    // unchanged.
    await choose(page, 'file-add', [jpegFile('a.jpg', 31)]);
    await expect(page.getByTestId('file-thumb')).toHaveCount(1);
    await page.route('**/api/file/upload', (route) => route.abort('connectionreset'));
    // Both uploads of this choice hit the cut connection, and neither may leave a thumbnail or a
    // bar behind.
    await choose(page, 'file-add', [jpegFile('b.jpg', 32), jpegFile('c.jpg', 33)]);
    await expect(toast(page)).toHaveText('网络异常，请稍后再试');
    await expect(page.getByTestId('file-thumb')).toHaveCount(1);
    await expect(page.getByTestId('file-progress')).toHaveCount(0);
  });

  test('another member’s post id in the composer shows the refusal and no form', async ({ page, server }) => {
    // The author exists only through the API; the browser is signed in further down as a different
    // member.
    const author = await server.login(freshMobile(test.info().workerIndex));
    const topics = (await server.api('/api/post/choose', {}, author)).data.topicData;
    const pic = await uploadPicture(server, author);
    // Path and name of the picture travel in one field, joined by the literal `{SplitColumn}`. A
    // body the server did not accept would make the rest of the test pointless, so the code is
    // checked at once.
    const made = await server.api('/api/post/submit', { postId: 0, programaId: topics[0].programaId, postType: 2, title: '', miniImg: '', imgSet: pic.path + '{SplitColumn}' + pic.name, videoUrl: '', content: '别人的帖子', rawContent: '[{"type":"text","value":"","f":false}]', isAnony: 'false' }, author);
    expect(made.code).toBe(1);
    const id = (await server.api('/api/member/postlist', { pageIndex: 1, pageSize: 1 }, author)).data[0].postId;

    await openAs(page, server, `/pages/post/post?type=2&id=${id}&from=edit`);
    await expect(toast(page)).toHaveText('只能修改自己的帖子');
    // Neither text nor topic may be shown, so there is nothing to fill in and send.
    await expect(page.getByTestId('composer-text')).toHaveCount(0);
    await expect(page.getByTestId('composer-topic')).toHaveCount(0);
  });

  test('an edit from 我的帖子 saves, returns, reloads the list and sends no post points; deleting removes the card at once', async ({ page, server }) => {
    // The same number signs in through the API and later in the browser, so the page lists the
    // posts made here.
    const mobile = freshMobile(test.info().workerIndex);
    const token = await server.login(mobile);
    const topics = (await server.api('/api/post/choose', {}, token)).data.topicData;
    // Two posts, so that one is left after the deletion. The list shows the newest first, so the
    // second text is on the first card.
    for (const text of ['第一条：早班车改点了', '第二条：图书角上新']) {
      const pic = await uploadPicture(server, token);
      expect((await server.api('/api/post/submit', { postId: 0, programaId: topics[0].programaId, postType: 2, title: '', miniImg: '', imgSet: pic.path + '{SplitColumn}' + pic.name, videoUrl: '', content: text, rawContent: '[{"type":"text","value":"","f":false}]', isAnony: 'false' }, token)).code).toBe(1);
    }
    await openAs(page, server, '/pages/member/post', mobile);
    const cards = page.getByTestId('post-card');
    await expect(cards).toHaveCount(2);
    // Watches for point bookings from here on, as an edit must not earn what a new post does.
    const points: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/point/add') && points.push(r.postData() ?? ''));

    await cards.first().getByTestId('post-more').click();
    await sheetChoose(page, '修改');
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/post', '/pages/post/post']);
    await expect(page.getByTestId('composer-topic-name')).toHaveText(topics[0].programaName);
    await expect(page.getByTestId('file-thumb')).toHaveCount(1);
    await page.getByTestId('composer-text').fill('第二条：图书角上新，欢迎借阅');
    // Attached after the list was first loaded, so what it records belongs to the return from the
    // editor.
    const lists: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/member/postlist') && lists.push(r.postData() ?? ''));
    await publish(page);
    await expect(toast(page)).toHaveText('保存成功');
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/post']);
    await expect(cards.first()).toContainText('第二条：图书角上新，欢迎借阅');
    expect(lists.some((l) => l.includes('pageIndex=1'))).toBe(true);
    expect(points).toEqual([]);

    // The count before the deletion. If it is unchanged at the end, the card was removed in the
    // page itself and not by loading the list again.
    const lastLoad = lists.length;
    await cards.last().getByTestId('post-more').click();
    await sheetChoose(page, '删除');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(cards).toHaveCount(1);
    // The card left is the edited post, so the right one was deleted.
    await expect(cards.first()).toContainText('欢迎借阅');
    expect(lists.length).toBe(lastLoad);
  });

  test('a thumbnail replaced in an abandoned edit leaves the saved post’s picture served', async ({ page, server }) => {
    const mobile = freshMobile(test.info().workerIndex);
    const token = await server.login(mobile);
    const topics = (await server.api('/api/post/choose', {}, token)).data.topicData;
    const cover = await uploadPicture(server, token);
    // The article body goes to the server as a JSON list of blocks, here a single text block.
    const body = JSON.stringify([{ type: 'text', value: '正文', f: false }]);
    expect((await server.api('/api/post/submit', { postId: 0, programaId: topics[0].programaId, postType: 1, title: '换封面', miniImg: cover.path, imgSet: '', videoUrl: '', content: 'x', rawContent: body, isAnony: 'false' }, token)).code).toBe(1);
    const post = (await server.api('/api/member/postlist', { pageIndex: 1, pageSize: 1 }, token)).data[0];

    await openAs(page, server, `/pages/post/post?type=1&id=${post.postId}&from=edit`, mobile);
    await expect(page.getByTestId('file-picture')).toBeVisible();
    await page.getByTestId('file-box').click();
    // Tapping the filled box opens a sheet, not the chooser, so the wait starts only here, right
    // before the item that does open it.
    const chooser = page.waitForEvent('filechooser');
    await sheetChoose(page, '重新上传');
    await (await chooser).setFiles([jpegFile('新封面.jpg', 41)]);
    // The new upload must have taken the old picture's place before the editor is left; otherwise
    // nothing would have been replaced.
    await expect(page.getByTestId('file-picture')).not.toHaveAttribute('src', server.url + cover.path);
    await page.getByTestId('nav-back').click();
    await expect.poll(() => pushed(page)).toEqual([]);
    // The saved post still points to the old file, as the edit was never sent. Deleting it at the
    // time of the replacement would leave that post without its picture.
    expect((await page.request.get(server.url + cover.path)).status()).toBe(200);
  });

  test('a new post’s draft survives a closed app and is offered back, then cleared once the post is accepted', async ({ page, server }) => {
    await openAs(page, server, '/pages/post/post?type=2');
    const topic = await pickTopic(page);
    await page.getByTestId('composer-text').fill('写了一半的草稿');
    await choose(page, 'file-add', [jpegFile('草稿.jpg', 51)]);
    await expect(page.getByTestId('file-thumb')).toHaveCount(1);

    // The app is closed and started again at the composer.
    await page.goto('about:blank');
    await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/post/post?type=2'));
    await expect(dialog(page)).toContainText('继续编辑上次未发布的内容？');
    await dialog(page).getByRole('button', { name: '继续编辑' }).click();
    await expect(page.getByTestId('composer-text')).toHaveValue('写了一半的草稿');
    await expect(page.getByTestId('composer-topic-name')).toHaveText(topic);
    // The uploaded picture is part of the draft and comes back without being chosen again.
    await expect(page.getByTestId('file-thumb')).toHaveCount(1);
    await publish(page);
    await expect(toast(page)).toHaveText('发布成功');
    await expect.poll(() => pushed(page)).toEqual(['/pages/member/post']);

    await page.goto(server.url + '/?launch=' + encodeURIComponent('/pages/post/post?type=2'));
    // Waits for the composer first: a count of zero dialogs would also hold on a page that has not
    // loaded yet.
    await expect(page.getByTestId('composer-topic')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('composer-text')).toHaveValue('');
  });
});
