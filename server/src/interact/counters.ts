import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { Kind, type CountedKind } from '../lib/kinds.js';

/** The table holding an item kind's counters. */
export const counterTable = { [Kind.News]: 'news', [Kind.Post]: 'post', [Kind.Fund]: 'fund_article' } as const;

/** Adds `by` to a counter of an item, never going below 0. */
export async function bumpCounter(
  db: Kysely<DB>,
  kind: CountedKind,
  id: string,
  counter: 'likeCount' | 'shareCount',
  by: 1 | -1,
): Promise<void> {
  await db
    .updateTable(counterTable[kind])
    // A CASE rather than a two-argument max(), which PostgreSQL lacks.
    .set((eb) => ({ [counter]: by > 0 ? eb(counter, '+', 1) : eb.case().when(counter, '>', 0).then(eb(counter, '-', 1)).else(0).end() }))
    .where('id', '=', id)
    .execute();
}
