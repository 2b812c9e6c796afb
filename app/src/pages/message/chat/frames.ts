import { CHAT_SPLIT, type ChatAnswerFrame } from '@qinglan/contract';

/** What the chat socket hands the page: a message of the other member, or the answer to one of the page's frames. */
export type ServerFrame =
  | { kind: 'message'; messageDetailId: string; messageContent: string; createDate: string }
  | { kind: 'receipt'; localId: string; id: string; createDate: string }
  | { kind: 'refused'; localId: string; msg: string };

/**
 * Reads a frame of the server. A message is "id{split}text{split}createDate": the id before the first
 * separator, the date after the last, and the text between, so that a text holding "{split}" arrives whole.
 * Answers to the page's own frames are JSON objects (a message never starts with "{": it starts with its id).
 */
export function readServerFrame(text: string): ServerFrame | null {
  if (text.startsWith('{')) {
    try {
      const a = JSON.parse(text) as Partial<Record<string, unknown>>;
      if (typeof a.receipt === 'string') return { kind: 'receipt', localId: a.receipt, id: String(a.id ?? ''), createDate: String(a.createDate ?? '') };
      if (typeof a.refused === 'string') return { kind: 'refused', localId: a.refused, msg: String(a.msg ?? '发送失败') };
    } catch {
      // not an answer: read on as a message
    }
  }
  const first = text.indexOf(CHAT_SPLIT);
  const last = text.lastIndexOf(CHAT_SPLIT);
  if (first < 0 || last === first) return null;
  return { kind: 'message', messageDetailId: text.slice(0, first), messageContent: text.slice(first + CHAT_SPLIT.length, last), createDate: text.slice(last + CHAT_SPLIT.length) };
}

/**
 * The chat socket's address: "ws://" for an http base URL, "wss://" for https, the host (with its port) of
 * the base URL, and the newest message id the page holds (none: nothing is sent again).
 */
export function chatSocketUrl(apiUrl: string, messageId: string, memberId: string, after?: string): string {
  const base = new URL(apiUrl);
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = after === undefined ? '' : `?after=${encodeURIComponent(after)}`;
  return `${scheme}//${base.host}/chat/${encodeURIComponent(messageId)}AND${encodeURIComponent(memberId)}${query}`;
}

/** The frame the page sends for a message. */
export const sendFrame = (f: ChatSendFrameFields) => JSON.stringify(f);

export interface ChatSendFrameFields {
  youMemberId: string;
  messageId: string;
  content: string;
  time: string;
  localId: string;
}

export type { ChatAnswerFrame };
