import type { Kysely } from 'kysely';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { DB } from '../db/schema.js';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/** Expired windows are removed every this many counted requests of a process. */
const SWEEP_EVERY = 200;

/**
 * Counts one request of `key` in a fixed window of `windowMs` (as @fastify/rate-limit's own store does),
 * in one upsert, and answers the count in the window and the time it has left. Every process and server
 * on the database counts into the same row, so a limit holds whatever WORKERS is.
 */
export async function countHit(db: Kysely<DB>, key: string, windowMs: number, now = Date.now()): Promise<{ current: number; ttl: number }> {
  const row = await db
    .insertInto('rate_hit')
    .values({ key, hits: 1, resetAt: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('rate_hit.resetAt', '<=', now);
        return {
          hits: eb.case().when(over).then(1).else(eb('rate_hit.hits', '+', 1)).end(),
          resetAt: eb.case().when(over).then(now + windowMs).else(eb.ref('rate_hit.resetAt')).end(),
        };
      }),
    )
    .returning(['hits', 'resetAt'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.hits), ttl: Number(row.resetAt) - now };
}

/**
 * A store for @fastify/rate-limit over the `rate_hit` table. Its own store counts in process memory, which
 * would let each of WORKERS processes (and each server) admit the whole limit.
 */
export function databaseRateStore(db: Kysely<DB>): FastifyRateLimitStoreCtor {
  let counted = 0;
  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(key: string, done: Done, timeWindow: number): void {
      countHit(db, this.prefix + key, timeWindow).then(
        (r) => done(null, r),
        (err: Error) => done(err),
      );
      if (++counted % SWEEP_EVERY === 0) void db.deleteFrom('rate_hit').where('resetAt', '<', Date.now()).execute().catch(() => undefined);
    }

    // The plugin hands a route's merged options, with the route under `routeInfo` (its type declarations say otherwise).
    child(routeOptions: unknown): DatabaseRateStore {
      const { method, url } = (routeOptions as { routeInfo: { method: string; url: string } }).routeInfo;
      return new DatabaseRateStore(`${method} ${url} `);
    }
  }
  // The plugin calls `new Store(globalParams)`: the root store has no prefix, routes get theirs from `child`.
  return class extends DatabaseRateStore {
    constructor() {
      super('');
    }
  };
}
