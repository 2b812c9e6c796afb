// Chat benchmark: authenticated chat sockets of the real built server in pairs on loopback, against a bare
// relay on the same WebSocket library (no sessions, no database) loaded the same way in the same run.
// Client processes each hold both ends of their pairs, so a message's latency is measured on one clock.
// Not part of `npm test`. Run: `npm run bench:chat` (builds the contract and the server first).
//
// Settings (environment):
//   BENCH_PAIRS     pairs of members, each with one socket per member (default 1000: 2,000 sockets)
//   BENCH_SECONDS   seconds of sending (default 10)
//   BENCH_RATE      messages per pair and second, each side sending in turn (default 1)
//   BENCH_CLIENTS   client processes (default: the smaller of 4 and the CPU count)
// Every phase is bounded by a timeout; traffic goes to 127.0.0.1 only.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import Database from 'better-sqlite3';
import { ratio, root, startServer, stop, table } from './bench-lib.mjs';

const PAIRS = Math.max(1, Number(process.env.BENCH_PAIRS) || 1000);
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 10);
const RATE = Math.max(0.1, Number(process.env.BENCH_RATE) || 1);
const CLIENTS = Math.max(1, Number(process.env.BENCH_CLIENTS) || Math.min(4, os.cpus().length));
const PROTOCOL = 'qinglan-chat';
const SPLIT = '{split}';
const BOUND_MS = 120_000;

const pct = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);

// ---------------------------------------------------------------- client process
if (process.argv[2] === 'client') {
  process.once('message', async (job) => {
    const { pairs, base, seconds, rate } = job;
    const sockets = [];
    const sent = new Map();
    const got = new Map();
    const latencies = [];
    let doubled = 0;
    const open = (url, protocols) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(url, protocols, { perMessageDeflate: false });
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
        ws.once('unexpected-response', (_q, res) => reject(new Error('refused ' + res.statusCode)));
      });
    const t0 = performance.now();
    // Connections in small batches, as phones come one by one.
    for (let i = 0; i < pairs.length; i += 50) {
      await Promise.all(
        pairs.slice(i, i + 50).map(async (p) => {
          const ends = await Promise.all(p.ends.map((e) => open(`${base}/chat/${p.conversation}AND${e.id}`, e.token ? [PROTOCOL, e.token] : [PROTOCOL])));
          ends.forEach((ws, side) => {
            ws.on('message', (data) => {
              const text = data.toString();
              if (text.startsWith('{')) return;
              const body = text.slice(text.indexOf(SPLIT) + SPLIT.length, text.lastIndexOf(SPLIT));
              const [key, at] = body.split('|');
              if (got.has(key)) doubled++;
              else {
                got.set(key, true);
                latencies.push(performance.now() - Number(at));
              }
            });
            sockets.push(ws);
            p[side === 0 ? 'a' : 'b'] = ws;
          });
        }),
      );
    }
    const connectMs = performance.now() - t0;
    process.send({ connected: true, connectMs });
    await new Promise((r) => process.once('message', r));
    // A fixed rate: every pair sends in turns, spread over each second.
    const interval = 1000 / rate;
    const end = performance.now() + seconds * 1000;
    let n = 0;
    await Promise.all(
      pairs.map(
        (p, i) =>
          new Promise((resolve) => {
            const tick = () => {
              if (performance.now() >= end) return resolve();
              const side = n++ % 2;
              const from = side === 0 ? p.a : p.b;
              const to = p.ends[1 - side];
              const key = `${p.conversation}-${sent.size}`;
              sent.set(key, true);
              from.send(JSON.stringify({ youMemberId: to.id, messageId: p.conversation, content: `${key}|${performance.now()}`, time: '', localId: key.replace(/[^A-Za-z0-9_-]/g, '_') }));
              setTimeout(tick, interval);
            };
            setTimeout(tick, (i / pairs.length) * interval);
          }),
      ),
    );
    // Whatever is still on its way arrives within this bound, or counts as lost.
    const deadline = performance.now() + 10_000;
    while (got.size < sent.size && performance.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    for (const ws of sockets) ws.terminate();
    process.send({ done: true, sent: sent.size, received: got.size, doubled, latencies });
  });
}

// ---------------------------------------------------------------- the run
async function runClients(pairs, base) {
  const share = Array.from({ length: CLIENTS }, (_, i) => pairs.filter((_, k) => k % CLIENTS === i));
  const kids = share.map(() => fork(new URL(import.meta.url).pathname, ['client'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  const bounded = (p, what) => Promise.race([p, new Promise((_, r) => setTimeout(() => r(new Error(what + ' took too long')), BOUND_MS))]);
  try {
    const connected = kids.map((k) => new Promise((r) => k.once('message', r)));
    const start = performance.now();
    kids.forEach((k, i) => k.send({ pairs: share[i], base, seconds: SECONDS, rate: RATE }));
    const c = await bounded(Promise.all(connected), 'connecting');
    const connectMs = performance.now() - start;
    const results = kids.map((k) => new Promise((r) => k.once('message', r)));
    kids.forEach((k) => k.send('go'));
    const rs = await bounded(Promise.all(results), 'sending');
    const latencies = rs.flatMap((r) => r.latencies).sort((a, b) => a - b);
    return {
      connectMs,
      perClientConnectMs: Math.max(...c.map((x) => x.connectMs)),
      sent: rs.reduce((n, r) => n + r.sent, 0),
      received: rs.reduce((n, r) => n + r.received, 0),
      doubled: rs.reduce((n, r) => n + r.doubled, 0),
      p50: pct(latencies, 50),
      p95: pct(latencies, 95),
      p99: pct(latencies, 99),
      max: latencies[latencies.length - 1] ?? NaN,
    };
  } finally {
    for (const k of kids) k.kill();
  }
}

/** The floor: a relay on the same library handing each frame to the other end of its pair as the server would. */
async function bareRelay() {
  const server = http.createServer();
  const wss = new WebSocketServer({ server, perMessageDeflate: false, handleProtocols: (p) => (p.has(PROTOCOL) ? PROTOCOL : false) });
  const ends = new Map();
  let id = 0;
  wss.on('connection', (ws, req) => {
    const [, conversation, member] = /^\/chat\/(\w+)AND(\w+)/.exec(req.url) ?? [];
    ends.set(`${conversation}:${member}`, ws);
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString());
      const peer = ends.get(`${f.messageId}:${f.youMemberId}`);
      const msgId = String(++id);
      peer?.send([msgId, f.content, '2026-12-24 09:00:00'].join(SPLIT));
      ws.send(JSON.stringify({ receipt: f.localId, id: msgId, createDate: '' }));
    });
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { base: `ws://127.0.0.1:${server.address().port}`, close: () => new Promise((r) => (wss.close(), server.close(r))) };
}

/** Members, sessions and conversations written before the server starts (the login's SMS limits are not under test). */
async function prepare(dataDir) {
  const dist = (p) => path.join(root, 'server/dist', p);
  const { openDatabase, migrate } = await import(dist('db/index.js'));
  const { loadSettings } = await import(dist('settings.js'));
  const { createSession } = await import(dist('sessions/sessions.js'));
  const { openConversation } = await import(dist('messages/conversations.js'));
  const settings = loadSettings({ DATA_DIR: dataDir, SEED_DEMO: '0' });
  const db = openDatabase(settings);
  await migrate(db);
  const now = Date.now();
  const members = Array.from({ length: PAIRS * 2 }, (_, i) => ({ id: String(1_900_000_000_000_000_000n + BigInt(i + 1)), mobile: `136${String(i).padStart(8, '0')}`, name: `压测${i}`, avatar: '', department: '压测部', motto: '', createdAt: now }));
  for (let i = 0; i < members.length; i += 500) await db.insertInto('member').values(members.slice(i, i + 500)).execute();
  const pairs = [];
  for (let i = 0; i < PAIRS; i++) {
    const [a, b] = [members[2 * i], members[2 * i + 1]];
    // Each opener starts one conversation: far under the daily limit.
    const { messageId } = await openConversation(db, a.id, b.id, now);
    pairs.push({ conversation: messageId, ends: [{ id: a.id, token: await createSession(db, a.id, settings) }, { id: b.id, token: await createSession(db, b.id, settings) }] });
  }
  await db.destroy();
  return pairs;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-bench-chat-'));
  process.stdout.write(`preparing ${PAIRS} pairs …\n`);
  const pairs = await prepare(dataDir);
  const relay = await bareRelay();
  let floor;
  try {
    process.stdout.write('bare relay …\n');
    floor = await runClients(pairs.map((p) => ({ ...p, ends: p.ends.map((e) => ({ id: e.id })) })), relay.base);
  } finally {
    await relay.close();
  }
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: '0', CHAT_FRAMES_PER_10S: '1000000', CONNECTIONS_PER_ADDRESS_MAX: String(PAIRS * 4 + 100), CHAT_SOCKETS_PER_MEMBER: '4' });
  let real;
  let stored = 0;
  let storedTwice = 0;
  try {
    process.stdout.write('server …\n');
    real = await runClients(pairs, server.url.replace(/^http/, 'ws'));
  } finally {
    await stop(server);
  }
  const db = new Database(path.join(dataDir, 'qinglan.sqlite'), { readonly: true });
  try {
    stored = db.prepare('select count(*) as n from chat_message').get().n;
    storedTwice = db.prepare("select count(*) as n from (select localId from chat_message group by conversationId, senderId, localId having count(*) > 1)").get().n;
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
  const row = (name, r) => [name, ms(r.connectMs), ms(r.p50), ms(r.p95), ms(r.p99), ms(r.max), String(r.sent), String(r.sent - r.received), String(r.doubled)];
  process.stdout.write(`\n${PAIRS * 2} sockets in ${PAIRS} pairs, ${CLIENTS} client processes, ${RATE} message(s) per pair and second for ${SECONDS} s\n\n`);
  process.stdout.write(
    table(
      ['', 'connect ms', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms', 'sent', 'lost', 'doubled'],
      [row('server', real), row('bare relay', floor), ['server / relay', ratio(real.connectMs / floor.connectMs), ratio(real.p50 / floor.p50), ratio(real.p95 / floor.p95), ratio(real.p99 / floor.p99), ratio(real.max / floor.max), '', '', '']],
    ) + '\n',
  );
  process.stdout.write(`\nin the database: ${stored} of ${real.sent} messages, ${storedTwice} stored twice; goal p99 ≤ 20 ms: ${real.p99 <= 20 ? 'met' : 'missed'}\n`);
  if (real.sent !== real.received || real.doubled !== 0 || stored !== real.sent || storedTwice !== 0) process.exitCode = 1;
}

if (process.argv[2] !== 'client') await main();
