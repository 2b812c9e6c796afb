/*
 * Checks the actions behind a content list's cards: following, liking, collecting, opening,
 * previewing, sharing, editing, deleting and jumping to a topic column. `setup` builds the actions
 * over fake services that record requests in one shared array and answer with a code chosen per
 * path, 1 unless a test sets another. A test then compares the requests, the changed items, the
 * stored values and the calls to the platform fakes. Many cases come in pairs, an accepted answer
 * and a refused one, to show that state changes only after acceptance.
 */
import { describe, expect, it, vi } from 'vitest';
import { createListActions, type ListDeps } from './actions';
import { postItem } from './fixtures';
import type { ListItem, ShareData } from './types';

/** Fake services: every request answers with the code the test sets for its path (1 by default). */
function setup(opts: { data?: ListItem[]; codes?: Record<string, number>; confirm?: boolean; sheet?: number; storage?: Record<string, unknown> } = {}) {
  const sent: Array<{ url: string; params: Record<string, unknown> }> = [];
  // Copied, so that what an action stores does not leak into the object a test passed in.
  const storage: Record<string, unknown> = { ...(opts.storage ?? {}) };
  const data = opts.data ?? [];
  const shared: ShareData[] = [];
  const answer = (url: string) => ({ code: opts.codes?.[url] ?? 1, msg: 'm' });
  // Both request fakes push to `sent` and answer before they return, so the order of requests
  // across the two can be compared and actions that use only these need no await.
  const deps: ListDeps = {
    baseUrl: 'https://api.test',
    promptCustom: vi.fn((url, params, handlers) => {
      sent.push({ url, params });
      const res = answer(url);
      // The handler is picked by the code as a string key; a code the action gave no handler for
      // does nothing.
      handlers[String(res.code)]?.(res as never);
    }),
    request: vi.fn((url, params, onAnswer) => {
      sent.push({ url, params });
      onAnswer(answer(url));
    }),
    navigateTo: vi.fn(async () => true),
    switchTab: vi.fn(async () => true),
    showToast: vi.fn(async () => {}),
    showModal: vi.fn(async () => opts.confirm ?? true),
    showActionSheet: vi.fn(async () => opts.sheet ?? -1),
    previewImage: vi.fn(),
    getStorage: (k) => storage[k],
    setStorage: (k, v) => (storage[k] = v),
    emit: vi.fn(),
    // Counts pass through unchanged, so expected values need no formatting.
    handleCount: (n) => n,
  };
  // `data` is handed over as a function that answers the same array the test holds, so changes to
  // its cards are visible in `t.data`.
  const actions = createListActions(deps, { data: () => data, showType: () => 3, shareLogo: () => '/logo.png', openShare: (d) => shared.push(d) });
  return { actions, deps, sent, storage, data, shared };
}

/**
 * Waits for a timer turn, which lets pending promise callbacks finish before a test asserts that
 * nothing happened.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('follow and unfollow from a list', () => {
  // Two cards of author 77 and one of author 88: the third shows that a change stays with the
  // author it was meant for.
  const twoPosts = (isFocus: 0 | 1 = 0) => [
    postItem({ postId: '1', memberId: '77', isFocus }),
    postItem({ postId: '2', memberId: '77', isFocus }),
    postItem({ postId: '3', memberId: '88', isFocus }),
  ];
  const focus = (data: ListItem[]) => data.map((d) => ('isFocus' in d ? d.isFocus : null));

  it('following sends at once, without asking, and turns every card of the author', async () => {
    const t = setup({ data: twoPosts() });
    await t.actions._handleFocus('77', 0);
    expect(t.deps.showModal).not.toHaveBeenCalled();
    expect(t.sent).toEqual([{ url: '/api/friend/focus', params: { id: '77' } }]);
    expect(focus(t.data)).toEqual([1, 1, 0]);
  });

  it('unfollowing asks "是否取消关注?" first; cancel sends nothing', async () => {
    const t = setup({ data: twoPosts(1), confirm: false });
    await t.actions._handleFocus('77', 1);
    expect(t.deps.showModal).toHaveBeenCalledWith({ title: '是否取消关注?', content: '' });
    expect(t.sent).toEqual([]);
    expect(focus(t.data)).toEqual([1, 1, 1]);
  });

  it('a confirmed unfollow turns the author cards back; a refused one changes nothing', async () => {
    const ok = setup({ data: twoPosts(1) });
    // The current state is passed as `true` here and as 1 in the cancel test; both have to count
    // as followed.
    await ok.actions._handleFocus('77', true);
    expect(ok.sent[0].url).toBe('/api/friend/cancelfocus');
    expect(focus(ok.data)).toEqual([0, 0, 1]);

    // The cards must wait for the answer: with code -1 all three keep 0 although the request was
    // sent.
    const refused = setup({ data: twoPosts(), codes: { '/api/friend/focus': -1 } });
    await refused.actions._handleFocus('77', 0);
    expect(focus(refused.data)).toEqual([0, 0, 0]);
  });
});

describe('like and collect', () => {
  it('an accepted like moves flag and count; a refused one leaves the item alone', () => {
    const post = postItem({ postId: '5', isLike: 0, likeCount: 2, isCollect: 0 });
    // No list data is given: the like changes the item passed in, not one looked up in the list.
    const t = setup();
    t.actions._handleLike(post);
    expect(post).toMatchObject({ isLike: 1, likeCount: 3 });
    expect(t.sent[0]).toEqual({ url: '/api/collect/collect', params: { id: '5', dataType: 2, interactType: 2 } });

    const refused = setup({ codes: { '/api/collect/cancel': -1 } });
    // `isCollect` 1 makes the tap a cancellation, which is the path set to answer -1, so the mark
    // has to stay.
    const item = postItem({ ...post, isCollect: 1 });
    refused.actions._handleCollect(item);
    expect(item.isCollect).toBe(1);
  });
});

describe('opening', () => {
  it('a post under review of someone else only shows the toast', () => {
    const t = setup();
    t.actions._toPostDetail(postItem({ postId: '1', postType: 1, auditStatus: 0, isMinePost: 0 }));
    expect(t.deps.navigateTo).not.toHaveBeenCalled();
    expect(t.deps.showToast).toHaveBeenCalledWith({ title: '该帖子正在审核中...', icon: 'none' });
  });

  it('tapping the third picture previews all pictures from the third', () => {
    const t = setup();
    // The index counts from 0, so 2 is the third picture. Rows are separated by {SplitRow} and the
    // path is the part before {SplitColumn}; the second row has no such part and must still give
    // its path.
    t.actions._imgPreview(2, '/a.jpg{SplitColumn}a{SplitRow}/b.jpg{SplitRow}/c.jpg{SplitColumn}c');
    expect(t.deps.previewImage).toHaveBeenCalledWith(['https://api.test/a.jpg', 'https://api.test/b.jpg', 'https://api.test/c.jpg'], 2);
  });

  it('a rejected post with no reason says "暂无原因"', () => {
    const t = setup();
    t.actions._showNoPassCause('');
    t.actions._showNoPassCause('含有广告');
    expect(vi.mocked(t.deps.showToast).mock.calls.map((c) => c[0].title)).toEqual(['暂无原因', '含有广告']);
  });
});

describe('sharing a post', () => {
  it('opens the sheet with the post and records the share, then awards the share points', () => {
    const t = setup();
    t.actions._handleShare(postItem({ postId: '9', content: '内容', readCount: 1, commentCount: 2, likeCount: 3, shareCount: 4 }));
    expect(t.shared[0]).toMatchObject({ strShareUrl: 'https://api.test/h5/share/detail?type=3&id=9', strShareImageUrl: 'https://api.test/logo.png' });
    // The order matters: points are requested only once the share record has been accepted, as the
    // next test shows from the other side.
    expect(t.sent).toEqual([
      { url: '/api/content/share', params: { id: '9', type: 3 } },
      { url: '/api/point/add', params: { type: 'share' } },
    ]);
  });

  it('a refused share record awards nothing', () => {
    const t = setup({ codes: { '/api/content/share': -1 } });
    t.actions._handleShare(postItem({ postId: '9', content: '' }));
    expect(t.sent.map((s) => s.url)).toEqual(['/api/content/share']);
  });
});

describe('editing and deleting an own post', () => {
  it('"修改" opens the composer in edit mode', async () => {
    // The sheet answers with the index of the tapped entry: 0 is "修改", 1 is "删除", and -1 stands
    // for a dismissed sheet.
    const t = setup({ sheet: 0 });
    await t.actions._showEdit(2, '31');
    expect(t.deps.navigateTo).toHaveBeenCalledWith('/pages/post/post?type=2&id=31&from=edit');
  });

  it('"删除" asks, deletes and announces the deletion app-wide', async () => {
    const t = setup({ sheet: 1 });
    await t.actions._showEdit(1, '31');
    expect(t.deps.showModal).toHaveBeenCalledWith({ title: '系统提示', content: '您确定要删除当前帖子吗？' });
    expect(t.sent).toEqual([{ url: '/api/post/delete', params: { id: '31' } }]);
    // The event carries the id, so a listener can tell which post is gone.
    expect(t.deps.emit).toHaveBeenCalledWith('delete', { id: '31' });
  });

  it.each([
    ['the sheet is dismissed', -1, true],
    ['the dialog is cancelled', 1, false],
  ])('nothing happens when %s', async (_, sheet, confirm) => {
    // The first row leaves the dialog set to confirm, so only the dismissed sheet can be what
    // stops the deletion; the second row reaches the dialog and cancels there.
    const t = setup({ sheet, confirm });
    await t.actions._showEdit(1, '31');
    await flush();
    expect(t.sent).toEqual([]);
    expect(t.deps.emit).not.toHaveBeenCalled();
  });

  it('a refused deletion announces nothing', async () => {
    const t = setup({ sheet: 1, codes: { '/api/post/delete': -1 } });
    await t.actions._showEdit(1, '31');
    expect(t.deps.emit).not.toHaveBeenCalled();
  });
});

describe('jumping to a topic column', () => {
  // Three levels deep, with the wanted column 211 under the second top entry, so a search that
  // stops at the first entry or level would miss it.
  const tree = [
    { programaId: '1', children: [] },
    { programaId: '2', children: [{ programaId: '21', children: [{ programaId: '211', children: [] }] }] },
  ];

  it('stores the column position and switches to the home tab', () => {
    const t = setup({ storage: { programaData: tree } });
    t.actions._changeThisProNav('211');
    expect(t.sent[0]).toEqual({ url: '/api/content/topic', params: { id: '211' } });
    // One index per level, counted from 0: entry 2 is at 1, its child 21 at 0, and 211 at 0 below
    // that.
    expect(t.storage.navIndexData).toEqual({ parentIndex: 1, childIndex: 0, lastChildIndex: 0 });
    expect(t.deps.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('a refused topic stores nothing and stays', () => {
    // Column 2 does exist in the stored tree, so the missing position can only come from the
    // refusal.
    const t = setup({ storage: { programaData: tree }, codes: { '/api/content/topic': -1 } });
    t.actions._changeThisProNav('2');
    expect(t.storage.navIndexData).toBeUndefined();
    expect(t.deps.switchTab).not.toHaveBeenCalled();
  });

  it('without a stored tree the home tab opens as it is', () => {
    const t = setup();
    t.actions._changeThisProNav('2');
    // With no tree there is no position to work out; nothing is written, yet the accepted topic
    // still switches the tab.
    expect(t.storage.navIndexData).toBeUndefined();
    expect(t.deps.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });
});
