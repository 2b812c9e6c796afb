import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import { ShowType } from '../lib/kinds.js';
import { addNotice } from '../messages/notices.js';

/**
 * An operator's decision on a waiting topic application, once: agreed, the topic becomes a topic column at
 * the end of its post column (or the one of that name, if an operator made it meanwhile); declined, it
 * stays a declined application with the operator's reason. The applicant is told in a notice either way. Answers the topic column's id ("" when declined).
 * Call it inside a transaction; the caller clears the column cache after it.
 */
export async function decideTopicApplication(trx: Kysely<DB>, id: string, verdict: 'pass' | 'reject', note: string, now = Date.now()): Promise<string> {
  const a = await trx.selectFrom('topic_application').selectAll().where('id', '=', id).executeTakeFirst();
  if (!a) throw refuse('申请不存在');
  const judged = await trx
    .updateTable('topic_application')
    .set({ status: verdict === 'pass' ? 1 : 2, reviewedAt: now, reviewNote: note })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (Number(judged.numUpdatedRows) !== 1) throw refuse('该申请已处理');
  const told = (content: string) => addNotice(trx, { memberId: a.memberId, title: '话题申请结果', content, noticeType: '', dataId: '' }, now);
  if (verdict === 'reject') {
    await told(`您申请的话题“${a.topicName}”未通过审核${note ? '：' + note : ''}`);
    return '';
  }
  const parent = await trx.selectFrom('programa').select(['id', 'programaType']).where('id', '=', a.programaId).executeTakeFirst();
  if (!parent || parent.programaType !== ShowType.Post) throw refuse('所属栏目已不存在');
  const same = await trx.selectFrom('programa').select('id').where('parentId', '=', a.programaId).where('name', '=', a.topicName).executeTakeFirst();
  await told(`您申请的话题“${a.topicName}”已通过审核，现在可以在该话题下发帖了`);
  if (same) {
    await trx.updateTable('programa').set({ isTopic: 1 }).where('id', '=', same.id).execute();
    return same.id;
  }
  const last = await trx.selectFrom('programa').select((eb) => eb.fn.max('sortOrder').as('m')).where('parentId', '=', a.programaId).executeTakeFirst();
  const topicId = newId();
  await trx
    .insertInto('programa')
    .values({ id: topicId, parentId: a.programaId, name: a.topicName, programaType: ShowType.Post, isTopic: 1, sortOrder: Number(last?.m ?? 0) + 1, createdAt: now })
    .execute();
  return topicId;
}
