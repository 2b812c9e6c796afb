/*
 * Starts the real server as a child process on a temporary data directory and drives it over HTTP
 * and WebSocket. Each test makes a directory, starts a server on it, registers a pair of members
 * with a conversation, and then chats through it. The directories and processes are collected in
 * two shared arrays, so the final hook can clean up after a test that failed halfway.
 */
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHAT_SPLIT } from '@qinglan/contract';
import { testDialect } from '../../test/db.js';
import { chatClient, isDelivery, isReceipt, type ChatClient } from '../../test/chat.js';

/**
 * The chat across real server processes, started as `npm start` starts them (from the sources): with
 * WORKERS=2 node:cluster hands each new connection to the next worker, so the two ends of a pair opened one
 * after the other sit in different processes, and a message must travel through the primary. Then a
 * server killed with SIGKILL in the middle of a stream of messages, and started again on its data.
 */

interface Server {
  proc: ChildProcess;
  http: string;
  ws: string;
}

const dirs: string[] = [];
const procs: ChildProcess[] = [];
afterAll(() => {
  // A process ended by a signal keeps a null exitCode and has signalCode set, so only both being
  // null means it still runs. Processes are killed before their directories are removed.
  for (const p of procs) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function start(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  // PORT 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The caller's env is spread last and so can override any default here.
  const proc = spawn(process.execPath, ['--import', 'tsx', '--conditions=source', path.join(import.meta.dirname, '../main.ts')], {
    cwd: path.join(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', OPEN_REGISTRATION: '1', DEV_SMS_ROUTE: '1', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  procs.push(proc);
  return new Promise((resolve, reject) => {
    let out = '';
    const seen = (b: Buffer) => {
      out += b.toString();
      const m = /running at (http:\/\/[\d.]+:\d+)\//.exec(out);
      if (m) resolve({ proc, http: m[1] as string, ws: (m[1] as string).replace(/^http/, 'ws') });
    };
    proc.stdout?.on('data', seen);
    proc.stderr?.on('data', seen);
    // This fails the start only if the server ends before announcing its address; after resolve, a
    // reject has no effect, so a later stop does no harm.
    proc.on('exit', (code) => reject(new Error(`server ended (${code}):\n${out}`)));
  });
}

const post = async (s: Server, p: string, form: Record<string, string>, token = '') =>
  (await (await fetch(s.http + p, { method: 'POST', headers: { connection: 'close', 'content-type': 'application/x-www-form-urlencoded', token }, body: new URLSearchParams(form) })).json()) as { code: number; token?: string; data?: any };

/**
 * Registers by the login flow: request a code, read it back from the development route that start
 * switches on, log in, then ask for the member's id with the new token.
 */
async function member(s: Server, mobile: string): Promise<{ id: string; token: string }> {
  expect((await post(s, '/api/home/sendverifycode', { mobile })).code).toBe(1);
  const code = ((await (await fetch(`${s.http}/api/dev/sms?mobile=${mobile}`, { headers: { connection: 'close' } })).json()) as { data: { code: string } }).data.code;
  const login = await post(s, '/api/home/login', { mobile, verifyCode: code, verifyType: '3', clientId: 'c', platform: 'android' });
  const token = login.token as string;
  const me = await post(s, '/api/member/index', {}, token);
  return { id: String(me.data.memberId), token };
}

async function pair(s: Server, n: number) {
  // Numbers 2n and 2n+1 keep pairs apart: n = 0 ends in 0000 and 0001, n = 10 in 0020 and 0021.
  const a = await member(s, `1390000${String(2 * n).padStart(4, '0')}`);
  const b = await member(s, `1390000${String(2 * n + 1).padStart(4, '0')}`);
  const conversation = (await post(s, '/api/message/detail', { youMemberId: b.id }, a.token)).data.messageId as string;
  return { a, b, conversation };
}

const stop = (p: ChildProcess, signal: NodeJS.Signals) => {
  // The listener is attached before the signal is sent, so the exit can't be missed. The process
  // must still be running, or the promise never settles.
  const ended = new Promise((r) => p.once('exit', r));
  p.kill(signal);
  return ended;
};

describe.skipIf(testDialect === 'postgres')('chat across processes', () => {
  it('delivers between the two workers of WORKERS=2, both ways', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-chat-'));
    dirs.push(dir);
    const s = await start(dir, { WORKERS: '2' });
    for (let n = 0; n < 3; n++) {
      const { a, b, conversation } = await pair(s, n);
      const A = await chatClient(s.ws, conversation, a.id, a.token);
      const B = await chatClient(s.ws, conversation, b.id, b.token);
      // Both sides send before either waits, so the two directions cross between the workers.
      A.send({ messageId: conversation, youMemberId: b.id, content: `你好${n}`, time: '', localId: `a${n}` });
      B.send({ messageId: conversation, youMemberId: a.id, content: `收到${n}`, time: '', localId: `b${n}` });
      // A missing receipt is reported with the frames A did get, which a bare timeout would not
      // show.
      await A.next(isReceipt(`a${n}`)).catch(() => { throw new Error("A: " + JSON.stringify(A.frames)); });
      expect((await B.next(isDelivery)).split(CHAT_SPLIT)[1]).toBe(`你好${n}`);
      expect((await A.next(isDelivery)).split(CHAT_SPLIT)[1]).toBe(`收到${n}`);
      A.ws.close();
      B.ws.close();
    }
    await stop(s.proc, 'SIGTERM');
  }, 60_000);

  it('killed with SIGKILL mid-stream and started again, holds every receipted message exactly once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-chat-kill-'));
    dirs.push(dir);
    let s = await start(dir, { CHAT_FRAMES_PER_10S: '100000' });
    const { a, b, conversation } = await pair(s, 10);
    // The same i gives the same content and localId, so calling this again after the restart
    // produces a true resend.
    const frame = (i: number) => ({ messageId: conversation, youMemberId: b.id, content: `第${i}条`, time: '', localId: `k${i}` });
    let A: ChatClient = await chatClient(s.ws, conversation, a.id, a.token);
    const receipted = new Set<string>();
    A.ws.on('message', (d) => {
      const r = JSON.parse(d.toString()) as { receipt?: string };
      if (r.receipt) receipted.add(r.receipt);
    });
    const TOTAL = 400;
    // The server is killed while frames stream in (the flood limit is raised for this).
    let sent = 0;
    const streaming = (async () => {
      for (; sent < TOTAL && A.ws.readyState === A.ws.OPEN; sent++) {
        A.send(frame(sent));
        // After every tenth frame the loop yields to the event loop. Without that all 400 frames
        // would be queued in one go, and neither a receipt nor the closing of the socket could be
        // noticed in between.
        if (sent % 10 === 9) await new Promise((r) => setImmediate(r));
      }
    })();
    await A.next(isReceipt('k20'));
    await stop(s.proc, 'SIGKILL');
    // The loop ends at TOTAL or once the socket is no longer open; waiting for it means nothing is
    // still being sent when the receipts are copied.
    await streaming;
    const before = new Set(receipted);
    expect(before.size).toBeGreaterThan(0);

    s = await start(dir, { CHAT_FRAMES_PER_10S: '100000' });
    const db = new Database(path.join(dir, 'qinglan.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('select localId, count(*) as n from chat_message group by localId').all() as { localId: string; n: number }[];
      const counts = new Map(rows.map((r) => [r.localId, r.n]));
      for (const id of before) expect(counts.get(id), id).toBe(1);
      // A message may have been stored without its receipt arriving, so extra rows are allowed,
      // but no localId may have two.
      expect(rows.every((r) => r.n === 1)).toBe(true);
    } finally {
      db.close();
    }

    // The app resends what had no receipt with the same local ids: afterwards every message is there once.
    A = await chatClient(s.ws, conversation, a.id, a.token);
    // Frames 0 to 19 go out again whether or not they were receipted, so those already stored must
    // not gain a second row.
    for (let i = 0; i < 20; i++) A.send(frame(i));
    await A.next(isReceipt('k19'));
    const history = await post(s, '/api/message/historylist', { messageId: conversation, pageIndex: '1', pageSize: '50' }, b.token);
    const texts = (history.data.historyData as { messageContent: string }[]).map((m) => m.messageContent);
    // Each content carries its own number, so a repeated text would mean one message stored twice.
    expect(new Set(texts).size).toBe(texts.length);
    for (let i = 0; i < 20; i++) expect(texts).toContain(`第${i}条`);
    await stop(s.proc, 'SIGTERM');
  }, 60_000);
});
