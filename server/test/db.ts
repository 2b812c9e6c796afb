import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Kysely, Migration } from 'kysely';
import { migrate, openPostgres, openSqlite, type DB } from '../src/db/index.js';
import type { DialectName } from '../src/db/dialect.js';

/**
 * Test databases. The vitest project "server-pg" sets TEST_DIALECT=postgres; its tests then run on the
 * PostgreSQL server of TEST_DATABASE_URL, each database a schema of its own. Everywhere else they run on
 * in-memory SQLite.
 */
export const testDialect: DialectName = process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Kysely<DB>;
  dialect: DialectName;
  /** Closes the database; on PostgreSQL also drops its schema. */
  close(): Promise<void>;
}

export interface TestDatabaseOptions {
  /** The migrations to run (default: all of them); `false` leaves the database empty. */
  migrations?: Record<string, Migration> | false;
}

let made = 0;

/** A fresh, migrated database that no other test sees. */
export async function openTestDatabase(opts: TestDatabaseOptions = {}): Promise<TestDatabase> {
  const t = testDialect === 'postgres' ? await openTestSchema() : sqliteInMemory();
  try {
    if (opts.migrations !== false) await migrate(t.db, opts.migrations);
  } catch (e) {
    await t.close();
    throw e;
  }
  return { ...t, dialect: testDialect };
}

function sqliteInMemory(): { db: Kysely<DB>; close(): Promise<void> } {
  const db = openSqlite(':memory:');
  return { db, close: () => db.destroy() };
}

function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DIALECT=postgres needs TEST_DATABASE_URL (postgres://user:password@host:port/database)');
  return url;
}

/** One statement on a connection of its own (creating and dropping schemas, outside any test's pool). */
async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function openTestSchema(): Promise<{ db: Kysely<DB>; close(): Promise<void> }> {
  const url = testDatabaseUrl();
  // Unique across workers, runs and machines sharing the server; lower case, so it needs no quotes.
  const schema = `test_${process.pid}_${++made}_${randomBytes(4).toString('hex')}`;
  await admin(url, `create schema ${schema}`);
  // A small pool: many test files run at once against one server.
  const db = openPostgres(url, { poolSize: 4, searchPath: schema });
  let closed = false;
  return {
    db,
    close: async () => {
      if (closed) return;
      closed = true;
      await db.destroy();
      await admin(url, `drop schema ${schema} cascade`);
    },
  };
}
