/*
 * Drives the logout routine with recorded dependencies and a fake clock. The dependencies append
 * to one shared list of calls, which lets a case check the order of the steps as well as their
 * presence. The timer slot is a plain object that the routine empties, and the relaunch waits on
 * the fake clock until a case moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logoutRoutine, type LogoutDeps } from './logout';

/**
 * Builds a full set of dependencies for one case; whatever `over` names replaces the default, and
 * `answer: 'refused'` keeps the logout from ever reporting success.
 */
function deps(over: Partial<LogoutDeps> & { answer?: 'done' | 'refused' } = {}) {
  const calls: string[] = [];
  const d: LogoutDeps = {
    confirm: vi.fn(async () => true),
    slot: { timer: null },
    log: vi.fn((...parts: string[]) => void calls.push('log ' + parts.join(''))),
    logout: vi.fn((onDone: (msg: string) => void) => {
      calls.push('request');
      // The callback runs within the request itself, so by the time logoutRoutine resolves only
      // the delayed relaunch is outstanding.
      if (over.answer !== 'refused') onDone('退出成功');
    }),
    clearToken: vi.fn(() => void calls.push('clear token')),
    toast: vi.fn((m: string) => void calls.push('toast ' + m)),
    // setTimeout is looked up when called, so the delay runs on the fake clock.
    later: (fn, ms) => void setTimeout(fn, ms),
    relaunchHome: vi.fn(() => void calls.push('relaunch')),
    ...over,
  };
  return { d, calls };
}

/** A repeating timer as the slot holds one. */
const every = (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as NonNullable<LogoutDeps['slot']['timer']>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the logout routine', () => {
  it('asks without a title; cancel sends nothing and keeps the timer', async () => {
    const timer = every(() => {}, 500);
    const { d } = deps({ confirm: vi.fn(async () => false), slot: { timer } });
    await logoutRoutine('pages/member/basicInfo:126', d);
    expect(d.confirm).toHaveBeenCalledWith('您确定要退出登录吗?');
    expect(d.logout).not.toHaveBeenCalled();
    // Identity matters here: the very same interval must still be in the slot, not merely some
    // timer.
    expect(d.slot.timer).toBe(timer);
    clearInterval(timer);
  });

  it('with a timer in the slot: stops it with the page\'s log line, then logs out and starts again at home after 1000 ms', async () => {
    const tick = vi.fn();
    const { d, calls } = deps({ slot: { timer: every(tick, 100) } });
    await logoutRoutine('pages/member/memberSet:170', d);
    expect(d.slot.timer).toBeNull();
    // Left running, the 100 ms interval would have ticked nine times by now; the relaunch is still
    // one millisecond away.
    vi.advanceTimersByTime(999);
    expect(tick).not.toHaveBeenCalled();
    expect(calls).toEqual(['log ---logout--- at pages/member/memberSet:170', 'request', 'clear token', 'toast 退出成功']);
    vi.advanceTimersByTime(1);
    expect(calls.at(-1)).toBe('relaunch');
  });

  it('with an empty slot: no log line', async () => {
    const { d, calls } = deps();
    await logoutRoutine('pages/member/basicInfo:126', d);
    vi.runAllTimers();
    expect(d.log).not.toHaveBeenCalled();
    expect(calls).toEqual(['request', 'clear token', 'toast 退出成功', 'relaunch']);
  });

  it('refused by the server: the token stays and a stopped timer stays stopped', async () => {
    const { d } = deps({ answer: 'refused', slot: { timer: every(() => {}, 100) } });
    await logoutRoutine('pages/member/basicInfo:126', d);
    // This runs until no timer is left, which a still repeating interval would prevent, so the
    // stopped timer must really be cleared and not just removed from the slot.
    vi.runAllTimers();
    expect(d.clearToken).not.toHaveBeenCalled();
    expect(d.relaunchHome).not.toHaveBeenCalled();
    expect(d.slot.timer).toBeNull();
  });
});
