import type { Kysely } from 'kysely';
import { LABEL_SPLIT, PRAISE_MAX_LENGTH, type CardRecipient, type PraiseCard, type UnreadCard } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { codePointOrder, contains, isUniqueViolation, takeRows } from '../db/dialect.js';
import { activeIds, DictionaryGroup, namesOf } from '../dictionary/dictionary.js';
import { refuse } from '../http/errors.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { dateText } from '../lib/time.js';
import { award } from '../points/ledger.js';
import { addNotice, cardNotice } from '../messages/notices.js';

/**
 * Praise cards: a text of praise with one or more reasons, from one member to a colleague. Sending one
 * pays both by the rules "cardReceived" and "cardSent"; a member sends at most `CARD_DAILY_LIMIT` a day,
 * one to each colleague.
 */
export const CARD_DAILY_LIMIT = 5;

/** The UTC+8 day of a time, "yyyy-MM-dd". */
const dayOf = (ms: number) => dateText(ms).slice(0, 10);

export interface CardInput {
  praiseContent: string;
  /** Reason ids, comma-joined, in the order chosen. */
  label: string;
  praiseMemberId: string;
}

const ONE_A_DAY = '今天已经给TA送过赞美卡片了';

/** The reason ids of a `label` text: trimmed, empties dropped, a repeated id kept once in its first place. */
export function labelIds(label: string): string[] {
  return [...new Set(label.split(',').map((s) => s.trim()).filter((s) => s !== ''))];
}

/**
 * Sends a card, checking in the order the member reads the refusals: the text, the reasons, the
 * recipient, then the daily limits. Nothing is stored unless every check passes; the card, its reasons and
 * both awards are one transaction. Answers the success text.
 */
export async function sendCard(db: Kysely<DB>, senderId: string, input: CardInput, now = Date.now()): Promise<string> {
  const content = input.praiseContent.trim();
  if (content === '') throw refuse('请输入赞美内容');
  if (content.length > PRAISE_MAX_LENGTH) throw refuse(`赞美内容最多${PRAISE_MAX_LENGTH}个字符`);

  const ids = labelIds(input.label);
  if (ids.length === 0) throw refuse('请选择赞美理由');
  const offered = await activeIds(db, DictionaryGroup.PraiseReason, ids);
  if (ids.some((id) => !offered.has(id))) throw refuse('赞美理由无效');

  const recipientId = input.praiseMemberId.trim();
  const recipient = /^\d{1,20}$/.test(recipientId) ? await db.selectFrom('member').select('id').where('id', '=', recipientId).executeTakeFirst() : undefined;
  if (!recipient) throw refuse('赠送对象不存在');
  if (recipient.id === senderId) throw refuse('不能给自己送赞美卡片');

  const day = dayOf(now);
  try {
    return await db.transaction().execute(async (trx) => {
      // Both rows, in id order: the sender's counts below hold until the end, and two colleagues sending
      // each other a card at once cannot lock each other out.
      await takeRows(trx, 'member', [senderId, recipient.id]);
      const sent = await trx.selectFrom('praise_card').select(['praiseMemberId']).where('memberId', '=', senderId).where('day', '=', day).execute();
      if (sent.length >= CARD_DAILY_LIMIT) throw refuse('今天送出的赞美卡片已达上限');
      if (sent.some((c) => c.praiseMemberId === recipient.id)) throw refuse(ONE_A_DAY);

      const cardId = newId();
      await trx.insertInto('praise_card').values({ id: cardId, memberId: senderId, praiseMemberId: recipient.id, praiseContent: content, day, createdAt: now, readAt: null }).execute();
      await trx
        .insertInto('praise_card_label')
        .values(ids.map((labelId, i) => ({ cardId, sortOrder: i + 1, labelId })))
        .execute();
      const sender = await trx.selectFrom('member').select(['name', 'department']).where('id', '=', senderId).executeTakeFirstOrThrow();
      const from = sender.department ? `${sender.department} ${sender.name}` : sender.name;
      await award(trx, { memberId: recipient.id, rule: 'cardReceived', dataType: CARD_DATA_TYPE, itemId: cardId, remark: `收到${from}的赞美卡片`, now });
      await award(trx, { memberId: senderId, rule: 'cardSent', dataType: CARD_DATA_TYPE, itemId: cardId, remark: '送出赞美卡片', now });
      // The recipient's notice, in this transaction: it exists exactly when the card does.
      await addNotice(trx, cardNotice(recipient.id, cardId, sender), now);
      return '赞美卡片已送出';
    });
  } catch (e) {
    // A second request at the same moment (a retry) meets the first one's card.
    if (isUniqueViolation(e)) throw refuse(ONE_A_DAY);
    throw e;
  }
}

/** `point_record.dataType` of an award for a card. */
export const CARD_DATA_TYPE = 90;

/** Reason names of cards, each in its chosen order, joined by "{split}". */
async function labelNames(db: Kysely<DB>, cardIds: readonly string[]): Promise<Map<string, string>> {
  if (cardIds.length === 0) return new Map();
  const rows = await db.selectFrom('praise_card_label').select(['cardId', 'labelId']).where('cardId', 'in', cardIds).orderBy('cardId').orderBy('sortOrder').execute();
  const names = await namesOf(db, DictionaryGroup.PraiseReason, rows.map((r) => r.labelId));
  const out = new Map<string, string[]>();
  for (const r of rows) {
    const name = names.get(r.labelId);
    if (name === undefined) continue;
    const list = out.get(r.cardId) ?? [];
    list.push(name);
    out.set(r.cardId, list);
  }
  return new Map([...out].map(([id, list]) => [id, list.join(LABEL_SPLIT)]));
}

export const CardTab = { Received: 1, Sent: 2 } as const;

/**
 * The member's own cards, received (tab 1) or sent (tab 2), newest first. Page 1 of the received tab
 * marks every received card read: the member has seen the newest ones.
 */
export async function cardList(db: Kysely<DB>, memberId: string, tab: 1 | 2, page: Page, now = Date.now()): Promise<Listed<PraiseCard>> {
  const own = tab === CardTab.Received ? 'c.praiseMemberId' : 'c.memberId';
  const count = countOf(await db.selectFrom('praise_card as c').select((eb) => eb.fn.countAll<number>().as('n')).where(own, '=', memberId).executeTakeFirst());
  const rows =
    page.offset >= count
      ? []
      : await db
          .selectFrom('praise_card as c')
          .innerJoin('member as s', 's.id', 'c.memberId')
          .innerJoin('member as r', 'r.id', 'c.praiseMemberId')
          .select(['c.id', 'c.praiseContent', 'c.createdAt', 's.name as memberName', 's.department as memberDepartment', 'r.name as praiseMemberName', 'r.department as praiseMemberDepartment'])
          .where(own, '=', memberId)
          .orderBy('c.createdAt', 'desc')
          .orderBy('c.id', 'desc')
          .limit(page.pageSize)
          .offset(page.offset)
          .execute();
  const labels = await labelNames(db, rows.map((r) => r.id));
  if (tab === CardTab.Received && page.offset === 0) {
    await db.updateTable('praise_card').set({ readAt: now }).where('praiseMemberId', '=', memberId).where('readAt', 'is', null).execute();
  }
  return {
    count,
    items: rows.map((r) => ({
      id: r.id,
      praiseContent: r.praiseContent,
      labelNameArray: labels.get(r.id) ?? '',
      memberDepartment: r.memberDepartment,
      memberName: r.memberName,
      praiseMemberDepartment: r.praiseMemberDepartment,
      praiseMemberName: r.praiseMemberName,
      createDate: dateText(r.createdAt),
    })),
  };
}

/** Marks one received card read; a card of someone else or an unknown id is refused and changes nothing. */
export async function markCardRead(db: Kysely<DB>, memberId: string, cardId: string, now = Date.now()): Promise<void> {
  if (cardId === '') throw refuse('赞美卡片不存在');
  const card = await db.selectFrom('praise_card').select(['praiseMemberId', 'readAt']).where('id', '=', cardId).executeTakeFirst();
  if (!card || card.praiseMemberId !== memberId) throw refuse('赞美卡片不存在');
  if (card.readAt === null) await db.updateTable('praise_card').set({ readAt: now }).where('id', '=', cardId).where('readAt', 'is', null).execute();
}

/** The newest received card not yet seen, for the popup of "我的". */
export async function newestUnreadCard(db: Kysely<DB>, memberId: string): Promise<UnreadCard | null> {
  const row = await db
    .selectFrom('praise_card as c')
    .innerJoin('member as s', 's.id', 'c.memberId')
    .select(['c.id', 's.name', 's.avatar'])
    .where('c.praiseMemberId', '=', memberId)
    .where('c.readAt', 'is', null)
    .orderBy('c.createdAt', 'desc')
    .orderBy('c.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  const labels = await labelNames(db, [row.id]);
  return { id: row.id, memberName: row.name, memberAvatar: row.avatar, labelNameArray: labels.get(row.id) ?? '' };
}

/**
 * Members a card may go to: name or department holding the keyword (any member for an empty one), the
 * caller left out, by department (members without one last), then name.
 */
export async function cardRecipients(db: Kysely<DB>, callerId: string, keyword: string, page: Page): Promise<Listed<CardRecipient>> {
  const k = keyword.trim();
  let q = db.selectFrom('member').where('id', '!=', callerId);
  if (k !== '') q = q.where((eb) => eb.or([contains(db, eb.ref('name'), k), contains(db, eb.ref('department'), k)]));
  const count = countOf(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
  if (page.offset >= count) return { items: [], count };
  const rows = await q
    .select(['id', 'name', 'department', 'avatar'])
    .orderBy((eb) => eb.case().when('department', '=', '').then(1).else(0).end())
    .orderBy((eb) => codePointOrder(db, eb.ref('department')))
    .orderBy((eb) => codePointOrder(db, eb.ref('name')))
    .orderBy('id')
    .limit(page.pageSize)
    .offset(page.offset)
    .execute();
  return { items: rows.map((r) => ({ memberId: r.id, name: r.name, department: r.department, avatar: r.avatar })), count };
}
