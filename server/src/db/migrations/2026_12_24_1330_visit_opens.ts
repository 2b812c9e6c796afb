import type { Kysely } from 'kysely';

/**
 * How often the member opened the item on that day: the visit is recorded by one upsert that answers this
 * number, and the opening that makes it 1 is the one that counts as a read. Visits stored before count as
 * opened once, so their next opening is no first one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('read_visit').addColumn('opens', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('read_visit').dropColumn('opens').execute();
}
