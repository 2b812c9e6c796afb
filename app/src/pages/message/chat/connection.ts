import { CHAT_CLOSE_SESSION, Code, type Envelope } from '@qinglan/contract';
import { connectSocket, type SocketClose, type SocketTask } from '@/kit';

/** Waits before the n-th reopening (from 0): 1, 2, 4, 8, 16 s, then 30 s each. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** attempt);
}

/**
 * The answer of "/api/home/islogin" after an opening that never opened: the refusal is for good only when the
 * session is gone. A server that still knows the member refused for a passing reason (a restart under way,
 * the socket cap), and the opening is tried again with the growing delay.
 */
export function sessionGone(res: Envelope<{ isLogin: boolean }>): boolean {
  return res.code === Code.Data ? !res.data?.isLogin : res.code <= Code.NoSession;
}

export interface ChatConnectionOptions {
  /** The address and subprotocols of the next opening (they carry the newest message id and the token). */
  address(): { url: string; protocols: string[] };
  onFrame(text: string): void;
  onOpen(): void;
  /** The connection closed (unless the page stopped it): frames without receipt will get none. */
  onClosed(): void;
  /**
   * An opening that never opened: was it refused for good (so retrying is useless)? The browser does not say;
   * the page asks the API whether the session still holds (`sessionGone`).
   */
  wasRefused(): Promise<boolean>;
}

/**
 * The chat page's connection: opened once the page is ready, opened again after a close (1, 2, 4 … 30 s
 * later, at once when `resumeNow` is called on return to the foreground or when the network is back),
 * until the page stops it, the session ended, or an opening was refused.
 */
export function chatConnection(opts: ChatConnectionOptions) {
  let socket: SocketTask | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  let stopped = false;
  let given = false;

  const open = () => {
    if (stopped || given || socket) return;
    if (timer) clearTimeout(timer);
    timer = null;
    const { url, protocols } = opts.address();
    const s = connectSocket(url, protocols);
    socket = s;
    s.onOpen(() => {
      attempt = 0;
      opts.onOpen();
    });
    s.onMessage((d) => opts.onFrame(d));
    s.onClose((c) => void closed(s, c));
  };

  const closed = async (s: SocketTask, c: SocketClose) => {
    if (socket !== s) return;
    socket = null;
    if (stopped) return;
    opts.onClosed();
    if (c.code === CHAT_CLOSE_SESSION) return void (given = true);
    if (!c.opened && (await opts.wasRefused())) return void (given = true);
    if (stopped || socket || timer) return;
    timer = setTimeout(() => {
      timer = null;
      open();
    }, reconnectDelay(attempt++));
  };

  return {
    start: open,
    /** Back in the foreground or on the network: a closed connection opens at once. */
    resumeNow() {
      if (socket || stopped || given) return;
      attempt = 0;
      open();
    },
    /** Sends a text frame; false when no connection is open. */
    send: (text: string) => socket?.send(text) ?? false,
    get isOpen() {
      return socket?.isOpen ?? false;
    },
    /** The page closes: the connection with it, for good. */
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      socket?.close();
      socket = null;
    },
  };
}
