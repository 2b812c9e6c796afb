/*
 * Mounts real page hosts around small test pages to check scrolling and the placement of a page's
 * fixed top part. Pages are opened through the stack first, because the host takes the resulting
 * entry as its prop, and the scroll tests then call `scrollTo` on that same entry. Time and frames
 * are faked, so an animation moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageHost from './page-host.vue';
import PageTop from './page-top.vue';
import { getCurrentPages, initStack, navigateTo } from './stack';
import type { PageConfig, PageUrl, TabBarConfig } from './types';

/**
 * Far taller than the 1000 px the tests scroll down, so that the body has room for that position.
 */
const Tall = defineComponent({ render: () => h('div', { style: 'height: 5000px' }) });
const page: PageConfig = { path: '/pages/a/b', title: '', pullDown: false, bar: 'own' };
const tabBar: TabBarConfig = { color: '', selectedColor: '', backgroundColor: '', borderColor: '', height: 50, list: [] };

/** A page in its host, scrolled down 1000 px. */
async function hostedPage() {
  initStack({ pages: [page], tabBar, loaders: { [page.path]: async () => ({ default: Tall }) }, placeholder: Tall });
  await navigateTo(page.path as PageUrl);
  const entry = getCurrentPages()[0];
  // Attached to the document because a detached element has no layout and so can't keep a scroll
  // position.
  const host = mount(PageHost, { props: { entry, canGoBack: false }, attachTo: document.body });
  await flushPromises();
  const body = host.find('.kit-page__body').element as HTMLElement;
  body.scrollTop = 1000;
  return { entry, host, body };
}

beforeEach(() => {
  // Timers, frames and the clocks are faked together, so that the time an animation reads agrees
  // with the frames it gets.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  // The browser's own smooth scroll runs on a clock of its own; only a jump happens at once.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, opts?: ScrollToOptions | number) {
    // A smooth request leaves the position alone here, so the movement a test sees comes from a
    // jump or from positions written frame by frame.
    if (typeof opts === 'object' && opts.behavior !== 'smooth') this.scrollTop = opts.top ?? this.scrollTop;
  } as typeof HTMLElement.prototype.scrollTo;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('scrolling a page', () => {
  it('takes the duration the page asks for', async () => {
    const { entry, body } = await hostedPage();
    entry.scrollTo!(0, 100);
    // Three frames of 16 ms, about half of the 100 ms: the position must lie strictly between
    // start and target, which rules out both a jump and a scroll that never began.
    vi.advanceTimersByTime(48);
    expect(body.scrollTop).toBeGreaterThan(0);
    expect(body.scrollTop).toBeLessThan(1000);
    // Done by the first frame after the 100 ms (frames come every 16 ms).
    vi.advanceTimersByTime(52 + 16);
    expect(body.scrollTop).toBe(0);
  });

  it('jumps at once for no duration', async () => {
    const { entry, body } = await hostedPage();
    entry.scrollTo!(200, 0);
    expect(body.scrollTop).toBe(200);
  });

  it('stops when the member touches the page while it runs', async () => {
    const { entry, body } = await hostedPage();
    entry.scrollTo!(0, 300);
    // Stops 50 ms into a 300 ms scroll. The 500 ms after the touch would be ample for it to
    // finish, so an unchanged position shows that it was really cancelled.
    vi.advanceTimersByTime(50);
    const at = body.scrollTop;
    body.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(500);
    expect(body.scrollTop).toBe(at);
  });
});

describe("a page's fixed top part", () => {
  it('is drawn in the layer above the body, outside what a pull-down moves', async () => {
    const pulled: PageConfig = { path: '/pages/c/d', title: '', pullDown: true, bar: 'own' };
    const WithTop = defineComponent({
      // The page renders its top part inside its own root, next to the row; the assertions below
      // check that the two end up in different places.
      render: () => h('div', [h(PageTop, null, { default: () => h('header', { class: 'top' }, 'top') }), h('p', { class: 'row' }, 'row')]),
    });
    initStack({ pages: [pulled], tabBar, loaders: { [pulled.path]: async () => ({ default: WithTop }) }, placeholder: Tall });
    await navigateTo(pulled.path as PageUrl);
    const host = mount(PageHost, { props: { entry: getCurrentPages()[0], canGoBack: false }, attachTo: document.body });
    await flushPromises();
    expect(host.find('.kit-page__top .top').exists()).toBe(true);
    expect(host.find('.kit-page__body .top').exists()).toBe(false);
    expect(host.find('.van-pull-refresh__track .row').exists()).toBe(true);
  });

  it('is drawn where it stands outside a page host', () => {
    // Mounted alone, with no host above it to provide a page entry, so the slot has to appear in
    // the component's own output.
    const w = mount(PageTop, { slots: { default: () => h('header', { class: 'top' }) } });
    expect(w.find('.top').exists()).toBe(true);
  });
});
