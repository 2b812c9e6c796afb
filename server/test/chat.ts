import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { CHAT_PROTOCOL } from '@qinglan/contract';

/**
 * Chat socket clients for server tests. `openChat` settles when the socket opens, or with the HTTP status
 * of a refused upgrade. Waits are bounded (a hang fails the test) but never timed.
 */

const WAIT_BOUND_MS = 10_000;

/** Listens on a free loopback port; answers "ws://127.0.0.1:<port>". */
export async function listenForChat(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return address.replace(/^http/, 'ws');
}

export interface ChatClient {
  ws: WebSocket;
  /** Every text frame received so far. */
  frames: string[];
  /** The first frame (received already, or next) that passes `test`, taken out of `frames`' search from `from` on. */
  next(test?: (f: string) => boolean): Promise<string>;
  send(frame: object | string): void;
  /** Settles with the close code. */
  closed: Promise<number>;
}

export type Opened = { client: ChatClient } | { status: number };

export function openChat(base: string, conversationId: string, memberId: string, token: string | null, opts: { after?: string; protocols?: string[]; autoPong?: boolean } = {}): Promise<Opened> {
  const protocols = opts.protocols ?? (token === null ? [CHAT_PROTOCOL] : [CHAT_PROTOCOL, token]);
  const query = opts.after === undefined ? '' : `?after=${opts.after}`;
  const ws = new WebSocket(`${base}/chat/${conversationId}AND${memberId}${query}`, protocols, { autoPong: opts.autoPong ?? true });
  const frames: string[] = [];
  const waiters: { test: (f: string) => boolean; from: number; resolve: (f: string) => void }[] = [];
  let taken = 0;
  ws.on('message', (data) => {
    frames.push(data.toString());
    for (const w of [...waiters]) {
      const f = frames.slice(w.from).find(w.test);
      if (f !== undefined) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  const client: ChatClient = {
    ws,
    frames,
    closed,
    next(test = () => true) {
      const from = taken;
      const found = frames.slice(from).findIndex(test);
      if (found >= 0) {
        taken = from + found + 1;
        return Promise.resolve(frames[from + found] as string);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no frame came; had ${JSON.stringify(frames)}`)), WAIT_BOUND_MS);
        waiters.push({
          test,
          from,
          resolve: (f) => {
            clearTimeout(timer);
            taken = frames.lastIndexOf(f) + 1;
            resolve(f);
          },
        });
      });
    },
    send(frame) {
      ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    },
  };
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ client }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0 });
      ws.terminate();
    });
    ws.once('error', () => resolve({ status: 0 }));
  });
}

/** Opens a socket that must open. */
export async function chatClient(...args: Parameters<typeof openChat>): Promise<ChatClient> {
  const r = await openChat(...args);
  if (!('client' in r)) throw new Error(`chat socket refused with ${r.status}`);
  return r.client;
}

/** Settles once every test passes on the frames so far or later (a frame may pass several). */
export const isReceipt = (localId: string) => (f: string) => f.startsWith('{') && (JSON.parse(f) as { receipt?: string }).receipt === localId;
export const isRefusal = (localId: string) => (f: string) => f.startsWith('{') && (JSON.parse(f) as { refused?: string }).refused === localId;
export const isDelivery = (f: string) => !f.startsWith('{');
