import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const store = new Map<string, unknown>();
vi.mock('@/kit', () => ({ getStorageSync: (k: string) => (store.has(k) ? store.get(k) : '') }));

const { countCopy, EMPTY_COUNTS, readCounts, COPY_MS } = await import('./count-copy');

const page = () => ({ countTwoTimer: null as ReturnType<typeof setInterval> | null, ...EMPTY_COUNTS() });

describe('the message center\'s copy of "countArr"', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    store.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('reads a missing or partial record as one with empty entries', () => {
    expect(readCounts()).toEqual(EMPTY_COUNTS());
    store.set('countArr', { interactData: { interactCount: 2, interactType: 3 }, isHasNewMessage: 'yes' });
    expect(readCounts()).toMatchObject({ interactData: { interactCount: 2, interactType: 3, name: '' }, noticeData: { noticeCount: 0 }, isHasNewMessage: false });
  });

  it('is one timer, started once however often the page loads, copying every 500 ms, and stopped when the page closes', () => {
    const target = page();
    const copy = countCopy(target);
    const timers = vi.getTimerCount();
    copy.start();
    copy.start();
    expect(vi.getTimerCount()).toBe(timers + 1);
    store.set('countArr', { ...EMPTY_COUNTS(), newFansData: { newFansCount: 4, department: '工会', name: '宋雅琴', createDate: '' }, isHasNewMessage: true });
    vi.advanceTimersByTime(COPY_MS - 1);
    expect(target.newFansData.newFansCount).toBe(0);
    vi.advanceTimersByTime(1);
    expect(target).toMatchObject({ newFansData: { newFansCount: 4, name: '宋雅琴' }, isHasNewMessage: true });
    copy.stop();
    expect(vi.getTimerCount()).toBe(timers);
    expect(target.countTwoTimer).toBeNull();
    store.set('countArr', EMPTY_COUNTS());
    vi.advanceTimersByTime(COPY_MS * 4);
    expect(target.newFansData.newFansCount).toBe(4);
  });
});
