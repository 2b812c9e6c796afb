/*
 * Mounts the dialog into the real document and looks its elements up there, not through the
 * wrapper. Visibility is driven by changing the `visible` prop, and the window height is fixed at
 * 800 so that the centred position can be computed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

vi.mock('@/kit', () => ({ windowHeight: () => 800 }));
import Pop from './pop.vue';

// Restores real timers and empties the body, so a failed test leaves no dialog for the next one to
// find.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('pop', () => {
  it('attached with visible true stays hidden until the parent changes it', async () => {
    const w = mount(Pop, { props: { title: '提示', content: '已提交', visible: true }, attachTo: document.body });
    await nextTick();
    expect(document.querySelector('[data-testid="pop"]')).toBeNull();
    w.unmount();
  });

  it('shows, is centred 10 ms later, and "确定" hides it with update:visible false, then confirm', async () => {
    // Must come before the prop change, or the centring delay would run on a real timer.
    vi.useFakeTimers();
    const w = mount(Pop, { props: { title: '提示', content: '已提交', visible: false }, attachTo: document.body });
    await w.setProps({ visible: true });
    const box = document.querySelector<HTMLElement>('[data-testid="pop-box"]')!;
    expect(box.textContent).toContain('已提交');
    // The test DOM does no layout, so the height is supplied before the timer fires: (800 - 200) /
    // 2 = 300.
    Object.defineProperty(box, 'offsetHeight', { value: 200 });
    expect(box.style.top).toBe('0px');
    vi.advanceTimersByTime(10);
    await nextTick();
    expect(box.style.top).toBe('300px');

    document.querySelector<HTMLElement>('[data-testid="pop-confirm"]')!.click();
    await nextTick();
    expect(document.querySelector('[data-testid="pop"]')).toBeNull();
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['update:visible', 'confirm']));
    expect(w.emitted('update:visible')).toEqual([[false]]);
    expect(w.emitted('confirm')).toEqual([[]]);
    w.unmount();
  });
});
