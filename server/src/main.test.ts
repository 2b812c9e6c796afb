/*
 * Runs the real entry point as a child process and judges it from outside, by its output, its HTTP
 * answers and its exit code. The tests of the first suite share one server with two workers, whose
 * address is read from its output, and they depend on their order: the SIGTERM test ends that
 * server, so it must stay last. The second suite starts a process of its own that is expected to
 * end by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testDialect } from '../test/db.js';

/**
 * The server with WORKERS=2, started as `npm start` starts it (from the sources here): node:cluster hands
 * each new connection to the next worker, so requests on fresh connections alternate between the two
 * processes. A login must then work whichever process sent the code and whichever checks it.
 */
describe.skipIf(testDialect === 'postgres')('WORKERS=2', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-workers-'));
  let server: ChildProcess;
  let out = '';
  let base = '';

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; under node:cluster all workers get the same one, so
    // a single address reaches both.
    server = spawn(process.execPath, ['--import', 'tsx', '--conditions=source', path.join(import.meta.dirname, 'main.ts')], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, WORKERS: '2', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', OPEN_REGISTRATION: '1', DEV_SMS_ROUTE: '1', NODE_ENV: 'test' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    base = await new Promise<string>((resolve, reject) => {
      const seen = (b: Buffer) => {
        out += b.toString();
        const m = /running at (http:\/\/[\d.]+:\d+)\//.exec(out);
        if (m) resolve(m[1] as string);
      };
      server.stdout?.on('data', seen);
      server.stderr?.on('data', seen);
      // An exit before the address is seen fails the setup with the output collected. Later exits
      // change nothing, because the promise is already settled.
      server.on('exit', (code) => reject(new Error(`server ended (${code}):\n${out}`)));
    });
  }, 60_000);

  afterAll(async () => {
    // After the SIGTERM test the exit code is set and no further exit event would come, so waiting
    // for one would hang.
    if (server.exitCode === null) {
      const ended = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await ended;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Without this header fetch could reuse an open connection, and its requests would all stay with
  // one worker.
  const fresh = { connection: 'close' };
  const post = async (p: string, form: Record<string, string>, token?: string) =>
    (await fetch(base + p, { method: 'POST', headers: { ...fresh, 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) }, body: new URLSearchParams(form) })).json() as Promise<{ code: number; token?: string }>;

  it('announces itself once all workers listen, and logs in whichever worker sent the code', async () => {
    // Workers report their address to the primary by message, and only the primary prints it,
    // once.
    expect(out.match(/running at/g)).toHaveLength(1);
    // 0 to 3 requests between sending and checking the code: the check lands on either worker.
    for (let i = 0; i < 4; i++) {
      const mobile = `1390000100${i}`;
      expect((await post('/api/home/sendverifycode', { mobile })).code).toBe(1);
      // These requests only move the turn on. If connections alternate strictly, the login comes i
      // + 2 connections after the sending: for i = 0 it meets the same worker, for i = 1 the
      // other.
      for (let k = 0; k < i; k++) expect((await post('/api/home/index', {})).code).toBe(0);
      const dev = (await (await fetch(`${base}/api/dev/sms?mobile=${mobile}`, { headers: fresh })).json()) as { data: { code: string } };
      const login = await post('/api/home/login', { mobile, verifyCode: dev.data.code, verifyType: '3', clientId: 'c', platform: 'android' });
      expect(login.code).toBe(1);
      expect((await post('/api/home/islogin', {}, login.token)).code).toBe(0);
    }
  });

  it('ends every worker on SIGTERM', async () => {
    // The listener is set before the signal, so a quick exit is not missed.
    const ended = new Promise<number | null>((r) => server.once('exit', (code) => r(code)));
    server.kill('SIGTERM');
    expect(await ended).toBe(0);
  });
});

describe.skipIf(testDialect === 'postgres')('the fund data key at start', () => {
  it('production without FUND_DATA_KEY refuses to start and says why', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-nokey-'));
    try {
      // Keys after the spread win, so a FUND_DATA_KEY in the environment of the test run does not
      // reach the child.
      const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', NODE_ENV: 'production', FUND_DATA_KEY: '' };
      const proc = spawn(process.execPath, ['--import', 'tsx', '--conditions=source', path.join(import.meta.dirname, 'main.ts')], { cwd: path.join(import.meta.dirname, '..'), env, stdio: ['ignore', 'pipe', 'pipe'] });
      let err = '';
      proc.stderr?.on('data', (b: Buffer) => (err += b.toString()));
      // Standard output is collected too, since "running at" would be printed there.
      proc.stdout?.on('data', (b: Buffer) => (err += b.toString()));
      const code = await new Promise<number | null>((r) => proc.once('exit', r));
      expect(code).toBe(1);
      expect(err).toContain('FUND_DATA_KEY must be set in production');
      expect(err).not.toContain('running at');
      // Development creates this key file by itself; a refused production start must not leave one
      // behind.
      expect(fs.existsSync(path.join(dataDir, 'fund-data.key'))).toBe(false);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
