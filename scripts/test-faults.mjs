// Fault tests against the real built server (node server/dist/main.js, a fresh data folder, the demo seed):
//   1. slow clients: many connections that send their headers a byte at a time, their body a byte every few
//      seconds, or stay idle after an answer, while a normal client keeps calling /api/home/islogin;
//   2. an upload flood that meets the per-member daily quota;
//   3. kill -9 in the middle of a burst of likes, shares and uploads, then a restart on the same data folder
//      and a look into the database and the upload store (SQLite; PostgreSQL too when DATABASE_URL is set).
// Each case prints one PASS/FAIL line with its figures; the last line is "N passed, N failed". Not part of
// `npm test`. Run: `npm run test:faults` (builds the contract and the server first); FAULTS_ONLY=1,3 runs some
// of the cases; DATABASE_URL (a PostgreSQL server whose role may create databases) adds case 3 on a fresh
// database there, dropped at the end.
// Traffic goes to 127.0.0.1 only (the normal client and the slow ones connect from other loopback source
// addresses, 127.0.0.2 and 127.0.0.3, so that a per-address cap tells them apart); every loop is bounded in
// count and time, and a watchdog ends the whole run after SUITE_LIMIT_MS.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SERVER_MAIN, FORM, api, serverEnv, startProcess } from './bench-lib.mjs';
import { findSetting, freshPostgres, loginStrict, mib, openFilesLimit, openReader, rssKiB, settingNames, sleep, somePosts, storeFiles, upload } from './faults-lib.mjs';

const SUITE_LIMIT_MS = 285_000;
const QUOTA_MSG = '今日上传已达上限';

const started = new Set();
const tempDirs = new Set();
const databases = new Set(); // fresh PostgreSQL databases still to drop
let passed = 0;
let failed = 0;

function report(name, ok, figures, reasons = []) {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}: ${figures}${reasons.length ? ' — ' + reasons.join('; ') : ''}`);
}

const note = (s) => console.log('  · ' + s);

function freshDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-faults-'));
  tempDirs.add(d);
  return d;
}

/** Starts the built server on `dataDir` with extra settings; remembered so that the run can always end it. */
async function start(dataDir, extra) {
  const s = await startProcess(SERVER_MAIN, serverEnv(dataDir, extra), { timeoutMs: 120_000 });
  started.add(s);
  s.proc.once('exit', () => started.delete(s));
  return s;
}

/** Ends a server this run started, by its own process id: SIGTERM, SIGKILL after 10 s. */
async function end(s) {
  if (!s || s.proc.exitCode !== null || s.proc.signalCode !== null) return;
  const exited = new Promise((r) => s.proc.once('exit', r));
  s.proc.kill('SIGTERM');
  const t = setTimeout(() => s.proc.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(t);
}

async function killNow(s) {
  if (s.proc.exitCode !== null || s.proc.signalCode !== null) return;
  const exited = new Promise((r) => s.proc.once('exit', r));
  s.proc.kill('SIGKILL');
  await exited;
}

const portOf = (url) => Number(new URL(url).port);
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const secs = (ms) => (Number.isFinite(ms) ? (ms / 1000).toFixed(1) : '-');

/** Whether this machine lets a socket bind a loopback source address other than 127.0.0.1. */
async function canBind(localAddress, port) {
  return new Promise((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port, localAddress });
    const t = setTimeout(() => (s.destroy(), resolve(false)), 2000);
    s.once('connect', () => (clearTimeout(t), s.destroy(), resolve(true)));
    s.once('error', () => (clearTimeout(t), resolve(false)));
  });
}

// ---------------------------------------------------------------------------------------------------------
// 1. Slow clients

async function caseSlowClients(names) {
  const NAME = '1. slow headers and bodies';
  // An inactivity limit, where the server has one, stays above the others, so that they are what closes the slow ones.
  const LIMITS = { headers: 2000, request: 4000, keepAlive: 2000, cap: 40, idle: 8000 };
  const want = {
    headers: findSetting(names, (n) => /HEADER/.test(n) && /TIMEOUT/.test(n)),
    request: findSetting(names, (n) => /REQUEST/.test(n) && /TIMEOUT/.test(n) && !/HEADER/.test(n)),
    keepAlive: findSetting(names, (n) => /KEEP_?ALIVE/.test(n)),
    cap: findSetting(names, (n) => /CONN/.test(n) && (/MAX|CAP|LIMIT/.test(n) || /PER_(IP|ADDRESS|CLIENT)/.test(n)) && !/POOL|TIMEOUT/.test(n)),
    idle: findSetting(names, (n) => /IDLE/.test(n) && /TIMEOUT/.test(n)),
  };
  const optional = new Set(['idle']);
  const label = { headers: 'header time limit', request: 'request time limit', keepAlive: 'keep-alive time limit', cap: 'per-address connection cap', idle: 'inactivity limit' };
  const reasons = [];
  const extra = {};
  const used = [];
  for (const [k, s] of Object.entries(want)) {
    if (!s) {
      if (!optional.has(k)) reasons.push(`setting ${label[k]} not present in server/src/settings.ts`);
      continue;
    }
    extra[s.name] = k === 'cap' ? String(LIMITS.cap) : s.value(LIMITS[k]);
    used.push(`${s.name}=${extra[s.name]}`);
  }
  const dataDir = freshDir();
  const server = await start(dataDir, extra);
  try {
    const port = portOf(server.url);
    const token = await loginStrict(server.url, '13700000101');
    // One address holds more than the cap allows; the rest, up to 300 in all, come from further addresses
    // within the cap each, so that the time limits (not the cap) must deal with them.
    let normalAddr = '127.0.0.2';
    let crowdAddr = '127.0.0.3';
    const spreadBase = 4;
    const several = (await canBind(normalAddr, port)) && (await canBind(crowdAddr, port)) && (await canBind(`127.0.0.${spreadBase}`, port));
    if (!several) {
      normalAddr = crowdAddr = '127.0.0.1';
      note('other loopback source addresses cannot be bound: normal and slow clients share 127.0.0.1');
    }
    const fdRoom = Math.max(10, openFilesLimit() - 200);
    const total = Math.min(300, fdRoom);
    const crowd = Math.min(total, want.cap ? LIMITS.cap + 60 : 100);
    const perAddr = want.cap ? Math.max(1, Math.min(LIMITS.cap - 1, 30)) : 30;
    const spread = several ? total - crowd : 0;
    const spreadAddrs = Math.ceil(spread / perAddr);
    const count = crowd + spread;
    const addrOf = (i) => (i < crowd ? crowdAddr : `127.0.0.${spreadBase + Math.floor((i - crowd) / perAddr)}`);
    const pid = server.proc.pid;
    await sleep(500);
    const rssBefore = rssKiB(pid);
    let rssPeak = rssBefore;
    const t0 = Date.now();
    const configured = [want.headers && LIMITS.headers, want.request && LIMITS.request, want.keepAlive && LIMITS.keepAlive, want.idle && LIMITS.idle].filter(Boolean);
    // Node checks its header and request limits every connectionsCheckingInterval (30 s by default): allow that.
    const deadline = t0 + (configured.length ? Math.max(...configured) + 35_000 : 20_000);

    // The normal client: one keep-alive connection, a call every 200 ms, each within 1 s.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: normalAddr });
    const normal = { n: 0, slowest: 0, failures: [], lat: [] };
    let stopNormal = false;
    const callOnce = () =>
      new Promise((resolve) => {
        const began = Date.now();
        let settled = false;
        const finish = (err, body) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const ms = Date.now() - began;
          normal.n++;
          normal.lat.push(ms);
          normal.slowest = Math.max(normal.slowest, ms);
          if (err) normal.failures.push(`${secs(began - t0)} s: ${err.message}`);
          else {
            try {
              const j = JSON.parse(body);
              if (j.code !== 0 || j.data?.isLogin !== true) normal.failures.push(`${secs(began - t0)} s: answered ${body.slice(0, 100)}`);
            } catch {
              normal.failures.push(`${secs(began - t0)} s: not JSON: ${String(body).slice(0, 80)}`);
            }
          }
          resolve();
        };
        const req = http.request(
          { host: '127.0.0.1', port, method: 'POST', path: '/api/home/islogin', agent, headers: { 'content-type': FORM, 'content-length': 0, token, client: 'APP-PLUS' } },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c) => (body += c));
            res.on('end', () => finish(null, body));
            res.on('error', (e) => finish(e));
          },
        );
        const timer = setTimeout(() => {
          req.destroy(new Error('no answer within 1 s'));
          finish(new Error('no answer within 1 s'));
        }, 1000);
        req.on('error', (e) => finish(e));
        req.end();
      });
    const normalLoop = (async () => {
      for (let i = 0; i < 2000 && !stopNormal && Date.now() < deadline + 5000; i++) {
        const began = Date.now();
        await callOnce();
        await sleep(Math.max(0, 200 - (Date.now() - began)));
      }
    })();

    // The slow connections: 2/5 dribble their headers (a byte a second), 2/5 their body (a byte every 3 s),
    // 1/5 stay idle after one answered request.
    const head = 'POST /api/home/islogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nX-Slow: ' + 'a'.repeat(40) + '\r\nContent-Length: 0\r\n\r\n';
    const bodyHead = 'POST /api/home/islogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n';
    const slow = [];
    const open = (kind, addr) => {
      const c = { kind, addr, openedAt: Date.now(), closedAt: 0, byServer: false, answered: '', sent: 0, next: 0, sock: null, mine: false };
      const sock = net.connect({ host: '127.0.0.1', port, localAddress: addr });
      c.sock = sock;
      sock.setNoDelay(true);
      sock.on('connect', () => {
        if (kind === 'body') sock.write(bodyHead);
        if (kind === 'idle') sock.write('POST /api/home/islogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n');
        c.next = Date.now();
      });
      sock.on('data', (b) => {
        if (!c.answered) c.answered = b.toString('latin1').split('\r\n')[0];
      });
      sock.on('error', () => {});
      sock.on('close', () => {
        c.closedAt = Date.now();
        c.byServer = !c.mine;
      });
      slow.push(c);
    };
    const kinds = ['headers', 'headers', 'body', 'body', 'idle'];
    for (let i = 0; i < count; i++) {
      open(kinds[i % kinds.length], addrOf(i));
      if (i % 50 === 49) await sleep(20);
    }
    const ticker = setInterval(() => {
      const now = Date.now();
      for (const c of slow) {
        if (c.closedAt || !c.next || now < c.next || c.sock.destroyed) continue;
        if (c.kind === 'headers' && c.sent < head.length) {
          c.sock.write(head[c.sent++]);
          c.next = now + 1000;
        } else if (c.kind === 'body' && c.sent < 200) {
          c.sock.write('a');
          c.sent++;
          c.next = now + 3000;
        }
      }
    }, 100);
    const sampler = setInterval(() => {
      const r = rssKiB(pid);
      if (r > rssPeak) rssPeak = r;
    }, 500);
    // At least 10 s of the normal client, at most until the deadline.
    while (Date.now() < deadline && (slow.some((c) => !c.closedAt) || Date.now() - t0 < 10_000)) await sleep(250);
    await sleep(1000);
    clearInterval(ticker);
    stopNormal = true;
    await normalLoop;
    agent.destroy();
    const leftOpen = slow.filter((c) => !c.closedAt);
    for (const c of leftOpen) {
      c.mine = true;
      c.sock.destroy();
    }
    await sleep(1500);
    clearInterval(sampler);
    const rssAfter = rssKiB(pid);

    const closed = slow.filter((c) => c.byServer);
    const atOnce = closed.filter((c) => c.closedAt - c.openedAt <= 1000);
    const crowdAtOnce = atOnce.filter((c) => c.addr === crowdAddr).length;
    const byKind = (k) => closed.filter((c) => c.kind === k && !atOnce.includes(c)).map((c) => c.closedAt - c.openedAt);
    // The limit that should close each kind; "late" ones closed more than 5 s after it (Node checks the header and
    // request limits only every connectionsCheckingInterval, 30 s unless the server lowers it).
    const limitOf = { headers: want.headers && LIMITS.headers, body: want.request && LIMITS.request, idle: want.keepAlive && LIMITS.keepAlive };
    const kindFig = (k) => {
      const xs = byKind(k);
      const all = slow.filter((c) => c.kind === k).length;
      const late = limitOf[k] ? xs.filter((ms) => ms > limitOf[k] + 5000).length : 0;
      return `${k} ${xs.length}/${all - atOnce.filter((c) => c.kind === k).length} after ${secs(pct(xs, 50))}–${secs(xs.length ? Math.max(...xs) : NaN)} s${late ? ` (${late} late)` : ''}`;
    };
    const answers = [...new Set(closed.map((c) => c.answered.replace(/^HTTP\/1\.1 /, '')).filter(Boolean))].slice(0, 3).join(', ');
    const waited = Date.now() - t0;
    const figures =
      `${count} slow connections (ulimit -n ${openFilesLimit()}): ${crowd} from ${crowdAddr} (${crowdAtOnce} closed at once), ` +
      `${spread} from ${spreadAddrs} further addresses, at most ${perAddr} each (${atOnce.length - crowdAtOnce} closed at once); closed by the server ${closed.length} ` +
      `(${kindFig('headers')}; ${kindFig('body')}; ${kindFig('idle')}${answers ? `; answers ${answers}` : ''}), ` +
      `still open after ${secs(waited)} s: ${leftOpen.length}; normal islogin from ${normalAddr}: ${normal.n} calls, slowest ${normal.slowest} ms, p99 ${pct(normal.lat, 99)} ms, ` +
      `failures ${normal.failures.length}; server RSS ${mib(rssBefore)} before, ${mib(rssPeak)} peak, ${mib(rssAfter)} after; settings ${used.join(' ') || 'none'}`;
    if (want.cap && several && crowdAtOnce !== crowd - LIMITS.cap) reasons.push(`${crowdAtOnce} of ${crowd} connections from one address closed at once, want ${crowd - LIMITS.cap} above the cap`);
    if (want.cap && several && atOnce.length !== crowdAtOnce) reasons.push(`${atOnce.length - crowdAtOnce} connections within the cap were closed at once`);
    if (normal.failures.length) reasons.push(`normal client: ${normal.failures.slice(0, 3).join(', ')}`);
    if (normal.slowest >= 1000) reasons.push(`a normal answer took ${normal.slowest} ms`);
    if (leftOpen.length) reasons.push(`${leftOpen.length} slow connections were never closed by the server (${[...new Set(leftOpen.map((c) => c.kind))].join(', ')})`);
    if (Number.isFinite(rssAfter) && Number.isFinite(rssBefore) && rssAfter - rssBefore > 100 * 1024) reasons.push(`RSS grew by ${mib(rssAfter - rssBefore)}`);
    if (server.proc.exitCode !== null || server.proc.signalCode !== null) reasons.push('the server ended during the case');
    report(NAME, reasons.length === 0, figures, reasons);
  } finally {
    await end(server);
  }
}

// ---------------------------------------------------------------------------------------------------------
// 2. Upload flood against the daily quota

async function caseUploadQuota(names) {
  const NAME = '2. upload flood hitting the quota';
  const MAX_FILES = 5;
  const FILE_SMALL = 1024;
  const FILE_BIG = 25 * 1024;
  const MAX_BYTES = 4 * FILE_BIG;
  const reasons = [];
  for (const n of ['UPLOAD_DAILY_MAX_FILES', 'UPLOAD_DAILY_MAX_BYTES']) if (!names.has(n)) reasons.push(`setting ${n} not present`);
  const dataDir = freshDir();
  // The free-space floor, where the server has one, low enough that a small disk does not stand in for the quota.
  const floor = names.has('UPLOAD_MIN_FREE_BYTES') ? { UPLOAD_MIN_FREE_BYTES: String(1024 * 1024) } : {};
  const server = await start(dataDir, { UPLOAD_DAILY_MAX_FILES: String(MAX_FILES), UPLOAD_DAILY_MAX_BYTES: String(MAX_BYTES), ...floor });
  try {
    const base = server.url;
    /** Uploads `size`-byte files until the first refusal, at most `bound` of them. */
    const flood = async (token, size, bound) => {
      const acked = [];
      let refusal = null;
      for (let i = 0; i < bound; i++) {
        const r = await upload(base, token, randomBytes(size), `flood-${i}.txt`);
        if (r.code === 1 && r.path) acked.push(r.path);
        else {
          refusal = r;
          break;
        }
      }
      return { acked, refusal };
    };
    const [ta, tb, tc] = [await loginStrict(base, '13700000201'), await loginStrict(base, '13700000202'), await loginStrict(base, '13700000203')];
    const seeded = new Set(storeFiles(dataDir).kept);
    const t0 = Date.now();
    const a = await flood(ta, FILE_SMALL, MAX_FILES + 3);
    const b = await flood(tb, FILE_BIG, 4 + 3);
    const c = await flood(tc, FILE_SMALL, 1);
    const ms = Date.now() - t0;
    const acked = [...a.acked, ...b.acked, ...c.acked];
    const store = storeFiles(dataDir);
    const reader = await openReader({ sqliteFile: path.join(dataDir, 'qinglan.sqlite') });
    let rows;
    try {
      rows = await reader.all('select "path", "memberId", "size" from "upload"');
    } finally {
      await reader.close();
    }
    const rowPaths = new Set(rows.map((r) => r.path));
    const onDisk = new Set(store.kept);
    const refusalText = (x) => (x.refusal ? `refused at #${x.acked.length + 1} (${x.refusal.code} "${x.refusal.msg}")` : 'never refused');
    const figures =
      `limits ${MAX_FILES} files / ${MAX_BYTES} bytes; by count (1 KiB files): ${a.acked.length} accepted, ${refusalText(a)}; ` +
      `by bytes (25 KiB files): ${b.acked.length} accepted, ${refusalText(b)}; another member afterwards: ${c.acked.length} accepted; ` +
      `store ${store.kept.length - seeded.size} new files (+${seeded.size} of the seed) + ${store.temp.length} temporary, upload rows ${rows.length}, ${ms} ms`;
    if (a.acked.length !== MAX_FILES || a.refusal?.msg !== QUOTA_MSG) reasons.push(`count limit: ${a.acked.length} accepted (want ${MAX_FILES}), ${refusalText(a)}`);
    if (b.acked.length !== 4 || b.refusal?.msg !== QUOTA_MSG) reasons.push(`byte limit: ${b.acked.length} accepted (want 4), ${refusalText(b)}`);
    if (c.acked.length !== 1) reasons.push(`another member's upload was refused: ${JSON.stringify(c.refusal)}`);
    const missing = acked.filter((p) => !onDisk.has(p) || !rowPaths.has(p));
    const extraFiles = store.kept.filter((p) => !acked.includes(p) && !seeded.has(p));
    if (missing.length) reasons.push(`${missing.length} accepted uploads missing from disk or table`);
    if (extraFiles.length) reasons.push(`${extraFiles.length} files in the store that were not accepted`);
    if (store.temp.length) reasons.push(`${store.temp.length} temporary files left in the store`);
    if (rows.length !== acked.length) reasons.push(`${rows.length} upload rows for ${acked.length} accepted files`);
    report(NAME, reasons.length === 0, figures, reasons);
  } finally {
    await end(server);
  }
}

// ---------------------------------------------------------------------------------------------------------
// 3. kill -9 during a burst

/** One multipart upload whose file part trickles in, so that it is under way when the server is killed. */
function slowUpload(port, token, { chunks = 60, everyMs = 100, chunkBytes = 8192 } = {}) {
  return new Promise((resolve) => {
    const boundary = '----faults' + randomBytes(8).toString('hex');
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/file/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token, client: 'APP-PLUS', 'transfer-encoding': 'chunked' },
    });
    let timer = null;
    let done = false;
    const finish = (r) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(r);
    };
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        try {
          finish({ answer: JSON.parse(body) });
        } catch {
          finish({ error: 'not JSON' });
        }
      });
      res.on('error', (e) => finish({ error: e.message }));
    });
    req.on('error', (e) => finish({ error: e.message }));
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="fileType"\r\n\r\n2\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="slow.txt"\r\nContent-Type: text/plain\r\n\r\n`);
    let sent = 0;
    const tick = () => {
      if (done || req.destroyed) return;
      if (sent++ < chunks) {
        req.write(Buffer.alloc(chunkBytes, 0x61));
        timer = setTimeout(tick, everyMs);
      } else req.end(`\r\n--${boundary}--\r\n`);
    };
    tick();
    setTimeout(() => finish({ error: 'gave up after 20 s' }), 20_000).unref();
  });
}

async function caseKill(names, db) {
  const NAME = `3. kill -9 during a burst (${db === 'postgres' ? 'PostgreSQL' : 'SQLite'})`;
  const MEMBERS = 8;
  const BURST_MS = 5000;
  const KILL_AT_MS = 2500;
  const reasons = [];
  const extra = {};
  // Quotas and connection caps, where the server has them, out of the burst's way.
  if (names.has('UPLOAD_DAILY_MAX_FILES')) extra.UPLOAD_DAILY_MAX_FILES = '1000000';
  if (names.has('UPLOAD_DAILY_MAX_BYTES')) extra.UPLOAD_DAILY_MAX_BYTES = String(1e12);
  if (names.has('UPLOAD_MIN_FREE_BYTES')) extra.UPLOAD_MIN_FREE_BYTES = String(1024 * 1024);
  const cap = findSetting(names, (n) => /CONN/.test(n) && (/MAX|CAP|LIMIT/.test(n) || /PER_(IP|ADDRESS|CLIENT)/.test(n)) && !/POOL|TIMEOUT/.test(n));
  if (cap) extra[cap.name] = '1000';
  let pgdb = null;
  if (db === 'postgres') {
    pgdb = await freshPostgres(process.env.DATABASE_URL, 'kill');
    databases.add(pgdb);
    extra.DATABASE_URL = pgdb.url;
  }
  const dataDir = freshDir();
  const where = { sqliteFile: path.join(dataDir, 'qinglan.sqlite'), databaseUrl: pgdb?.url };
  let server = null;
  let reader = null;
  try {
    server = await start(dataDir, extra);
    const base = server.url;
    const port = portOf(base);
    const mobiles = Array.from({ length: MEMBERS }, (_, i) => `137000013${String(i).padStart(2, '0')}`);
    const tokens = [];
    for (const m of mobiles) tokens.push(await loginStrict(base, m));
    const posts = await somePosts(base, tokens[0], 5);
    reader = await openReader(where);
    const memberRows = await reader.all('select "id", "mobile" from "member"');
    const memberOf = new Map(memberRows.map((r) => [r.mobile, r.id]));
    const memberIds = mobiles.map((m) => memberOf.get(m));
    const counters = async () => {
      const ps = await reader.all('select "id", "likeCount", "shareCount" from "post"');
      const likes = await reader.all('select "memberId", "itemId" from "item_like" where "dataType" = 2');
      const shares = await reader.all('select "memberId", "itemId" from "share_record" where "dataType" = 2');
      const by = (rows) => rows.reduce((m, r) => m.set(r.itemId, (m.get(r.itemId) ?? 0) + 1), new Map());
      return { posts: new Map(ps.map((p) => [p.id, { like: Number(p.likeCount), share: Number(p.shareCount) }])), likes: by(likes), shares: by(shares), likeRows: likes, shareRows: shares };
    };
    const before = await counters();
    const seeded = new Set(storeFiles(dataDir).kept);
    await reader.close();
    reader = null;

    // The burst: each member one client, one request at a time, so that the last acknowledged state of a like is known.
    const likeOps = new Map(); // "member|post" → [{ op, state: 'acked' | 'refused' | 'unknown' }]
    const shareOps = new Map(); // "member|post" → { acked, unknown }
    const uploadsAcked = [];
    let uploadsUnknown = 0;
    const tally = { sent: 0, acked: 0, refused: 0, like: 0, unlike: 0, share: 0, upload: 0 };
    const errorsBeforeKill = [];
    let killed = false; // the kill is under way: failures from here on are its doing
    let dead = false; // the server process has ended
    let killedAt = 0;
    let inFlightAtKill = 0;
    let inFlight = 0;
    const t0 = Date.now();
    const client = async (i) => {
      const token = tokens[i];
      const member = memberIds[i];
      // Clients go on through the kill, so that requests are in flight when it lands; the first failed one ends a client.
      for (let n = 0; n < 5000 && !dead && Date.now() - t0 < BURST_MS; n++) {
        const post = posts[Math.floor(Math.random() * posts.length)];
        const key = `${member}|${post}`;
        const r = Math.random();
        const op = r < 0.35 ? 'like' : r < 0.6 ? 'unlike' : r < 0.85 ? 'share' : 'upload';
        let rec = null;
        if (op === 'like' || op === 'unlike') {
          if (!likeOps.has(key)) likeOps.set(key, []);
          rec = { op, state: 'unknown' };
          likeOps.get(key).push(rec);
        }
        if (op === 'share' && !shareOps.has(key)) shareOps.set(key, { acked: 0, unknown: 0 });
        tally.sent++;
        inFlight++;
        let answer = null;
        try {
          if (op === 'upload') answer = await upload(base, token, randomBytes(4096 + Math.floor(Math.random() * 60_000)), `burst-${i}-${n}.txt`, 5000);
          else if (op === 'share') answer = await api(base, '/api/content/share', { id: post, type: 3 }, token);
          else answer = await api(base, op === 'like' ? '/api/collect/collect' : '/api/collect/cancel', { id: post, dataType: 2, interactType: 2 }, token);
        } catch (e) {
          answer = null;
          if (!killed) errorsBeforeKill.push(`${op}: ${e.message}`);
        } finally {
          inFlight--;
        }
        if (answer?.code === 1) {
          tally.acked++;
          tally[op]++;
          if (rec) rec.state = 'acked';
          if (op === 'share') shareOps.get(key).acked++;
          if (op === 'upload') uploadsAcked.push(answer.path);
        } else if (answer) {
          tally.refused++;
          if (rec) rec.state = 'refused';
          // A repeated share may be refused by a de-duplication; anything else refused is a fault.
          if (!killed && op !== 'share') errorsBeforeKill.push(`${op} refused: ${answer.code} ${answer.msg}`);
        } else {
          if (op === 'share') shareOps.get(key).unknown++;
          if (op === 'upload') uploadsUnknown++;
          break;
        }
        if (errorsBeforeKill.length) break;
      }
    };
    const slow = slowUpload(port, tokens[0]);
    const clients = Array.from({ length: MEMBERS }, (_, i) => client(i));
    await sleep(KILL_AT_MS);
    const tempAtKill = storeFiles(dataDir).temp.length;
    inFlightAtKill = inFlight + 1; // the trickling upload
    const ackedAtKill = tally.acked;
    killedAt = Date.now() - t0;
    killed = true;
    await killNow(server);
    dead = true;
    const slowResult = await slow;
    if (slowResult.answer?.code === 1) uploadsAcked.push(slowResult.answer.path);
    else uploadsUnknown++;
    await Promise.all(clients);

    // Restart on the same data folder.
    const r0 = Date.now();
    server = await start(dataDir, extra);
    const restartMs = Date.now() - r0;
    await sleep(1000);
    const after = storeFiles(dataDir);
    reader = await openReader(where);
    const integrity = await reader.integrity();
    const now = await counters();
    const uploadRows = await reader.all('select "path", "memberId" from "upload"');
    const still = await api(server.url, '/api/home/islogin', {}, tokens[1]);

    // Likes: the last acknowledged state of each member and post holds, unless a later request went unanswered.
    const liked = new Set(now.likeRows.map((r) => `${r.memberId}|${r.itemId}`));
    let likeChecked = 0;
    let likeAmbiguous = 0;
    const likeWrong = [];
    for (const [key, ops] of likeOps) {
      const lastAcked = ops.findLastIndex((o) => o.state === 'acked');
      const later = ops.slice(lastAcked + 1).some((o) => o.state === 'unknown');
      if (later) {
        likeAmbiguous++;
        continue;
      }
      if (lastAcked < 0) continue;
      likeChecked++;
      const want = ops[lastAcked].op === 'like';
      if (liked.has(key) !== want) likeWrong.push(`${key} ${want ? 'liked but no row' : 'unliked but a row'}`);
    }
    // Shares: each acknowledged share of a member and post has its row (repeats within 10 minutes may share one).
    const shareRowsOf = now.shareRows.reduce((m, r) => m.set(`${r.memberId}|${r.itemId}`, (m.get(`${r.memberId}|${r.itemId}`) ?? 0) + 1), new Map());
    let sharesAcked = 0;
    let shareRowsOurs = 0;
    let deduplicated = false;
    const shareWrong = [];
    for (const [key, s] of shareOps) {
      const rows = shareRowsOf.get(key) ?? 0;
      sharesAcked += s.acked;
      shareRowsOurs += rows;
      if (rows < s.acked) deduplicated = true;
      if (s.acked > 0 && rows === 0) shareWrong.push(`${key}: ${s.acked} acknowledged, no row`);
      if (rows > s.acked + s.unknown) shareWrong.push(`${key}: ${rows} rows for ${s.acked} acknowledged + ${s.unknown} unanswered`);
    }
    // Uploads: acknowledged ones in the table and on disk; no file without a row, no row of ours without its file, no temporary file.
    const rowPaths = new Set(uploadRows.map((r) => r.path));
    const disk = new Set(after.kept);
    const ours = new Set(memberIds);
    const uploadLost = uploadsAcked.filter((p) => !rowPaths.has(p) || !disk.has(p));
    const orphans = after.kept.filter((p) => !rowPaths.has(p) && !seeded.has(p));
    const rowsWithoutFile = uploadRows.filter((r) => ours.has(r.memberId) && !disk.has(r.path));
    // Counters: each post's likeCount and shareCount equal its rows (or move with them, where the seed's did not match).
    const counterWrong = [];
    for (const id of posts) {
      for (const [c, rowsBy] of [
        ['like', 'likes'],
        ['share', 'shares'],
      ]) {
        const b = before.posts.get(id)?.[c] ?? 0;
        const bRows = before[rowsBy].get(id) ?? 0;
        const a = now.posts.get(id)?.[c] ?? NaN;
        const aRows = now[rowsBy].get(id) ?? 0;
        const ok = b === bRows ? a === aRows : a - b === aRows - bRows;
        if (!ok) counterWrong.push(`post ${id} ${c}Count ${a} for ${aRows} rows (before ${b} for ${bRows})`);
      }
    }

    const figures =
      `${MEMBERS} clients + 1 trickling upload on ${posts.length} posts; sent ${tally.sent}, acknowledged ${tally.acked} ` +
      `(${tally.like} likes, ${tally.unlike} unlikes, ${tally.share} shares, ${tally.upload} uploads; ${ackedAtKill} by the kill; ${tally.refused} refused), ` +
      `kill -9 at ${secs(killedAt)} s with ${inFlightAtKill} in flight and ${tempAtKill} temporary files in the store; restart ${secs(restartMs)} s; ` +
      `integrity ${integrity}; likes checked ${likeChecked} (+${likeAmbiguous} left open by an unanswered request), wrong ${likeWrong.length}; ` +
      `shares acknowledged ${sharesAcked} → ${shareRowsOurs} rows${deduplicated ? ' (repeats recorded once)' : ''}, wrong ${shareWrong.length}; ` +
      `uploads acknowledged ${uploadsAcked.length} (+${uploadsUnknown} unanswered), lost ${uploadLost.length}, files without a row ${orphans.length}, ` +
      `rows without a file ${rowsWithoutFile.length}, temporary files after restart ${after.temp.length}; counters of ${posts.length} posts wrong ${counterWrong.length}`;
    if (errorsBeforeKill.length) reasons.push(`before the kill: ${errorsBeforeKill.slice(0, 3).join(', ')}`);
    if (ackedAtKill === 0) reasons.push('nothing was acknowledged before the kill');
    if (integrity !== 'ok' && !integrity.startsWith('n/a')) reasons.push(`integrity_check: ${integrity.slice(0, 200)}`);
    if (likeWrong.length) reasons.push(`likes: ${likeWrong.slice(0, 3).join(', ')}`);
    if (shareWrong.length) reasons.push(`shares: ${shareWrong.slice(0, 3).join(', ')}`);
    if (uploadLost.length) reasons.push(`acknowledged uploads lost: ${uploadLost.slice(0, 3).join(', ')}`);
    if (orphans.length) reasons.push(`files in the store without an upload row: ${orphans.slice(0, 3).join(', ')}`);
    if (rowsWithoutFile.length) reasons.push(`upload rows without their file: ${rowsWithoutFile.slice(0, 3).map((r) => r.path).join(', ')}`);
    if (after.temp.length) reasons.push(`temporary files left in the store after the restart: ${after.temp.slice(0, 3).map((f) => path.relative(dataDir, f)).join(', ')}`);
    if (counterWrong.length) reasons.push(`counters: ${counterWrong.slice(0, 3).join(', ')}`);
    if (still.code !== 0 || still.data?.isLogin !== true) reasons.push(`after the restart a session is gone: ${JSON.stringify(still)}`);
    report(NAME, reasons.length === 0, figures, reasons);
  } finally {
    if (reader) await reader.close().catch(() => {});
    await end(server);
    if (pgdb) {
      databases.delete(pgdb);
      await pgdb.drop().catch((e) => note(`could not drop the PostgreSQL database: ${e.message}`));
    }
  }
}

// ---------------------------------------------------------------------------------------------------------

async function cleanup() {
  for (const s of [...started]) {
    try {
      s.proc.kill('SIGKILL');
    } catch {
      /* gone */
    }
  }
  for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
  for (const pgdb of databases) await pgdb.drop().catch((e) => note(`could not drop the PostgreSQL database: ${e.message}`));
}

async function main() {
  if (!fs.existsSync(SERVER_MAIN)) {
    console.error('server/dist/main.js is missing: run npm run build -w contract && npm run build -w server');
    process.exit(1);
  }
  const watchdog = setTimeout(async () => {
    report('suite time limit', false, `still running after ${SUITE_LIMIT_MS / 1000} s`, ['ended by the watchdog']);
    console.log(`${passed} passed, ${failed} failed`);
    await cleanup();
    process.exit(1);
  }, SUITE_LIMIT_MS);
  const names = settingNames();
  const cases = [
    ['1. slow headers and bodies', () => caseSlowClients(names)],
    ['2. upload flood hitting the quota', () => caseUploadQuota(names)],
    ['3. kill -9 during a burst (SQLite)', () => caseKill(names, 'sqlite')],
  ];
  if (process.env.DATABASE_URL) cases.push(['3. kill -9 during a burst (PostgreSQL)', () => caseKill(names, 'postgres')]);
  else note('DATABASE_URL not set: case 3 runs on SQLite only');
  const only = (process.env.FAULTS_ONLY ?? '').split(',').map((x) => x.trim()).filter(Boolean);
  for (const [name, run] of cases) {
    if (only.length && !only.some((o) => name.startsWith(o + '.'))) continue;
    try {
      await run();
    } catch (e) {
      // The first line of the error, and the first line naming an error in what the server printed.
      const lines = String(e?.stack ?? e).split('\n').map((l) => l.trim()).filter(Boolean);
      const named = lines.slice(1).find((l) => /Error\b|error:/.test(l) && !/^at /.test(l));
      report(name, false, 'could not run', [[lines[0], named].filter(Boolean).join(' | ').slice(0, 600)]);
    }
  }
  clearTimeout(watchdog);
  await cleanup();
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed ? 1 : 0;
}

await main();
