import { CHAT_SPLIT, CHAT_TEXT_MAX, type ChatAnswerFrame } from '@qinglan/contract';
import { dateText } from '../lib/time.js';

/** What a socket's frames are checked against: its conversation and the member on its other end. */
export interface FrameScope {
  conversationId: string;
  otherId: string;
}

export type ReadFrame = { ok: true; content: string; localId: string } | { ok: false; msg: string; localId: string };

/** A local id names one message of one sender: short, and plain enough to log. */
const LOCAL_ID = /^[A-Za-z0-9_-]{1,40}$/;

export const FRAME_REFUSALS = {
  format: '消息格式无效',
  conversation: '会话不存在',
  empty: '还没有输入消息~',
  long: `消息不能超过${CHAT_TEXT_MAX}个字`,
  flood: '发送太频繁，请稍后再试',
  failed: '发送失败，请稍后再试',
} as const;

const idText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : '');

/**
 * Reads one frame of the app: a JSON object naming this conversation and its other member, with 1 to
 * CHAT_TEXT_MAX characters of text after trimming. Anything else is refused with a text the app shows.
 */
export function readFrame(raw: string, scope: FrameScope): ReadFrame {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return { ok: false, msg: FRAME_REFUSALS.format, localId: '' };
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ok: false, msg: FRAME_REFUSALS.format, localId: '' };
  const f = v as Record<string, unknown>;
  const local = idText(f.localId);
  const localId = LOCAL_ID.test(local) ? local : '';
  if (idText(f.messageId) !== scope.conversationId || idText(f.youMemberId) !== scope.otherId) return { ok: false, msg: FRAME_REFUSALS.conversation, localId };
  if (typeof f.content !== 'string') return { ok: false, msg: FRAME_REFUSALS.format, localId };
  const content = f.content.trim();
  const length = [...content].length;
  if (length === 0) return { ok: false, msg: FRAME_REFUSALS.empty, localId };
  if (length > CHAT_TEXT_MAX) return { ok: false, msg: FRAME_REFUSALS.long, localId };
  return { ok: true, content, localId };
}

/** A stored message as the receiver's socket gets it: "id{split}text{split}createDate" (UTC+8). */
export const deliveryFrame = (id: string, content: string, createdAt: number) => [id, content, dateText(createdAt)].join(CHAT_SPLIT);

export const receiptFrame = (localId: string, id: string, createdAt: number) => JSON.stringify({ receipt: localId, id, createDate: dateText(createdAt) } satisfies ChatAnswerFrame);

export const refusalFrame = (localId: string, msg: string) => JSON.stringify({ refused: localId, msg } satisfies ChatAnswerFrame);

/** At most `max` frames in any `windowMs`: the times of the last ones accepted. */
export function frameWindow(max = 20, windowMs = 10_000) {
  const times: number[] = [];
  return (now = Date.now()): boolean => {
    while (times.length && now - (times[0] as number) >= windowMs) times.shift();
    if (times.length >= max) return false;
    times.push(now);
    return true;
  };
}
