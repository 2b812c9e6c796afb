/*
 * Checks the button texts, list titles and member ids of the two follow lists.
 */
import { describe, expect, it } from 'vitest';
import { focusButtonText, followTitle, rowMemberId } from './buttons';

describe('follow list buttons', () => {
  // The state may come as a number, a boolean or the text '1'; a missing one reads as not
  // followed.
  it.each<[1 | 2, unknown, string]>([
    [1, 1, '已关注'],
    [1, true, '已关注'],
    [1, 0, '关注'],
    [1, false, '关注'],
    [2, 1, '互相关注'],
    [2, '1', '互相关注'],
    [2, 0, '回关'],
    [2, undefined, '回关'],
  ])('type %s, isFocus %s: "%s"', (type, isFocus, text) => {
    expect(focusButtonText(type, isFocus)).toBe(text);
  });

  it('titles the lists by name and count, and finds each row\'s member', () => {
    expect(followTitle(1, '李娜', 3)).toBe('李娜的关注 3');
    expect(followTitle(2, '李娜', 0)).toBe('李娜的粉丝 0');
    // The row carries both ids, so only the list type decides which one is taken.
    expect(rowMemberId(1, { friendMemberId: '5', memberId: '9' })).toBe('5');
    expect(rowMemberId(2, { friendMemberId: '5', memberId: '9' })).toBe('9');
  });
});
