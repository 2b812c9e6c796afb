/** A message as the chat page shows it. */
export interface ShownMessage {
  /** The server's id; for a message sent from this page, its local id (ms at sending) until the page is opened again. */
  messageDetailId: string;
  messageContent: string;
  isMe: boolean;
  createDate: string;
  /** Own messages sent from this page: the server's id once receipted. */
  serverId?: string;
  /** Own messages sent from this page: waiting for the receipt, stored, or without receipt when the connection closed. */
  sendState?: 'sending' | 'sent' | 'unsent';
}

export interface HistoryItem {
  messageDetailId: string;
  messageContent: string;
  isMe: boolean;
  createDate: string;
}

/** The server's id of a shown message, if it has one yet. */
export const serverIdOf = (m: ShownMessage) => (m.sendState ? m.serverId : m.messageDetailId);

export interface Merged {
  data: ShownMessage[];
  /** The message to keep in view: on page 1 the newest of the page, later the one that was oldest before it. */
  anchorId: string | null;
  /** No further page: this one was empty or shorter than asked (counted as the server gave it). */
  ended: boolean;
}

/**
 * Puts a page of history (newest first, as the server gives it) in front of the shown messages, oldest
 * first. A message already shown is dropped: a live message shifts the later pages by one, so a page may
 * hold the oldest one shown.
 */
export function mergeHistory(shown: readonly ShownMessage[], page: readonly HistoryItem[], pageIndex: number, pageSize: number): Merged {
  const held = new Set(shown.map(serverIdOf).filter((id): id is string => Boolean(id)));
  const fresh = [...page].reverse().filter((m) => !held.has(m.messageDetailId));
  const ended = page.length < pageSize;
  const anchorId = pageIndex === 1 ? (fresh[fresh.length - 1]?.messageDetailId ?? null) : (shown[0]?.messageDetailId ?? null);
  return { data: [...fresh, ...shown], anchorId, ended };
}

/** The newest server id the page holds, for a resume: the last shown message that has one. */
export function newestServerId(shown: readonly ShownMessage[]): string | undefined {
  for (let i = shown.length - 1; i >= 0; i--) {
    const id = serverIdOf(shown[i] as ShownMessage);
    if (id) return id;
  }
  return undefined;
}

/** Time lines stand before every sixth message, counting from the first shown. */
export const hasTimeLine = (index: number) => index % 6 === 0;
