import { sql, type Kysely } from 'kysely';
import type { ChatMessage, ConversationOpened, ConversationRecord, HistoryPage } from '@qinglan/contract';
import type { DB } from '../db/schema.js';
import { newId } from '../db/ids.js';
import { oneAtATime } from '../db/dialect.js';
import { refuse } from '../http/errors.js';
import { textForApp } from '../lib/html.js';
import { countOf, type Listed, type Page } from '../lib/paging.js';
import { dateText, dayStart } from '../lib/time.js';
import { markSeen } from './seen.js';

/**
 * Private conversations: one per pair of members, seen by each of the two through a row of its own
 * (`conversation_member`: unread count, whether it stands in the list, what was deleted). Only the two
 * participants reach a conversation; anyone else is told it does not exist.
 */

export const NO_CONVERSATION = '会话不存在';
/** New conversations one member may open in a day (UTC+8). */
export const NEW_CONVERSATIONS_PER_DAY = 30;
export const HISTORY_PAGE_MAX = 50;

const pairOf = (a: string, b: string) => (a < b ? { memberLow: a, memberHigh: b } : { memberLow: b, memberHigh: a });

/** This member's side of a conversation, or undefined when they are not one of its two members. */
export async function participant(db: Kysely<DB>, conversationId: string, memberId: string) {
  return db
    .selectFrom('conversation_member')
    .select(['otherId', 'clearedAt', 'unreadCount', 'listed'])
    .where('conversationId', '=', conversationId)
    .where('memberId', '=', memberId)
    .executeTakeFirst();
}

async function sideOrRefuse(db: Kysely<DB>, conversationId: string, memberId: string) {
  const side = await participant(db, conversationId, memberId);
  if (!side) throw refuse(NO_CONVERSATION);
  return side;
}

/**
 * Opens the conversation of two members, creating it the first time (one per pair, also when both open it
 * at once), and puts it into the opener's list.
 */
export async function openConversation(db: Kysely<DB>, meId: string, youId: string, now = Date.now()): Promise<ConversationOpened> {
  if (youId === meId) throw refuse('不能和自己聊天');
  const members = await db.selectFrom('member').select(['id', 'avatar']).where('id', 'in', [meId, youId]).execute();
  const me = members.find((m) => m.id === meId);
  const you = members.find((m) => m.id === youId);
  if (!me || !you) throw refuse('用户不存在');
  const pair = pairOf(meId, youId);
  // Writes first: on SQLite a transaction that read before writing fails when another process wrote meanwhile.
  const conversationId = await db.transaction().execute(async (trx) => {
    const id = newId();
    const inserted = await trx
      .insertInto('conversation')
      .values({ id, ...pair, createdBy: meId, createdAt: now })
      .onConflict((oc) => oc.columns(['memberLow', 'memberHigh']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      const found = await trx.selectFrom('conversation').select('id').where('memberLow', '=', pair.memberLow).where('memberHigh', '=', pair.memberHigh).executeTakeFirstOrThrow();
      return found.id;
    }
    await oneAtATime(trx, `conversation-new:${meId}`);
    const today = await trx
      .selectFrom('conversation')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('createdBy', '=', meId)
      .where('createdAt', '>=', dayStart(now))
      .executeTakeFirst();
    // The one just written is among them; refusing rolls it back.
    if (countOf(today) > NEW_CONVERSATIONS_PER_DAY) throw refuse('今天发起的新会话太多，请明天再试');
    await trx
      .insertInto('conversation_member')
      .values([
        { conversationId: id, memberId: meId, otherId: youId, sortAt: now },
        { conversationId: id, memberId: youId, otherId: meId, sortAt: now },
      ])
      .execute();
    return id;
  });
  await db.updateTable('conversation_member').set({ listed: 1, sortAt: now }).where('conversationId', '=', conversationId).where('memberId', '=', meId).where('listed', '=', 0).execute();
  return { messageId: conversationId, meMemberId: meId, meAvatar: me.avatar, youAvatar: you.avatar };
}

/** The member's conversations, newest first; page 1 marks the list seen (the summary's new-message flag). */
export async function listConversations(db: Kysely<DB>, memberId: string, p: Page, now = Date.now()): Promise<Listed<ConversationRecord>> {
  const total = await db
    .selectFrom('conversation_member')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('memberId', '=', memberId)
    .where('listed', '=', 1)
    .executeTakeFirst();
  const count = countOf(total);
  if (p.offset === 0) await markSeen(db, memberId, ['list'], now);
  if (p.offset >= count) return { items: [], count };
  const rows = await db
    .selectFrom('conversation_member as cm')
    .innerJoin('conversation as c', 'c.id', 'cm.conversationId')
    .innerJoin('member as m', 'm.id', 'cm.otherId')
    .select(['cm.conversationId', 'cm.otherId', 'cm.unreadCount', 'cm.clearedAt', 'c.lastContent', 'c.lastAt', 'm.name', 'm.department', 'm.avatar'])
    .where('cm.memberId', '=', memberId)
    .where('cm.listed', '=', 1)
    .orderBy('cm.sortAt', 'desc')
    .orderBy('cm.conversationId', 'desc')
    .limit(p.pageSize)
    .offset(p.offset)
    .execute();
  const items = rows.map((r): ConversationRecord => {
    const shown = Number(r.lastAt) > Number(r.clearedAt) && r.lastContent !== '';
    return {
      messageId: r.conversationId,
      memberId: r.otherId,
      name: r.name,
      department: r.department,
      avatar: r.avatar,
      lastSendContent: shown ? textForApp(r.lastContent) : '',
      lastSendDate: shown ? dateText(Number(r.lastAt)) : '',
      unreadCount: Number(r.unreadCount),
    };
  });
  return { items, count };
}

/** One page of history, newest first; page 1 marks the other member's messages read. */
export async function history(db: Kysely<DB>, memberId: string, conversationId: string, pageIndex: number, pageSize: number, now = Date.now()): Promise<HistoryPage> {
  const side = await sideOrRefuse(db, conversationId, memberId);
  const size = Math.min(HISTORY_PAGE_MAX, Math.max(1, pageSize));
  const rows = await db
    .selectFrom('chat_message')
    .select(['id', 'senderId', 'content', 'createdAt'])
    .where('conversationId', '=', conversationId)
    .where('createdAt', '>', side.clearedAt)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((pageIndex - 1) * size)
    .execute();
  if (pageIndex === 1) {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('chat_message').set({ readAt: now }).where('conversationId', '=', conversationId).where('receiverId', '=', memberId).where('readAt', 'is', null).execute();
      await trx.updateTable('conversation_member').set({ unreadCount: 0 }).where('conversationId', '=', conversationId).where('memberId', '=', memberId).execute();
    });
  }
  const historyData = rows.slice(0, size).map((r): ChatMessage => ({ messageDetailId: r.id, messageContent: textForApp(r.content), isMe: r.senderId === memberId, createDate: dateText(Number(r.createdAt)) }));
  return { historyData, isMore: rows.length > size };
}

/** Marks a received message read; only its receiver may. */
export async function setRead(db: Kysely<DB>, memberId: string, messageDetailId: string, now = Date.now()): Promise<void> {
  const msg = await db.selectFrom('chat_message').select(['conversationId', 'senderId', 'receiverId']).where('id', '=', messageDetailId).executeTakeFirst();
  if (!msg || (msg.receiverId !== memberId && msg.senderId !== memberId)) throw refuse(NO_CONVERSATION);
  if (msg.receiverId !== memberId) throw refuse('只能标记收到的消息');
  await db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('chat_message').set({ readAt: now }).where('id', '=', messageDetailId).where('readAt', 'is', null).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return;
    await trx
      .updateTable('conversation_member')
      .set((eb) => ({ unreadCount: eb('unreadCount', '-', 1) }))
      .where('conversationId', '=', msg.conversationId)
      .where('memberId', '=', memberId)
      .where('unreadCount', '>', 0)
      .execute();
  });
}

/** Takes the conversation out of this member's list and hides its history from them; the other member keeps theirs. */
export async function deleteConversation(db: Kysely<DB>, memberId: string, conversationId: string, now = Date.now()): Promise<void> {
  await sideOrRefuse(db, conversationId, memberId);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('conversation_member').set({ listed: 0, unreadCount: 0, clearedAt: now }).where('conversationId', '=', conversationId).where('memberId', '=', memberId).execute();
    await trx.updateTable('chat_message').set({ readAt: now }).where('conversationId', '=', conversationId).where('receiverId', '=', memberId).where('readAt', 'is', null).execute();
  });
}

export interface StoredMessage {
  id: string;
  content: string;
  createdAt: number;
  /** False when the sender's local id was stored before: nothing new was written. */
  fresh: boolean;
}

export interface NewMessage {
  conversationId: string;
  senderId: string;
  receiverId: string;
  content: string;
  localId: string;
}

/**
 * Stores one message with the conversation's last message and the receiver's unread count, in one
 * transaction. A local id the sender used before in this conversation answers the message stored then.
 */
export async function storeMessage(db: Kysely<DB>, m: NewMessage, now = Date.now()): Promise<StoredMessage> {
  return db.transaction().execute(async (trx) => {
    // The insert comes first (see openConversation); a local id stored before makes it insert nothing.
    const id = newId();
    const inserted = await trx
      .insertInto('chat_message')
      .values({ id, conversationId: m.conversationId, senderId: m.senderId, receiverId: m.receiverId, content: m.content, createdAt: now, readAt: null, localId: m.localId })
      .onConflict((oc) => oc.columns(['conversationId', 'senderId', 'localId']).where(sql.ref('localId'), '<>', sql.lit('')).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
      const before = await trx
        .selectFrom('chat_message')
        .select(['id', 'content', 'createdAt'])
        .where('conversationId', '=', m.conversationId)
        .where('senderId', '=', m.senderId)
        .where('localId', '=', m.localId)
        .executeTakeFirstOrThrow();
      return { id: before.id, content: before.content, createdAt: Number(before.createdAt), fresh: false };
    }
    await trx.updateTable('conversation').set({ lastMessageId: id, lastContent: m.content, lastAt: now }).where('id', '=', m.conversationId).execute();
    await trx
      .updateTable('conversation_member')
      .set((eb) => ({ unreadCount: eb('unreadCount', '+', 1), listed: 1, sortAt: now, receivedAt: now }))
      .where('conversationId', '=', m.conversationId)
      .where('memberId', '=', m.receiverId)
      .execute();
    await trx.updateTable('conversation_member').set({ listed: 1, sortAt: now }).where('conversationId', '=', m.conversationId).where('memberId', '=', m.senderId).execute();
    return { id, content: m.content, createdAt: now, fresh: true };
  });
}

/** How far back of a resume point the server looks again: ids made by several processes in one moment need not sort by commit. */
const RESUME_SLACK_MS = 2_000;
const RESUME_MAX = 500;

/**
 * What the other member sent since the message `afterId` (all of it, since the member's delete, when the
 * page holds none), oldest first. A little before that point is sent again; the app drops what it holds.
 */
export async function receivedSince(db: Kysely<DB>, conversationId: string, memberId: string, afterId: string, clearedAt: number) {
  let since = clearedAt;
  if (afterId) {
    const at = await db.selectFrom('chat_message').select('createdAt').where('id', '=', afterId).where('conversationId', '=', conversationId).executeTakeFirst();
    if (at) since = Math.max(clearedAt, Number(at.createdAt) - RESUME_SLACK_MS);
  }
  return db
    .selectFrom('chat_message')
    .select(['id', 'content', 'createdAt'])
    .where('conversationId', '=', conversationId)
    .where('receiverId', '=', memberId)
    .where('createdAt', '>', since)
    .where('id', '<>', afterId)
    .orderBy('createdAt', 'asc')
    .orderBy('id', 'asc')
    .limit(RESUME_MAX)
    .execute();
}
