/*
 * Checks that a timer set through the helper object lands in the shared unread slot and that
 * stopping it empties both.
 */
import { describe, expect, it } from 'vitest';
import { helper } from './helper';
import { stopUnreadTimer, unreadSlot } from './unread';

describe('helper.unreadTimer', () => {
  it('is the one unread-poll slot that session ends stop and empty', () => {
    const timer = setInterval(() => {}, 60_000);
    helper.unreadTimer = timer;
    expect(unreadSlot.timer).toBe(timer);
    stopUnreadTimer();
    expect(helper.unreadTimer).toBeNull();
  });
});
