// Helpers shared by the benchmarks: start the built server on a free loopback port with a fresh data folder,
// stop it (and only the processes it started), log a member in, post forms to the API.
import { spawn, execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');
export const SERVER_MAIN = path.join(root, 'server/dist/main.js');

/** A number that logs in with a fixed code, for servers whose SMS codes live in another worker process. */
export const FIXED_MOBILE = '13700000077';
export const FIXED_CODE = '246810';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium on PATH (apt-get install -y chromium) and no CHROMIUM_PATH');
}

/** The environment of a benchmark server: test mode, demo seed, open registration, limits per address raised. */
export function serverEnv(dataDir, extra = {}) {
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    SEED_DEMO: '1',
    OPEN_REGISTRATION: '1',
    DEV_SMS_ROUTE: '1',
    SMS_IP_MAX: '1000000',
    LOGIN_IP_MAX: '1000000',
    SMS_DAILY_MAX: '1000',
    TEST_ACCOUNT_MOBILE: FIXED_MOBILE,
    TEST_ACCOUNT_CODE: FIXED_CODE,
    ...extra,
  };
  // The bench's own DATABASE_URL names the PostgreSQL server to create databases on; a server gets one only when asked.
  if (!('DATABASE_URL' in extra)) delete env.DATABASE_URL;
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete env[k];
  return env;
}

/**
 * Starts `node <script>` and waits for its "running at http://…" line. Answers its address, the process, and
 * its data folder (removed by `stop`). Bounded: refuses after `timeoutMs`.
 */
export async function startProcess(script, env, { timeoutMs = 120_000, dataDir = '', args = [] } = {}) {
  const proc = spawn(process.execPath, [script, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'], cwd: root });
  let out = '';
  proc.stdout.on('data', (b) => {
    if (out.length < 200_000) out += b.toString();
  });
  proc.stderr.on('data', (b) => {
    if (out.length < 200_000) out += b.toString();
  });
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`${path.basename(script)} did not start within ${timeoutMs / 1000} s:\n${out}`));
    }, timeoutMs);
    const look = () => {
      const m = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        proc.stdout.off('data', look);
        resolve(m[1]);
      }
    };
    proc.stdout.on('data', look);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${path.basename(script)} exited with ${code}:\n${out}`));
    });
  });
  return { url, proc, dataDir, output: () => out };
}

export async function startServer(extraEnv = {}, opts = {}) {
  if (!fs.existsSync(SERVER_MAIN)) throw new Error('server/dist/main.js is missing: run npm run build first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-bench-'));
  return startProcess(SERVER_MAIN, serverEnv(dataDir, extraEnv), { ...opts, dataDir });
}

/** Process ids of the children of `pid` (the workers of a server), from ps. */
export function childPids(pid) {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((s) => Number(s.trim()))
      .filter((n) => n > 0);
  } catch {
    return [];
  }
}

/** Stops a started process: SIGTERM, then SIGKILL after 10 s; leftover children of it are ended by their ids. */
export async function stop(started) {
  if (!started) return;
  const { proc, dataDir } = started;
  const children = childPids(proc.pid);
  if (proc.exitCode === null && proc.signalCode === null) {
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  for (const pid of children) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
export const form = (params) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

/** POSTs a form to the API and answers the parsed envelope. */
export async function api(base, p, params = {}, token = '') {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': FORM, token, client: 'APP-PLUS', clientId: 'bench' },
    body: form(params),
    signal: AbortSignal.timeout(60_000),
  });
  return res.json();
}

/** The raw answer of a form POST: status, headers and body bytes. */
export async function apiRaw(base, p, params = {}, token = '', headers = {}) {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': FORM, token, client: 'APP-PLUS', clientId: 'bench', ...headers },
    body: form(params),
    signal: AbortSignal.timeout(60_000),
  });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Logs a member in as the app does: a code by SMS, read back through the development route, then login.
 * A server with several workers may keep the code in another worker: then the fixed test number logs in.
 */
export async function login(base, mobile = '13700000099') {
  const sent = await api(base, '/api/home/sendverifycode', { mobile });
  if (sent.code === 1) {
    for (let i = 0; i < 8; i++) {
      const sms = await (await fetch(`${base}/api/dev/sms?mobile=${mobile}`, { signal: AbortSignal.timeout(10_000) })).json().catch(() => ({}));
      const code = sms?.data?.code;
      if (code) {
        const res = await api(base, '/api/home/login', { mobile, verifyCode: code, verifyType: 3, clientId: 'bench', platform: 'web' });
        if (res.code === 1) return res.token;
      }
    }
  }
  const res = await api(base, '/api/home/login', { mobile: FIXED_MOBILE, verifyCode: FIXED_CODE, verifyType: 3, clientId: 'bench', platform: 'web' });
  if (res.code !== 1) throw new Error('login: ' + JSON.stringify(sent) + ' ' + JSON.stringify(res));
  return res.token;
}

/** A ratio with three significant digits at most (0.0312, 0.312, 3.12, 31.2). */
export const ratio = (v) => (!Number.isFinite(v) ? '-' : v >= 10 ? v.toFixed(1) : v >= 1 ? v.toFixed(2) : v >= 0.1 ? v.toFixed(3) : v.toFixed(4));

export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Columns a text takes in a terminal: CJK and full-width characters take two. */
export function displayWidth(s) {
  let w = 0;
  for (const ch of s) {
    const c = ch.codePointAt(0);
    w += (c >= 0x1100 && c <= 0x115f) || (c >= 0x2e80 && c <= 0xa4cf) || (c >= 0xac00 && c <= 0xd7a3) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xfe30 && c <= 0xfe4f) || (c >= 0xff00 && c <= 0xff60) || (c >= 0xffe0 && c <= 0xffe6) ? 2 : 1;
  }
  return w;
}

/** Prints rows as a table: the first column left-aligned, the others right-aligned. */
export function table(header, rows) {
  const all = [header, ...rows].map((r) => r.map((c) => String(c)));
  const width = header.map((_, i) => Math.max(...all.map((r) => displayWidth(r[i] ?? ''))));
  const pad = (s, w, left) => (left ? s + ' '.repeat(w - displayWidth(s)) : ' '.repeat(w - displayWidth(s)) + s);
  const line = (r) => r.map((c, i) => pad(c ?? '', width[i], i === 0)).join('  ');
  return [line(all[0]), width.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n');
}

/**
 * A phone-sized page in a context of its own: the in-page `probe` and the member's session installed before
 * any script, a cold cache, and a CDP session with the network domain on. `timeoutMs` bounds every wait of
 * the page; `metrics` turns the performance domain on; `cpu` slows the CPU down from the start (a bench that
 * slows it later sends the throttling itself); `debug` logs the page's crashes, closing and errors.
 */
export async function newPhonePage(browser, { token, probe, timeoutMs, metrics = false, cpu = 0, debug = false }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(probe);
  await context.addInitScript((t) => {
    localStorage.setItem('token', JSON.stringify(t));
    localStorage.setItem('refrestToken', JSON.stringify(Date.now() + 86_400_000));
  }, token);
  const page = await context.newPage();
  page.setDefaultTimeout(timeoutMs);
  if (debug) {
    page.on('crash', () => console.log('page crashed'));
    page.on('close', () => console.log('page closed'));
    page.on('pageerror', (e) => console.log('page error', e.message));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (metrics) await cdp.send('Performance.enable');
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}
