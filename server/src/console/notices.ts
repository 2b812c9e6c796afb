import type { Kysely } from 'kysely';
import type { AdminArgs } from '@qinglan/contract/admin';
import type { DB } from '../db/schema.js';
import { codePointOrder } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { addNotices } from '../messages/notices.js';
import { audit, type Actor } from './audit.js';

/**
 * Notices the operators send: to every colleague on the staff, to one department, or to chosen colleagues.
 * Each recipient gets a notice of their own in "通知消息" (a kind the app opens nothing for), all in one
 * transaction with its audit row. Leavers get none.
 */

/** The departments of colleagues on the staff, by code point on both databases. */
export async function departments(db: Kysely<DB>): Promise<string[]> {
  // Grouped rather than distinct: PostgreSQL orders a distinct list only by a selected expression.
  const rows = await db
    .selectFrom('member')
    .select('department')
    .where('leftAt', 'is', null)
    .where('department', '<>', '')
    .groupBy('department')
    .orderBy((eb) => codePointOrder(db, eb.ref('department')))
    .execute();
  return rows.map((r) => r.department);
}

async function recipients(db: Kysely<DB>, f: AdminArgs<'/api/admin/notices/send'>): Promise<string[]> {
  let q = db.selectFrom('member').select('id').where('leftAt', 'is', null);
  if (f.audience === 'department') {
    if (!f.department) throw refuse('请选择部门');
    q = q.where('department', '=', f.department);
  }
  if (f.audience === 'members') {
    if (!f.memberIds.length) throw refuse('请选择员工');
    q = q.where('id', 'in', [...new Set(f.memberIds)]);
  }
  const ids = (await q.execute()).map((r) => r.id);
  if (!ids.length) throw refuse('没有可以接收通知的员工');
  return ids;
}

export async function sendNotices(db: Kysely<DB>, actor: Actor, f: AdminArgs<'/api/admin/notices/send'>, now = Date.now()): Promise<{ sent: number }> {
  return db.transaction().execute(async (trx) => {
    const ids = await recipients(trx, f);
    await addNotices(trx, ids, { title: f.title, content: f.content, noticeType: '', dataId: '' }, now);
    await audit(trx, actor, { action: 'notice.send', target: f.audience === 'department' ? `department:${f.department}` : f.audience, after: { title: f.title, content: f.content, recipients: ids.length } }, now);
    return { sent: ids.length };
  });
}
