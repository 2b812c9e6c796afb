import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import type pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './schema.js';
import { DropNulPlugin, migrationSchema, SchemaPostgresDialect } from './dialect.js';
import { migrations } from './migrations/index.js';
import { keepingStatements } from './prepared.js';

export type { DB };

/** Where the data lives: the settings' `dbFile`, unless `databaseUrl` names a PostgreSQL server. */
export interface DatabaseTarget {
  dbFile: string;
  databaseUrl?: string;
  databasePoolSize?: number;
}

/** Opens the database that a file path (SQLite) or the settings name; the caller migrates it. */
export function openDatabase(target: string | DatabaseTarget): Kysely<DB> {
  const t = typeof target === 'string' ? { dbFile: target } : target;
  if (t.databaseUrl) return openPostgres(t.databaseUrl, { poolSize: t.databasePoolSize });
  return openSqlite(t.dbFile);
}

export function openSqlite(file: string): Kysely<DB> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints, not at every commit (about 10 times cheaper here: every detail
  // open commits its visit). A crash of the process loses nothing; a power loss may lose the last commits,
  // never the database's consistency.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * pg answers int8 (counts, `bigint` times) and numeric (sums of `bigint`) as text, to keep values past
 * 2^53 exact. Ours are counts, sums and millisecond times, all far below that, so they arrive as numbers
 * as on SQLite. Ids are text columns and stay text.
 */
const numericTypes = (types: typeof pg.types): pg.CustomTypesConfig => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (v: string) => Number(v);
    return types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
});

export interface PostgresOptions {
  /** Most connections held open at once. */
  poolSize?: number;
  /** Schema(s) every connection of the pool uses (tests: one schema each). */
  searchPath?: string;
}

/**
 * A pooled PostgreSQL database at `url` ("postgres://user:password@host:port/name"). The driver loads at
 * the first query, so that a server on SQLite never loads it.
 */
export function openPostgres(url: string, opts: PostgresOptions = {}): Kysely<DB> {
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must start with postgres:// (empty: the SQLite file)');
  const pool = async () => {
    const { default: driver } = await import('pg');
    const p = new driver.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      types: numericTypes(driver.types),
      ...(opts.searchPath ? { options: `-c search_path=${opts.searchPath}` } : {}),
    });
    // An idle connection that the server dropped is only logged: the pool replaces it at the next query.
    p.on('error', (err) => process.stderr.write(`database connection lost: ${err.message}\n`));
    return p;
  };
  return new Kysely<DB>({ dialect: new SchemaPostgresDialect({ pool }), plugins: [new DropNulPlugin()] });
}

/**
 * Brings the database to the latest schema. Migrations that landed in another order than their names sort
 * are accepted (see migrations/index.ts). On PostgreSQL the migrator's own tables live in the connection's
 * current schema, and its advisory lock keeps several servers starting at once from migrating twice.
 */
export async function migrate(db: Kysely<DB>, list: Record<string, Migration> = migrations): Promise<void> {
  const schema = await migrationSchema(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => list },
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`);
  }
}
