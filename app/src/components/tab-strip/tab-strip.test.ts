/*
 * Checks that the strip marks the tab matching `value` and reports each tap by the tab's value,
 * leaving the choice to the parent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabStrip from './tab-strip.vue';

/**
 * `as const` keeps the values as the literals 4 and 1, matching the component's type argument.
 */
const PERIODS = [
  { text: '最新', value: 4 },
  { text: '日榜', value: 1 },
] as const;

describe('tab strip', () => {
  it('marks the chosen tab and reports the value of a tapped one, the chosen one too', async () => {
    const w = mount(TabStrip<4 | 1>, { props: { tabs: PERIODS, value: 4, testid: 'hot-period' } });
    expect(w.findAll('button').map((b) => [b.attributes('data-testid'), b.classes('tab-strip__tab--on')])).toEqual([
      ['hot-period-4', true],
      ['hot-period-1', false],
    ]);
    await w.get('[data-testid="hot-period-1"]').trigger('click');
    await w.get('[data-testid="hot-period-4"]').trigger('click');
    expect(w.emitted('change')).toEqual([[1], [4]]);
  });
});
