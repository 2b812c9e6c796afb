import { kitSettings } from './config';

export interface SocketTask {
  send(data: string): void;
  close(): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (data: string) => void): void;
  onClose(fn: (code: number) => void): void;
  onError(fn: () => void): void;
}

/** Opens a WebSocket; an attempt that is not open within the connect time-out is closed as an error. */
export function connectSocket(url: string, protocols?: string[]): SocketTask {
  const ws = new WebSocket(url, protocols);
  const on = { open: [] as (() => void)[], message: [] as ((d: string) => void)[], close: [] as ((c: number) => void)[], error: [] as (() => void)[] };
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) {
      on.error.forEach((f) => f());
      ws.close();
    }
  }, kitSettings().timeouts.connectSocket);
  ws.onopen = () => {
    clearTimeout(timer);
    on.open.forEach((f) => f());
  };
  ws.onmessage = (e) => on.message.forEach((f) => f(typeof e.data === 'string' ? e.data : String(e.data)));
  ws.onclose = (e) => {
    clearTimeout(timer);
    on.close.forEach((f) => f(e.code));
  };
  ws.onerror = () => on.error.forEach((f) => f());
  return {
    send: (d) => ws.send(d),
    close: () => ws.close(),
    onOpen: (f) => on.open.push(f),
    onMessage: (f) => on.message.push(f),
    onClose: (f) => on.close.push(f),
    onError: (f) => on.error.push(f),
  };
}
