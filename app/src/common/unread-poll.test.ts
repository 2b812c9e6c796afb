import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, unknown>();
let token = 'T';
const asked: string[] = [];
let answer: { code: number; data: unknown } = { code: 0, data: { isHasNewMessage: true } };

vi.mock('@/kit', () => ({ setStorageSync: (k: string, v: unknown) => stored.set(k, v) }));
vi.mock('./session', () => ({ session: { token: () => token } }));
vi.mock('./ajax', () => ({
  ajax: {
    helper: (path: string, _p: unknown, onAnswer: (r: unknown) => void) => {
      asked.push(path);
      onAnswer(answer);
    },
  },
}));

const { startUnreadPoll, unreadInForeground, UNREAD_POLL_MS } = await import('./unread-poll');
const { stopUnreadTimer, unreadSlot } = await import('./unread');

describe('the unread poll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    stored.clear();
    asked.length = 0;
    token = 'T';
    answer = { code: 0, data: { isHasNewMessage: true } };
  });
  afterEach(() => {
    stopUnreadTimer();
    vi.useRealTimers();
  });

  it('asks at once and every 10 s while a session exists, keeping the summary under "countArr", in the one slot', () => {
    startUnreadPoll();
    startUnreadPoll();
    expect(asked).toEqual(['/api/message/index', '/api/message/index']);
    expect(stored.get('countArr')).toEqual({ isHasNewMessage: true });
    expect(unreadSlot.timer).not.toBeNull();
    vi.advanceTimersByTime(UNREAD_POLL_MS * 3);
    expect(asked).toHaveLength(5);
    stopUnreadTimer();
    vi.advanceTimersByTime(UNREAD_POLL_MS * 3);
    expect(asked).toHaveLength(5);
  });

  it('does not start without a session, keeps a refused answer out of "countArr", and waits in the background', () => {
    token = '';
    startUnreadPoll();
    expect(asked).toHaveLength(0);
    expect(unreadSlot.timer).toBeNull();
    token = 'T';
    answer = { code: -1, data: null };
    startUnreadPoll();
    expect(stored.has('countArr')).toBe(false);
    unreadInForeground(false);
    vi.advanceTimersByTime(UNREAD_POLL_MS * 2);
    expect(asked).toHaveLength(1);
    unreadInForeground(true);
    expect(asked).toHaveLength(2);
  });
});
