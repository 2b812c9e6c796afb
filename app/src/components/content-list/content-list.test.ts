import { describe, expect, it, vi, beforeEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';

// The kit seam: navigation, feedback and storage recorded; every request answered at once, the share
// logo with its path and any action with code 1.
const sent = vi.hoisted(() => [] as Array<{ url: string; params: Record<string, unknown> }>);
const kit = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
  showToast: vi.fn(async () => {}),
  showModal: vi.fn(async () => true),
  showActionSheet: vi.fn(async () => -1),
  previewImage: vi.fn(),
  getStorageSync: vi.fn(() => ''),
  setStorageSync: vi.fn(),
  $emit: vi.fn(),
  getNetworkType: async () => 'wifi',
  networkTypeNow: () => 'wifi',
  request: async ({ url, data }: { url: string; data: Record<string, unknown> }) => {
    const path = url.replace('https://api.test', '');
    sent.push({ url: path, params: data });
    const answer = path === '/api/content/sharelogo' ? { code: 0, msg: '', data: { shareLogo: '/logo.png' } } : { code: 1, msg: '' };
    return { status: 200, text: JSON.stringify(answer) };
  },
}));
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...kit }));
vi.mock('@/kit/device', () => ({ shareSystem: vi.fn(), setClipboard: vi.fn() }));
vi.mock('@/kit/installation', () => ({ appOrigin: () => 'https://api.test', getClientId: () => 'client-1' }));

import ContentList from './content-list.vue';
import { memberItem, newsItem, postItem } from './fixtures';

const post = postItem;

// Templates read `$url` as a global property, as the app installs it.
const global = { config: { globalProperties: { $url: 'https://api.test' } as never }, stubs: { Popup: true } };

beforeEach(() => {
  sent.length = 0;
  vi.clearAllMocks();
});

describe('contentList', () => {
  it('draws nothing for showType 6 whatever the items', () => {
    const w = mount(ContentList, { props: { data: [post()], showType: 6 }, global });
    expect(w.find('[data-testid="post-card"]').exists()).toBe(false);
  });

  it('draws in the list\'s layout only the items of that kind', () => {
    const w = mount(ContentList, { props: { data: [post({ postId: '1' }), newsItem(), post({ postId: '2' })], showType: 3 }, global });
    expect(w.findAll('[data-testid="post-card"]').map((c) => c.attributes('data-post-id'))).toEqual(['1', '2']);
    expect(w.find('[data-testid="news-row"]').exists()).toBe(false);
  });

  it('a tap on like does only the like, never opens the post or the author', async () => {
    const item = post();
    const w = mount(ContentList, { props: { data: [item], showType: 3 }, global });
    await w.get('[data-testid="post-like"]').trigger('click');
    await w.get('[data-testid="post-follow"]').trigger('click');
    await flushPromises();
    expect(kit.navigateTo).not.toHaveBeenCalled();
    expect(sent.map((s) => s.url)).toEqual(['/api/content/sharelogo', '/api/collect/collect', '/api/friend/focus']);
  });

  it('following one card of an author turns all their cards to "已关注"', async () => {
    // The page's list is reactive state; the component writes into its records.
    const data = reactive([post({ postId: '1' }), post({ postId: '2', memberId: '60', memberName: '赵六' }), post({ postId: '3' })]);
    const w = mount(ContentList, { props: { data, showType: 3 }, global });
    await w.findAll('[data-testid="post-follow"]')[0].trigger('click');
    await flushPromises();
    expect(w.findAll('[data-testid="post-follow"]').map((b) => b.text())).toEqual(['已关注', '关注', '已关注']);
  });

  it('one picture is drawn alone; several as square thumbnails', () => {
    const one = mount(ContentList, { props: { data: [post({ postType: 2, imgSet: '/a.jpg' })], showType: 3 }, global });
    expect(one.find('.post__single img').exists()).toBe(true);
    expect(one.find('.post__grid').exists()).toBe(false);
    const three = mount(ContentList, { props: { data: [post({ postType: 2, imgSet: '/a.jpg{SplitRow}/b.jpg{SplitRow}/c.jpg' })], showType: 3 }, global });
    expect(three.findAll('.post__cell img')).toHaveLength(3);
  });

  it('the own-posts list shows the more menu and audit labels instead of follow buttons', () => {
    const data = [post({ postId: '1', auditStatus: 0 }), post({ postId: '2', auditStatus: 1 }), post({ postId: '3', auditStatus: 2 })];
    const w = mount(ContentList, { props: { data, showType: 3, from: 'memberPost' }, global });
    expect(w.findAll('[data-testid="post-follow"]')).toHaveLength(0);
    expect(w.findAll('[data-testid="post-more"]')).toHaveLength(3);
    expect(w.findAll('[data-testid="audit-label"]').map((l) => l.text())).toEqual(['审核中', '审核不通过']);
  });

  it('an anonymous card hides the author and is not tappable as one', async () => {
    const w = mount(ContentList, { props: { data: [post({ isAnony: 1 })], showType: 3 }, global });
    expect(w.text()).toContain('匿名用户');
    expect(w.find('[data-testid="post-follow"]').exists()).toBe(false);
    await w.get('.post__author').trigger('click');
    expect(kit.navigateTo).not.toHaveBeenCalled();
  });

  it('a member row of oneself says "自己" and offers no follow', () => {
    const w = mount(ContentList, {
      props: { data: [memberItem({ memberId: '1', name: '我', isMe: 1, isFocus: 0 }), memberItem({ memberId: '2', name: '他', isMe: 0, isFocus: 1 })], showType: 5 },
      global,
    });
    const rows = w.findAll('[data-testid="member-row"]');
    expect(rows[0].text()).toContain('自己');
    expect(rows[0].find('[data-testid="member-follow"]').exists()).toBe(false);
    expect(rows[1].get('[data-testid="member-follow"]').text()).toBe('已关注');
    expect(rows[0].text()).toContain('暂无部门');
  });

  it('mounts a long page of cards a few per frame, and a new list starts again from its first batch', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => post({ postId: String(from + i), memberId: String(from + i) }));
      const w = mount(ContentList, { props: { data: many(30), showType: 3 }, global });
      const count = () => w.findAll('[data-testid="post-card"]').length;
      const first = count();
      expect(first).toBeLessThan(30);
      for (let i = 0; i < 40 && count() < 30; i++) {
        vi.advanceTimersToNextFrame();
        await flushPromises();
      }
      expect(count()).toBe(30);
      await w.setProps({ data: many(30, 100) });
      expect(count()).toBe(first);
    } finally {
      vi.useRealTimers();
    }
  });

  it('brings the target post of "我的帖子" into view and highlights it for a moment', async () => {
    vi.useFakeTimers();
    const scrolled: string[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id);
    };
    try {
      const data = reactive([post({ postId: '1' }), post({ postId: '2' })]);
      const w = mount(ContentList, { props: { data, showType: 3, from: 'memberPost', toType: 'memberPost', toId: '2' }, global, attachTo: document.body });
      await flushPromises();
      expect(scrolled).toEqual(['post_2']);
      expect(w.get('[data-post-id="2"]').classes()).toContain('post--highlight');
      expect(w.get('[data-post-id="1"]').classes()).not.toContain('post--highlight');
      vi.advanceTimersByTime(2000);
      await flushPromises();
      expect(w.get('[data-post-id="2"]').classes()).not.toContain('post--highlight');
      w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});

