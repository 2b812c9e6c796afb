import type { Kysely } from 'kysely';
import { createCodePointIndex } from '../dialect.js';

/**
 * Indexes that deliver the order of the console's paged lists and of the staff list, each ending in the
 * list's tie-break, so that a page is read along the index instead of sorting every matching row.
 */

/** [index, table, columns]; each replaces the index of the same table named in REPLACED. */
const INDEXES: Array<[string, string, string[]]> = [
  // Review queues: posts by the time they were last submitted, anonymous comments, waiting feedback.
  ['post_review_order', 'post', ['auditStatus', 'updatedAt', 'id']],
  ['comment_review_order', 'comment', ['isAnony', 'auditStatus', 'createdAt', 'id']],
  ['feedback_handled_order', 'feedback', ['handledAt', 'createdAt', 'id']],
  // A member's points ledger of both kinds (one kind reads point_record_list).
  ['point_record_member_order', 'point_record', ['memberId', 'createdAt', 'id']],
  ['fund_member_order', 'fund_member', ['joinedAt', 'memberId']],
  ['magazine_number_order', 'magazine', ['year', 'magazineNo', 'id']],
  ['magazine_column_number_order', 'magazine', ['programaId', 'year', 'magazineNo', 'id']],
  ['article_order', 'article', ['publishedAt', 'id']],
  // The audit log of one actor: rows by their id, and rows under their name written by another id.
  ['audit_log_actor_order', 'audit_log', ['actorId', 'at', 'id']],
  ['audit_log_actor_name_order', 'audit_log', ['actorName', 'at', 'id']],
];
const REPLACED = ['comment_review', 'feedback_handled', 'audit_log_actor'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
  for (const name of REPLACED) await db.schema.dropIndex(name).execute();
  // The staff list and the member pickers order by `codePointOrder(name)`, then id.
  await createCodePointIndex(db, 'member_name_order', 'member', 'name', ['id']);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('member_name_order').execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actorId', 'at']).execute();
  await db.schema.createIndex('feedback_handled').on('feedback').columns(['handledAt', 'createdAt']).execute();
  await db.schema.createIndex('comment_review').on('comment').columns(['isAnony', 'auditStatus', 'createdAt']).execute();
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
