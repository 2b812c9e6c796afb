/*
 * Mounts the bar over a faked kit whose page stack depth each case sets, then clicks back and
 * expects exactly one call: a relaunch of the fund home at depth 1, a plain step back at depth 2
 * or 3.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * Hoisted because the lifted mock factory reads this object before ordinary declarations run.
 */
const kit = vi.hoisted(() => ({ depth: 1, calls: [] as string[] }));
vi.mock('@/kit', () => ({
  getCurrentPages: () => Array.from({ length: kit.depth }, () => ({})),
  navigateBack: async () => void kit.calls.push('back'),
  reLaunch: async (url: string) => void kit.calls.push('reLaunch ' + url),
}));

const { default: OwnBar } = await import('./own-bar.vue');

describe('the fund pages\' own bar', () => {
  it.each<[number, string]>([
    [1, 'reLaunch /pages/fund/index'],
    [2, 'back'],
    [3, 'back'],
  ])('with %i page(s) on the stack, back does %s', async (depth, call) => {
    kit.depth = depth;
    kit.calls.length = 0;
    const w = mount(OwnBar, { props: { title: '爱的月捐' } });
    expect(w.text()).toContain('爱的月捐');
    await w.get('[data-testid="own-bar-back"]').trigger('click');
    expect(kit.calls).toEqual([call]);
  });
});
