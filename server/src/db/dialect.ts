import {
  OperationNodeTransformer,
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type PrimitiveValueListNode,
  type QueryResult,
  type RawBuilder,
  type SelectQueryBuilder,
  type UnknownRow,
  type ValueNode,
  type SqlBool,
  type TableMetadata,
} from 'kysely';

/**
 * Every place where SQLite and PostgreSQL need different SQL, or answer the same SQL differently, is named
 * here; queries elsewhere are plain Kysely that means the same on both. What needs no helper:
 * - Time columns are `bigint` (ms since 1970 exceed PostgreSQL's 32-bit `integer`; on SQLite the type has the
 *   same INTEGER affinity). pg answers int8 and numeric (counts, sums) as text: `openDatabase` installs
 *   parsers that answer numbers.
 * - Ids are 19-digit text: equal-length digit strings sort and compare in numeric order under any
 *   collation, so ordering by id is the same on both.
 * - Flags are `integer` 0/1, not booleans, so they read and compare alike.
 * - `insert … on conflict do nothing` and partial unique indexes are spelled the same on both.
 * - SQLite's two-argument `max(a, b)` is PostgreSQL's `greatest`: write `case when … then … else … end`.
 * - `x in ()` with an empty list is false on SQLite and a syntax error on PostgreSQL: return early instead.
 */
export type DialectName = 'sqlite' | 'postgres';

type AnyDb = Kysely<any>;

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Case-insensitive "contains", with the keyword as a bound value (no LIKE wildcards to escape).
 * SQLite has `instr`, PostgreSQL `strpos`; both lower-case through `lower`.
 */
export function contains(db: AnyDb, column: Expression<string>, keyword: string): RawBuilder<SqlBool> {
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`strpos(lower(${column}), lower(${keyword})) > 0`
    : sql<SqlBool>`instr(lower(${column}), lower(${keyword})) > 0`;
}

/**
 * A text column to sort by code point, as SQLite's default BINARY collation does; PostgreSQL would
 * otherwise sort by the database's locale (case and accents folded, punctuation skipped).
 */
export function codePointOrder(db: AnyDb, column: Expression<string>): RawBuilder<string> {
  return dialectOf(db) === 'postgres' ? sql<string>`${column} collate "C"` : sql<string>`${column}`;
}

/**
 * An index on `table` that delivers `order by codePointOrder(column), …rest`: on PostgreSQL the column with
 * the collation `codePointOrder` gives it (an index of the database's collation cannot serve that order);
 * on SQLite a plain index, its default collation being by code point already.
 */
export async function createCodePointIndex(db: AnyDb, name: string, table: string, column: string, rest: readonly string[]): Promise<void> {
  if (dialectOf(db) !== 'postgres') {
    await db.schema.createIndex(name).on(table).columns([column, ...rest]).execute();
    return;
  }
  const columns = sql.join([sql`${sql.ref(column)} collate "C"`, ...rest.map((c) => sql.ref(c))]);
  await sql`create index ${sql.id(name)} on ${sql.table(table)} (${columns})`.execute(db);
}

/**
 * Makes concurrent transactions that pass the same `key` run one after another, until the end of the
 * current transaction: for checks that count rows before inserting one (daily caps, resend intervals) or
 * read a counter before writing it back. PostgreSQL takes a transaction-scoped advisory lock, which also
 * holds between several servers; SQLite needs nothing, as this server runs every SQLite transaction on its
 * one connection, one after another. Call it inside a transaction.
 */
export async function oneAtATime(trx: AnyDb, key: string): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * Takes rows of `table` (by `id`) for the rest of the current transaction, in id order so that two
 * transactions taking the same rows cannot deadlock: checks made after it (a daily cap counted over a
 * member's ledger rows) hold until the transaction ends. PostgreSQL locks the rows (`select … for update`),
 * which also holds between servers; SQLite needs nothing, its transactions run one after another on one
 * connection. Call it inside a transaction, before reading what it guards.
 */
export async function takeRows(trx: AnyDb, table: string, ids: readonly string[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres' || ids.length === 0) return;
  const sorted = [...new Set(ids)].sort();
  await sql`select 1 from ${sql.table(table)} where id in (${sql.join(sorted)}) order by id for update`.execute(trx);
}

/** One term of a page's order: a column every branch selects under this name, and its direction. */
export interface OrderTerm {
  key: string;
  dir: 'asc' | 'desc';
}

/**
 * One page of ids out of several branches, each of which an index delivers in `order` (for example the
 * passed posts of each column and the viewer's own posts), merged in that order. Each branch selects `id`
 * and the order keys; `order` ends with `id`, so that the order is total.
 * - SQLite merges plain UNION ALL branches along their indexes (plan "MERGE (UNION ALL)"), reading from
 *   each branch only as far as the page reaches; a branch with its own ORDER BY would need a subquery and
 *   a sort of its own.
 * - PostgreSQL merges them along their indexes (Merge Append) only when each branch has its own ORDER BY
 *   and a LIMIT of offset + page size; without them it reads every row of every branch and sorts.
 */
export async function mergedPage(
  db: AnyDb,
  branches: SelectQueryBuilder<any, any, { id: string }>[],
  order: readonly OrderTerm[],
  page: { offset: number; pageSize: number },
): Promise<string[]> {
  if (branches.length === 0) return [];
  const ordered = <Q extends SelectQueryBuilder<any, any, { id: string }>>(q: Q) => order.reduce((o, t) => o.orderBy(sql.ref(t.key), t.dir) as Q, q);
  if (branches.length === 1) {
    const rows = await ordered(branches[0]!).limit(page.pageSize).offset(page.offset).execute();
    return rows.map((r) => r.id);
  }
  if (dialectOf(db) === 'postgres') {
    const reach = page.offset + page.pageSize;
    const arms = sql.join(branches.map((b) => ordered(b).limit(reach)), sql` union all `);
    const orderBy = sql.join(order.map((t) => (t.dir === 'desc' ? sql`${sql.ref(t.key)} desc` : sql`${sql.ref(t.key)} asc`)));
    const { rows } = await sql<{ id: string }>`${arms} order by ${orderBy} limit ${page.pageSize} offset ${page.offset}`.execute(db);
    return rows.map((r) => r.id);
  }
  const union = branches.slice(1).reduce((u, b) => u.unionAll(b), branches[0]!);
  const rows = await ordered(union).limit(page.pageSize).offset(page.offset).execute();
  return rows.map((r) => r.id);
}

/** A per-column row count kept on `programa` by triggers; see `keepColumnCount`. */
export interface ColumnCount {
  /** The table whose rows are counted by their `programaId`. */
  table: 'news' | 'post' | 'fund_article';
  /** The counter column of `programa`. */
  counter: string;
  /** Count only rows where this column is 1 (posts: `auditStatus`, passed ones). */
  onlyWhere?: string;
}

/**
 * Keeps `programa.<counter>` equal to the number of `table` rows in the column (those with `onlyWhere` = 1),
 * by triggers on insert, delete, and update of `programaId` (and `onlyWhere`), so that every write path,
 * present or future, keeps it right in the same transaction. The caller fills the counter for rows already
 * there. SQLite triggers take a WHEN-less body per event; PostgreSQL runs one row trigger function.
 */
export async function keepColumnCount(db: AnyDb, c: ColumnCount): Promise<void> {
  const table = sql.table(c.table);
  const counter = sql.ref(c.counter);
  const name = `${c.table}_${c.counter}`;
  const cond = (row: 'old' | 'new') => (c.onlyWhere ? sql`${sql.ref(`${row}.${c.onlyWhere}`)} = 1` : sql`1 = 1`);
  const down = sql`update programa set ${counter} = ${counter} - 1 where id = old."programaId" and ${cond('old')}`;
  const up = sql`update programa set ${counter} = ${counter} + 1 where id = new."programaId" and ${cond('new')}`;
  const watched = sql.join([sql.ref('programaId'), ...(c.onlyWhere ? [sql.ref(c.onlyWhere)] : [])]);
  if (dialectOf(db) === 'postgres') {
    const fn = sql.id(name);
    await sql`create function ${fn}() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then ${down}; end if;
        if tg_op in ('INSERT', 'UPDATE') then ${up}; end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger ${sql.id(name)} after insert or delete or update of ${watched} on ${table} for each row execute function ${fn}()`.execute(db);
    return;
  }
  await sql`create trigger ${sql.id(`${name}_insert`)} after insert on ${table} begin ${up}; end`.execute(db);
  await sql`create trigger ${sql.id(`${name}_delete`)} after delete on ${table} begin ${down}; end`.execute(db);
  await sql`create trigger ${sql.id(`${name}_update`)} after update of ${watched} on ${table} begin ${down}; ${up}; end`.execute(db);
}

/**
 * After a bulk write (the demo seed): PostgreSQL vacuums and analyzes the tables, because the per-row count
 * triggers leave many dead versions of the few column rows within one transaction, and the planner needs
 * the tables' statistics; autovacuum would do both, but only a minute or so later. SQLite needs neither.
 */
export async function settle(db: AnyDb, tables: readonly string[]): Promise<void> {
  if (dialectOf(db) !== 'postgres' || tables.length === 0) return;
  await sql`vacuum (analyze) ${sql.join(tables.map((t) => sql.table(t)))}`.execute(db);
}

/** A unique index refused a row: SQLite says so in its message, PostgreSQL by SQLSTATE 23505. */
export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (!err) return false;
  return err.code === '23505' || /UNIQUE constraint failed/.test(String(err.message));
}

/**
 * The schema for the migrator's own tables. PostgreSQL: the connection's current schema, named, because
 * the migrator otherwise takes a `kysely_migration` table in any schema of the database for its own.
 * SQLite has no schemas.
 */
export async function migrationSchema(db: AnyDb): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(db);
  return rows[0]?.name;
}

/**
 * PostgreSQL whose introspection (used by the migrator) sees the connection's current schema only, as
 * SQLite sees its one file. Kysely's own lists every schema of the database, checking access to each by
 * name, which fails when another server's or test's schema is dropped meanwhile.
 */
/**
 * The migrator's lock per schema: Kysely's own is one advisory lock for the whole database, so databases in
 * schemas of their own (the tests', one per test) would migrate one after another. Servers that share a
 * schema still take the same lock.
 */
class SchemaPostgresAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: AnyDb): Promise<void> {
    await sql`select pg_advisory_lock(hashtextextended('qinglan-migrations:' || current_schema(), 0))`.execute(db);
  }

  override async releaseMigrationLock(db: AnyDb): Promise<void> {
    await sql`select pg_advisory_unlock(hashtextextended('qinglan-migrations:' || current_schema(), 0))`.execute(db);
  }
}

export class SchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: AnyDb): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }

  override createAdapter(): PostgresAdapter {
    return new SchemaPostgresAdapter();
  }
}

/** Removes U+0000 from a text; any other value as it is. */
const withoutNul = (v: unknown) => (typeof v === 'string' && v.includes('\0') ? v.replaceAll('\0', '') : v);

class NulTransformer extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const value = withoutNul(node.value);
    return value === node.value ? node : { ...node, value };
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return { ...node, values: node.values.map(withoutNul) };
  }
}

/**
 * PostgreSQL's text cannot hold U+0000 (it refuses the whole statement); SQLite stores it. No text of this
 * app has a use for it, so on PostgreSQL every bound text loses it on the way: a form field carrying one is
 * handled like the same text without it instead of failing the request.
 */
export class DropNulPlugin implements KyselyPlugin {
  readonly #transformer = new NulTransformer();

  transformQuery(args: PluginTransformQueryArgs) {
    return this.#transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: AnyDb) {}

  async getSchemas() {
    const { rows } = await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace`.execute(this.db);
    return rows;
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<{ schema: string; table: string; kind: string; column: string; type: string; typeSchema: string; notNull: boolean; hasDefault: boolean; serial: boolean }>`
      select n.nspname as schema, c.relname as table, c.relkind as kind, a.attname as column, t.typname as type,
        tn.nspname as "typeSchema", a.attnotnull as "notNull", a.atthasdef as "hasDefault",
        (a.attidentity <> '' or pg_get_serial_sequence(c.oid::regclass::text, a.attname) is not null) as serial
      from pg_catalog.pg_class c
      join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      join pg_catalog.pg_type t on t.oid = a.atttypid
      join pg_catalog.pg_namespace tn on tn.oid = t.typnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
      order by c.relname, a.attnum`.execute(this.db);
    const internal = [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE];
    const tables = new Map<string, TableMetadata & { columns: TableMetadata['columns'][number][] }>();
    for (const r of rows) {
      if (!options.withInternalKyselyTables && internal.includes(r.table)) continue;
      let t = tables.get(r.table);
      if (!t) tables.set(r.table, (t = { name: r.table, schema: r.schema, isView: r.kind === 'v', columns: [] }));
      t.columns.push({ name: r.column, dataType: r.type, dataTypeSchema: r.typeSchema, isNullable: !r.notNull, hasDefaultValue: r.hasDefault, isAutoIncrementing: r.serial });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions) {
    return { tables: await this.getTables(options) };
  }
}

/**
 * A PostgreSQL notification channel (`LISTEN`/`NOTIFY`): what one process sends, every process listening on
 * the database hears, itself included. Sending goes through the pool; listening holds a connection of its
 * own, opened again a second after it drops (what is sent meanwhile is not heard).
 */
export function postgresChannel(db: AnyDb, url: string, name: string) {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`bad channel name ${name}`);
  let closed = false;
  let client: import('pg').Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const listeners: ((text: string) => void)[] = [];
  const connect = async () => {
    const { default: pg } = await import('pg');
    const c = new pg.Client({ connectionString: url });
    const again = () => {
      if (closed || client !== c) return;
      client = null;
      retry = setTimeout(() => void connect().catch(() => {}), 1000);
    };
    c.on('error', again);
    c.on('end', again);
    c.on('notification', (n) => {
      if (n.channel === name && n.payload !== undefined) for (const l of listeners) l(n.payload);
    });
    client = c;
    try {
      await c.connect();
      await c.query(`listen ${name}`);
    } catch (e) {
      again();
      throw e;
    }
  };
  const ready = connect();
  return {
    ready,
    async send(text: string): Promise<void> {
      await sql`select pg_notify(${name}, ${text})`.execute(db);
    },
    listen(fn: (text: string) => void): void {
      listeners.push(fn);
    },
    async close(): Promise<void> {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}

/** Runs `fn` in the transaction `db` is, or in a new one. */
export function inTransaction<D, T>(db: Kysely<D>, fn: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}
