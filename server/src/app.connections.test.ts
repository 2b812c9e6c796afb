/*
 * Runs a listening server and talks to it over raw sockets, to see which connections it closes,
 * which it leaves open and how many one address may hold. A test first calls serve, which fills
 * the shared app, dataDir and logged, then opens clients with connect or post and sends
 * hand-written HTTP text, often unfinished on purpose. Sockets and intervals go into the module's
 * lists as they are made, and afterEach empties those lists before it closes the server and
 * removes the data directory. Since this state is shared, the tests cannot run concurrently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Code } from '@qinglan/contract';
import { addMember, testApp } from '../test/app.js';
import { createSession } from './sessions/sessions.js';
import type { Settings } from './settings.js';

/**
 * Connections held open by slow or idle clients, on a listening server over loopback. The time limits are
 * set small here; a test waits for the server to close a connection, and fails when it has not done so
 * well after the limit (CLOSE_BOUND_MS).
 */

const CLOSE_BOUND_MS = 8_000;
/**
 * Must stay well under the idle limits, so that a dripping client counts as active and only the
 * request or header limit can end it. It must also be slow enough to outlast CLOSE_BOUND_MS: 500
 * bytes at 40 ms take 20 s, against a bound of 8 s.
 */
const DRIP_MS = 40;
/** Small limits for the server under test; each case overrides what it is about. */
const SMALL: Partial<Settings> = { requestTimeoutMs: 300, headersTimeoutMs: 300, idleTimeoutMs: 5_000, keepAliveTimeoutMs: 5_000 };

let app: FastifyInstance | undefined;
let dataDir = '';
/** What the server logged, one JSON line each. */
let logged: string[] = [];
/** The levels above "warn" the server logged, once it has closed. */
async function errorsLogged(): Promise<number[]> {
  // Closing first means that lines logged during shutdown are counted too. Clearing app keeps
  // afterEach from closing the same server again.
  await app?.close();
  app = undefined;
  // The logger writes numeric levels: warn is 40 and is dropped, error is 50 and is kept.
  return logged.map((l) => (JSON.parse(l) as { level: number }).level).filter((level) => level > 40);
}
const open: net.Socket[] = [];
const timers: NodeJS.Timeout[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none.
  for (const t of timers.splice(0)) clearInterval(t);
  // Client sockets go before the server, because closing a server waits for connections that are
  // still busy.
  for (const s of open.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = '';
});

/**
 * Starts a fresh server and returns its port with the session token of a new member. A test calls
 * it once, since a second call would overwrite app and dataDir and leave the first pair without
 * cleanup.
 */
async function serve(settings: Partial<Settings>): Promise<{ port: number; token: string }> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinglan-conn-'));
  logged = [];
  ({ app } = await testApp({ dataDir, ...settings }, { logStream: { write: (l: string) => void logged.push(l) } }));
  const token = await createSession(app.db, await addMember(app, '13900000001'), app.settings);
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (app.server.address() as net.AddressInfo).port, token };
}

interface Held {
  socket: net.Socket;
  /** Everything the server sent. */
  received: () => string;
  /** Whether the server closed the connection within CLOSE_BOUND_MS. */
  closedInTime: () => Promise<boolean>;
  closed: () => boolean;
}

/**
 * Resolves once the TCP connection stands and rejects if it cannot be made. A different loopback
 * localAddress makes the client look like another machine to the server.
 */
async function connect(port: number, localAddress = '127.0.0.1'): Promise<Held> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  open.push(socket);
  let data = '';
  let closed = false;
  socket.on('data', (b) => (data += b.toString()));
  // This listener stays for the socket's whole life: a reset by the server emits an error, and an
  // error event without a listener would throw and end the test run.
  socket.on('error', () => {});
  // Listening starts before the connection is made, so a close that follows at once is not missed.
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  void ended.then(() => (closed = true));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    received: () => data,
    closed: () => closed,
    // The bound counts from this call, not from the moment of connecting. Whichever promise
    // settles first decides, so a socket that is already closed gives true straight away.
    closedInTime: () => Promise.race([ended.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), CLOSE_BOUND_MS))]),
  };
}

/** Sends `text` one byte every DRIP_MS, at most `max` bytes, while the connection lasts. */
function drip(s: net.Socket, text: string, max = text.length) {
  let i = 0;
  const t = setInterval(() => {
    // Checked on each tick, so the interval ends itself once the text is used up or the socket is
    // gone.
    if (s.destroyed || i >= Math.min(max, text.length)) return clearInterval(t);
    s.write(text[i++] as string);
  }, DRIP_MS);
  timers.push(t);
}

const BOUNDARY = 'qinglanTestBoundary';
/**
 * Ends inside the file part, without a closing boundary, so the body is incomplete until
 * multipartTail follows.
 */
const multipartHead = (fileBytes: number) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fileType"\r\n\r\n2\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${'x'.repeat(fileBytes)}`;
const multipartTail = `\r\n--${BOUNDARY}--\r\n`;
/**
 * The length is declared, not measured: a value above what is sent keeps the request unfinished.
 * Each line in extra must bring its own line end, because the blank line that ends the headers
 * follows directly.
 */
const requestHead = (p: string, type: string, length: number, extra = '') =>
  `POST ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n${extra}\r\n`;

/** A complete request on a fresh connection; answers status and body. */
function post(port: number, p: string, headers: Record<string, string> = {}, body = '', localAddress = '127.0.0.1'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets its own connection instead of a pooled one, which matters
    // where connections are counted.
    const req = http.request(
      { host: '127.0.0.1', port, path: p, method: 'POST', agent: false, localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...headers } },
      (res) => {
        let text = '';
        res.on('data', (b: Buffer) => (text += b.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('connections held open by a client', () => {
  it.each<[string, Partial<Settings>, (h: Held, token: string) => void]>([
    ['a form body that arrives a byte at a time', {}, (h) => {
      // The headers arrive whole and promise 500 bytes, so only the slow body is left for the 300
      // ms request limit to cut off.
      h.socket.write(requestHead('/api/home/islogin', 'application/x-www-form-urlencoded', 500));
      drip(h.socket, 'a'.repeat(500));
    }],
    ['headers that arrive a byte at a time', {}, (h) => drip(h.socket, requestHead('/api/home/islogin', 'application/x-www-form-urlencoded', 0).repeat(20))],
    ['a connection that sends nothing', {}, () => {}],
    ['a multipart body, a byte at a time, to a route that does not read one', {}, (h) => {
      h.socket.write(requestHead('/api/home/islogin', `multipart/form-data; boundary=${BOUNDARY}`, 2000));
      drip(h.socket, multipartHead(2000));
    }],
    ['an upload without a session, a byte at a time', {}, (h) => {
      h.socket.write(requestHead('/api/file/upload', `multipart/form-data; boundary=${BOUNDARY}`, 2000));
      drip(h.socket, multipartHead(2000));
    }],
    ['an upload of a member that stops sending', { idleTimeoutMs: 300 }, (h, token) => {
      // The declared length is 100 more than what is sent, so the server goes on waiting. Nothing
      // moves any more, which leaves the idle limit of this case, 300 ms, to close the connection.
      const body = multipartHead(1000);
      h.socket.write(requestHead('/api/file/upload', `multipart/form-data; boundary=${BOUNDARY}`, body.length + 100, `token: ${token}\r\n`) + body);
    }],
    ['a kept-alive connection left idle after its answer', { keepAliveTimeoutMs: 300 }, (h) => {
      h.socket.write(requestHead('/api/home/islogin', 'application/x-www-form-urlencoded', 0));
    }],
  ])('are closed by the server: %s', async (_name, settings, act) => {
    const { port, token } = await serve({ ...SMALL, ...settings });
    const held = await connect(port);
    act(held, token);
    expect(await held.closedInTime()).toBe(true);
    // A request that was cut off is told so when nothing was answered yet.
    if (held.received()) expect(held.received()).toMatch(/^HTTP\/1\.1 (200|408) /);
    expect(await errorsLogged()).toEqual([]);
  }, 20_000);

  it('leave a steady slow upload alone, however long the whole upload takes', async () => {
    const { port, token } = await serve(SMALL);
    const body = multipartHead(60) + multipartTail;
    const held = await connect(port);
    held.socket.write(requestHead('/api/file/upload', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.byteLength(body), `token: ${token}\r\n`));
    // Well past the whole-request limit, a piece every 40 ms.
    const pieces = body.match(/[\s\S]{1,8}/g) as string[];
    // Guards the test itself: 35 pieces at 40 ms make 1400 ms, above three times the 300 ms limit.
    // A shorter body could finish in time and prove nothing.
    expect(pieces.length * DRIP_MS).toBeGreaterThan(3 * (SMALL.requestTimeoutMs as number));
    let i = 0;
    const t = setInterval(() => (i < pieces.length ? held.socket.write(pieces[i++] as string) : clearInterval(t)), DRIP_MS);
    timers.push(t);
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        // The closing brace marks the end of the JSON answer. A closed connection ends the wait
        // too, so that a failure shows in the parse below rather than as a timeout.
        if (held.received().includes('}') || held.closed()) {
          clearInterval(check);
          resolve();
        }
      }, 20);
      timers.push(check);
    });
    const answer = JSON.parse(held.received().slice(held.received().indexOf('\r\n\r\n') + 4)) as { code: number };
    expect(answer).toMatchObject({ code: Code.Done, name: 'a.txt' });
  }, 20_000);
});

describe('connections per client address', () => {
  it('refuses connections above the most one address may hold, and still answers other addresses', async () => {
    const { port } = await serve({ connectionsPerAddressMax: 4 });
    const held = await Promise.all(Array.from({ length: 4 }, () => connect(port)));
    // The fifth connection still has to reach its connect event, or connect would reject; the
    // refusal shows as a close afterwards.
    const over = await connect(port);
    expect(await over.closedInTime()).toBe(true);
    expect(held.map((h) => h.closed())).toEqual([false, false, false, false]);
    // Another address, and a connection held by the full one, are answered.
    expect(JSON.parse((await post(port, '/api/home/islogin', {}, '', '127.0.0.2')).body)).toMatchObject({ code: Code.Data, data: { isLogin: false } });
    held[0]!.socket.write(requestHead('/api/home/islogin', 'application/x-www-form-urlencoded', 0));
    await new Promise<void>((resolve) => held[0]!.socket.once('data', () => resolve()));
    expect(held[0]!.received()).toMatch(/^HTTP\/1\.1 200 /);
    // A closed connection makes room for a new one.
    held[1]!.socket.destroy();
    // The client's close event may come before the server has noticed the closing, so the place
    // may not be free yet and the request below is retried.
    await new Promise((r) => held[1]!.socket.once('close', r));
    const again = await post(port, '/api/home/islogin').catch(() => ({ status: 0, body: '' }));
    // A failed attempt is recorded as status 0. Up to 50 further attempts copy their result into
    // again, until one gets an HTTP answer.
    for (let i = 0; i < 50 && again.status === 0; i++) Object.assign(again, await post(port, '/api/home/islogin').catch(() => ({ status: 0, body: '' })));
    expect(JSON.parse(again.body)).toMatchObject({ code: Code.Data });
  }, 20_000);

  it('behind a proxy, counts the requests under way of each forwarded address', async () => {
    const { port } = await serve({ trustProxy: true, connectionsPerAddressMax: 2, requestTimeoutMs: 10_000 });
    const slow = await Promise.all(Array.from({ length: 2 }, () => connect(port)));
    // Two of ten promised bytes are sent, so both requests stay under way and fill the limit of 2
    // for 10.0.0.1. The 10 s request limit keeps them alive meanwhile.
    for (const h of slow) h.socket.write(requestHead('/api/home/islogin', 'application/x-www-form-urlencoded', 10, 'X-Forwarded-For: 10.0.0.1\r\n') + 'a=');
    // The proxy's own connections are not limited by its address.
    const proxied = (ip: string) => post(port, '/api/home/islogin', { 'x-forwarded-for': ip });
    let refused = await proxied('10.0.0.1');
    // The held requests reach the server in their own time: ask again until both are counted.
    for (let i = 0; i < 50 && JSON.parse(refused.body).code === Code.Data; i++) refused = await proxied('10.0.0.1');
    expect(JSON.parse(refused.body)).toEqual({ code: Code.Refused, msg: '操作太频繁，请稍后再试' });
    expect(JSON.parse((await proxied('10.0.0.2')).body)).toMatchObject({ code: Code.Data });
    expect(slow.map((h) => h.closed())).toEqual([false, false]);
  }, 20_000);
});
