/*
 * Runs both login countdowns on a fake clock and compares the button record they write with the
 * expected text and classes. Each case starts a countdown on a new record, moves the clock by hand
 * and reads the record back, so a minute passes at once. The count of pending timers shows that no
 * interval outlives its end or an early stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNoticeCountdown, startSmsCountdown, type NoticeButton, type SmsButton } from './countdown';

// The fake clock must be in place before a countdown starts: an interval begun on the real clock
// would not move with advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('notice countdown', () => {
  const fresh = (): NoticeButton => ({ clickTitle: '已知并同意(5)', className: '', clickClass: 'shadow-operate' });

  it.each([
    [0, '已知并同意(5)', 'disabled', 'shadow-operate'],
    [999, '已知并同意(5)', 'disabled', 'shadow-operate'],
    [1000, '已知并同意(4)', 'disabled', 'shadow-operate'],
    [4000, '已知并同意(1)', 'disabled', 'shadow-operate'],
    [4999, '已知并同意(1)', 'disabled', 'shadow-operate'],
    [5000, '已知并同意', '', 'shadow-operate-on'],
  ])('after %i ms reads %s', (ms, title, className, clickClass) => {
    const b = fresh();
    startNoticeCountdown(b);
    // At 4999 ms four steps have run, so 1 is left and the button stays disabled; the fifth step,
    // at 5000 ms, changes all three fields.
    vi.advanceTimersByTime(ms);
    expect(b).toEqual({ clickTitle: title, className, clickClass });
  });

  it('stops itself at 0 and changes nothing afterwards', () => {
    const b = fresh();
    startNoticeCountdown(b);
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(b.clickTitle).toBe('已知并同意');
  });

  it('stopped early, keeps the button disabled where it was', () => {
    const b = fresh();
    const stop = startNoticeCountdown(b);
    vi.advanceTimersByTime(2000);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(b).toEqual({ clickTitle: '已知并同意(3)', className: 'disabled', clickClass: 'shadow-operate' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SMS countdown', () => {
  it.each([
    [0, '重新发送(60)', 'disabled'],
    [1000, '重新发送(59)', 'disabled'],
    [59_000, '重新发送(1)', 'disabled'],
    [60_000, '发送验证码', ''],
    [90_000, '发送验证码', ''],
  ])('after %i ms reads %s', (ms, title, className) => {
    const b: SmsButton = { title: '发送验证码', className: '' };
    startSmsCountdown(b);
    // The 0 ms row reads what the start itself writes, before any step has run.
    vi.advanceTimersByTime(ms);
    expect(b).toEqual({ title, className });
  });

  it('can run again once it has ended', () => {
    const b: SmsButton = { title: '发送验证码', className: '' };
    startSmsCountdown(b);
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
    startSmsCountdown(b);
    vi.advanceTimersByTime(3000);
    expect(b).toEqual({ title: '重新发送(57)', className: 'disabled' });
  });
});
