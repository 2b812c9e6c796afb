import type { PageUrl } from '@/kit';
import { webviewPath } from '@/common/links';
import type { Id } from '@qinglan/contract';
import type { AuditLabel, FundItem, Layout, LayoutItems, ListItem, NavPosition, NewsItem, PostItem, PostOpening, ProgramaRecord, ShareData } from './types';

/** Picture lists of posts: entries joined by "{SplitRow}", fields of an entry by "{SplitColumn}". */
export const SPLIT_ROW = '{SplitRow}';
export const SPLIT_COLUMN = '{SplitColumn}';

/** The list marker of the own-posts list ("我的帖子"). */
export const MEMBER_POST = 'memberPost';

/** Flags arrive as 0/1 numbers, texts or booleans; "set" is 1 or true. */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** The layout a `showType` names; 6 and any unknown value draw nothing. */
export function layoutOf(showType: unknown): Layout | null {
  switch (Number(showType)) {
    case 0:
    case 1:
      return 'news';
    case 2:
      return 'magazine';
    case 3:
      return 'post';
    case 4:
      return 'fund';
    case 5:
      return 'member';
    default:
      return null;
  }
}

/** True when an item is of the kind `layout` draws (told by its own `showType`). */
export function isOfLayout<L extends Layout>(item: ListItem, layout: L): item is LayoutItems[L] {
  return layoutOf(item.showType) === layout;
}

/** The id of an item, whatever its kind. */
export function itemId(item: ListItem): Id {
  if ('postId' in item) return item.postId;
  if ('newsId' in item) return item.newsId;
  if ('magazineId' in item) return item.magazineId;
  if ('articleId' in item) return item.articleId;
  return item.memberId;
}

/** Ids travel as text; a numeric id from an older answer compares equal to its text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

export function departmentText(department: unknown): string {
  return typeof department === 'string' && department !== '' ? department : '暂无部门';
}

/** The own-posts list labels posts under review, rejected ones, and passed anonymous ones. */
export function auditLabel(post: Pick<PostItem, 'auditStatus' | 'isAnony'>, from: string | undefined): AuditLabel | null {
  if (from !== MEMBER_POST) return null;
  const status = Number(post.auditStatus);
  if (status === 0) return { text: '审核中', tone: 'pending' };
  if (status === 2) return { text: '审核不通过', tone: 'rejected' };
  if (status === 1 && isSet(post.isAnony)) return { text: '审核通过', tone: 'passed' };
  return null;
}

/** The follow button of a post card: only on others' posts, outside the own-posts list, for a named author. */
export function showsPostFollow(post: Pick<PostItem, 'isAnony' | 'isMine'>, from: string | undefined): boolean {
  return !isSet(post.isAnony) && from !== MEMBER_POST && Number(post.isMine) === 0;
}

export function postDetailUrl(post: Pick<PostItem, 'postId' | 'postType'>): PageUrl {
  return `/pages/post/detail?id=${post.postId}&postType=${post.postType}`;
}

/** Own posts open in any audit state; others' only once passed. */
export function openPost(post: Pick<PostItem, 'postId' | 'postType' | 'auditStatus' | 'isMinePost'>): PostOpening {
  if (isSet(post.isMinePost)) return { url: postDetailUrl(post) };
  const status = Number(post.auditStatus);
  if (status === 0) return { toast: '该帖子正在审核中...' };
  if (status === 2) return { toast: '该帖子未通过审核！' };
  return { url: postDetailUrl(post) };
}

export function newsUrl(item: Pick<NewsItem, 'newsId' | 'isLink' | 'linkUrl'>, showType: number): PageUrl {
  if (isSet(item.isLink)) return webviewPath(item.linkUrl);
  return `/pages/content/detail?dataType=${showType}&id=${item.newsId}`;
}

export function magazineUrl(magazineId: Id, showType: number): PageUrl {
  return `/pages/content/magazine?dataType=${showType}&id=${magazineId}`;
}

export function fundDetailUrl(item: Pick<FundItem, 'articleId'>): PageUrl {
  return `/pages/fund/detail?dataType=4&id=${item.articleId}`;
}

export function memberCenterUrl(memberId: Id): PageUrl {
  return `/pages/member/center?id=${memberId}`;
}

/** The praise-card editor for a member; name and department are encoded so that any text survives. */
export function praiseUrl(memberId: Id, name: string, department: string): PageUrl {
  return `/pages/memberCard/edit?id=${memberId}&name=${encodeURIComponent(name ?? '')}&department=${encodeURIComponent(department ?? '')}`;
}

export function editPostUrl(postType: PostItem['postType'], postId: Id): PageUrl {
  return `/pages/post/post?type=${postType}&id=${postId}&from=edit`;
}

/** Sets `isFocus` on every item of the author, so all their cards (or their member row) change together. */
export function changeFocus(data: readonly ListItem[], memberId: unknown, value: 0 | 1): void {
  for (const item of data) if ('memberId' in item && sameId(item.memberId, memberId)) item.isFocus = value;
}

export type Toggle = 'like' | 'collect';

/** The like or collect request a tap sends: cancel when the flag is 1 at the tap, else collect. */
export function toggleRequest(post: Pick<PostItem, 'postId' | 'isLike' | 'isCollect'>, kind: Toggle): { url: '/api/collect/collect' | '/api/collect/cancel'; params: { id: string; dataType: 2; interactType: 1 | 2 } } {
  const flag = kind === 'like' ? post.isLike : post.isCollect;
  return {
    url: Number(flag) === 1 ? '/api/collect/cancel' : '/api/collect/collect',
    params: { id: String(post.postId), dataType: 2, interactType: kind === 'like' ? 2 : 1 },
  };
}

/** After an accepted like or collect: the flag flips (1 becomes 0, anything else 1); a like moves the count with it. */
export function applyToggle(post: Pick<PostItem, 'isLike' | 'likeCount' | 'isCollect'>, kind: Toggle): void {
  if (kind === 'like') {
    post.isLike = Number(post.isLike) === 1 ? 0 : 1;
    post.likeCount = (Number(post.likeCount) || 0) + (post.isLike === 1 ? 1 : -1);
  } else {
    post.isCollect = Number(post.isCollect) === 1 ? 0 : 1;
  }
}

/** What sharing a post card shares: its public web page, its text and the share picture. */
export function postShareData(post: Pick<PostItem, 'postId' | 'content' | 'readCount' | 'commentCount' | 'likeCount'>, baseUrl: string, shareLogo: string, handleCount: (n: unknown) => unknown): ShareData {
  return {
    strShareUrl: baseUrl + '/h5/share/detail?type=3&id=' + post.postId,
    strShareTitle: String(post.content ?? ''),
    strShareSummary: handleCount(post.readCount) + ' 阅读 ' + handleCount(post.commentCount) + ' 评论 ' + handleCount(post.likeCount) + ' 赞',
    strShareImageUrl: baseUrl + (shareLogo ?? ''),
  };
}

/** The picture paths of a post's `imgSet`: the first field of each entry. */
export function imgSetPaths(imgSet: unknown): string[] {
  if (typeof imgSet !== 'string' || imgSet === '') return [];
  return imgSet
    .split(SPLIT_ROW)
    .map((entry) => entry.split(SPLIT_COLUMN)[0])
    .filter((path) => path !== '');
}

/**
 * The column position of a topic in the stored column tree. Not found leaves every index at 0;
 * a later match wins, as the tree is walked top to bottom.
 */
export function findTopicPosition(tree: ProgramaRecord[] | unknown, programaId: unknown): NavPosition {
  const pos: NavPosition = { parentIndex: 0, childIndex: 0, lastChildIndex: 0 };
  if (!Array.isArray(tree)) return pos;
  tree.forEach((top: ProgramaRecord, p: number) => {
    if (sameId(top?.programaId, programaId)) {
      pos.parentIndex = p;
      return;
    }
    (top?.children ?? []).forEach((child, c) => {
      if (sameId(child?.programaId, programaId)) {
        pos.parentIndex = p;
        pos.childIndex = c;
        return;
      }
      (child?.children ?? []).forEach((grand, g) => {
        if (sameId(grand?.programaId, programaId)) {
          pos.parentIndex = p;
          pos.childIndex = c;
          pos.lastChildIndex = g;
        }
      });
    });
  });
  return pos;
}
