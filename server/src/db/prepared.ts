import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Statements whose prepared form is kept: queries, writes and transaction control. Schema changes run once. */
const KEPT = /^\s*(select|insert|update|delete|with|begin|commit|rollback|savepoint|release)\b/i;

/**
 * The better-sqlite3 database as Kysely's SqliteDialect sees it, with each statement prepared once per SQL
 * text and kept (least recently used out beyond `max`). Kysely asks for `prepare(sql)` on every query, and
 * preparing costs about as much as running a short query. A kept statement is safe to reuse: Kysely runs one
 * statement at a time on the one SQLite connection, and SQLite prepares a statement again by itself when the
 * schema changed under it.
 *
 * PostgreSQL needs nothing of this: pg sends each query as an unnamed statement (parse, bind, execute in one
 * round trip), so the server plans it at every run; these queries plan in far less than the round trip costs.
 */
export function keepingStatements<D extends SqliteDatabase>(db: D, max = 1000): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => {
      kept.clear();
      db.close();
    },
    prepare(sql: string): SqliteStatement {
      const hit = kept.get(sql);
      if (hit) {
        // Map order is insertion order: moving the hit to the end keeps the least recently used first.
        kept.delete(sql);
        kept.set(sql, hit);
        return hit;
      }
      const statement = db.prepare(sql);
      if (!KEPT.test(sql)) return statement;
      kept.set(sql, statement);
      if (kept.size > max) kept.delete(kept.keys().next().value as string);
      return statement;
    },
  };
}
