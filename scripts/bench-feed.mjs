// Feed benchmark: how fast the home feed shows its first row and how smoothly 600 post cards scroll, on a
// phone-sized Chromium with the CPU slowed 4×, beside the same rows drawn as a bare page without the app
// (the floor). Run after a build: `npm run bench:feed`. Not part of `npm test`.
import { spawn, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';

const root = path.resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const CARDS = 600;
const PAGE_SIZE = 30;
/** Scroll distance per animation frame while "flinging" through the list, in CSS px. */
const STEP_PX = 40;
/** Every run stops by itself after this long. */
const RUN_LIMIT_MS = 180_000;
const MOBILE = '13700000099';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium on PATH (apt-get install -y chromium) and no CHROMIUM_PATH');
}

async function startServer() {
  if (!fs.existsSync(path.join(root, 'server/dist/main.js')) || !fs.existsSync(path.join(root, 'app/dist/index.html'))) {
    throw new Error('Build first: npm run build');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-bench-'));
  const proc = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', OPEN_REGISTRATION: '1', SEED_DEMO: '1', DEV_SMS_ROUTE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + out)), 60_000);
    const onData = (b) => {
      out += b.toString();
      const m = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', (b) => (out += b.toString()));
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  return { url, proc, dataDir };
}

async function api(base, p, params = {}, token = '') {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', token, client: 'APP-PLUS', clientId: 'bench' },
    body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}

async function login(base) {
  const sent = await api(base, '/api/home/sendverifycode', { mobile: MOBILE });
  if (sent.code !== 1) throw new Error('sendverifycode: ' + JSON.stringify(sent));
  const sms = await (await fetch(`${base}/api/dev/sms?mobile=${MOBILE}`)).json();
  const res = await api(base, '/api/home/login', { mobile: MOBILE, verifyCode: sms.data.code, verifyType: 3, clientId: 'bench', platform: 'web' });
  if (res.code !== 1) throw new Error('login: ' + JSON.stringify(res));
  return res.token;
}

/** 600 post records made from the seeded posts (every kind of post card), with ids of their own. */
async function benchPosts(base, token) {
  const tree = (await api(base, '/api/content/index', {}, token)).data.programaData;
  const community = tree.find((c) => c.programaType === 3);
  const seeded = [];
  for (const topic of community.children) {
    const res = await api(base, '/api/content/list', { programaId: topic.programaId, year: '', pageIndex: 1, pageSize: 30 }, token);
    seeded.push(...res.data);
  }
  if (!seeded.length) throw new Error('the seed has no posts');
  const posts = Array.from({ length: CARDS }, (_, i) => ({ ...seeded[i % seeded.length], postId: String(1_900_000_000_000_000_000n + BigInt(i)) }));
  return { topicId: community.children[0].programaId, communityName: community.programaName, posts };
}

/** In-page probes: when the first row shows, and the frame times of a fling through the list. */
const PROBE = () => {
  const w = window;
  w.__bench = { firstRow: 0 };
  const look = () => {
    const row = document.querySelector('[data-bench-row], [data-testid="news-row"], [data-testid="post-card"]');
    if (row) {
      const r = row.getBoundingClientRect();
      if (r.height > 0 && r.top < innerHeight && r.bottom > 0) {
        w.__bench.firstRow = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  w.__fling = (selector, step, isDone, limitMs) =>
    new Promise((resolve) => {
      const el = document.querySelector(selector);
      const frames = [];
      let last = performance.now();
      const started = last;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        el.scrollTop += step;
        const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        if ((atBottom && new Function('return ' + isDone)()) || now - started > limitMs) {
          resolve({ frames: frames.slice(1), ms: now - started, rows: document.querySelectorAll('[data-bench-row], [data-testid="post-card"]').length });
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
};

function stats(frames) {
  const s = [...frames].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, median: q(0.5), p95: q(0.95), p99: q(0.99), max: s[s.length - 1], long: s.filter((f) => f > 50).length };
}

async function newPage(browser, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(PROBE);
  if (token) {
    await context.addInitScript((t) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('refrestToken', JSON.stringify(Date.now() + 86_400_000));
    }, token);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** The app: first row of the home feed, then a fling through 600 post cards that arrive 30 a page. */
async function runApp(browser, base, token, bench) {
  const { context, page } = await newPage(browser, token);
  // The community topic answers with the 600 bench posts, page by page; everything else is the real server.
  await page.route('**/api/content/list', async (route) => {
    const q = new URLSearchParams(route.request().postData() ?? '');
    if (q.get('programaId') !== bench.topicId) return route.continue();
    const index = Number(q.get('pageIndex') || 1);
    const size = Number(q.get('pageSize') || PAGE_SIZE);
    const data = bench.posts.slice((index - 1) * size, index * size);
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data, count: bench.posts.length, showType: 3 }) });
  });
  await page.goto(base + '/');
  await page.waitForFunction(() => window.__bench.firstRow > 0, null, { timeout: 60_000 });
  const firstRow = await page.evaluate(() => window.__bench.firstRow);
  const home = page.locator('[data-page="/pages/index/index"]');
  await home.getByTestId('nav-top').getByText(bench.communityName, { exact: true }).click();
  await home.getByTestId('post-card').first().waitFor();
  await page.waitForTimeout(500);
  const done = `!!document.querySelector('[data-page="/pages/index/index"] [data-testid="list-end"]') && document.querySelectorAll('[data-testid="post-card"]').length >= ${CARDS}`;
  const fling = await page.evaluate(
    ([step, isDone, limit]) => window.__fling('[data-page="/pages/index/index"] .kit-page__body', step, isDone, limit),
    [STEP_PX, done, RUN_LIMIT_MS],
  );
  await context.close();
  return { firstRow, ...fling };
}

/** The floor: the same 600 cards as plain markup in one page, with the same pictures and sizes. */
function floorHtml(base, posts) {
  const esc = (s) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
  const img = (p, w, h, cls) => (p ? `<img class="${cls}" src="${base}${esc(p)}" width="${w}" height="${h}" loading="lazy" alt="">` : '');
  const rows = posts
    .map((p) => {
      const pics = String(p.imgSet || '')
        .split('{SplitRow}')
        .map((e) => e.split('{SplitColumn}')[0])
        .filter(Boolean);
      const body =
        p.postType === 1
          ? `<div class="art">${img(p.miniImg, 72, 72, 'mini')}<b>${esc(p.title)}</b></div>`
          : p.postType === 2
            ? `<p>${esc(p.content)}</p><div class="grid">${pics.map((x) => `<div class="cell">${img(x, 120, 120, '')}</div>`).join('')}</div>`
            : `<p>${esc(p.content)}</p><div class="video">${img(p.videoCover, 345, 194, '')}</div>`;
      return `<article data-bench-row><header>${img(p.memberAvatar || '/static/user.png', 40, 40, 'av')}<div><b>${esc(p.memberName)}</b><small>${esc(p.memberDepartment)}</small></div></header>${body}<footer><span>${p.readCount}</span><span>${p.commentCount}</span><span>${p.likeCount}</span><span>☆</span><span>${p.shareCount}</span></footer></article>`;
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><style>
html,body{margin:0;height:100%;background:#f5f5f5;font:14px sans-serif}#list{position:fixed;inset:0;overflow-y:auto}
article{background:#fff;margin-bottom:8px;padding:14px 15px 0}header{display:flex;gap:10px;align-items:center}.av{width:40px;height:40px;border-radius:50%}
small{display:block;color:#999;font-size:12px}p{margin:10px 0 0;line-height:22px}.art{display:flex;gap:10px;margin-top:10px;padding:8px;background:#f6f6f8}
.mini{width:72px;height:72px;object-fit:cover}.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:4px;margin-top:10px}.cell{aspect-ratio:1;overflow:hidden}
.cell img{width:100%;height:100%;object-fit:cover}.video{margin-top:10px;aspect-ratio:16/9;background:#111}.video img{width:100%;height:100%;object-fit:cover}
footer{display:flex;justify-content:space-between;height:46px;align-items:center;border-top:1px solid #f2f2f2;margin-top:12px;color:#999}
</style></head><body><div id="list">${rows}</div></body></html>`;
}

async function runFloor(browser, base, posts) {
  const { context, page } = await newPage(browser, '');
  const html = floorHtml(base, posts);
  await page.route('**/__bench_floor.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto(base + '/__bench_floor.html');
  await page.waitForFunction(() => window.__bench.firstRow > 0, null, { timeout: 60_000 });
  const firstRow = await page.evaluate(() => window.__bench.firstRow);
  await page.waitForTimeout(500);
  const fling = await page.evaluate(([step, limit]) => window.__fling('#list', step, 'true', limit), [STEP_PX, RUN_LIMIT_MS]);
  await context.close();
  return { firstRow, ...fling };
}

const ms = (v) => (v === undefined ? '-' : v.toFixed(1) + ' ms');

async function main() {
  const { url, proc, dataDir } = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const token = await login(url);
    const bench = await benchPosts(url, token);
    const app = await runApp(browser, url, token, bench);
    const floor = await runFloor(browser, url, bench.posts);
    const a = stats(app.frames);
    const f = stats(floor.frames);
    const line = (label, x, y) => console.log(label.padEnd(34) + String(x).padStart(14) + String(y).padStart(14));
    console.log(`\nFeed benchmark: Chromium at 390×844, CPU ${CPU_SLOWDOWN}× slower, ${CARDS} post cards, fling ${STEP_PX} px per frame\n`);
    line('', 'app', 'floor');
    line('navigation → first row visible', ms(app.firstRow), ms(floor.firstRow));
    line('cards drawn at the end', app.rows, floor.rows);
    line('scroll time to the last card', ms(app.ms), ms(floor.ms));
    line('frames', a.n, f.n);
    line('frame time median', ms(a.median), ms(f.median));
    line('frame time p95', ms(a.p95), ms(f.p95));
    line('frame time p99', ms(a.p99), ms(f.p99));
    line('frame time max', ms(a.max), ms(f.max));
    line('frames over 50 ms', a.long, f.long);
    console.log('\nThe app loads its cards 30 a page while scrolling (20 requests); the floor has all 600 in the page from the start.');
  } finally {
    await browser.close();
    proc.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
