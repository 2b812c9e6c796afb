/*
 * Pins the texts `chat` makes of a send time at the points where they change: midnight, the day
 * before, the start of the year. `timeChange` compares its argument with the current time, so its
 * cases run against a fixed clock, while `format` needs none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chat } from './chat';

describe('chat.format', () => {
  // Milliseconds are cut off, not rounded: 23:59:59.999 stays on 31 December.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
    [new Date(2024, 5, 15, 0, 0, 0).getTime(), '2024-06-15 00:00:00'],
  ])('%s → %s', (date, text) => {
    expect(chat.format(date, 'yyyy-MM-dd HH:mm:ss')).toBe(text);
  });
});

describe('chat.timeChange', () => {
  beforeEach(() => {
    // Only `Date` is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 1, 9, 30, 0)); // 2024-03-01, the day after a leap day
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2024-03-01 00:00:00', '00:00'],
    ['2024-03-01 09:05:07', '09:05'],
    ['2024-03-01 23:59:59', '23:59'], // a little ahead of the phone's clock, still today
    ['2024-02-29 23:59:59', '昨天 23:59'],
    ['2024-02-29 00:00:00', '昨天 00:00'],
    ['2024-02-28 23:59:59', '02-28 23:59'],
    ['2024-01-01 08:00:00', '01-01 08:00'],
    ['2023-12-31 23:59:59', '2023-12-31 23:59'],
    ['2024-03-01T09:05:07.123', '09:05'], // server text with "T" and a fraction
    ['', ''],
    ['not a date', ''],
  ])('%s → %s', (createDate, text) => {
    expect(chat.timeChange(createDate)).toBe(text);
  });

  it('reads the local send time text of a message just sent', () => {
    expect(chat.timeChange(chat.format(new Date(), 'yyyy-MM-dd HH:mm:ss'))).toBe('09:30');
  });

  it('counts yesterday by calendar day across a year end', () => {
    // The first message is 20 minutes old but one calendar day back, so it reads 昨天; the second is
    // two days back and in another year, so it gets the full date.
    vi.setSystemTime(new Date(2025, 0, 1, 0, 10, 0));
    expect(chat.timeChange('2024-12-31 23:50:00')).toBe('昨天 23:50');
    expect(chat.timeChange('2024-12-30 23:50:00')).toBe('2024-12-30 23:50');
  });
});
