import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import { CHAT_CLOSE_RENEWED, CHAT_CLOSE_RESTART, CHAT_CLOSE_SESSION, CHAT_PROTOCOL } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { participant, receivedSince, storeMessage } from '../messages/conversations.js';
import { resolveToken, whenSessionsEnd } from '../sessions/sessions.js';
import type { Settings } from '../settings.js';
import { deliveryFrame, FRAME_REFUSALS, frameWindow, readFrame, receiptFrame, refusalFrame } from './frames.js';
import type { ChatRelay, RelayEvent } from './relay.js';

/**
 * The chat sockets of this process. A socket belongs to one member in one conversation; it is let in only
 * with a live session of that member, who must be one of the conversation's two members. Its frames are
 * handled one after another: stored (one transaction), delivered to the other member's sockets of the
 * conversation, here and through the relay in other processes, then receipted to the sender.
 */

export interface Admission {
  conversationId: string;
  memberId: string;
  otherId: string;
  clearedAt: number;
  sessionId: string;
  token: string;
  /** The newest message id the app holds ("0": none); undefined: send nothing again. */
  after: string | undefined;
}

interface Peer extends Admission {
  ws: WebSocket;
  alive: boolean;
  /** The frame being handled and those waiting behind it. */
  queue: Promise<void>;
  allow: () => boolean;
}

export type Refusal = { status: 400 | 401 | 403 | 404 | 429 | 503; reason: string };

const PAIR = /^(\d{1,20})AND(\d{1,20})$/;

/** The token among the offered subprotocols: the one beside ours. */
export function tokenOfProtocols(header: string | undefined): string | null {
  const offered = (header ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  if (!offered.includes(CHAT_PROTOCOL)) return null;
  return offered.find((p) => p !== CHAT_PROTOCOL) ?? null;
}

export class ChatHub {
  private readonly peers = new Map<string, Set<Peer>>();
  /** Open sockets of each member in this process, over all their conversations (the per-member cap). */
  private readonly perMember = new Map<string, number>();
  private readonly pinger: NodeJS.Timeout;
  private readonly stopWatching: () => void;
  private closing = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly settings: Settings,
    private readonly relay: ChatRelay,
    private readonly log: { error(o: unknown, m?: string): void },
  ) {
    relay.subscribe((e) => this.fromRelay(e));
    this.pinger = setInterval(() => void this.ping(), settings.chatPingMs);
    this.pinger.unref();
    this.stopWatching = whenSessionsEnd((ids) => {
      this.endSessions(ids);
      void this.relay.publish({ t: 'sessions', sessionIds: ids }).catch((e) => this.log.error(e, 'chat relay'));
    });
  }

  /** How many sockets this process holds (tests, benchmarks). */
  get size(): number {
    let n = 0;
    for (const set of this.peers.values()) n += set.size;
    return n;
  }

  /** Decides on an upgrade before anything opens: the path's conversation and member, the subprotocol token, membership. */
  async admit(pair: string, protocols: string | undefined, after: unknown): Promise<Admission | Refusal> {
    if (this.closing) return { status: 503, reason: 'closing' };
    const m = PAIR.exec(pair);
    if (!m) return { status: 404, reason: 'path' };
    const [, conversationId, memberId] = m as unknown as [string, string, string];
    const token = tokenOfProtocols(protocols);
    if (!token) return { status: 401, reason: 'token' };
    const r = await resolveToken(this.db, token);
    if (r.status !== 'ok' || r.member.id !== memberId) return { status: 401, reason: 'session' };
    const side = await participant(this.db, conversationId, memberId);
    if (!side) return { status: 403, reason: 'participant' };
    if ((this.perMember.get(memberId) ?? 0) >= this.settings.chatSocketsPerMember) return { status: 429, reason: 'sockets' };
    const a = typeof after === 'string' && /^\d{1,20}$/.test(after) ? after : undefined;
    return { conversationId, memberId, otherId: side.otherId, clearedAt: Number(side.clearedAt), sessionId: r.session.id, token, after: a };
  }

  /** Takes an opened socket: what the member missed since `after` first, then its frames. */
  attach(ws: WebSocket, a: Admission): void {
    const peer: Peer = { ...a, ws, alive: true, queue: Promise.resolve(), allow: frameWindow(this.settings.chatFramesPer10s) };
    const key = `${a.conversationId}:${a.memberId}`;
    let set = this.peers.get(key);
    if (!set) this.peers.set(key, (set = new Set()));
    set.add(peer);
    this.perMember.set(a.memberId, (this.perMember.get(a.memberId) ?? 0) + 1);
    ws.on('pong', () => (peer.alive = true));
    ws.on('message', (data, isBinary) => {
      peer.alive = true;
      const raw = isBinary ? '' : data.toString();
      peer.queue = peer.queue.then(() => this.handle(peer, raw)).catch((e) => this.log.error(e, 'chat frame'));
    });
    ws.on('close', () => {
      set.delete(peer);
      if (set.size === 0) this.peers.delete(key);
      const left = (this.perMember.get(a.memberId) ?? 1) - 1;
      if (left > 0) this.perMember.set(a.memberId, left);
      else this.perMember.delete(a.memberId);
    });
    ws.on('error', () => ws.terminate());
    if (a.after !== undefined) {
      const after = a.after === '0' ? '' : a.after;
      peer.queue = peer.queue
        .then(async () => {
          for (const r of await receivedSince(this.db, a.conversationId, a.memberId, after, a.clearedAt)) send(ws, deliveryFrame(r.id, r.content, Number(r.createdAt)));
        })
        .catch((e) => this.log.error(e, 'chat resume'));
    }
  }

  private async handle(peer: Peer, raw: string): Promise<void> {
    const f = readFrame(raw, { conversationId: peer.conversationId, otherId: peer.otherId });
    if (!f.ok) {
      if (f.localId) send(peer.ws, refusalFrame(f.localId, f.msg));
      return;
    }
    if (!peer.allow()) {
      if (f.localId) send(peer.ws, refusalFrame(f.localId, FRAME_REFUSALS.flood));
      return;
    }
    let stored;
    try {
      stored = await storeMessage(this.db, { conversationId: peer.conversationId, senderId: peer.memberId, receiverId: peer.otherId, content: f.content, localId: f.localId });
    } catch (e) {
      this.log.error(e, 'chat store');
      if (f.localId) send(peer.ws, refusalFrame(f.localId, FRAME_REFUSALS.failed));
      return;
    }
    if (stored.fresh) {
      const frame = deliveryFrame(stored.id, stored.content, stored.createdAt);
      this.deliver(peer.conversationId, peer.otherId, frame);
      await this.relay.publish({ t: 'message', conversationId: peer.conversationId, receiverId: peer.otherId, frame }).catch((e) => this.log.error(e, 'chat relay'));
    }
    if (f.localId) send(peer.ws, receiptFrame(f.localId, stored.id, stored.createdAt));
  }

  /** To the receiver's sockets of the conversation in this process. */
  private deliver(conversationId: string, receiverId: string, frame: string): void {
    for (const p of this.peers.get(`${conversationId}:${receiverId}`) ?? []) send(p.ws, frame);
  }

  private fromRelay(e: RelayEvent): void {
    if (e.t === 'message') this.deliver(e.conversationId, e.receiverId, e.frame);
    else if (e.t === 'sessions') this.endSessions(e.sessionIds);
  }

  private endSessions(ids: readonly string[]): void {
    const ended = new Set(ids);
    for (const set of this.peers.values()) for (const p of set) if (ended.has(p.sessionId)) p.ws.close(CHAT_CLOSE_SESSION, 'session ended');
  }

  /** A socket that did not answer the last ping is dead; one whose session ended (anywhere) or whose token was replaced is closed. */
  private async ping(): Promise<void> {
    for (const set of this.peers.values()) {
      for (const p of [...set]) {
        if (!p.alive) {
          p.ws.terminate();
          continue;
        }
        p.alive = false;
        p.ws.ping();
        const r = await resolveToken(this.db, p.token).catch(() => null);
        if (!r || (r.status === 'ok' && r.member.id === p.memberId)) continue;
        // A token a refresh replaced: the app opens again with its current one. Anything else ended the session.
        const row = await this.db.selectFrom('session').select('replacedBy').where('id', '=', p.sessionId).executeTakeFirst().catch(() => undefined);
        if (row?.replacedBy) p.ws.close(CHAT_CLOSE_RENEWED, 'token renewed');
        else p.ws.close(CHAT_CLOSE_SESSION, 'session ended');
      }
    }
  }

  /** Stops taking sockets, finishes the frames under way and closes every socket with 1012 (the app reconnects). */
  async shutdown(): Promise<void> {
    this.closing = true;
    clearInterval(this.pinger);
    this.stopWatching();
    const all = [...this.peers.values()].flatMap((s) => [...s]);
    await Promise.all(all.map((p) => p.queue));
    for (const p of all) p.ws.close(CHAT_CLOSE_RESTART, 'server restart');
    await this.relay.close();
  }
}

function send(ws: WebSocket, text: string): void {
  if (ws.readyState === ws.OPEN) ws.send(text);
}
