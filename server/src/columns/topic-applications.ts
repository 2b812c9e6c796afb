import type { Kysely } from 'kysely';
import type { TopicColumnOption } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { oneAtATime } from '../db/dialect.js';
import { newId } from '../db/ids.js';
import { refuse } from '../http/errors.js';
import { oneLine } from '../lib/html.js';
import { ShowType } from '../lib/kinds.js';
import { dayStart } from '../lib/time.js';
import { allColumns, type Column } from './columns.js';

/** Applications for new topics: a member asks the operators for a topic under a post column. */

export const TOPIC_NAME_MAX = 200;
export const TOPIC_REASON_MAX = 500;
export const TOPIC_DAILY_MAX = 5;

/** The post columns that hold topics: where a new topic may go. */
function topicParents(columns: Column[]): Column[] {
  const parents = new Set(columns.filter((c) => c.isTopic === 1 && c.parentId !== null).map((c) => c.parentId));
  return columns.filter((c) => c.programaType === ShowType.Post && parents.has(c.id));
}

/** The picker's options: first the empty choice, so that the app's "required" check can fail, then the columns. */
export async function topicColumnOptions(db: Kysely<DB>): Promise<TopicColumnOption[]> {
  return [{ text: '请选择', value: '' }, ...topicParents(await allColumns(db)).map((c) => ({ text: c.name, value: c.id }))];
}

export interface TopicApplicationInput {
  topicName: string;
  programaId: string;
  reason: string;
}

/**
 * Stores an application for review. The name is trimmed and required; the column must be one offered; a
 * topic of that name under the column, or the member's own waiting application for it, is refused; at most
 * TOPIC_DAILY_MAX applications a day (UTC+8).
 */
export async function applyForTopic(db: Kysely<DB>, memberId: string, input: TopicApplicationInput, now = Date.now()): Promise<void> {
  const topicName = oneLine(input.topicName);
  const reason = input.reason.trim();
  if (topicName === '') throw refuse('话题名称不能为空');
  if (topicName.length > TOPIC_NAME_MAX) throw refuse(`话题名称最多 ${TOPIC_NAME_MAX} 个字符`);
  const columns = await allColumns(db);
  const column = topicParents(columns).find((c) => c.id === input.programaId.trim());
  if (!column) throw refuse('所属栏目不能为空');
  if (reason.length > TOPIC_REASON_MAX) throw refuse(`申请理由最多 ${TOPIC_REASON_MAX} 个字符`);
  const existing = await db
    .selectFrom('programa')
    .select('id')
    .where('parentId', '=', column.id)
    .where('isTopic', '=', 1)
    .where('name', '=', topicName)
    .executeTakeFirst();
  if (existing) throw refuse('该话题已存在');
  await db.transaction().execute(async (trx) => {
    await oneAtATime(trx, `topic-application:${memberId}`);
    const waiting = await trx
      .selectFrom('topic_application')
      .select('id')
      .where('programaId', '=', column.id)
      .where('topicName', '=', topicName)
      .where('status', '=', 0)
      .where('memberId', '=', memberId)
      .executeTakeFirst();
    if (waiting) throw refuse('您已申请过该话题，请耐心等待审核');
    const today = await trx
      .selectFrom('topic_application')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('memberId', '=', memberId)
      .where('createdAt', '>=', dayStart(now))
      .executeTakeFirst();
    if (Number(today?.n ?? 0) >= TOPIC_DAILY_MAX) throw refuse('今日申请次数已达上限');
    await trx.insertInto('topic_application').values({ id: newId(), memberId, programaId: column.id, topicName, reason, createdAt: now, reviewedAt: null }).execute();
  });
}
