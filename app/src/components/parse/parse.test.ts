import { describe, expect, it, vi, beforeEach } from 'vitest';
import { mount } from '@vue/test-utils';

// The kit seam: picture preview and the byte request recorded; the API base URL from the installation.
const kit = vi.hoisted(() => ({ previewImage: vi.fn(), requestBytes: vi.fn() }));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }));
vi.mock('@/kit/installation', () => ({ appOrigin: () => 'https://api.test', getClientId: () => 'client-1' }));

import Parse from './parse.vue';

function render(content: string) {
  return mount(Parse, { props: { content }, attachTo: document.body });
}

beforeEach(() => {
  kit.previewImage.mockReset();
  kit.requestBytes.mockReset().mockResolvedValue({ status: 200, bytes: new Uint8Array([1, 2, 3]), type: 'image/png' });
});

describe('parse: links', () => {
  it.each([
    ['a full address', '<a href="https://x.test/a?b=1&c=2">t</a>', 'a', 'https://x.test/a?b=1&c=2'],
    ['a server path, resolved on the API host', '<a href="/uploads/f.pdf">t</a>', 'a', 'https://api.test/uploads/f.pdf'],
    ['a tap on text inside the link', '<a href="https://x.test/doc.PDF"><span><b>深</b></span></a>', 'b', 'https://x.test/doc.PDF'],
  ])('reports %s through navigate and does not follow it', async (_n, html, tap, href) => {
    const w = render(html);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find(tap).element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(w.emitted('navigate')).toEqual([[href]]);
    w.unmount();
  });

  it.each([
    ['an in-page anchor', '<a href="#top">t</a>'],
    ['a stripped javascript: link', '<a href="javascript:alert(1)">t</a>'],
  ])('reports nothing for %s', async (_n, html) => {
    const w = render(html);
    await w.find('a').trigger('click');
    expect(w.emitted('navigate')).toBeUndefined();
    w.unmount();
  });
});

describe('parse: pictures', () => {
  it('previews all pictures of the content, starting at the tapped one', async () => {
    const w = render('<p><img src="/uploads/1.jpg"></p><p>文<img src="https://cdn.test/2.jpg"></p><img src="https://cdn.test/3.jpg">');
    const imgs = w.findAll('img');
    expect(imgs.map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy']);
    await imgs[1].trigger('click');
    expect(kit.previewImage).toHaveBeenCalledWith(['https://api.test/uploads/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'], 1);
    w.unmount();
  });

  it('a picture inside a link follows the link instead', async () => {
    const w = render('<a href="https://x.test/"><img src="https://cdn.test/1.jpg"></a>');
    await w.find('img').trigger('click');
    expect(kit.previewImage).not.toHaveBeenCalled();
    expect(w.emitted('navigate')).toEqual([['https://x.test/']]);
    w.unmount();
  });
});

describe('parse: rendering', () => {
  it('draws hostile markup inert in the live page', () => {
    const w = render(
      '<img src="x.png" onerror="window.__hit=1"><p onclick="x()" ref="r" key="k" is="x-y">t</p><script>window.__hit=2</script><iframe src="https://e.test"></iframe>',
    );
    const el = w.element as HTMLElement;
    expect(el.querySelector('script,iframe')).toBeNull();
    for (const node of Array.from(el.querySelectorAll('*'))) for (const a of Array.from(node.attributes)) expect(a.name).not.toMatch(/^on/);
    expect(el.querySelector('p')!.textContent).toBe('t');
    w.unmount();
  });

  it('draws video and audio elements with the media widgets, the address taken from a source child', async () => {
    const w = render('<p><video class="v" style="height: 200px"><source src="/v.mp4"></video></p><audio src="https://cdn.test/a.mp3" title="讲话"></audio>');
    const video = w.get('[data-testid="wx-video"]');
    expect(video.classes()).toContain('v');
    expect(video.find('video').attributes('src')).toBe('https://api.test/v.mp4');
    // The widget asks the server for its cover with the resolved address, without any session header.
    expect(kit.requestBytes).toHaveBeenCalledWith({ url: 'https://api.test/api/home/videocover', data: { videoUrl: 'https://api.test/v.mp4' }, headers: {} });
    const audio = w.get('[data-testid="wx-audio"]');
    expect(audio.find('audio').attributes('src')).toBe('https://cdn.test/a.mp3');
    expect(audio.text()).toContain('讲话');
    w.unmount();
  });

  it('gives two videos of one body their own ids', () => {
    const w = render('<video src="https://cdn.test/1.mp4"></video><video src="https://cdn.test/2.mp4"></video>');
    const ids = w.findAll('[data-testid="wx-video"] video').map((v) => v.attributes('id'));
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    w.unmount();
  });

  it('follows a change of content', async () => {
    const w = render('<p>一</p>');
    await w.setProps({ content: '<h2>二</h2>' });
    expect(w.find('p').exists()).toBe(false);
    expect(w.find('h2').text()).toBe('二');
    await w.setProps({ content: '' });
    expect(w.text()).toBe('');
    w.unmount();
  });
});
