/*
 * Creates the link table first, then reads every stored application and inserts one row per
 * distinct upload path it names. `fund_apply` must already exist, both for the reference and for
 * the fill.
 */
import type { Kysely } from 'kysely';
import { SPLIT_COLUMN, SPLIT_ROW } from '@qinglan/contract';

/**
 * `fund_apply_file`: the uploaded pictures each fund application shows, so that an applicant cannot delete
 * them from under the review. Filled from the attachments of the applications already stored.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fund_apply_file')
    .addColumn('applyId', 'text', (c) => c.notNull().references('fund_apply.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('fund_apply_file_pk', ['path', 'applyId'])
    .execute();
  // The primary key starts with `path`, so finding the files of one application needs this index.
  await db.schema.createIndex('fund_apply_file_apply').on('fund_apply_file').column('applyId').execute();

  const applies: { id: string; fields: string }[] = await db.selectFrom('fund_apply').select(['id', 'fields']).execute();
  for (const { id, fields } of applies) {
    let attachment: unknown;
    try {
      // Unparsable text, or JSON null, throws here and the application is skipped instead of
      // stopping the migration.
      attachment = (JSON.parse(fields) as { attachment?: unknown }).attachment;
    } catch {
      continue;
    }
    if (typeof attachment !== 'string' || attachment === '') continue;
    // The first column of each row is the path. The Set removes repeats, which would violate the
    // primary key.
    const paths = [...new Set(attachment.split(SPLIT_ROW).map((e) => e.split(SPLIT_COLUMN)[0] ?? ''))].filter((p) => p.startsWith('/uploads/'));
    if (paths.length > 0) await db.insertInto('fund_apply_file').values(paths.map((path) => ({ applyId: id, path }))).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('fund_apply_file').execute();
}
