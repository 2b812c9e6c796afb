// Comments benchmark: a post with 2,000 comments (one thread of 300 replies) on a fresh data folder, measured
// beside floors taken in the same run.
//   - server: median time of a thread page (first and deep), a reply page and a target-first page, each beside
//     a bare Fastify server answering the same bytes (scripts/bench-ceiling.mjs), one request at a time
//   - app, CPU 4× slower, cold cache, beside a plain page (no framework) that fetches the same answers in the
//     same order and draws the same threads:
//       open-to-first-thread: from navigation until the first thread is laid out
//       scrolling the comments: main-thread busy time per 1,000 px and frames over 50 ms
//       the 300th reply as target: from navigation until it is highlighted (its thread's 99 reply pages fetched
//       one after another)
//       keystroke-to-draw in a 2,000-character comment: from the key until the frame that shows it
// Each browser figure is the median of BENCH_RUNS runs (default 3); every run and phase is bounded in time.
// Run after a build: `npm run bench:comments`. Not part of `npm test`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { SERVER_MAIN, api, chromiumPath, form, login, median, newPhonePage, ratio, root, serverEnv, startProcess, stop, table } from './bench-lib.mjs';

/**
 * A missing, zero or non-numeric setting becomes NaN or 0 and so falls back to the default; a
 * negative one is raised to the minimum. REQUESTS and SCROLL_PX below follow the same pattern with
 * minimums of 20 and 2,000.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const REQUESTS = Math.max(20, Number(process.env.BENCH_REQUESTS) || 300);
const CPU = 4;
/**
 * Counts everything written to the post: the opener of the long thread, its 300 replies and 1,699
 * threads without replies. That leaves 2000 - 300 = 1,700 threads, the number prepare() checks
 * for.
 */
const COMMENTS = 2000;
const LONG_THREAD = 300;
const STEP_PX = 50;
const SCROLL_PX = Math.max(2000, Number(process.env.BENCH_SCROLL_PX) || 12_000);
const TEXT_CHARS = 2000;
const KEYSTROKES = 20;
const PHASE_LIMIT_MS = 180_000;
/**
 * Prefix that limits the app's selectors to a pushed page, so that equal test ids on a page
 * beneath it do not match.
 */
const PAGE = '.kit-page--pushed';

const FONT = `-apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif`;

/**
 * The floor: the post's comments as plain HTML. `mode` open|scroll draws the first page of threads after the
 * post (and pages on near the end); `target` fetches the target's thread reply page by page as the app does;
 * `type` holds a 2,000-character text in a plain textarea.
 */
function floorHtml() {
  // Node fills in the font and the text length here, so the page's own script uses quotes and
  // concatenation and must stay free of backticks and dollar-brace. The class "hi" and the test id
  // "comment-thread" are what PROBE and FLING look for. In more(), `loading` stops scroll events
  // from fetching a page twice, and `over` ends paging: with 1,700 threads at 30 a page, 57 * 30 =
  // 1710 covers them, so page 57 is the last.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>*{box-sizing:border-box}html,body{margin:0;height:100%;font-family:${FONT};font-size:14px;color:#333}
#page{position:fixed;inset:44px 0 0 0;overflow-y:auto;background:#fff}.bar{position:fixed;top:0;left:0;right:0;height:44px;background:#fff}
.post{padding:14px 15px;font-size:16px;line-height:1.7}.h{padding:14px 15px 6px;font-size:16px;font-weight:600;border-top:8px solid #f5f5f5}
.t{border-bottom:1px solid #f2f2f2}.c{padding:12px 15px 8px}.r{padding:8px 15px 6px 59px}.hd{display:flex;gap:10px}.av{width:34px;height:34px;border-radius:50%;background:#eee;flex:none;object-fit:cover}
.r .av{width:26px;height:26px}.n{color:#ff2755}.d{font-size:12px;color:#999}.b{margin:6px 0 0 44px;font-size:15px;line-height:23px}.r .b{margin-left:36px}
.f{margin:6px 0 0 44px;font-size:12px;color:#aaa}.m{margin:0 0 8px 59px;color:#576b95;font-size:13px}.hi{background:#f2f2f2}
textarea{width:100%;height:300px;font-size:15px}</style></head><body><div class="bar"></div><div id="page"><div id="post" class="post"></div><div class="h">最新评论</div><div id="list"></div></div>
<script>
const q = new URLSearchParams(location.search);
const token = JSON.parse(localStorage.getItem('token') || '""');
const post = (p, params) => fetch(p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', token, client: 'APP-PLUS', clientId: 'bench' }, body: new URLSearchParams(params).toString() }).then((r) => r.json());
const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const one = (c, reply) => '<div class="' + (reply ? 'r' : 'c') + '" id="comment_' + c.commentInteractId + '"><div class="hd"><img class="av" src="' + (c.avatar ? c.avatar : '/static/user.png') + '"><div><div class="n">' + esc(c.name) + '</div><div class="d">' + esc(c.department || '暂无部门') + '</div></div></div><div class="b">' + esc(c.commentContent) + '</div><div class="f">' + esc(c.createDate) + '</div></div>';
const thread = (t) => '<div class="t" data-testid="comment-thread">' + one(t) + (t.replyData || []).map((r) => one(r, true)).join('') + (t.replyCount > 3 * t.pageIndex ? '<div class="m">更多' + (t.replyCount - 3 * t.pageIndex) + '条回复</div>' : '') + '</div>';
const list = document.getElementById('list');
const base = { id: q.get('id'), dataType: 2 };
let pageIndex = 0, loading = false, over = false;
async function more(extra = {}) {
  if (loading || over) return null;
  loading = true;
  pageIndex++;
  const res = await post('/api/interact/getcommentdata', { ...base, commentInteractId: 0, replyCommentId: 0, pageIndex, pageSize: 30, ...extra });
  loading = false;
  if (res.count <= pageIndex * 30) over = true;
  return res.data;
}
async function start() {
  const mode = q.get('mode');
  if (mode === 'type') {
    const ta = document.createElement('textarea');
    ta.id = 'field';
    ta.value = '长'.repeat(${TEXT_CHARS});
    document.body.appendChild(ta);
    ta.focus();
    window.__ready = true;
    return;
  }
  const detail = await post('/api/content/detail', { dataType: 3, id: q.get('id') });
  document.getElementById('post').textContent = detail.data.content;
  if (mode === 'target') {
    const target = q.get('target');
    const threads = await more({ commentInteractId: target });
    const t = threads[0];
    const has = () => t.commentInteractId === target || t.replyData.some((r) => r.commentInteractId === target);
    while (!has() && t.replyCount > 3 * t.pageIndex) {
      const res = await post('/api/interact/getcommentdata', { ...base, commentInteractId: t.commentInteractId, replyCommentId: t.commentInteractId, pageIndex: t.pageIndex + 1, pageSize: 3 });
      t.replyData.push(...res.data);
      t.pageIndex++;
    }
    list.innerHTML = threads.map(thread).join('');
    const el = document.getElementById('comment_' + target);
    el.classList.add('hi');
    document.getElementById('page').scrollTop += el.getBoundingClientRect().top - 44;
    return;
  }
  list.insertAdjacentHTML('beforeend', (await more()).map(thread).join(''));
  document.getElementById('page').addEventListener('scroll', async (e) => {
    const p = e.target;
    if (p.scrollTop + p.clientHeight < p.scrollHeight - 50) return;
    const page = await more();
    if (page) list.insertAdjacentHTML('beforeend', page.map(thread).join(''));
  }, { passive: true });
}
start();
</script></body></html>`;
}

/** In-page probe: when the first thread, or a highlighted comment, is first laid out. */
const PROBE = () => {
  // Runs inside the page, so it can use nothing from this module. performance.now() there counts
  // from the start of the navigation, which is why the stored values need no subtraction. Zero
  // means "not seen yet", and openRun and scrollRun wait for a value above it.
  const w = window;
  w.__bench = { firstThread: 0, highlighted: 0 };
  const look = () => {
    const t = document.querySelector('[data-testid="comment-thread"]');
    // An element can be in the document before it has any size; asking for its height forces
    // layout and keeps an empty or hidden thread from counting.
    if (!w.__bench.firstThread && t && t.getBoundingClientRect().height > 0) w.__bench.firstThread = performance.now();
    // The floor page marks its target with "hi"; the other class serves the app's side, so one
    // probe covers both.
    if (!w.__bench.highlighted && document.querySelector('.item--hover, .hi')) w.__bench.highlighted = performance.now();
    // Polling stops only when both moments are known. A page opened without a target has no
    // highlight to find, so there the check goes on every frame, for the app and the floor alike.
    if (!w.__bench.firstThread || !w.__bench.highlighted) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/** In-page fling: `step` px a frame until `distance` px or `limitMs`; the frame times. */
const FLING = ({ selector, step, distance, limitMs }) =>
  new Promise((resolve) => {
    // Serialised into the page like the probe, so every value it needs comes in through the
    // argument object.
    const el = document.querySelector(selector);
    const start = el.scrollTop;
    const frames = [];
    const t0 = performance.now();
    let last = t0;
    const tick = (now) => {
      // The first entry runs from the call to the next frame rather than from frame to frame, so
      // it is dropped by slice(1) at the end. At 50 px a frame, 12,000 px take 240 steps and leave
      // 240 frame times.
      frames.push(now - last);
      last = now;
      // Measured from the element rather than summed from the steps: at the end of the loaded
      // threads scrollTop stops growing until another page is added. The time limit ends the run
      // if none comes, and the caller then divides by the distance really covered.
      const scrolled = el.scrollTop - start;
      if (scrolled >= distance || now - t0 > limitMs) {
        resolve({ frames: frames.slice(1), scrolled, threads: document.querySelectorAll('[data-testid="comment-thread"]').length });
        return;
      }
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

/**
 * In-page keystrokes: for each key, the time from its keydown to the first frame after the shown text has
 * changed (`shown` reads what is drawn: the rendered editor's characters, or the textarea's value).
 */
const KEYS = ({ selector, count, limitMs }) =>
  new Promise((resolve) => {
    // Also runs in the page. The times come back in the order typed, and fewer than `count` of
    // them means the limit was reached, which typeRun turns into an error.
    const field = document.querySelector(selector);
    // The selector alone decides which side is measured: the app's contains "composer", the
    // floor's "#field" does not. Renaming either one can switch the way the drawn text is counted.
    const app = selector.includes('composer');
    const shown = () => (app ? document.querySelector('[data-testid="composer-editor"]').querySelectorAll('.composer__char').length : field.value.length);
    const times = [];
    const t0 = performance.now();
    const next = () => {
      if (times.length >= count || performance.now() - t0 > limitMs) return resolve(times);
      // Read before the key, since any difference from this count is taken as the sign that the
      // character is shown.
      const before = shown();
      const down = performance.now();
      // A scripted keydown inserts no text by itself, so the value is changed by hand below and an
      // input event announces it.
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
      // A key types at the cursor, as the browser's own typing does, and the field reports it.
      const at = field.selectionStart ?? field.value.length;
      field.value = field.value.slice(0, at) + '字' + field.value.slice(at);
      // Assigning the value moves the cursor to the end, so it is put back just behind the new
      // character. With the cursor at 2000, the character goes in at 2000 and the cursor to 2001.
      field.setSelectionRange(at + 1, at + 1);
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: '字' }));
      // The textarea's value has already changed when this first runs, so the floor goes straight
      // to the next frame. The app is checked again each frame until its editor holds a different
      // number of characters.
      const wait = () => {
        if (shown() !== before) {
          requestAnimationFrame(() => {
            times.push(performance.now() - down);
            // A short pause keeps the work left over from one key out of the next key's time.
            setTimeout(next, 30);
          });
        } else if (performance.now() - t0 > limitMs) resolve(times);
        else requestAnimationFrame(wait);
      };
      // After the microtasks of the input (a framework draws in one), before any frame.
      Promise.resolve().then(() => Promise.resolve()).then(wait);
    };
    next();
  });

/** Writes the 2,000 comments of one post straight into the database of a stopped server. */
async function writeComments(dataDir, postId, memberIds) {
  const { default: Database } = await import('better-sqlite3');
  // The same file that prepare() names in DB_FILE. It is written without going through the server,
  // so the server has to be stopped.
  const db = new Database(path.join(dataDir, 'qinglan.sqlite'));
  try {
    // Comments the post already had would change the thread count and the page contents, so they
    // go first.
    db.prepare('delete from comment where itemId = ? and dataType = 2').run(postId);
    // Eleven placeholders, bound by position: id, post, member, thread, level, replied-to comment,
    // replied-to member, content, likes, replies, time. The other columns are fixed, with
    // auditStatus 1 so that the count written to the post below includes these rows.
    const insert = db.prepare(
      `insert into comment (id, dataType, itemId, memberId, threadId, level, replyToId, replyToMemberId, replyToAnony, content, atIds, exImgs, segments, isAnony, auditStatus, likeCount, replyCount, createdAt)
       values (?, 2, ?, ?, ?, ?, ?, ?, 0, ?, '', '', '', 0, 1, ?, ?, ?)`,
    );
    const now = Date.now();
    // Hands out authors in rotation: with 60 members, comment 61 is by the same member as comment
    // 1.
    const member = (i) => memberIds[i % memberIds.length];
    // BigInt because these values are beyond 2^53, where ordinary numbers would merge neighbours.
    // All ids have the same number of digits, so they sort alike as text and as numbers.
    const id = (n) => String(1_850_000_000_000_000_000n + BigInt(n));
    const texts = ['说得对，学习了。', '这个角度很新鲜，谢谢分享！', '周末我也去试试。', '同意楼上的看法。', '拍得真好看，求参数。', '支持一下，继续加油！'];
    const long = id(0);
    const replies = [];
    // better-sqlite3 returns a function from transaction(), called at once at the end. The rows
    // and the post's count are committed together or not at all, and one commit for 2,000 inserts
    // is far quicker than one each.
    db.transaction(() => {
      // The long thread is the oldest: it stands last in the natural order, first only as a target's thread.
      insert.run(long, postId, member(0), long, 0, '', '', '大家来聊聊这组照片吧', 0, LONG_THREAD, now - 10 * 86_400_000);
      // Replies carry the opener's id as their thread and as the comment replied to. They are one
      // minute apart, so the 300th, the target, is the newest, five hours after the opener.
      for (let i = 1; i <= LONG_THREAD; i++) {
        const rid = id(i);
        replies.push(rid);
        insert.run(rid, postId, member(i), long, 1, long, member(0), `第${i}条回复：${texts[i % texts.length]}`, 0, 0, now - 10 * 86_400_000 + i * 60_000);
      }
      // Numbering continues at 301 so that no id is used twice. Each row is its own thread, two
      // minutes apart: the first is 1,699 * 2 minutes old, about 2.4 days, still well after the
      // long thread's ten days.
      for (let i = LONG_THREAD + 1; i < COMMENTS; i++) {
        const tid = id(i);
        insert.run(tid, postId, member(i), tid, 0, '', '', `${texts[i % texts.length]}（${i}）`, i % 7, 0, now - (COMMENTS - i) * 120_000);
      }
      // The post stores its own comment count, which direct inserts do not touch, so it is
      // recomputed here.
      db.prepare("update post set commentCount = (select count(*) from comment where itemId = ? and dataType = 2 and auditStatus = 1) where id = ?").run(postId, postId);
    })();
    return { longThread: long, target: replies[LONG_THREAD - 1], listed: COMMENTS };
  } finally {
    db.close();
  }
}

/**
 * Starts the server twice. The first start provides the database whose post and members are looked
 * up; the server is then stopped, the comments are written, and a second start on the same folders
 * serves the measurements. The returned object is the context that the later phases share.
 */
async function prepare() {
  for (const f of [SERVER_MAIN, path.join(root, 'app/dist/index.html')]) {
    if (!fs.existsSync(f)) throw new Error(`${path.relative(root, f)} is missing: run npm run build first`);
  }
  // The floor page is added to a copy of the built app, so the build stays as it was while both
  // pages come from one origin. The floor needs that origin for the token in localStorage and for
  // its relative API paths.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-comments-app-'));
  fs.cpSync(path.join(root, 'app/dist'), appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'floor-comments.html'), floorHtml());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-comments-data-'));
  const env = serverEnv(dataDir, { APP_DIR: appDir, DB_FILE: path.join(dataDir, 'qinglan.sqlite') });
  let server = await startProcess(SERVER_MAIN, env, { timeoutMs: PHASE_LIMIT_MS });
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(dataDir, 'qinglan.sqlite'), { readonly: true });
  const postRow = db.prepare("select id, postType from post where auditStatus = 1 and isAnony = 0 and postType = 2 order by createdAt desc limit 1").get();
  const memberIds = db.prepare('select id from member order by id limit 60').all().map((r) => r.id);
  db.close();
  // Must come before writeComments, which expects the database to itself.
  await stop(server);
  const seeded = await writeComments(dataDir, postRow.id, memberIds);
  server = await startProcess(SERVER_MAIN, env, { timeoutMs: PHASE_LIMIT_MS });
  const token = await login(server.url);
  const check = await api(server.url, '/api/interact/getcommentdata', { id: postRow.id, dataType: 2, commentInteractId: 0, replyCommentId: 0, pageIndex: 1, pageSize: 30 }, token);
  // The count covers threads, not replies: 2000 - 300 = 1700. Stopping here keeps the later
  // figures from describing a list of another size.
  if (check.code !== 0 || Number(check.count) !== COMMENTS - LONG_THREAD) throw new Error('the post lists ' + check.count + ' threads: ' + JSON.stringify(check).slice(0, 300));
  return { server, appDir, dataDir, token, post: postRow, ...seeded };
}

/** Median and 95th percentile of `n` one-at-a-time POSTs of `body` to `url`. */
async function timeRequests(url, body, token, n) {
  const times = [];
  for (let i = 0; i < n; i++) {
    // The clock runs until the whole body has been read, so the size of an answer counts in its
    // time. Requests wait for one another, which makes this latency and not throughput.
    const t0 = performance.now();
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', token, client: 'APP-PLUS', clientId: 'bench' }, body, signal: AbortSignal.timeout(30_000) });
    await res.arrayBuffer();
    times.push(performance.now() - t0);
  }
  const sorted = [...times].sort((a, b) => a - b);
  // With 300 times the index is 285, the 286th smallest.
  return { median: median(times), p95: sorted[Math.floor(sorted.length * 0.95)] };
}

/**
 * Works in two passes: the first fetches each answer once from the real server and saves its
 * bytes, the second times the server against the ceiling process that replays them. Both sides
 * thus send the same body and receive the same bytes.
 */
async function serverTimes(ctx) {
  const item = { id: ctx.post.id, dataType: 2 };
  const cases = [
    { label: 'threads, page 1', params: { ...item, commentInteractId: 0, replyCommentId: 0, pageIndex: 1, pageSize: 30 } },
    { label: 'threads, page 50', params: { ...item, commentInteractId: 0, replyCommentId: 0, pageIndex: 50, pageSize: 30 } },
    { label: 'replies, page 100 of 300', params: { ...item, commentInteractId: ctx.longThread, replyCommentId: ctx.longThread, pageIndex: 100, pageSize: 3 } },
    { label: 'target-first page (300th reply)', params: { ...item, commentInteractId: ctx.target, replyCommentId: 0, pageIndex: 1, pageSize: 30 } },
  ];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-comments-ceiling-'));
  const routes = [];
  for (const [i, c] of cases.entries()) {
    c.body = form(c.params);
    const res = await fetch(ctx.server.url + '/api/interact/getcommentdata', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', token: ctx.token, client: 'APP-PLUS', clientId: 'bench' }, body: c.body });
    const bytes = Buffer.from(await res.arrayBuffer());
    const parsed = JSON.parse(bytes.toString());
    // An error or an empty page would be quick to answer and make the comparison meaningless. The
    // chosen pages all have content: page 50 of threads ends at 1,500 of 1,700, and page 100 of
    // replies holds 298 to 300.
    if (parsed.code !== 0 || !parsed.data.length) throw new Error(c.label + ' answered ' + bytes.toString().slice(0, 200));
    // Index 3 is the target-first case, so this check depends on the order of `cases`.
    if (i === 3 && String(parsed.data[0].commentInteractId) !== ctx.longThread) throw new Error('the target-first page does not start with the long thread');
    const file = path.join(tmp, `${i}.json`);
    fs.writeFileSync(file, bytes);
    // The index in the path ties a case to its saved answer; the second pass builds the same path
    // from the same index.
    routes.push({ path: `/c/${i}`, file });
    c.bytes = bytes.length;
  }
  const routesFile = path.join(tmp, 'routes.json');
  fs.writeFileSync(routesFile, JSON.stringify(routes));
  // The ceiling reads the routes file and every body into memory before it listens, so no disk
  // access falls into its times. It inherits this process's environment, WORKERS included.
  const ceiling = await startProcess(path.join(root, 'scripts/bench-ceiling.mjs'), { ...process.env }, { args: [routesFile], timeoutMs: 30_000 });
  try {
    const rows = [];
    for (const [i, c] of cases.entries()) {
      // Warm both sides, then measure them in turns.
      await timeRequests(ctx.server.url + '/api/interact/getcommentdata', c.body, ctx.token, 20);
      await timeRequests(ceiling.url + `/c/${i}`, c.body, ctx.token, 20);
      // The two full series run one after the other for each case, so a slow change in the
      // machine's load affects both sides of a ratio about equally.
      const app = await timeRequests(ctx.server.url + '/api/interact/getcommentdata', c.body, ctx.token, REQUESTS);
      const floor = await timeRequests(ceiling.url + `/c/${i}`, c.body, ctx.token, REQUESTS);
      rows.push([c.label, (c.bytes / 1024).toFixed(1) + ' KB', app.median.toFixed(2), app.p95.toFixed(2), floor.median.toFixed(2), ratio(app.median / floor.median)]);
    }
    return rows;
  } finally {
    await stop(ceiling);
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Every run opens a page of its own and closes its context afterwards, so nothing cached by one
 * run speeds up the next.
 */
const newPage = (browser, token) => newPhonePage(browser, { token, probe: PROBE, timeoutMs: PHASE_LIMIT_MS, metrics: true, cpu: CPU, debug: !!process.env.BENCH_DEBUG });

/**
 * The inner address has its own "?" and "&", so it is encoded as a whole. Unencoded, "&postType=2"
 * would become a parameter of the outer address. `extra` belongs inside the encoding for the same
 * reason.
 */
const postPath = (ctx, extra = '') => `/?launch=${encodeURIComponent(`/pages/post/detail?id=${ctx.post.id}&postType=${ctx.post.postType}${extra}`)}`;
const floorPath = (ctx, mode, extra = '') => `/floor-comments.html?mode=${mode}&id=${ctx.post.id}${extra}`;

/** Navigation to the first thread (or, for `target`, to the highlight), in ms of the page's clock. */
async function openRun(browser, ctx, side, target) {
  const { context, page } = await newPage(browser, ctx.token);
  try {
    const url = side === 'app' ? postPath(ctx, target ? `&commentInteractId=${ctx.target}` : '') : floorPath(ctx, target ? 'target' : 'open', target ? `&target=${ctx.target}` : '');
    // Waiting only for the commit leaves the page to load while the probe watches it.
    await page.goto(ctx.server.url + url, { waitUntil: 'commit' });
    const key = target ? 'highlighted' : 'firstThread';
    // The 100 ms polling delays only the moment this process notices; the figure returned is the
    // time the probe recorded in the page.
    await page.waitForFunction((k) => window.__bench[k] > 0, key, { timeout: PHASE_LIMIT_MS, polling: 100 });
    return await page.evaluate((k) => window.__bench[k], key);
  } finally {
    await context.close();
  }
}

async function scrollRun(browser, ctx, side) {
  const { context, page, cdp } = await newPage(browser, ctx.token);
  try {
    await page.goto(ctx.server.url + (side === 'app' ? postPath(ctx) : floorPath(ctx, 'scroll')), { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.firstThread > 0, null, { timeout: PHASE_LIMIT_MS, polling: 100 });
    // Lets the work of opening the page die down, so that it is not charged to the scrolling.
    await page.waitForTimeout(1500);
    const selector = side === 'app' ? `${PAGE} .kit-page__body` : '#page';
    // Chromium returns a list of name and value pairs; this turns it into an object. The counters
    // add up over the page's life, hence one reading before the fling and one after.
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const m0 = await metrics();
    const fling = await page.evaluate(FLING, { selector, step: STEP_PX, distance: SCROLL_PX, limitMs: PHASE_LIMIT_MS });
    const m1 = await metrics();
    // TaskDuration is in seconds. A rise of 0.6 s over 12,000 px gives 600 / 12 = 50 ms per 1,000
    // px. The lower bound of 1 avoids a division by zero; a scroll shorter than 1,000 px is
    // counted as 1,000.
    const busy = (((m1.TaskDuration ?? 0) - (m0.TaskDuration ?? 0)) * 1000) / Math.max(1, fling.scrolled / 1000);
    return { busy, long: fling.frames.filter((f) => f > 50).length, frames: fling.frames.length, scrolled: fling.scrolled, threads: fling.threads };
  } finally {
    await context.close();
  }
}

/**
 * Both sides start with the same 2,000 characters already in place, and only the 20 keys after
 * that are timed.
 */
async function typeRun(browser, ctx, side) {
  const { context, page } = await newPage(browser, ctx.token);
  try {
    let selector;
    if (side === 'app') {
      await page.goto(ctx.server.url + postPath(ctx), { waitUntil: 'commit' });
      const prompt = page.locator(PAGE).getByTestId('bar-prompt');
      await prompt.click();
      const field = page.locator(PAGE).getByTestId('composer-field');
      await field.fill('长'.repeat(TEXT_CHARS));
      // The field's value is set before the editor has necessarily drawn it, so the run waits
      // until each character has its element. Otherwise the first keys would include drawing the
      // long text.
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="composer-editor"] .composer__char').length === n, TEXT_CHARS, { timeout: PHASE_LIMIT_MS });
      selector = `${PAGE} [data-testid="composer-field"]`;
    } else {
      await page.goto(ctx.server.url + floorPath(ctx, 'type'), { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__ready === true, null, { timeout: PHASE_LIMIT_MS });
      selector = '#field';
    }
    await page.waitForTimeout(1000);
    const times = await page.evaluate(KEYS, { selector, count: KEYSTROKES, limitMs: PHASE_LIMIT_MS });
    // A median over fewer keys would hide those that never showed, so a short series fails the
    // benchmark.
    if (times.length < KEYSTROKES) throw new Error(`${side}: ${times.length} of ${KEYSTROKES} keystrokes were drawn`);
    return median(times);
  } finally {
    await context.close();
  }
}

const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-');

async function main() {
  const ctx = await prepare();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  if (process.env.BENCH_DEBUG) browser.on('disconnected', () => console.log('browser disconnected'));
  try {
    console.log(`Post ${ctx.post.id}: ${COMMENTS} comments, ${COMMENTS - LONG_THREAD} threads, one of ${LONG_THREAD} replies.`);
    const serverRows = await serverTimes(ctx);
    console.log(`\nServer: /api/interact/getcommentdata, one request at a time, ${REQUESTS} each; floor: a bare Fastify server answering the same bytes`);
    console.log(table(['page', 'answer', 'median ms', 'p95 ms', 'floor median ms', 'server ÷ floor'], serverRows));

    const runs = { open: { app: [], floor: [] }, target: { app: [], floor: [] }, scroll: { app: [], floor: [] }, type: { app: [], floor: [] } };
    // App and floor alternate within each round rather than running in two blocks, so heat or
    // background load does not settle on one side.
    for (let i = 0; i < RUNS; i++) {
      for (const side of ['app', 'floor']) {
        runs.open[side].push(await openRun(browser, ctx, side, false));
        runs.target[side].push(await openRun(browser, ctx, side, true));
        runs.scroll[side].push(await scrollRun(browser, ctx, side));
        runs.type[side].push(await typeRun(browser, ctx, side));
      }
      const s = (k, side) => runs[k][side].at(-1);
      process.stdout.write(
        `run ${i + 1}: open ${ms(s('open', 'app'))}/${ms(s('open', 'floor'))} ms, target ${ms(s('target', 'app'))}/${ms(s('target', 'floor'))} ms, scroll busy ${s('scroll', 'app').busy.toFixed(1)}/${s('scroll', 'floor').busy.toFixed(1)} ms per 1000 px (${Math.round(s('scroll', 'app').scrolled)}/${Math.round(s('scroll', 'floor').scrolled)} px, ${s('scroll', 'app').threads}/${s('scroll', 'floor').threads} threads), key ${s('type', 'app').toFixed(1)}/${s('type', 'floor').toFixed(1)} ms\n`,
      );
    }
    // Scroll runs are objects, so their caller passes a picker such as `busy` or `long`; the other
    // series are plain numbers and use the default.
    const m = (k, side, f = (x) => x) => median(runs[k][side].map(f));
    const long = (x) => x.long;
    const busy = (x) => x.busy;
    // The ratio of medians, not the median of ratios. Long frames may well be zero on the floor,
    // and that row then shows "-" instead of dividing by zero.
    const rows = [
      ['open to first thread (ms)', ms(m('open', 'app')), ms(m('open', 'floor')), ratio(m('open', 'app') / m('open', 'floor'))],
      [`scroll: busy ms per 1000 px`, m('scroll', 'app', busy).toFixed(1), m('scroll', 'floor', busy).toFixed(1), ratio(m('scroll', 'app', busy) / m('scroll', 'floor', busy))],
      [`scroll: frames over 50 ms`, String(m('scroll', 'app', long)), String(m('scroll', 'floor', long)), m('scroll', 'floor', long) > 0 ? ratio(m('scroll', 'app', long) / m('scroll', 'floor', long)) : '-'],
      ['300th reply as target, to its highlight (ms)', ms(m('target', 'app')), ms(m('target', 'floor')), ratio(m('target', 'app') / m('target', 'floor'))],
      [`keystroke to draw, ${TEXT_CHARS} characters (ms)`, m('type', 'app').toFixed(1), m('type', 'floor').toFixed(1), ratio(m('type', 'app') / m('type', 'floor'))],
    ];
    console.log(`\nApp: Chromium 390×844, CPU ${CPU}× slower, cold cache every run, median of ${RUNS} runs; scrolling ${SCROLL_PX} px at ${STEP_PX} px a frame; floor: a plain page fetching the same answers`);
    console.log(table(['', 'app', 'floor', 'app ÷ floor'], rows));
  } finally {
    // Runs after a failed phase too. The browser and the server are closed before their folders
    // are deleted, because the server still uses both.
    await browser.close();
    await stop(ctx.server);
    fs.rmSync(ctx.appDir, { recursive: true, force: true });
    fs.rmSync(ctx.dataDir, { recursive: true, force: true });
  }
}

await main();
