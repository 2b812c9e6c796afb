// API benchmark: the real built server under load from autocannon, each endpoint beside its ceiling — a bare
// Fastify server answering the same bytes from memory, loaded the same way in the same run. Not part of
// `npm test`. Run: `npm run bench:api` (builds the contract and the server first).
//
// Settings (environment):
//   BENCH_SECONDS      seconds of load per endpoint and side (default 20)
//   BENCH_CONNECTIONS  keep-alive connections (default 64)
//   BENCH_SCALES       demo sizes to run, e.g. "1,10,100": the server is started with SEED_SCALE=n (default 1)
//   BENCH_WORKERS      server process counts to run, e.g. "1,4": the server is started with WORKERS=n (default 1)
//   BENCH_LOAD_THREADS autocannon threads (default: the larger of 2 and the worker count)
//   DATABASE_URL       a PostgreSQL server whose role may create databases: every run is repeated on a fresh
//                      database there, dropped at the end
// Every load is bounded by its duration; every start by a timeout; traffic goes to 127.0.0.1 only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { SERVER_MAIN, api, apiRaw, childPids, form, FORM, login, ratio, root, startProcess, startServer, stop, table } from './bench-lib.mjs';

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 20);
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 64);
const WARMUP_SECONDS = Math.min(3, Math.max(1, Math.round(SECONDS / 10)));
const list = (v, d) => (v || d).split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n) && n > 0);
const SCALES = [...new Set(list(process.env.BENCH_SCALES, '1'))].sort((a, b) => a - b);
const WORKERS = [...new Set(list(process.env.BENCH_WORKERS, '1'))].sort((a, b) => a - b);
const PAGE_SIZE = 30;
const DEEP_PAGE = 50;
const SEARCH_WORD = '集团';

if (!fs.existsSync(SERVER_MAIN)) {
  console.error('server/dist/main.js is missing: run npm run build first');
  process.exit(1);
}

const loadThreads = (workers) => Math.max(1, Number(process.env.BENCH_LOAD_THREADS) || Math.max(2, workers));

/** One load of `seconds` against a URL with the endpoint's form body; bounded by autocannon's duration. */
async function load(url, body, token, seconds, workers) {
  const threads = loadThreads(workers);
  const r = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 30,
    headers: { 'content-type': FORM, token, client: 'APP-PLUS', clientId: 'bench' },
    body,
    ...(threads > 1 ? { workers: threads } : {}),
  });
  return {
    rps: r.requests.total / Math.max(0.001, r.duration),
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
  };
}

/** The endpoints of one server, found from its own data: a post column, a news item and a post, and how many pages each list has. */
async function discover(base, token) {
  const tree = (await api(base, '/api/content/index', {}, token)).data?.programaData ?? [];
  const postColumn = tree.find((c) => c.programaType === 3) ?? tree.flatMap((c) => c.children ?? []).find((c) => c.programaType === 3);
  if (!postColumn) throw new Error('no post column (programaType 3) in /api/content/index');
  const lists = [
    { key: 'recommended', label: 'content/list 推荐', path: '/api/content/list', params: { programaId: 0, year: '' } },
    { key: 'posts', label: 'content/list posts', path: '/api/content/list', params: { programaId: postColumn.programaId, year: '' } },
    { key: 'search', label: 'search/list news', path: '/api/search/list', params: { type: 1, keyword: SEARCH_WORD } },
    { key: 'hot', label: 'hot/list latest', path: '/api/hot/list', params: { type: 4 } },
  ];
  const counts = {};
  const endpoints = [];
  let newsId = '';
  let postId = '';
  for (const l of lists) {
    const first = await api(base, l.path, { ...l.params, pageIndex: 1, pageSize: PAGE_SIZE }, token);
    if (first.code !== 0 || !Array.isArray(first.data) || first.data.length === 0) throw new Error(`${l.label} answered no rows: ${JSON.stringify(first).slice(0, 300)}`);
    counts[l.key] = Number(first.count);
    if (l.key === 'recommended') newsId = first.data.find((r) => r.newsId)?.newsId ?? '';
    if (l.key === 'posts') postId = first.data.find((r) => r.postId)?.postId ?? '';
    endpoints.push({ ...l, key: `${l.key}:1`, page: 1 });
    if (counts[l.key] > (DEEP_PAGE - 1) * PAGE_SIZE) endpoints.push({ ...l, key: `${l.key}:${DEEP_PAGE}`, page: DEEP_PAGE });
  }
  if (!newsId || !postId) throw new Error('no news item or post to open');
  endpoints.push({ key: 'news', label: 'content/detail news', path: '/api/content/detail', params: { dataType: 1, id: newsId } });
  endpoints.push({ key: 'post', label: 'content/detail post', path: '/api/content/detail', params: { dataType: 3, id: postId } });
  for (const e of endpoints) {
    e.body = form(e.page ? { ...e.params, pageIndex: e.page, pageSize: PAGE_SIZE } : e.params);
    e.name = e.page ? `${e.label} p${e.page}` : e.label;
  }
  return { endpoints, counts };
}

/** A fresh PostgreSQL database on the server of DATABASE_URL; answers its URL and a drop function. */
async function freshPostgres(tag) {
  const { default: pg } = await import('pg');
  const admin = process.env.DATABASE_URL;
  const name = `qinglan_bench_${process.pid}_${tag}`.replace(/[^a-z0-9_]/g, '_');
  const run = async (sql) => {
    const c = new pg.Client({ connectionString: admin, connectionTimeoutMillis: 10_000 });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = '/' + name;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

const fmt = {
  rps: (v) => (Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : '-'),
  ms: (v) => (Number.isFinite(v) ? v.toFixed(1) : '-'),
  ratio,
};

/** One configuration: a server at a scale and a worker count on a database, every endpoint beside its ceiling. */
async function runConfig(cfg, baseline) {
  const label = `${cfg.db}, SEED_SCALE=${cfg.scale}, WORKERS=${cfg.workers}`;
  console.log(`\n== ${label}: starting the server`);
  const env = { WORKERS: String(cfg.workers), SEED_SCALE: String(cfg.scale) };
  let pgdb = null;
  let server = null;
  let ceiling = null;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-ceiling-'));
  try {
    if (cfg.db === 'postgres') {
      pgdb = await freshPostgres(`s${cfg.scale}_w${cfg.workers}`);
      env.DATABASE_URL = pgdb.url;
    }
    const started = Date.now();
    server = await startServer(env, { timeoutMs: 30 * 60_000 });
    console.log(`   ready after ${((Date.now() - started) / 1000).toFixed(1)} s (seeding included) at ${server.url}`);
    const token = await login(server.url);
    const { endpoints, counts } = await discover(server.url, token);
    console.log(`   rows: 推荐 ${counts.recommended}, posts ${counts.posts}, search "${SEARCH_WORD}" ${counts.search}, hot ${counts.hot}`);

    // Was the setting applied? A scale that seeds the same counts as scale 1, or a server without workers, is not measured again.
    const notes = [];
    const base = baseline.get(`${cfg.db}:1`);
    if (cfg.scale > 1 && base && base.recommended === counts.recommended && base.posts === counts.posts) {
      notes.push(`SEED_SCALE=${cfg.scale} was not applied: the seeded counts are those of scale 1`);
    }
    if (cfg.workers > 1) {
      await new Promise((r) => setTimeout(r, 1000));
      const n = childPids(server.proc.pid).length;
      if (n < cfg.workers) notes.push(`WORKERS=${cfg.workers} was not applied: the server runs ${n} worker processes`);
    }
    if (cfg.scale === 1 && cfg.workers === WORKERS[0]) baseline.set(`${cfg.db}:1`, counts);
    if (notes.length) {
      for (const n of notes) console.log('   ' + n);
      return { cfg, skipped: notes.map((n) => `${label}: ${n}`), rows: [] };
    }

    // Capture every answer once; the ceiling serves its bytes.
    const routes = [];
    for (const [i, e] of endpoints.entries()) {
      const r = await apiRaw(server.url, e.path, Object.fromEntries(new URLSearchParams(e.body)), token);
      const j = JSON.parse(r.body.toString('utf8'));
      if (r.status !== 200 || j.code !== 0) throw new Error(`${e.name}: ${r.status} ${r.body.toString('utf8').slice(0, 300)}`);
      e.bytes = r.body.length;
      e.ceilingPath = `/c/${i}`;
      const file = path.join(tmp, `${i}.json`);
      fs.writeFileSync(file, r.body);
      routes.push({ path: e.ceilingPath, file });
    }
    const routesFile = path.join(tmp, 'routes.json');
    fs.writeFileSync(routesFile, JSON.stringify(routes));
    ceiling = await startProcess(path.join(root, 'scripts/bench-ceiling.mjs'), { ...process.env, WORKERS: String(cfg.workers) }, { args: [routesFile], timeoutMs: 30_000 });

    const rows = [];
    for (const e of endpoints) {
      process.stdout.write(`   ${e.name} …`);
      await load(server.url + e.path, e.body, token, WARMUP_SECONDS, cfg.workers);
      const real = await load(server.url + e.path, e.body, token, SECONDS, cfg.workers);
      await load(ceiling.url + e.ceilingPath, e.body, token, WARMUP_SECONDS, cfg.workers);
      const top = await load(ceiling.url + e.ceilingPath, e.body, token, SECONDS, cfg.workers);
      process.stdout.write(` ${fmt.rps(real.rps)} req/s (ceiling ${fmt.rps(top.rps)})\n`);
      rows.push({ key: e.key, name: e.name, bytes: e.bytes, real, top, ratio: real.rps / top.rps });
    }
    console.log(`\n${label}: ${CONNECTIONS} connections, ${SECONDS} s per endpoint and side, ${loadThreads(cfg.workers)} load threads, pageSize ${PAGE_SIZE}`);
    console.log(
      table(
        ['endpoint', 'bytes', 'req/s', 'p50 ms', 'p99 ms', 'ceiling req/s', 'ceil p50', 'ceil p99', 'ratio', 'errors'],
        rows.map((r) => [r.name, r.bytes, fmt.rps(r.real.rps), fmt.ms(r.real.p50), fmt.ms(r.real.p99), fmt.rps(r.top.rps), fmt.ms(r.top.p50), fmt.ms(r.top.p99), fmt.ratio(r.ratio), r.real.bad + r.top.bad]),
      ),
    );
    return { cfg, rows, counts, skipped: [] };
  } finally {
    await stop(ceiling);
    await stop(server);
    fs.rmSync(tmp, { recursive: true, force: true });
    if (pgdb) await pgdb.drop().catch((e) => console.log(`   could not drop the PostgreSQL database: ${e.message}`));
  }
}

async function main() {
  const dbs = ['sqlite', ...(process.env.DATABASE_URL ? ['postgres'] : [])];
  console.log(
    `API benchmark: ${dbs.join(' and ')}; scales ${SCALES.join(', ')}; workers ${WORKERS.join(', ')}; ${SECONDS} s per endpoint and side` +
      (process.env.DATABASE_URL ? '' : ' (set DATABASE_URL to run on PostgreSQL too)'),
  );
  const results = [];
  const baseline = new Map();
  for (const db of dbs) {
    for (const scale of SCALES) {
      for (const workers of WORKERS) results.push(await runConfig({ db, scale, workers }, baseline));
    }
  }
  const find = (db, scale, workers) => results.find((r) => r.cfg.db === db && r.cfg.scale === scale && r.cfg.workers === workers && r.rows.length);
  const row = (res, key) => res?.rows.find((r) => r.key === key);

  // Size: the posts list at scale N against scale 1. Both are first taken against their own ceiling, so the
  // figure does not move with the machine's speed between the runs. Scale 1 has no page 50: its page 1 stands in.
  if (SCALES.length > 1) {
    const lines = [];
    for (const db of dbs) {
      for (const workers of WORKERS) {
        const one = find(db, SCALES[0], workers);
        for (const scale of SCALES.slice(1)) {
          const n = find(db, scale, workers);
          if (!one || !n) {
            lines.push([`${db} w${workers} scale ${scale}`, '-', '-', '-', '-', 'not measured']);
            continue;
          }
          const p1 = [row(one, 'posts:1'), row(n, 'posts:1')];
          const p50 = [row(one, `posts:${DEEP_PAGE}`) ?? row(one, 'posts:1'), row(n, `posts:${DEEP_PAGE}`)];
          const rel = ([a, b]) => (a && b ? b.ratio / a.ratio : NaN);
          const raw = ([a, b]) => (a && b ? b.real.rps / a.real.rps : NaN);
          lines.push([`${db} w${workers} scale ${scale} ÷ ${SCALES[0]}`, fmt.ratio(raw(p1)), fmt.ratio(rel(p1)), fmt.ratio(raw(p50)), fmt.ratio(rel(p50)), `${n.counts.posts} posts vs ${one.counts.posts}`]);
        }
      }
    }
    console.log('\nPosts list at scale N ÷ scale 1 (req/s; "vs ceiling": each against its own ceiling first)');
    console.log(table(['', 'p1 req/s', 'p1 vs ceiling', `p${DEEP_PAGE} req/s`, `p${DEEP_PAGE} vs ceiling`, 'rows'], lines));
    if (!results.some((r) => r.rows.find((x) => x.key === `posts:${DEEP_PAGE}`))) console.log(`(no run had ${DEEP_PAGE} pages of posts)`);
    else console.log(`(page ${DEEP_PAGE} at scale N ÷ page 1 at scale ${SCALES[0]} where scale ${SCALES[0]} has fewer pages)`);
  }

  // Workers: every endpoint at n workers against 1 (or the smallest count run).
  if (WORKERS.length > 1) {
    for (const db of dbs) {
      for (const scale of SCALES) {
        const one = find(db, scale, WORKERS[0]);
        const others = WORKERS.slice(1).map((w) => [w, find(db, scale, w)]);
        if (!one || others.every(([, res]) => !res)) continue;
        const header = ['endpoint', `w${WORKERS[0]} req/s`, ...others.flatMap(([w]) => [`w${w} req/s`, `w${w} ÷ w${WORKERS[0]}`, `ceiling w${w} ÷ w${WORKERS[0]}`])];
        const lines = one.rows.map((r) => [
          r.name,
          fmt.rps(r.real.rps),
          ...others.flatMap(([, res]) => {
            const x = row(res, r.key);
            return x ? [fmt.rps(x.real.rps), fmt.ratio(x.real.rps / r.real.rps), fmt.ratio(x.top.rps / r.top.rps)] : ['-', 'not applied', '-'];
          }),
        ]);
        console.log(`\nWorker scaling, ${db}, scale ${scale}`);
        console.log(table(header, lines));
      }
    }
  }

  if (dbs.length > 1) {
    for (const scale of SCALES) {
      for (const workers of WORKERS) {
        const a = find('sqlite', scale, workers);
        const b = find('postgres', scale, workers);
        if (!a || !b) continue;
        console.log(`\nPostgreSQL ÷ SQLite, scale ${scale}, workers ${workers} (each against its own ceiling first)`);
        console.log(table(['endpoint', 'sqlite ratio', 'postgres ratio', 'pg ÷ sqlite'], a.rows.map((r) => {
          const x = row(b, r.key);
          return [r.name, fmt.ratio(r.ratio), fmt.ratio(x?.ratio), fmt.ratio(x ? x.ratio / r.ratio : NaN)];
        })));
      }
    }
  }
  const skipped = results.flatMap((r) => r.skipped);
  if (skipped.length) console.log('\nNot measured:\n' + skipped.map((s) => '  ' + s).join('\n'));
}

await main();
