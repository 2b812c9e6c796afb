/*
 * Checks the statement cache over a real in-memory SQLite database, recording each SQL text that
 * gets through to the driver's own prepare. The tests talk to the wrapper only; a text missing
 * from the recording was answered from a kept statement, and a repeated one was prepared again.
 * Query results then show that kept statements still answer correctly.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { keepingStatements } from './prepared.js';

/** A real in-memory database whose `prepare` calls are counted. */
function counted() {
  const sqlite = new Database(':memory:');
  const prepared: string[] = [];
  // Taken and bound before the override below, so that the replacement reaches the driver's method
  // instead of calling itself.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((sql: string) => {
    prepared.push(sql);
    return prepare(sql);
  }) as typeof sqlite.prepare;
  return { sqlite, prepared };
}

describe('keepingStatements', () => {
  it('prepares a query once and answers it again from the kept statement', () => {
    const { sqlite, prepared } = counted();
    const db = keepingStatements(sqlite);
    db.prepare('create table t (n integer)').run([]);
    db.prepare('create table t2 (n integer)').run([]);
    for (const n of [1, 2, 3]) db.prepare('insert into t (n) values (?)').run([n]);
    expect(db.prepare('select sum(n) as s from t').all([])).toEqual([{ s: 6 }]);
    expect(db.prepare('select sum(n) as s from t').all([])).toEqual([{ s: 6 }]);
    // Schema changes are not kept; queries are, each once.
    expect(prepared).toEqual(['create table t (n integer)', 'create table t2 (n integer)', 'insert into t (n) values (?)', 'select sum(n) as s from t']);
    db.close();
  });

  it('keeps at most `max` statements, dropping the least recently used', () => {
    const { sqlite, prepared } = counted();
    const db = keepingStatements(sqlite, 2);
    const q = (k: number) => `select ${k} as k`;
    db.prepare(q(1));
    db.prepare(q(2));
    db.prepare(q(1));
    db.prepare(q(3)); // drops 2, the least recently used
    db.prepare(q(1));
    db.prepare(q(2));
    // Both later uses of q(1) are hits and leave no entry. q(2) is listed twice because q(3)
    // pushed it out and it had to be prepared again.
    expect(prepared).toEqual([q(1), q(2), q(3), q(2)]);
    db.close();
  });

  it('tells Kysely whether a transaction is open, and still answers after the schema changed', () => {
    const { sqlite } = counted();
    const db = keepingStatements(sqlite);
    db.prepare('create table t (n integer)').run([]);
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('commit').run([]);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('select * from t').all([])).toEqual([]);
    db.prepare('alter table t add column m integer').run([]);
    db.prepare('insert into t (n, m) values (?, ?)').run([1, 2]);
    // The same text as before the alter, so the kept statement answers; SQLite prepares it again
    // by itself, and the row includes the new column.
    expect(db.prepare('select * from t').all([])).toEqual([{ n: 1, m: 2 }]);
    db.close();
  });
});
