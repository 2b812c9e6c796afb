/*
 * Calls the pure functions behind the content list with literal records and compares what they
 * return, without mounting a component or mocking a service. Most groups run as tables, one row
 * per combination of flags, so a changed rule shows up as a named row. The focus and toggle
 * functions return nothing and write into the records they are given, so those tests build their
 * own items and read the same objects back afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  applyToggle,
  auditLabel,
  changeFocus,
  findTopicPosition,
  imgSetPaths,
  layoutOf,
  newsUrl,
  openPost,
  postShareData,
  praiseUrl,
  showsPostFollow,
  toggleRequest,
} from './cards';
import { memberItem, offContract, postItem } from './fixtures';
import type { ProgramaRecord } from './types';

/**
 * Builds one column record of the tree. The lookup reads only `programaId` and `children`; the
 * other fields just satisfy the type.
 */
const col = (programaId: string, children: ProgramaRecord[] = []): ProgramaRecord => ({
  programaId,
  programaName: 'c' + programaId,
  programaType: 3,
  banner: '',
  linkUrl: '',
  children,
});

describe('layouts', () => {
  // The value goes through `Number` first, so the text '2' matches like the number 2, while
  // undefined becomes NaN, matches no case and gives null.
  it.each([
    [0, 'news'],
    [1, 'news'],
    ['2', 'magazine'],
    [3, 'post'],
    [4, 'fund'],
    [5, 'member'],
    [6, null],
    [9, null],
    [undefined, null],
  ])('showType %s draws %s', (showType, layout) => {
    expect(layoutOf(showType)).toBe(layout);
  });
});

describe('audit labels of the own-posts list', () => {
  // Status 0 and 2 settle the label before `isAnony` is looked at, hence their paired rows with
  // equal results. Only status 1 depends on it: anonymous gives a label, named gives null.
  it.each([
    [0, 0, '审核中'],
    [0, 1, '审核中'],
    [1, 1, '审核通过'],
    [1, 0, null],
    [2, 0, '审核不通过'],
    [2, 1, '审核不通过'],
  ] as const)('auditStatus %s, isAnony %s → %s', (auditStatus, isAnony, text) => {
    expect(auditLabel({ auditStatus, isAnony }, 'memberPost')?.text ?? null).toBe(text);
  });

  it('other lists show no audit label at all', () => {
    // Both posts would get a label in the 'memberPost' list, so null here can only come from the
    // check on `from`.
    expect(auditLabel({ auditStatus: 2, isAnony: 1 }, '')).toBeNull();
    expect(auditLabel({ auditStatus: 0, isAnony: 0 }, undefined)).toBeNull();
  });
});

describe('the follow button of a post card', () => {
  // Each refusing row differs from the first in exactly one condition, so a failing row points at
  // the condition that broke.
  it.each([
    [{ isAnony: 0, isMine: 0 }, '', true],
    [{ isAnony: 0, isMine: 1 }, '', false],
    [{ isAnony: 1, isMine: 0 }, '', false],
    [{ isAnony: 0, isMine: 0 }, 'memberPost', false],
  ] as const)('%o in list "%s" → %s', (post, from, shown) => {
    expect(showsPostFollow(post, from)).toBe(shown);
  });
});

describe('opening a post', () => {
  // Must agree with the `postId` '7' and `postType` 2 passed in the test body below.
  const detail = '/pages/post/detail?id=7&postType=2';
  // Ownership is checked before the audit state, so states 0 and 2 still open for the author. The
  // last row carries the flag as `true` instead of 1, which must count as own too.
  it.each([
    [{ auditStatus: 1, isMinePost: 0 }, { url: detail }],
    [{ auditStatus: 0, isMinePost: 0 }, { toast: '该帖子正在审核中...' }],
    [{ auditStatus: 2, isMinePost: 0 }, { toast: '该帖子未通过审核！' }],
    [{ auditStatus: 0, isMinePost: 1 }, { url: detail }],
    [{ auditStatus: 2, isMinePost: offContract<1>(true) }, { url: detail }],
  ] as const)('%o → %o', (flags, expected) => {
    expect(openPost({ postId: '7', postType: 2, ...flags })).toEqual(expected);
  });
});

describe('news and member links', () => {
  it('a link item opens its web page, whole, never the content detail', () => {
    const url = newsUrl({ newsId: '5', isLink: 1, linkUrl: 'https://ex.test/a?b=1&c=2' }, 1);
    // Without encoding, the "&c=2" of the target address would be read as a second parameter of
    // the webview page and be lost from the link.
    expect(url).toBe('/pages/webview/index?url=' + encodeURIComponent('https://ex.test/a?b=1&c=2'));
    expect(newsUrl({ newsId: '5', isLink: 0, linkUrl: 'x' }, 0)).toBe('/pages/content/detail?dataType=0&id=5');
  });

  it('the praise editor receives name and department even when they hold "&"', () => {
    // A raw "&" would end the name after "张" and turn "三" into a parameter of its own.
    expect(praiseUrl('9', '张&三', '研发部')).toBe('/pages/memberCard/edit?id=9&name=' + encodeURIComponent('张&三') + '&department=' + encodeURIComponent('研发部'));
  });
});

describe('changeFocus', () => {
  it('turns every card of the author at once and no other card', () => {
    // Cards 1 and 3 share an author; the id between them differs only in its last digit and must
    // stay at the fixture's `isFocus` 0.
    const data = [
      postItem({ postId: '1', memberId: '1000000000000000001' }),
      postItem({ postId: '2', memberId: '1000000000000000002' }),
      postItem({ postId: '3', memberId: '1000000000000000001' }),
    ];
    changeFocus(data, '1000000000000000001', 1);
    expect(data.map((d) => d.isFocus)).toEqual([1, 0, 1]);
    changeFocus(data, '1000000000000000001', 0);
    expect(data.map((d) => d.isFocus)).toEqual([0, 0, 0]);
  });

  it('compares 19-digit ids as text, not as rounded numbers', () => {
    // Both ids lie beyond the integers a double holds exactly: as numbers, ...626 and ...627 both
    // round to 1483257616215834624 and would match. Comparing text keeps them apart.
    const data = [memberItem({ memberId: '1483257616215834626' })];
    changeFocus(data, '1483257616215834627', 1);
    expect(data[0].isFocus).toBe(0);
  });
});

describe('like and collect', () => {
  // A like is sent as `interactType` 2 and a collect as 1. `likeCount` moves by one only for a
  // like (4 to 5, or 4 to 3); the collect rows keep it at 4.
  it.each([
    ['like', { isLike: 0, likeCount: 4 }, '/api/collect/collect', 2, { isLike: 1, likeCount: 5 }],
    ['like', { isLike: 1, likeCount: 4 }, '/api/collect/cancel', 2, { isLike: 0, likeCount: 3 }],
    ['collect', { isCollect: 0, likeCount: 4 }, '/api/collect/collect', 1, { isCollect: 1, likeCount: 4 }],
    ['collect', { isCollect: 1, likeCount: 4 }, '/api/collect/cancel', 1, { isCollect: 0, likeCount: 4 }],
  ] as const)('%s of %o', (kind, flags, url, interactType, after) => {
    const post = postItem({ postId: '11', ...flags });
    // The request has to be read before `applyToggle`, since it is chosen from the flag as it
    // stands at the tap; after the flip it would name the opposite address.
    expect(toggleRequest(post, kind)).toEqual({ url, params: { id: '11', dataType: 2, interactType } });
    applyToggle(post, kind);
    expect(post).toMatchObject(after);
  });

  it('a flag of any other value than 1 counts as not set and becomes 1', () => {
    // `Number(null)` is 0, not 1, so the tap collects rather than cancels, and the count goes from
    // 0 to 1.
    const post = postItem({ postId: '1', isLike: offContract(null), likeCount: 0 });
    expect(toggleRequest(post, 'like').url).toBe('/api/collect/collect');
    applyToggle(post, 'like');
    expect(post).toMatchObject({ isLike: 1, likeCount: 1 });
  });
});

describe('share data of a post', () => {
  // Shortens counts from 10000 up: 12345 / 1000 rounds to 12, and 12 / 10 gives "1.2w". Smaller
  // counts come back unchanged, so 3 and 0 appear as they are.
  const count = (n: unknown) => (Number(n) >= 10000 ? (Math.round(Number(n) / 1000) / 10).toFixed(1) + 'w' : n);
  it('shares the public page with the counters as summary', () => {
    expect(postShareData({ postId: '42', content: '周末徒步', readCount: 12345, commentCount: 3, likeCount: 0 }, 'https://api.test', '/up/logo.png', count)).toEqual({
      strShareUrl: 'https://api.test/h5/share/detail?type=3&id=42',
      strShareTitle: '周末徒步',
      strShareSummary: '1.2w 阅读 3 评论 0 赞',
      strShareImageUrl: 'https://api.test/up/logo.png',
    });
  });

  it('without a share picture the base address alone is the picture', () => {
    expect(postShareData(postItem({ postId: '1', content: '' }), 'https://api.test', '', count).strShareImageUrl).toBe('https://api.test');
  });
});

describe('picture lists', () => {
  it('takes the first field of every entry', () => {
    // The last entry has no column separator, so its first field is the whole entry.
    expect(imgSetPaths('/a.jpg{SplitColumn}a{SplitRow}/b.jpg{SplitColumn}b{SplitRow}/c.jpg')).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(imgSetPaths('')).toEqual([]);
    expect(imgSetPaths(undefined)).toEqual([]);
  });
});

describe('topic lookup in the stored column tree', () => {
  // Three levels deep, with the deepest branch away from index 0, so that a found position differs
  // from the all-zero result.
  const tree = [col('10'), col('20', [col('21'), col('22', [col('221'), col('222'), col('223')])]), col('30', [col('31')])];

  // '223' sits under top column 1, child 1, grandchild 2. A match on a higher level leaves the
  // lower indexes at 0. '404' is absent and gives the same result as '10', so callers can't tell
  // "not found" from the first column.
  it.each([
    ['10', { parentIndex: 0, childIndex: 0, lastChildIndex: 0 }],
    ['20', { parentIndex: 1, childIndex: 0, lastChildIndex: 0 }],
    ['22', { parentIndex: 1, childIndex: 1, lastChildIndex: 0 }],
    ['223', { parentIndex: 1, childIndex: 1, lastChildIndex: 2 }],
    ['31', { parentIndex: 2, childIndex: 0, lastChildIndex: 0 }],
    ['404', { parentIndex: 0, childIndex: 0, lastChildIndex: 0 }],
  ])('column %s', (id, pos) => {
    expect(findTopicPosition(tree, id)).toEqual(pos);
  });

  it('finds a numeric id of an older tree by its text', () => {
    // The casts put numbers where the type wants text. The second column is looked up because
    // index 0 would also be the answer for no match.
    const numeric = [{ ...col('1'), programaId: 1 as unknown as string }, { ...col('2'), programaId: 2 as unknown as string }];
    expect(findTopicPosition(numeric, '2').parentIndex).toBe(1);
  });

  it('a missing tree gives the first column', () => {
    expect(findTopicPosition(null, '5')).toEqual({ parentIndex: 0, childIndex: 0, lastChildIndex: 0 });
  });
});
