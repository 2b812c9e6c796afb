import { endpoint, int, oneOf, paging, requiredId } from '../fields.js';
import type { CommentSegment } from './interact.js';

/** One conversation of "/api/message/list": the other member, the last message and what this member has not read. */
export interface ConversationRecord {
  messageId: string;
  memberId: string;
  name: string;
  department: string;
  avatar: string;
  lastSendContent: string;
  lastSendDate: string;
  unreadCount: number;
}

/** The conversation opened by "/api/message/detail". */
export interface ConversationOpened {
  messageId: string;
  meMemberId: string;
  meAvatar: string;
  youAvatar: string;
}

/** One chat message; `isMe` is relative to the member who asks. */
export interface ChatMessage {
  messageDetailId: string;
  messageContent: string;
  isMe: boolean;
  createDate: string;
}

export interface HistoryPage {
  /** Newest first. */
  historyData: ChatMessage[];
  /** Older messages exist beyond this page. */
  isMore: boolean;
}

/** A new follower (`isFocus` 1 when the member follows back). */
export interface NewFanRecord {
  memberId: string;
  meName: string;
  meDepartment: string;
  meAvatar: string;
  createDate: string;
  isFocus: 0 | 1;
}

/** A system notice; `noticeType` names what `dataId` is ("postId", "cardId", "fundApplyId", …). */
export interface NoticeRecord {
  noticeTitle: string;
  noticeContent: string;
  createDate: string;
  noticeType: string;
  dataId: string;
}

/** What another member did to this member's content. */
export interface InteractRecord {
  memberId: string;
  memberName: string;
  department: string;
  avatar: string;
  /** 1 comment or reply, 2 like, 3 mention. */
  interactType: 1 | 2 | 3;
  isLikePost: boolean;
  parseContentData: CommentSegment[];
  createDate: string;
  /** 1 content item, 2 community post, 4 fund article (listed, not opened). */
  dataType: number;
  newsPostId: string;
  postType: number;
  commentInteractId: string;
}

/** The unread summary the app keeps under "countArr". */
export interface UnreadSummary {
  noticeData: { noticeCount: number; noticeContent: string; createDate: string };
  noticeMsgData: { articleTitle: string; createDate: string };
  newFansData: { newFansCount: number; department: string; name: string; createDate: string };
  interactData: { interactCount: number; interactType: number; department: string; name: string; createDate: string };
  isHasNewMessage: boolean;
}

export const messageEndpoints = {
  '/api/message/index': endpoint<UnreadSummary>()({}),
  '/api/message/list': endpoint<ConversationRecord[]>()({ ...paging }),
  '/api/message/detail': endpoint<ConversationOpened>()({ youMemberId: requiredId() }),
  '/api/message/historylist': endpoint<HistoryPage>()({ messageId: requiredId(), pageIndex: paging.pageIndex, pageSize: int({ dflt: 20 }) }),
  '/api/message/setread': endpoint()({ id: requiredId() }),
  '/api/message/delete': endpoint()({ id: requiredId() }),
  '/api/message/fanslist': endpoint<NewFanRecord[]>()({ ...paging }),
  '/api/message/noticelist': endpoint<NoticeRecord[]>()({ ...paging }),
  /** `type` -1 all, 1 comments, 2 likes, 3 mentions. */
  '/api/message/interactlist': endpoint<InteractRecord[]>()({ ...paging, type: oneOf([-1, 1, 2, 3], { dflt: -1 }) }),
};

/** A frame the app sends over the chat socket (JSON). `localId` names it for its receipt; a frame without one gets no answer. */
export interface ChatSendFrame {
  youMemberId: string;
  messageId: string;
  content: string;
  time: string;
  localId?: string;
}

/** The server's answer to the sender of a frame: stored (with its id and time), or refused with a text to show. */
export type ChatAnswerFrame = { receipt: string; id: string; createDate: string } | { refused: string; msg: string };
