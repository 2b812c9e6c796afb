/*
 * Requests the public share page through the app's `inject` and checks the HTML it returns. News
 * bodies are stored as cleaned HTML and shown as markup, while titles and post bodies are plain
 * text and must be escaped on the way out. Tests that need special content write it to the table
 * first and then fetch the page. The last group checks that whatever may not be shown gets the
 * same 404 page.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../../test/app.js';
import { columnWorld } from '../../test/worlds/columns.js';
import { cleanBody } from '../lib/sanitize.js';

const t = useTestApp({ world: columnWorld });

/**
 * The id is encoded because one case contains quotes, spaces and an equals sign, which must arrive
 * as a single parameter value. No token is sent, as the page is public.
 */
const get = (type: string, id: string) => t.app.inject({ method: 'GET', url: `/h5/share/detail?type=${type}&id=${encodeURIComponent(id)}` });

/**
 * Mixes content that must go with markup that must stay: the plain paragraph, the picture without
 * its handler, and the coloured paragraph without its click handler.
 */
const HOSTILE = [
  '<p>正文</p>',
  '<script>alert(1)</script>',
  '<img src="/x.png" onerror="alert(2)">',
  '<a href="javascript:alert(3)">链接</a>',
  '<iframe src="https://evil.example/"></iframe>',
  '<svg><script>alert(4)</script></svg>',
  '<p style="color:red" onclick="alert(5)">样式</p>',
].join('');

describe('GET /h5/share/detail', () => {
  it('renders a news item with its title and time, without a token', async () => {
    const res = await get('1', t.world.newsIds[0]!);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // The policy header backs up the cleaning: what it does not explicitly allow, the browser will
    // not load.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<h1>新闻1</h1>');
    expect(res.body).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(res.body).toContain('<p>正文1</p>');
  });

  // Bodies are cleaned when stored (cleanBody on every write path) and served as stored.
  it('a hostile body arrives inert; text markup stays', async () => {
    // This update bypasses the write paths, so the test has to call `cleanBody` itself. Type 0
    // below opens a news item just as type 1 does.
    await t.app.db.updateTable('news').set({ content: cleanBody(HOSTILE) }).where('id', '=', t.world.newsIds[0]!).execute();
    const body = (await get('0', t.world.newsIds[0]!)).body;
    // `alert(` must be gone too, so a script's text is dropped with its tag and not left as
    // visible words. The search covers the whole page, so the template may not contain these
    // strings either.
    for (const bad of ['<script', 'onerror', 'onclick', 'javascript:', '<iframe', '<svg', 'alert(']) expect(body).not.toContain(bad);
    expect(body).toContain('<p>正文</p>');
    expect(body).toContain('<img src="/x.png">');
    expect(body).toContain('style="color:red"');
  });

  // Each row gives the stored HTML, the pieces that must remain and the pieces that must not. A
  // bad address costs the element only that attribute. In the last row browsers read a backslash
  // as a slash and ignore a tab inside an address, so both links would lead to another host
  // although neither starts with two slashes.
  it.each([
    ['a table cell keeps its span and alignment', '<table><tbody><tr><td colspan="2" rowspan="3" align="center">格</td></tr></tbody></table>', ['<td colspan="2" rowspan="3" align="center">格</td>'], []],
    ['a picture keeps its size', '<img src="/uploads/p.png" width="300" height="200">', ['<img src="/uploads/p.png" width="300" height="200">'], []],
    ['a video keeps its poster', '<video controls="" src="https://cdn.example/v.mp4" poster="/uploads/c.png"></video>', ['src="https://cdn.example/v.mp4" poster="/uploads/c.png"'], []],
    ['a javascript: link loses its address', '<a href="javascript:alert(1)">链</a>', ['<a>链</a>'], ['javascript:', 'alert(']],
    ['a data:text/html picture loses its address', '<img src="data:text/html,<script>alert(1)</script>" alt="图">', ['<img alt="图">'], ['data:', 'alert(']],
    ['a protocol-relative link loses its address', '<a href="/\\evil.example/">甲</a><a href="/&#9;/evil.example/">乙</a>', ['<a>甲</a><a>乙</a>'], ['evil.example']],
  ])('the sanitizer: %s', async (_, stored, kept, gone) => {
    await t.app.db.updateTable('news').set({ content: cleanBody(stored) }).where('id', '=', t.world.newsIds[0]!).execute();
    const body = (await get('1', t.world.newsIds[0]!)).body;
    for (const k of kept) expect(body).toContain(k);
    for (const g of gone) expect(body).not.toContain(g);
  });

  it('escapes the title and a plain-text post body', async () => {
    // The title is stored raw, so the escaping seen below happens when the page is built.
    await t.app.db.updateTable('news').set({ title: '<b>"标题"</b>&' }).where('id', '=', t.world.newsIds[0]!).execute();
    const news = (await get('1', t.world.newsIds[0]!)).body;
    expect(news).toContain('&lt;b&gt;&quot;标题&quot;&lt;/b&gt;&amp;');
    expect(news).not.toContain('<b>');
    // A post body is not HTML, so it is stored without `cleanBody` and its tags must appear as
    // readable text.
    await t.app.db.updateTable('post').set({ content: '<img src=x onerror=alert(1)>' }).where('id', '=', t.world.posts.bPassed).execute();
    const post = (await get('3', t.world.posts.bPassed)).body;
    expect(post).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Only the opening tag is searched for, because the escaped text still contains
    // `onerror=alert(1)` as harmless words.
    expect(post).not.toMatch(/<img src=x/);
  });

  it('a passed post shows its author and pictures; type 2 also means a post', async () => {
    const body = (await get('2', t.world.posts.bPassed)).body;
    expect(body).toContain('王芳');
    // The closing bracket is left out, so further attributes may follow the address.
    expect(body).toContain('<img src="/p/1.png"');
  });

  it('an anonymous post hides its author', async () => {
    const body = (await get('3', t.world.posts.bAnony)).body;
    expect(body).toContain('匿名用户');
    // The placeholder alone would not be enough; the name must not occur anywhere in the page.
    expect(body).not.toContain('王芳');
  });

  // The arguments are functions because this table is built while tests are collected; `t.world`
  // is read only once a test runs.
  it.each([
    ['a post under review', () => ['3', t.world.posts.bReview]],
    ['a rejected post', () => ['3', t.world.posts.bRejected]],
    ['an unknown id', () => ['1', '123']],
    ['a kind without a page', () => ['5', t.world.newsIds[0]!]],
    ['a malformed id', () => ['1', "1' or '1'='1"]],
    ['no parameters', () => ['', '']],
  ])('answers the plain "内容不存在" page for %s', async (_, args) => {
    const [type, id] = args() as [string, string];
    const res = await get(type, id);
    // Hidden posts and unknown ids share one status and text, so the answer does not reveal that a
    // post exists.
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('内容不存在');
    expect(res.body).not.toContain('帖子');
  });
});
