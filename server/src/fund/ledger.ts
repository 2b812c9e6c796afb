import type { Kysely, Transaction } from 'kysely';
import type { LedgerLine } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { inTransaction, oneAtATime } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { dateText } from '../lib/time.js';
import { countOf, type Listed } from '../lib/paging.js';

/**
 * The fund's ledger: one line per booking, in whole fen. A line's balance is computed when it is booked,
 * in the same transaction, as the previous line's balance plus income minus expense; lines are never changed
 * or removed, so a correction is a line of its own. Answers give yuan.
 */

export interface Booking {
  at: number;
  summary: string;
  incomeFen: number;
  expendFen: number;
}

const fen = (n: number) => Number.isSafeInteger(n) && n >= 0;

/** Yuan of a fen amount, as a number (0 for none). */
export const yuan = (fen: number | string) => Number(fen) / 100;

const LINE = ['id', 'recordedAt', 'summary', 'incomeFen', 'expendFen', 'balanceFen'] as const;

function lineOf(r: { recordedAt: number; summary: string; incomeFen: number; expendFen: number; balanceFen: number }): LedgerLine {
  return { recordTime: dateText(Number(r.recordedAt)), summary: r.summary, income: yuan(r.incomeFen), expend: yuan(r.expendFen), balance: yuan(r.balanceFen) };
}

/** The newest ledger line's time and the balance it left, or undefined while the ledger is empty. */
export function lastLine(db: Kysely<DB> | Transaction<DB>): Promise<{ recordedAt: number; balanceFen: number } | undefined> {
  return db.selectFrom('fund_ledger').select(['recordedAt', 'balanceFen']).orderBy('recordedAt', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

async function book(trx: Transaction<DB> | Kysely<DB>, b: Booking): Promise<{ id: string; balanceFen: number }> {
  await oneAtATime(trx, 'fund_ledger');
  const last = await lastLine(trx);
  if (last && b.at < Number(last.recordedAt)) throw refuse('入账时间不能早于上一笔');
  const balanceFen = Number(last?.balanceFen ?? 0) + b.incomeFen - b.expendFen;
  if (balanceFen < 0) throw refuse('账户余额不足');
  const id = newId();
  await trx.insertInto('fund_ledger').values({ id, recordedAt: b.at, summary: b.summary, incomeFen: b.incomeFen, expendFen: b.expendFen, balanceFen, createdAt: Date.now() }).execute();
  return { id, balanceFen };
}

/** Books one line (inside the caller's transaction when given one). */
export async function bookLine(db: Kysely<DB> | Transaction<DB>, b: Booking): Promise<{ id: string; balanceFen: number }> {
  const summary = b.summary.trim();
  if (!summary || summary.length > 100) throw refuse('摘要须为1到100个字符');
  if (!fen(b.incomeFen) || !fen(b.expendFen) || b.incomeFen + b.expendFen === 0) throw refuse('金额无效');
  const line = { ...b, summary };
  return inTransaction<DB, { id: string; balanceFen: number }>(db, (trx) => book(trx, line));
}

/** A page of lines, newest first, and how many there are. */
export async function ledgerPage(db: Kysely<DB>, offset: number, limit: number): Promise<Listed<LedgerLine>> {
  const [rows, n] = await Promise.all([
    db.selectFrom('fund_ledger').select(LINE).orderBy('recordedAt', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom('fund_ledger').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { items: rows.map(lineOf), count: countOf(n) };
}

/** Income and expense over the whole ledger, in yuan. */
export async function ledgerTotals(db: Kysely<DB>): Promise<{ incomeTotal: number; expendTotal: number }> {
  const r = await db
    .selectFrom('fund_ledger')
    .select((eb) => [eb.fn.sum<number>('incomeFen').as('income'), eb.fn.sum<number>('expendFen').as('expend')])
    .executeTakeFirst();
  return { incomeTotal: yuan(r?.income ?? 0), expendTotal: yuan(r?.expend ?? 0) };
}
