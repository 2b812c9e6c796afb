/*
 * Mounts the `Icon` replacement in a test DOM and checks the markup and classes that Vant's
 * components and styles rely on. The cases follow the branches of its render function: a known
 * name, a picture address, an unknown name, then sizes and the props passed on to `Badge`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Icon, VANT_ICONS } from './vant-icon';

describe("Vant's icon drawn as SVG", () => {
  // The names the Vant components of the app ask for: cell arrows, toast ticks and warnings, the close
  // crosses of action sheets, popups and the picture preview, the picture placeholders.
  it.each(['arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'success', 'fail', 'cross', 'clear', 'photo', 'photo-fail'])('draws "%s"', (name) => {
    const w = mount(Icon, { props: { name } });
    expect(w.element.tagName).toBe('I');
    expect(w.classes()).toEqual(expect.arrayContaining(['van-icon', `van-icon-${name}`, 'van-icon--svg']));
    const path = w.find('svg.van-icon__svg path');
    // The expected path comes from the table itself, so this catches a name drawn with another
    // entry's shape, not an edit to the shape.
    expect(path.attributes('d')).toBe(VANT_ICONS[name].d);
    // Lines are drawn in the text colour, shapes filled with it.
    expect(path.attributes(VANT_ICONS[name].stroke ? 'stroke' : 'fill')).toBe('currentColor');
  });

  it('shows a picture for a name with a "/", as Vant does', () => {
    const w = mount(Icon, { props: { name: '/static/logo.png' } });
    expect(w.find('img.van-icon__image').attributes('src')).toBe('/static/logo.png');
    expect(w.find('svg').exists()).toBe(false);
    // A picture gets the bare prefix class only; a name class built from an address would be
    // meaningless.
    expect(w.classes()).not.toContain('van-icon--svg');
  });

  it('draws nothing inside for a name it does not know', () => {
    const w = mount(Icon, { props: { name: 'no-such-icon' } });
    expect(w.classes()).toContain('van-icon-no-such-icon');
    expect(w.find('svg').exists()).toBe(false);
  });

  // Numbers and digit-only strings get "px"; "2em" fails the digit pattern and passes through
  // unchanged.
  it.each([
    [20, '20px'],
    ['18', '18px'],
    ['2em', '2em'],
  ])('takes size %j as font size %s', (size, fontSize) => {
    const w = mount(Icon, { props: { name: 'arrow', size, color: 'red' } });
    expect((w.element as HTMLElement).style.fontSize).toBe(fontSize);
    expect((w.element as HTMLElement).style.color).toBe('red');
  });

  it('keeps the tag, the class prefix, the badge and the content of its slot', () => {
    // The slot content is rendered beside the glyph, not instead of it.
    const w = mount(Icon, { props: { name: 'arrow', tag: 'span', classPrefix: 'my-icon', badge: 3 }, slots: { default: '<b class="inner">x</b>' } });
    expect(w.element.tagName).toBe('SPAN');
    expect(w.classes()).toEqual(expect.arrayContaining(['my-icon', 'my-icon-arrow']));
    expect(w.find('.van-badge').text()).toBe('3');
    expect(w.find('.inner').exists()).toBe(true);
  });
});
