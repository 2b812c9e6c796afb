/*
 * Reads the star pictures back as short labels and compares them with the expected row, for the
 * read-only form, which can show halves, and the editable form, which counts whole stars and
 * reports taps.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Star from './star.vue';

const F = 'solid';
const H = 'half';
const E = 'empty';
/**
 * Maps each image address to its label; an unknown address gives undefined and fails the
 * comparison.
 */
const shown = (w: ReturnType<typeof mount>) =>
  w.findAll('img').map((i) => ({ '/static/star-solid.png': F, '/static/star-half.png': H, '/static/star.png': E })[i.attributes('src')!]);

describe('star', () => {
  // The rows sit around the .5 limit: 3.4 drops to 3, 3.5 keeps its half, 3.6 becomes 4.
  it.each([
    [3.4, [F, F, F, E, E]],
    [3.5, [F, F, F, H, E]],
    [3.6, [F, F, F, F, E]],
    [5, [F, F, F, F, F]],
    [0, [E, E, E, E, E]],
  ])('read-only %s shows its stars', (value, stars) => {
    expect(shown(mount(Star, { props: { value, readonly: true } }))).toEqual(stars);
  });

  it('read-only stars ignore taps', async () => {
    const w = mount(Star, { props: { value: 2, readonly: true } });
    await w.get('[data-testid="star-4"]').trigger('click');
    expect(w.emitted('update:value')).toBeUndefined();
  });

  it('editable: 0 shows five empty stars, 3.9 three; tapping the third sets 3', async () => {
    expect(shown(mount(Star, { props: { value: 3.9 } }))).toEqual([F, F, F, E, E]);
    const w = mount(Star, { props: { value: 0 } });
    expect(shown(w)).toEqual([E, E, E, E, E]);
    await w.get('[data-testid="star-3"]').trigger('click');
    // No parent writes the value back here, so the three stars come from the component's own
    // state.
    expect(shown(w)).toEqual([F, F, F, E, E]);
    expect(w.emitted('update:value')).toEqual([[3]]);
    expect(w.emitted('change')).toEqual([[{ detail: { value: 3 } }]]);
  });
});
