import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { migrate, type DB } from './index.js';
import { seedId } from './ids.js';
import { testDialect } from '../../test/db.js';
import { auditList } from '../console/audit.js';
import { articleList, magazineList } from '../console/content.js';
import { fundMembers } from '../console/fund.js';
import { memberLedger, searchMembers } from '../console/points.js';
import { reviewList } from '../console/reviews.js';
import { columnList } from '../feed/lists.js';

/**
 * The console's paged lists and the staff list read their page along the index named for each: SQLite's
 * plan of the page statement uses it and sorts nothing ("USE TEMP B-TREE"). SQLite only, as in
 * feed/plans.test.ts: PostgreSQL plans by statistics a test database does not have.
 */
describe.skipIf(testDialect === 'postgres')('console list plans', () => {
  const sqlite = new Database(':memory:');
  const statements: CompiledQuery[] = [];
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => void statements.push(e.query) });
  const member = seedId(99, 1);
  const staffColumn = seedId(99, 2);
  const base = 'http://localhost';
  const page = { page: 1, pageSize: 10 };

  beforeAll(async () => {
    await migrate(db);
    await db.insertInto('member').values({ id: member, mobile: '13900000001', name: '甲', avatar: '', department: '行政部', motto: '', createdAt: 0 }).execute();
    await db.insertInto('programa').values({ id: staffColumn, parentId: null, name: '员工', programaType: 5, sortOrder: 1, linkUrl: '', createdAt: 0 }).execute();
  });
  afterAll(() => db.destroy());

  const audit = { actor: '', action: '', target: '', from: 0, to: 0, ...page };
  it.each<[string, string[], () => Promise<unknown>]>([
    ['waiting posts', ['post_review_order'], () => reviewList(db, 'posts', 0, 1, 10, base, true)],
    ['decided posts', ['post_review_order'], () => reviewList(db, 'posts', 1, 1, 10, base, true)],
    ['waiting anonymous comments', ['comment_review_order'], () => reviewList(db, 'comments', 0, 1, 10, base, true)],
    ['decided anonymous comments', ['comment_review_order'], () => reviewList(db, 'comments', 2, 1, 10, base, true)],
    ['decided topic applications', ['topic_application_queue'], () => reviewList(db, 'topics', 1, 1, 10, base, true)],
    ['waiting feedback', ['feedback_handled_order'], () => reviewList(db, 'feedback', 0, 1, 10, base, true)],
    ['handled feedback', ['feedback_time'], () => reviewList(db, 'feedback', 1, 1, 10, base, true)],
    ['decided fund applications', ['fund_apply_audit_order'], () => reviewList(db, 'fund', 1, 1, 10, base, true)],
    ['a ledger of both kinds', ['point_record_member_order'], () => memberLedger(db, { memberId: member, pointType: 0, ...page })],
    ['a ledger of one kind', ['point_record_list'], () => memberLedger(db, { memberId: member, pointType: 1, ...page })],
    ['monthly-giving members', ['fund_member_order'], () => fundMembers(db, 1, 10)],
    ['every magazine', ['magazine_number_order'], () => magazineList(db, { columnId: '', ...page }, base)],
    ['the magazines of a column', ['magazine_column_number_order'], () => magazineList(db, { columnId: staffColumn, ...page }, base)],
    ['every article', ['article_order'], () => articleList(db, { columnId: '', keyword: '', ...page }, base)],
    ['the audit log', ['audit_log_at'], () => auditList(db, audit)],
    ['the audit log of an actor', ['audit_log_actor_order', 'audit_log_actor_name_order'], () => auditList(db, { ...audit, actor: '甲' })],
    ['the staff list', ['member_name_order'], () => columnList(db, member, staffColumn, null, { offset: 0, pageSize: 10 })],
    ['the member picker', ['member_name_order'], () => searchMembers(db, '甲')],
  ])('%s: read along %j, no sort', async (_, indexes, run) => {
    statements.length = 0;
    await run();
    // The page statement: the one select with a limit.
    const pages = statements.filter((q) => /^\s*select\b/i.test(q.sql) && /\blimit\b/i.test(q.sql));
    expect(pages).toHaveLength(1);
    const plan = (sqlite.prepare('explain query plan ' + pages[0]!.sql).all(...(pages[0]!.parameters as unknown[])) as { detail: string }[]).map((r) => r.detail);
    expect(plan.filter((p) => /USE TEMP B-TREE/.test(p))).toEqual([]);
    for (const index of indexes) expect(plan.some((p) => new RegExp(`\\bINDEX ${index}\\b`).test(p)), `${index} in ${plan.join(' | ')}`).toBe(true);
  });
});
