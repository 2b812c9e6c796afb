import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketClose } from '@/kit';
import { chatSocketUrl, readServerFrame } from './frames';
import { mergeHistory, newestServerId, hasTimeLine, type ShownMessage } from './history';

/** Sockets the fake kit opened, newest last; each can be opened, closed or refused by the test. */
const sockets: FakeSocket[] = [];
interface FakeSocket {
  url: string;
  open(): void;
  close(c: Partial<SocketClose>): void;
  sent: string[];
}

vi.mock('@/kit', () => ({
  connectSocket: (url: string) => {
    const on = { open: [] as (() => void)[], close: [] as ((c: SocketClose) => void)[], message: [] as ((d: string) => void)[] };
    let isOpen = false;
    const fake: FakeSocket = {
      url,
      sent: [],
      open: () => {
        isOpen = true;
        on.open.forEach((f) => f());
      },
      close: (c) => {
        const opened = isOpen;
        isOpen = false;
        on.close.forEach((f) => f({ code: 1006, reason: '', opened, ...c }));
      },
    };
    sockets.push(fake);
    return {
      send: (d: string) => (isOpen ? (fake.sent.push(d), true) : false),
      close: () => fake.close({ code: 1000 }),
      get isOpen() {
        return isOpen;
      },
      onOpen: (f: () => void) => on.open.push(f),
      onMessage: (f: (d: string) => void) => on.message.push(f),
      onClose: (f: (c: SocketClose) => void) => on.close.push(f),
      onError: () => {},
    };
  },
}));

const { chatConnection, reconnectDelay, sessionGone } = await import('./connection');

describe('reading a server frame', () => {
  it.each([
    ['a message', '123{split}你好{split}2026-12-24 09:00:00', { kind: 'message', messageDetailId: '123', messageContent: '你好', createDate: '2026-12-24 09:00:00' }],
    ['a text holding the separator', '7{split}a{split}b{split}{split}2026-12-24 09:00:00', { kind: 'message', messageDetailId: '7', messageContent: 'a{split}b{split}', createDate: '2026-12-24 09:00:00' }],
    ['an empty text', '8{split}{split}2026-12-24 09:00:00', { kind: 'message', messageDetailId: '8', messageContent: '', createDate: '2026-12-24 09:00:00' }],
    ['a receipt', '{"receipt":"1700000000000","id":"99","createDate":"2026-12-24 09:00:01"}', { kind: 'receipt', localId: '1700000000000', id: '99', createDate: '2026-12-24 09:00:01' }],
    ['a refusal', '{"refused":"17","msg":"发送太频繁，请稍后再试"}', { kind: 'refused', localId: '17', msg: '发送太频繁，请稍后再试' }],
    ['one separator only', '1{split}text', null],
    ['no separator', 'hello', null],
  ])('%s', (_, text, read) => {
    expect(readServerFrame(text)).toEqual(read);
  });
});

describe('the socket address', () => {
  it.each([
    ['http://127.0.0.1:8080', undefined, 'ws://127.0.0.1:8080/chat/11AND22'],
    ['https://community.example.com', '0', 'wss://community.example.com/chat/11AND22?after=0'],
    ['https://community.example.com:8443/', '333', 'wss://community.example.com:8443/chat/11AND22?after=333'],
  ])('%s (after %s)', (base, after, url) => {
    expect(chatSocketUrl(base, '11', '22', after)).toBe(url);
  });
});

const msg = (id: string, isMe = false): ShownMessage => ({ messageDetailId: id, messageContent: `m${id}`, isMe, createDate: '2026-12-24 09:00:00' });
/** A server page, newest first, of ids from `hi` down to `lo`. */
const serverPage = (hi: number, lo: number) => Array.from({ length: hi - lo + 1 }, (_, i) => msg(String(hi - i)));

describe('merging history', () => {
  it('puts page 1 oldest first and anchors at its newest message', () => {
    const r = mergeHistory([], serverPage(45, 26), 1, 20);
    expect(r.data.map((m) => m.messageDetailId)).toEqual(Array.from({ length: 20 }, (_, i) => String(26 + i)));
    expect(r).toMatchObject({ anchorId: '45', ended: false });
  });

  it('puts a later page in front and anchors at the message that was oldest before it', () => {
    const shown = mergeHistory([], serverPage(45, 26), 1, 20).data;
    const r = mergeHistory(shown, serverPage(25, 6), 2, 20);
    expect(r.data[0]?.messageDetailId).toBe('6');
    expect(r.data).toHaveLength(40);
    expect(r.anchorId).toBe('26');
  });

  it('drops a message it already shows, also an own one known by its receipt, and judges the end by the server\'s page', () => {
    // A live message (46) came: page 2 now starts with 26, which page 1 held.
    const own: ShownMessage = { ...msg('1700000000000', true), serverId: '46', sendState: 'sent' };
    const shown = [...mergeHistory([], serverPage(45, 26), 1, 20).data, own];
    const r = mergeHistory(shown, serverPage(26, 7), 2, 20);
    expect(r.data.filter((m) => m.messageDetailId === '26')).toHaveLength(1);
    expect(r.data).toHaveLength(19 + 21);
    expect(r.ended).toBe(false);
    const again = mergeHistory([own], [msg('46', true)], 1, 20);
    expect(again.data).toEqual([own]);
    expect(again.ended).toBe(true);
  });

  it('ends with a short page', () => {
    expect(mergeHistory([], serverPage(5, 1), 3, 20).ended).toBe(true);
  });

  it('knows the newest server id the page holds', () => {
    expect(newestServerId([msg('5'), { ...msg('1700000000001', true), sendState: 'sending' }])).toBe('5');
    expect(newestServerId([msg('5'), { ...msg('1700000000001', true), serverId: '9', sendState: 'sent' }])).toBe('9');
    expect(newestServerId([])).toBeUndefined();
  });

  it.each([
    [0, true],
    [5, false],
    [6, true],
    [12, true],
    [13, false],
  ])('a time line before message %i: %s', (index, line) => {
    expect(hasTimeLine(index)).toBe(line);
  });
});

describe('an opening that never opened', () => {
  it.each([
    ['the session holds: a passing refusal, tried again', { code: 0, msg: '', data: { isLogin: true } }, false],
    ['no member behind the token', { code: 0, msg: '', data: { isLogin: false } }, true],
    ['the token expired', { code: -12, msg: '' }, true],
    ['the token was revoked', { code: -13, msg: '' }, true],
    ['a refusal of the question itself (too many requests)', { code: -1, msg: '请求过于频繁' }, false],
  ])('%s', (_case, answer, gone) => {
    expect(sessionGone(answer)).toBe(gone);
  });
});

describe('the connection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    sockets.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  function connection(refused = false) {
    const closed = vi.fn();
    let n = 0;
    const conn = chatConnection({
      address: () => ({ url: `ws://h/chat/1AND2?after=${n++}`, protocols: [] }),
      onFrame: () => {},
      onOpen: () => {},
      onClosed: closed,
      wasRefused: () => Promise.resolve(refused),
    });
    conn.start();
    return { conn, closed };
  }

  /** Lets the close handling run, then the clock go on by `ms`. */
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('waits 1, 2, 4 … 30 s between openings that fail, and starts again at 1 s once one opened', async () => {
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    connection();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = sockets.length;
      sockets[sockets.length - 1]?.close({});
      let waited = 0;
      while (sockets.length === before) {
        await after(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    sockets[sockets.length - 1]?.open();
    const before = sockets.length;
    sockets[sockets.length - 1]?.close({ code: 1012 });
    await after(999);
    expect(sockets).toHaveLength(before);
    await after(1);
    expect(sockets).toHaveLength(before + 1);
  });

  it('opens at once on return to the foreground or the network, and asks each opening its address again', async () => {
    const { conn } = connection();
    sockets[0]?.open();
    sockets[0]?.close({ code: 1012 });
    await after(0);
    conn.resumeNow();
    expect(sockets.map((s) => s.url)).toEqual(['ws://h/chat/1AND2?after=0', 'ws://h/chat/1AND2?after=1']);
    // Only one opening at a time: the timer of the close before does not open a second one.
    await after(5000);
    expect(sockets).toHaveLength(2);
  });

  it.each([
    ['a refused opening', { code: 1006 }, true],
    ['a session that ended', { code: 4001 }, false],
  ])('stops after %s', async (_, close, refused) => {
    const { conn, closed } = connection(refused);
    if (close.code === 4001) sockets[0]?.open();
    sockets[0]?.close(close);
    await after(60_000);
    conn.resumeNow();
    expect(sockets).toHaveLength(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('stays closed once the page stopped it, and reports that close to nobody', async () => {
    const { conn, closed } = connection();
    sockets[0]?.open();
    expect(conn.send('x')).toBe(true);
    conn.stop();
    await after(60_000);
    expect(sockets).toHaveLength(1);
    expect(closed).not.toHaveBeenCalled();
    expect(conn.send('y')).toBe(false);
  });
});
