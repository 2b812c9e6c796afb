/*
 * Tests the expandable text on both sides of the 75-character limit, then its toggle and its own
 * settings. The toggle's presence and the clamp class show which state the component is in.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SunuiGrand from './sunui-grand.vue';

describe('SunuiGrand', () => {
  it('a text of 74 characters shows whole with no toggle', () => {
    const w = mount(SunuiGrand, { props: { content: '赞'.repeat(74) } });
    expect(w.find('[data-testid="grand-toggle"]').exists()).toBe(false);
    expect(w.find('.grand__text--clamped').exists()).toBe(false);
  });

  // 75 is the first length that clamps, since the comparison is "at least"; the 4 lines are the
  // default, as no `clamp` is passed.
  it('a text of 75 characters is clamped to 4 lines with "展开", then "收起"', async () => {
    const w = mount(SunuiGrand, { props: { content: '赞'.repeat(75) } });
    const text = w.get('.grand__text');
    expect(text.classes()).toContain('grand__text--clamped');
    expect(text.attributes('style')).toContain('-webkit-line-clamp: 4');
    await w.get('[data-testid="grand-toggle"]').trigger('click');
    expect(w.get('[data-testid="grand-toggle"]').text()).toBe('收起');
    expect(w.find('.grand__text--clamped').exists()).toBe(false);
    await w.get('[data-testid="grand-toggle"]').trigger('click');
    expect(w.get('[data-testid="grand-toggle"]').text()).toBe('展开');
  });

  // Each of these emoji takes two UTF-16 units, so `length` would give 148 and clamp the text;
  // counting by code point gives 74.
  it('counts characters, not code units: 74 emoji stay whole', () => {
    const w = mount(SunuiGrand, { props: { content: '👍'.repeat(74) } });
    expect(w.find('[data-testid="grand-toggle"]').exists()).toBe(false);
  });

  // 80 characters are past the limit, so the toggle is drawn; `clamp` changes the number of lines,
  // not that limit.
  it('takes its own labels, colour and clamp', () => {
    const w = mount(SunuiGrand, { props: { content: 'x'.repeat(80), clamp: 2, expandText: '更多', color: 'rgb(1, 2, 3)', btbg: 'unset' } });
    expect(w.get('[data-testid="grand-toggle"]').text()).toBe('更多');
    expect(w.get('.grand__text').attributes('style')).toContain('-webkit-line-clamp: 2');
    expect(w.get('.grand__btn').attributes('style')).toContain('color: rgb(1, 2, 3)');
  });
});
