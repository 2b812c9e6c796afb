import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';

/**
 * How a chat event reaches the sockets that other API processes hold. The process that accepted a message
 * delivers it to its own sockets itself and publishes it for the others:
 * - one process: nothing to do (`localRelay`);
 * - WORKERS on SQLite: through the cluster's primary, which hands it to every other worker (`clusterRelay`);
 * - PostgreSQL (any number of processes and servers): `LISTEN`/`NOTIFY` on one channel (`db/listen.ts`).
 */
export type RelayEvent =
  | { t: 'message'; conversationId: string; receiverId: string; frame: string }
  | { t: 'sessions'; sessionIds: string[] };

export interface ChatRelay {
  publish(e: RelayEvent): Promise<void>;
  /** The events of other processes; a relay never hands a process its own. */
  subscribe(fn: (e: RelayEvent) => void): void;
  close(): Promise<void>;
}

export const localRelay = (): ChatRelay => ({ publish: async () => {}, subscribe: () => {}, close: async () => {} });

/** The key under which workers and the primary pass chat events. */
export const CLUSTER_KEY = 'qinglanChat';

export function clusterRelay(): ChatRelay {
  const handlers: ((e: RelayEvent) => void)[] = [];
  const onMessage = (m: unknown) => {
    const e = (m as Record<string, unknown> | null)?.[CLUSTER_KEY];
    if (e) for (const h of handlers) h(e as RelayEvent);
  };
  process.on('message', onMessage);
  return {
    publish: async (e) => {
      if (process.connected) process.send?.({ [CLUSTER_KEY]: e });
    },
    subscribe: (fn) => void handlers.push(fn),
    close: async () => void process.off('message', onMessage),
  };
}

/** The primary's part: every chat event of a worker goes to each other worker. */
export function relayBetweenWorkers(): void {
  cluster.on('message', (from, m: unknown) => {
    if (!(m as Record<string, unknown> | null)?.[CLUSTER_KEY]) return;
    for (const w of Object.values(cluster.workers ?? {})) if (w && w !== from && w.isConnected()) w.send(m as object);
  });
}

/** A relay over a text channel shared by many processes (PostgreSQL NOTIFY), which hears its own posts too. */
export function channelRelay(channel: { send(text: string): Promise<void>; listen(fn: (text: string) => void): void; close(): Promise<void> }): ChatRelay {
  const origin = randomBytes(6).toString('hex');
  const handlers: ((e: RelayEvent) => void)[] = [];
  channel.listen((text) => {
    let m: { o?: string; e?: RelayEvent };
    try {
      m = JSON.parse(text) as typeof m;
    } catch {
      return;
    }
    if (m.o === origin || !m.e) return;
    for (const h of handlers) h(m.e);
  });
  return {
    publish: (e) => channel.send(JSON.stringify({ o: origin, e })),
    subscribe: (fn) => void handlers.push(fn),
    close: () => channel.close(),
  };
}
