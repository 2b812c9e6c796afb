/*
 * Mounts the component and reads the attributes of its iframe, to show that the sandbox rules
 * really reach the page and follow the address when it changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import WebFrame from './web-frame.vue';

// Vitest hoists these mocks above the imports, so the component is loaded with them; the fixed app
// origin decides which addresses count as its own.
vi.mock('@/kit', () => ({ useFrameHistory: () => ({ loaded: () => {}, back: () => false }) }));
vi.mock('@/kit/installation', () => ({ appOrigin: () => 'https://qinglan.test', getClientId: () => 'client-1' }));

const sandboxOf = (url: string) => mount(WebFrame, { props: { url } }).get('iframe').attributes('sandbox')!.split(' ');

describe('web-frame', () => {
  it('gives a page of the app’s own origin no origin of its own', () => {
    const flags = sandboxOf('https://qinglan.test/demo/tv/index.html');
    expect(flags).toContain('allow-scripts');
    expect(flags).not.toContain('allow-same-origin');
    expect(flags).not.toContain('allow-popups-to-escape-sandbox');
  });

  it('lets a page of another origin keep its own', () => {
    expect(sandboxOf('https://www.example.com/news/18')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
  });

  // It starts on a foreign page, whose flags include allow-same-origin, so flags left over from
  // the first address would fail the check.
  it('sets the sandbox of a new address with it', async () => {
    const wrapper = mount(WebFrame, { props: { url: 'https://www.example.com/' } });
    await wrapper.setProps({ url: 'https://qinglan.test/demo/web/about.html' });
    expect(wrapper.get('iframe').attributes('sandbox')).not.toContain('allow-same-origin');
    expect(wrapper.get('iframe').attributes('src')).toBe('https://qinglan.test/demo/web/about.html');
  });
});
