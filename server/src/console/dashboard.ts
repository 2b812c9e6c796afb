/*
 * Collects one dashboard answer from calls run side by side and lays the daily counts on a common
 * axis of 30 days. A day is a number: whole UTC+8 days since the epoch. `perDay` computes it in
 * SQL and `dashboard` in memory, so both must shift by `OFFSET_MS` alike or the counts miss their
 * days.
 */
import { sql, type Kysely } from 'kysely';
import type { DashboardData, QueueKey } from '@qinglan/contract/admin';
import { queueCounts, queues } from './reviews.js';
import { fundFigures } from './fund.js';
import type { DB } from '../db/schema.js';
import { countOf } from '../lib/paging.js';
import { DAY_MS, dateText, dayStart } from '../lib/time.js';

/** The console's first page: activity over 30 days and what waits for an operator. */

const OFFSET_MS = 8 * 3_600_000;
const DAYS = 30;

type Series = keyof DashboardData['series'];

/** Rows per UTC+8 day of a time column since `from`, as a count per day number. */
async function perDay(db: Kysely<DB>, table: 'post' | 'comment' | 'share_record' | 'read_visit', column: 'createdAt' | 'openedAt', from: number): Promise<Map<number, number>> {
  // With the shift, 16:00 UTC starts a new day: (16 + 8) hours make exactly 1. Literals keep the
  // expression identical in select and group by, where separately bound parameters could be taken
  // for two different ones.
  const day = sql<number>`(${sql.ref(column)} + ${sql.lit(OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  const rows = await db
    .selectFrom(table as 'post')
    .select([day.as('d'), (eb) => eb.fn.countAll<number>().as('n')])
    .where(column as 'createdAt', '>=', from)
    .groupBy(day)
    .execute();
  return new Map(rows.map((r) => [Math.floor(Number(r.d)), countOf(r)]));
}

export async function dashboard(db: Kysely<DB>, now = Date.now()): Promise<DashboardData> {
  const today = dayStart(now);
  // Today counts as one of the 30, so the range starts 29 days back.
  const from = today - (DAYS - 1) * DAY_MS;
  const [activeToday, active30, posts, comments, shares, reads, waiting, fund] = await Promise.all([
    db.selectFrom('member_day').select((eb) => eb.fn.countAll<number>().as('n')).where('day', '=', dateText(now).slice(0, 10)).executeTakeFirst(),
    db.selectFrom('member_day').select((eb) => eb.fn.count<number>('memberId').distinct().as('n')).where('day', '>=', dateText(from).slice(0, 10)).executeTakeFirst(),
    perDay(db, 'post', 'createdAt', from),
    perDay(db, 'comment', 'createdAt', from),
    perDay(db, 'share_record', 'createdAt', from),
    perDay(db, 'read_visit', 'openedAt', from),
    queueCounts(db),
    fundFigures(db, now),
  ]);
  const dayNumbers = Array.from({ length: DAYS }, (_, i) => Math.floor((from + i * DAY_MS + OFFSET_MS) / DAY_MS));
  // Days without rows are missing from the map and become 0, so every series lines up with `days`.
  const series = (m: Map<number, number>) => dayNumbers.map((d) => m.get(d) ?? 0);
  const out: Record<Series, number[]> = { posts: series(posts), comments: series(comments), shares: series(shares), reads: series(reads) };
  return {
    activeToday: countOf(activeToday),
    active30: countOf(active30),
    days: dayNumbers.map((d) => dateText(d * DAY_MS - OFFSET_MS).slice(5, 10)),
    series: out,
    queues: Object.entries(waiting).map(([key, n]) => ({ key, label: queues[key as QueueKey]!.label, waiting: n })),
    fund,
  };
}
