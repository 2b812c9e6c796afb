import type { Generated } from 'kysely';

/** A one-to-one conversation: one per pair of members (`memberLow` < `memberHigh`). */
export interface ConversationTable {
  id: string;
  memberLow: string;
  memberHigh: string;
  /** Who opened it first (the daily limit of new conversations counts these). */
  createdBy: string;
  createdAt: number;
  lastMessageId: Generated<string>;
  /** Plain text of the last message ("" before the first). */
  lastContent: Generated<string>;
  lastAt: Generated<number>;
}

/** A conversation as one of its two members sees it. */
export interface ConversationMemberTable {
  conversationId: string;
  memberId: string;
  otherId: string;
  /** Messages of the other member this member has not read. */
  unreadCount: Generated<number>;
  /** 1 while it stands in this member's list: after a message or an opening, until a delete. */
  listed: Generated<number>;
  /** The list's order: the last message's time, or when the member opened it. */
  sortAt: number;
  /** Messages up to this time were deleted by this member and are not shown to them (0: none). */
  clearedAt: Generated<number>;
  /** Time of the last message this member received (the unread summary's new-message flag). */
  receivedAt: Generated<number>;
}

/** One private message, plain text. `localId` is the sender's own name for it: a resend with it is stored once. */
export interface ChatMessageTable {
  id: string;
  conversationId: string;
  senderId: string;
  receiverId: string;
  content: string;
  createdAt: number;
  readAt: number | null;
  localId: Generated<string>;
}

/** When a member last looked at each kind of entry: "list" (conversations), "fans", "notice". */
export interface MessageSeenTable {
  memberId: string;
  kind: string;
  seenAt: number;
}

/** A system notice to one member (`noticeType` names what `dataId` is: "postId", "cardId", "fundApplyId", …). */
export interface NoticeTable {
  id: string;
  memberId: string;
  title: string;
  content: string;
  noticeType: string;
  dataId: string;
  createdAt: number;
}

export interface MessageTables {
  conversation: ConversationTable;
  conversation_member: ConversationMemberTable;
  chat_message: ChatMessageTable;
  message_seen: MessageSeenTable;
  notice: NoticeTable;
}
