import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  dataDir: string;
  /** POSTs a form to the API and answers the parsed envelope. */
  api(apiPath: string, params?: Record<string, string | number>, token?: string): Promise<any>;
  /** The last SMS code the development provider sent to a number. */
  smsCode(mobile: string): Promise<string>;
  /**
   * Logs a member in through the API and answers the token; the same number gets the same session for the
   * whole worker. A test that ends a session (logout) uses a number of its own (`freshMobile`).
   */
  login(mobile?: string): Promise<string>;
}

/** The demo member documented in the README. */
export const DEMO_MOBILE = '13800000001';

/** Where a server runs: a fresh data folder on a free port, unless a restart names the ones it had. */
export interface ServerPlace {
  dataDir: string;
  port: number;
}

export async function startServer(extraEnv: Record<string, string> = {}, place?: ServerPlace): Promise<{ server: TestServer; proc: ChildProcess }> {
  const dataDir = place?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-e2e-'));
  const proc = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    // Every test of a worker comes from 127.0.0.1: the per-address limits are raised, the per-number ones kept.
    env: { ...process.env, PORT: String(place?.port ?? 0), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', DEV_SMS_ROUTE: '1', OPEN_REGISTRATION: '1', SEED_DEMO: '1', SMS_IP_MAX: '100000', LOGIN_IP_MAX: '100000', SMS_DAILY_MAX: '1000', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + out)), 60_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  const api: TestServer['api'] = async (apiPath, params = {}, token = '') => {
    const res = await fetch(url + apiPath, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', token, client: 'APP-PLUS', clientId: 'e2e' },
      body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
    });
    return res.json();
  };
  const smsCode = async (mobile: string) => {
    const res = await fetch(`${url}/api/dev/sms?mobile=${encodeURIComponent(mobile)}`);
    const body = (await res.json()) as { data?: { code?: string } };
    return body.data?.code ?? '';
  };
  // One session per number and worker: a new code for the same number is refused for 60 s.
  const sessions = new Map<string, Promise<string>>();
  const login = (mobile = DEMO_MOBILE) => {
    let t = sessions.get(mobile);
    if (!t) sessions.set(mobile, (t = newSession(mobile)));
    return t;
  };
  const newSession = async (mobile: string) => {
    const sent = await api('/api/home/sendverifycode', { mobile });
    if (sent.code !== 1) throw new Error('sendverifycode: ' + JSON.stringify(sent));
    const res = await api('/api/home/login', { mobile, verifyCode: await smsCode(mobile), verifyType: 3, clientId: 'e2e', platform: 'web' });
    if (res.code !== 1) throw new Error('login: ' + JSON.stringify(res));
    return res.token as string;
  };
  return { server: { url, dataDir, api, smsCode, login }, proc };
}

/**
 * Stops a server (SIGTERM, as an operator would) and starts it again on the same port and data folder,
 * so that open pages find it where it was. Sessions and data survive; `login` of the new handle starts
 * its own sessions.
 */
export async function restartServer(running: { server: TestServer; proc: ChildProcess }, extraEnv: Record<string, string> = {}): Promise<{ server: TestServer; proc: ChildProcess }> {
  const ended = new Promise((r) => running.proc.once('exit', r));
  running.proc.kill('SIGTERM');
  await ended;
  const port = Number(new URL(running.server.url).port);
  return startServer(extraEnv, { dataDir: running.server.dataDir, port });
}

/** Puts a session into the app's storage before it starts, as a login would. */
export async function signIn(page: Page, server: TestServer, mobile = DEMO_MOBILE): Promise<string> {
  const token = await server.login(mobile);
  await page.addInitScript(
    ([t]) => {
      if (!localStorage.getItem('token')) {
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('refrestToken', JSON.stringify(Date.now() + 86_400_000));
      }
    },
    [token],
  );
  return token;
}

/**
 * `server`: one real server per worker, on a free loopback port with a fresh data folder, the demo seed
 * and the built app. Tests that change shared state use members of their own (OPEN_REGISTRATION is on:
 * any unused mobile number logs in as a new member).
 */
export const test = base.extend<{ app: Page; freshServer: TestServer }, { server: TestServer }>({
  server: [
    async ({}, use) => {
      const { server, proc } = await startServer();
      await use(server);
      proc.kill();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  /** A server of the test's own, for journeys that need the per-number SMS limits untouched by other tests. */
  freshServer: async ({}, use) => {
    const { server, proc } = await startServer();
    await use(server);
    proc.kill();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  },
  /** The app opened at its start page. */
  app: async ({ page, server }, use) => {
    await page.goto(server.url + '/');
    await use(page);
  },
});

let counter = 0;
/** An unused mobile number for a test's own member (unique per worker and test). */
export function freshMobile(workerIndex: number): string {
  counter++;
  return '139' + String(workerIndex).padStart(2, '0') + String(process.pid % 1000).padStart(3, '0') + String(counter).padStart(3, '0');
}

/** Ids of the demo seed: the same kind and number give the same id on every seed. */
export const seedId = (kind: number, n: number) => (1_800_000_000_000_000_000n + BigInt(kind) * 10_000_000_000n + BigInt(n)).toString();

/** Opens the app with a page path as its launch link: the page opens above the home tab. */
export const launch = (page: Page, server: TestServer, pagePath: string) => page.goto(server.url + '/?launch=' + encodeURIComponent(pagePath));

/** Only the test server is reached: addresses of the outside world (demo links) are refused at once. */
export async function stayLocal(page: Page, server: TestServer) {
  const origin = new URL(server.url).origin;
  await page.route(
    (url) => !['blob:', 'data:'].includes(url.protocol) && url.origin !== origin,
    (route) => route.abort(),
  );
}

/** The home tab's page. */
export const home = (page: Page) => page.locator('[data-page="/pages/index/index"]');
/** Pages mounted above the tab layer, bottom first. */
export const pushed = (page: Page) => page.locator('.kit-page--pushed').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));
/** The page mounted last above the tab layer. */
export const top = (page: Page) => page.locator('.kit-page--pushed').last();
/** The page of a path; of several mounted, the last. */
export const onPage = (page: Page, pagePath: string) => page.locator(`[data-page="${pagePath}"]`).last();
/** A toast of the component library showing a text. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });

export { expect };
