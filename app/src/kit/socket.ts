import { kitSettings } from './config';

/** Why a socket closed: its close code and reason, and whether it had opened at all (a refused or failed opening had not). */
export interface SocketClose {
  code: number;
  reason: string;
  opened: boolean;
}

export interface SocketTask {
  /** Hands a text frame to an open socket: false (and nothing sent) when the socket is not open. */
  send(data: string): boolean;
  close(code?: number, reason?: string): void;
  readonly isOpen: boolean;
  onOpen(fn: () => void): void;
  onMessage(fn: (data: string) => void): void;
  onClose(fn: (close: SocketClose) => void): void;
  onError(fn: () => void): void;
}

/**
 * Opens a WebSocket; an attempt that is not open within the connect time-out is closed as an error.
 * Every socket reports one close, also one that never opened (a browser tells no HTTP status of a refused
 * upgrade: `opened` false is all it knows).
 */
export function connectSocket(url: string, protocols?: string[]): SocketTask {
  const ws = new WebSocket(url, protocols);
  const on = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as ((c: SocketClose) => void)[], error: [] as (() => void)[] };
  let opened = false;
  let closed = false;
  const reportClose = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    on.close.forEach((f) => f({ code, reason, opened }));
  };
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) {
      on.error.forEach((f) => f());
      ws.close();
      reportClose(1006, 'connect timeout');
    }
  }, kitSettings().timeouts.connectSocket);
  ws.onopen = () => {
    clearTimeout(timer);
    opened = true;
    on.open.forEach((f) => f());
  };
  ws.onmessage = (e) => on.message.forEach((f) => f(typeof e.data === 'string' ? e.data : String(e.data)));
  ws.onclose = (e) => {
    clearTimeout(timer);
    reportClose(e.code, e.reason);
  };
  ws.onerror = () => on.error.forEach((f) => f());
  return {
    send: (d) => {
      if (ws.readyState !== WebSocket.OPEN) return false;
      try {
        ws.send(d);
        return true;
      } catch {
        return false;
      }
    },
    close: (code, reason) => {
      clearTimeout(timer);
      try {
        ws.close(code ?? 1000, reason);
      } catch {
        ws.close();
      }
    },
    get isOpen() {
      return ws.readyState === WebSocket.OPEN;
    },
    onOpen: (f) => on.open.push(f),
    onMessage: (f) => on.message.push(f),
    onClose: (f) => on.close.push(f),
    onError: (f) => on.error.push(f),
  };
}
