// Feed benchmark: the app's home tab beside a floor — plain pages that fetch the same answers from the same
// server and draw the same first screen and the same post cards at the same sizes (bench-floor-pages.mjs).
// Phone-sized Chromium, a cold cache every run, the real server with nothing intercepted.
//   - time to the first news row on the home tab, CPU 4× slower
//   - the bytes on the wire of the home tab's first screen (every request started before the first news row
//     shows, compressed as the server sends it)
//   - scrolling a post column of 600 posts: main-thread busy time per 1,000 px and frames over 50 ms, CPU 4×
//     and 12× slower
// Each figure is the median of 5 runs (BENCH_RUNS); the ratios are app ÷ floor. Every run is bounded in time.
// Run after a build: `npm run bench:feed`; `npm run bench:bytes` (`--bytes-only`) measures the bytes alone.
// Not part of `npm test`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { SERVER_MAIN, api, chromiumPath, login, median, newPhonePage, ratio, root, serverEnv, startProcess, stop, table } from './bench-lib.mjs';
import { floorFirstScreenHtml, floorPostsHtml } from './bench-floor-pages.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const FIRST_ROW_CPU = 4;
const SCROLL_CPUS = [4, 12];
const CARDS = 600;
/** Scroll per animation frame while flinging through the list, and the distance of one run, in CSS px. */
const STEP_PX = 50;
const SCROLL_PX = Math.max(2000, Number(process.env.BENCH_SCROLL_PX) || 20_000);
/** Every phase of a run (opening, waiting for a row, scrolling) stops by itself after this long. */
const PHASE_LIMIT_MS = 120_000;
const BYTES_ONLY = process.argv.includes('--bytes-only');
const BYTES_GOAL = 110 * 1024;
const HOME = '[data-page="/pages/index/index"]';
const APP_SCROLLER = `${HOME} .kit-page__body`;

/** In-page probe: the time the first news row is laid out inside the viewport (it is painted in that frame). */
const PROBE = () => {
  const w = window;
  w.__bench = { firstRow: 0 };
  const look = () => {
    const row = document.querySelector('[data-testid="news-row"]');
    if (row) {
      const r = row.getBoundingClientRect();
      if (r.height > 0 && r.top < innerHeight && r.bottom > 0) {
        w.__bench.firstRow = performance.now();
        if (typeof w.__benchShown === 'function') w.__benchShown();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/** In-page fling: scrolls `step` px a frame until `distance` px are scrolled or `limitMs` passes; frame times. */
const FLING = ({ selector, step, distance, limitMs }) =>
  new Promise((resolve) => {
    const el = document.querySelector(selector);
    const start = el.scrollTop;
    const frames = [];
    const t0 = performance.now();
    let last = t0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      const scrolled = el.scrollTop - start;
      if (scrolled >= distance || now - t0 > limitMs) {
        // Cards scrolled past have shown their pictures: their heights are final on both sides.
        const passed = [...document.querySelectorAll('[data-testid="post-card"]')]
          .map((c) => [c.getAttribute('data-post-id'), c.getBoundingClientRect()])
          .filter(([, r]) => r.bottom < 0)
          .map(([id, r]) => [id, r.height]);
        resolve({ frames: frames.slice(1), scrolled, ms: now - t0, cards: passed.length, heights: passed });
        return;
      }
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

/** Copies the posts of the demo seed into the first topic of the post column until it lists `CARDS` posts. */
async function fillTopic(dataDir, topicId, have) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(dataDir, 'qinglan.sqlite'));
  try {
    const cols = db.prepare('pragma table_info(post)').all().map((c) => c.name);
    const seeded = db.prepare('select * from post where auditStatus = 1 order by createdAt desc, id desc').all();
    if (!seeded.length) throw new Error('the seed has no passed posts to copy');
    const oldest = Number(db.prepare('select min(createdAt) as m from post').get().m);
    const insert = db.prepare(`insert into post (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map(() => '?').join(', ')})`);
    const n = CARDS - have;
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const at = oldest - (i + 1) * 3_600_000;
        const row = { ...seeded[i % seeded.length], id: String(1_900_000_000_000_000_000n + BigInt(i)), programaId: topicId, createdAt: at, updatedAt: at };
        insert.run(cols.map((c) => row[c]));
      }
    })();
    return n;
  } finally {
    db.close();
  }
}

/**
 * The server for every run: a copy of the built app with the floor pages beside it (APP_DIR), the demo seed,
 * and a topic of 600 posts (the seeded posts copied in while the server is stopped, then started again).
 */
async function prepare() {
  for (const f of [SERVER_MAIN, path.join(root, 'app/dist/index.html')]) {
    if (!fs.existsSync(f)) throw new Error(`${path.relative(root, f)} is missing: run npm run build first`);
  }
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-feed-app-'));
  fs.cpSync(path.join(root, 'app/dist'), appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'floor.html'), floorFirstScreenHtml());
  fs.writeFileSync(path.join(appDir, 'floor-posts.html'), floorPostsHtml());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-feed-data-'));
  const env = serverEnv(dataDir, { APP_DIR: appDir, DB_FILE: path.join(dataDir, 'qinglan.sqlite') });
  let server = await startProcess(SERVER_MAIN, env, { timeoutMs: PHASE_LIMIT_MS });
  const token = await login(server.url);
  const tree = (await api(server.url, '/api/content/index', {}, token)).data.programaData;
  const community = tree.find((c) => c.programaType === 3 && c.children?.length);
  if (!community) throw new Error('no post column with topics in /api/content/index');
  const topic = community.children[0];
  const listed = async () => Number((await api(server.url, '/api/content/list', { programaId: topic.programaId, year: '', pageIndex: 1, pageSize: 30 }, token)).count);
  const have = await listed();
  if (!BYTES_ONLY && have < CARDS) {
    await stop(server);
    await fillTopic(dataDir, topic.programaId, have);
    server = await startProcess(SERVER_MAIN, env, { timeoutMs: PHASE_LIMIT_MS });
    const now = await listed();
    if (now < CARDS) throw new Error(`the topic lists ${now} posts after copying, not ${CARDS}`);
  }
  return { server, appDir, dataDir, token, community, topic };
}

const newPage = (browser, token, cpu) => newPhonePage(browser, { token, probe: PROBE, timeoutMs: PHASE_LIMIT_MS, metrics: true, cpu });

/** Records every request of a page with the bytes it took on the wire (headers and compressed body). */
function trackNetwork(cdp) {
  const reqs = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url) || reqs.has(e.requestId)) return;
    reqs.set(e.requestId, { url: e.request.url, type: e.type ?? '', bytes: 0, done: false, encoding: '' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '';
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = reqs.get(e.requestId);
    if (r) Object.assign(r, { done: true, failed: true });
  });
  return reqs;
}

/** One cold load of `url` until its first news row shows; with `bytes`, the requests started before that. */
async function firstRowRun(browser, base, token, url, bytes) {
  const { context, page, cdp } = await newPage(browser, token, FIRST_ROW_CPU);
  try {
    const reqs = trackNetwork(cdp);
    let before = null;
    await page.exposeBinding('__benchShown', () => {
      before = new Set(reqs.keys());
    });
    await page.goto(base + url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.firstRow > 0, null, { timeout: PHASE_LIMIT_MS, polling: 100 });
    const firstRow = await page.evaluate(() => window.__bench.firstRow);
    const row = await page.evaluate(() => {
      const r = document.querySelector('[data-testid="news-row"]').getBoundingClientRect();
      return { top: r.top, height: r.height };
    });
    if (!bytes) return { firstRow, row };
    // Wait (bounded) for the requests of the first screen to finish, then for the page to go quiet.
    const t0 = Date.now();
    while (Date.now() - t0 < 15_000 && [...(before ?? [])].some((id) => !reqs.get(id).done)) await page.waitForTimeout(50);
    await page.waitForTimeout(1500);
    const shown = [...(before ?? [])].map((id) => reqs.get(id));
    const all = [...reqs.values()].filter((r) => r.done);
    return { firstRow, row, shown, all };
  } finally {
    await context.close();
  }
}

/** One cold scroll run: open the post column, then fling `SCROLL_PX` px through it and read the main thread's busy time. */
async function scrollRun(browser, ctx, side, cpu) {
  const { context, page, cdp } = await newPage(browser, ctx.token, cpu);
  try {
    let selector;
    if (side === 'app') {
      await page.goto(ctx.server.url + '/', { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__bench.firstRow > 0, null, { timeout: PHASE_LIMIT_MS, polling: 100 });
      const home = page.locator(HOME);
      await home.getByTestId('nav-top').getByText(ctx.community.programaName, { exact: true }).click();
      await home.getByTestId('post-card').first().waitFor();
      selector = APP_SCROLLER;
    } else {
      await page.goto(`${ctx.server.url}/floor-posts.html?programaId=${ctx.topic.programaId}`, { waitUntil: 'commit' });
      await page.getByTestId('post-card').first().waitFor();
      selector = '#list';
    }
    await page.waitForTimeout(1000);
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const m0 = await metrics();
    const fling = await page.evaluate(FLING, { selector, step: STEP_PX, distance: SCROLL_PX, limitMs: PHASE_LIMIT_MS });
    const m1 = await metrics();
    const d = (k) => ((m1[k] ?? 0) - (m0[k] ?? 0)) * 1000;
    const per1000 = (ms) => ms / Math.max(1, fling.scrolled / 1000);
    return {
      heights: fling.heights,
      scrolled: fling.scrolled,
      cards: fling.cards,
      busy: per1000(d('TaskDuration')),
      script: per1000(d('ScriptDuration')),
      layout: per1000(d('LayoutDuration') + d('RecalcStyleDuration')),
      long: fling.frames.filter((f) => f > 50).length,
      frames: fling.frames.length,
    };
  } finally {
    await context.close();
  }
}

const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-');
const kb = (b) => (b / 1024).toFixed(1) + ' KB';

function bytesReport(label, run) {
  const total = run.shown.reduce((s, r) => s + r.bytes, 0);
  const rows = [...run.shown].sort((a, b) => b.bytes - a.bytes).map((r) => [new URL(r.url).pathname, r.type, r.encoding || '-', r.bytes.toLocaleString('en-US')]);
  console.log(`\n${label}: ${run.shown.length} requests before the first news row, ${total.toLocaleString('en-US')} bytes (${kb(total)}) on the wire; all until quiet: ${run.all.length} requests, ${kb(run.all.reduce((s, r) => s + r.bytes, 0))}`);
  console.log(table(['request', 'type', 'encoding', 'bytes'], rows));
  return total;
}

async function main() {
  const ctx = await prepare();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const { server, token } = ctx;
    // Bytes of the first screen: one cold run of each side (the bytes do not depend on the CPU).
    const appBytes = await firstRowRun(browser, server.url, token, '/', true);
    const floorBytes = await firstRowRun(browser, server.url, token, '/floor.html', true);
    const appTotal = bytesReport('App, home tab', appBytes);
    const floorTotal = bytesReport('Floor, same first screen', floorBytes);
    console.log(`\nFirst-screen bytes: app ${kb(appTotal)} (goal ≤ ${kb(BYTES_GOAL)}: ${appTotal <= BYTES_GOAL ? 'met' : 'not met'}), floor ${kb(floorTotal)}, app ÷ floor ${ratio(appTotal / floorTotal)}`);
    if (BYTES_ONLY) return;

    // First news row, cold, CPU 4×: app and floor in turns.
    const first = { app: [], floor: [] };
    let rowGeo = null;
    for (let i = 0; i < RUNS; i++) {
      const a = await firstRowRun(browser, server.url, token, '/', false);
      const f = await firstRowRun(browser, server.url, token, '/floor.html', false);
      first.app.push(a.firstRow);
      first.floor.push(f.firstRow);
      rowGeo ??= { app: a.row, floor: f.row };
      process.stdout.write(`first row run ${i + 1}: app ${ms(a.firstRow)} ms, floor ${ms(f.firstRow)} ms\n`);
    }

    // Scrolling the post column, cold, at each CPU rate: app and floor in turns.
    const scroll = {};
    let heightCheck = null;
    for (const cpu of SCROLL_CPUS) {
      scroll[cpu] = { app: [], floor: [] };
      for (let i = 0; i < RUNS; i++) {
        const a = await scrollRun(browser, ctx, 'app', cpu);
        const f = await scrollRun(browser, ctx, 'floor', cpu);
        scroll[cpu].app.push(a);
        scroll[cpu].floor.push(f);
        if (!heightCheck) {
          const fh = new Map(f.heights);
          const both = a.heights.filter(([id]) => fh.has(id));
          const sumA = both.reduce((s, [, h]) => s + h, 0);
          const sumF = both.reduce((s, [id]) => s + fh.get(id), 0);
          const worst = Math.max(0, ...both.map(([id, h]) => Math.abs(h - fh.get(id))));
          heightCheck = { n: both.length, ratio: sumA / sumF, worst };
        }
        process.stdout.write(`scroll ${cpu}× run ${i + 1}: busy per 1000 px app ${a.busy.toFixed(1)} ms, floor ${f.busy.toFixed(1)} ms; frames over 50 ms app ${a.long}, floor ${f.long}; scrolled ${Math.round(a.scrolled)} / ${Math.round(f.scrolled)} px\n`);
      }
    }

    const m = (xs, k) => median(xs.map((x) => x[k]));
    const lines = [['first news row (ms), CPU 4×', ms(median(first.app)), ms(median(first.floor)), ratio(median(first.app) / median(first.floor))]];
    for (const cpu of SCROLL_CPUS) {
      const s = scroll[cpu];
      lines.push([`scroll: busy ms per 1000 px, CPU ${cpu}×`, m(s.app, 'busy').toFixed(1), m(s.floor, 'busy').toFixed(1), ratio(m(s.app, 'busy') / m(s.floor, 'busy'))]);
      lines.push([`  of which script`, m(s.app, 'script').toFixed(1), m(s.floor, 'script').toFixed(1), ratio(m(s.app, 'script') / m(s.floor, 'script'))]);
      lines.push([`  of which style and layout`, m(s.app, 'layout').toFixed(1), m(s.floor, 'layout').toFixed(1), ratio(m(s.app, 'layout') / m(s.floor, 'layout'))]);
      const la = m(s.app, 'long');
      const lf = m(s.floor, 'long');
      lines.push([`scroll: frames over 50 ms, CPU ${cpu}×`, String(la), String(lf), lf > 0 ? ratio(la / lf) : la > 0 ? 'floor has none' : '-']);
    }
    lines.push(['first-screen bytes', kb(appTotal), kb(floorTotal), ratio(appTotal / floorTotal)]);
    console.log(`\nFeed benchmark: Chromium 390×844, cold cache every run, median of ${RUNS} runs; scrolling ${SCROLL_PX} px at ${STEP_PX} px a frame through a topic of ${CARDS} posts loaded 30 a page`);
    console.log(table(['', 'app', 'floor', 'app ÷ floor'], lines));
    console.log(`\nChecks: first news row at top ${rowGeo.app.top.toFixed(0)} px, ${rowGeo.app.height.toFixed(1)} px high in the app; ${rowGeo.floor.top.toFixed(0)} px, ${rowGeo.floor.height.toFixed(1)} px in the floor.`);
    console.log(`        post cards scrolled past in both: ${heightCheck.n}, heights app ÷ floor ${heightCheck.ratio.toFixed(3)}, largest difference ${heightCheck.worst.toFixed(1)} px.`);
  } finally {
    await browser.close();
    await stop(ctx.server);
    fs.rmSync(ctx.appDir, { recursive: true, force: true });
    fs.rmSync(ctx.dataDir, { recursive: true, force: true });
  }
}

await main();
