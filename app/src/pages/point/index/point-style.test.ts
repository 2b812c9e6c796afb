/*
 * Checks that the text and number forms of a point type pick the same full style and title, and
 * that other types keep the yellow style with no title.
 */
import { describe, expect, it } from 'vitest';
import { pointStyle, pointTitle } from './point-style';

describe('points page styling', () => {
  it.each([
    ['1', '学习积分', '#f0b11e', 'yellow', 'back-icon01', '/static/study-no-point.png'],
    [1, '学习积分', '#f0b11e', 'yellow', 'back-icon01', '/static/study-no-point.png'],
    ['2', '核心价值观积分', '#f95939', 'red', 'back-icon02', '/static/value-no-point.png'],
    [2, '核心价值观积分', '#f95939', 'red', 'back-icon02', '/static/value-no-point.png'],
  ])('type %j: %s', (type, title, barColor, typeColor, typeIcon, emptyImage) => {
    expect(pointStyle(type)).toEqual({ title, barColor, typeColor, typeIcon, emptyImage });
    expect(pointTitle(type)).toBe(title);
  });

  // Number('') is 0, while undefined and 'abc' give NaN, so none equals 1 or 2.
  it.each([['3'], [''], [undefined], ['abc']])('type %j has an empty title and the yellow styling', (type) => {
    expect(pointTitle(type)).toBe('');
    expect(pointStyle(type).typeColor).toBe('yellow');
  });
});
