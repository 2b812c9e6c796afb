import type { Kysely } from 'kysely';

/**
 * Bodies are cleaned when they are stored, and read paths serve them without parsing them: this cleans
 * the HTML bodies stored before (news, fund articles, articles, fixed pages, home texts, article posts).
 * Rows are read 500 at a time in key order; only a body that cleaning changes is written back.
 */
const BODIES = [
  { table: 'news', key: 'id' },
  { table: 'fund_article', key: 'id' },
  { table: 'article', key: 'id' },
  { table: 'article_page', key: 'id' },
  { table: 'home_text', key: 'key' },
  // Only article posts carry HTML; picture and video posts carry plain text.
  { table: 'post', key: 'id', articlesOnly: true },
] as const;

const BATCH = 500;

export async function up(db: Kysely<any>): Promise<void> {
  // The parser loads only when this runs, not at every start.
  const { cleanBody } = await import('../../lib/sanitize.js');
  for (const b of BODIES) {
    let after: string | null = null;
    for (;;) {
      let q = db.selectFrom(b.table).select([`${b.key} as key`, 'content']).orderBy(b.key).limit(BATCH);
      if (after !== null) q = q.where(b.key, '>', after);
      if ('articlesOnly' in b) q = q.where('postType', '=', 1);
      const rows = (await q.execute()) as { key: string; content: string }[];
      for (const r of rows) {
        const clean = cleanBody(r.content);
        if (clean !== r.content) await db.updateTable(b.table).set({ content: clean }).where(b.key, '=', r.key).execute();
      }
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1]!.key;
    }
  }
}

/** Cleaning cannot be undone; the cleaned bodies stay. */
export async function down(): Promise<void> {}
