import type { Ajax } from '@/common/ajax';
import type { ModalOptions, PageUrl, TabPath, ToastOptions } from '@/kit';
import {
  applyToggle,
  changeFocus,
  editPostUrl,
  findTopicPosition,
  fundDetailUrl,
  imgSetPaths,
  isSet,
  magazineUrl,
  memberCenterUrl,
  newsUrl,
  openPost,
  postShareData,
  praiseUrl,
  toggleRequest,
  type Toggle,
} from './cards';
import type { Id } from '@qinglan/contract';
import type { FundItem, ListItem, NewsItem, PostItem, ShareData } from './types';

/** What the list's operations need from the services and the kit (fakes in tests). */
export interface ListDeps {
  baseUrl: string;
  promptCustom: Ajax['promptCustom'];
  /** The raw request: the answer whatever its code; failures are silent. */
  request: Ajax['helper'];
  navigateTo(url: PageUrl): Promise<boolean>;
  switchTab(url: TabPath): Promise<boolean>;
  showToast(opts: ToastOptions): Promise<void>;
  showModal(opts: ModalOptions): Promise<boolean>;
  showActionSheet(items: string[]): Promise<number>;
  previewImage(urls: string[], current: number): void;
  getStorage(key: string): unknown;
  setStorage(key: string, value: unknown): void;
  emit(name: string, payload: unknown): void;
  handleCount(n: unknown): unknown;
}

/** The list the operations act on: the page's items, the share picture, and the share sheet. */
export interface ListHost {
  data(): readonly ListItem[];
  showType(): number;
  shareLogo(): string;
  openShare(data: ShareData): void;
}

const toast = (deps: ListDeps, title: string) => void deps.showToast({ title, icon: 'none' });

/** The per-item operations of `contentList`, under the names its controls call. */
export function createListActions(deps: ListDeps, host: ListHost) {
  const go = (url: PageUrl) => void deps.navigateTo(url);

  function _toContentDetail(item: NewsItem) {
    go(newsUrl(item, host.showType()));
  }

  function _toMagazine(magazineId: Id) {
    go(magazineUrl(magazineId, host.showType()));
  }

  function _toFundNewsDetail(item: FundItem) {
    go(fundDetailUrl(item));
  }

  function _toMemberCenter(memberId: Id) {
    go(memberCenterUrl(memberId));
  }

  function _toSendPraise(memberId: Id, name: string, department: string) {
    go(praiseUrl(memberId, name, department));
  }

  function _toPostDetail(item: PostItem) {
    const to = openPost(item);
    if ('url' in to) go(to.url);
    else toast(deps, to.toast);
  }

  function _imgPreview(index: number, imgSet: string) {
    deps.previewImage(
      imgSetPaths(imgSet).map((p) => deps.baseUrl + p),
      index,
    );
  }

  function _showNoPassCause(cause: unknown) {
    toast(deps, typeof cause === 'string' && cause !== '' ? cause : '暂无原因');
  }

  function toggle(item: PostItem, kind: Toggle) {
    const { url, params } = toggleRequest(item, kind);
    deps.promptCustom(url, params, { '1': () => applyToggle(item, kind) });
  }
  const _handleLike = (item: PostItem) => toggle(item, 'like');
  const _handleCollect = (item: PostItem) => toggle(item, 'collect');

  async function _handleFocus(memberId: Id, isFocus: unknown) {
    const id = String(memberId);
    if (isSet(isFocus)) {
      if (!(await deps.showModal({ title: '是否取消关注?', content: '' }))) return;
      deps.promptCustom('/api/friend/cancelfocus', { id }, { '1': () => changeFocus(host.data(), id, 0) });
    } else {
      deps.promptCustom('/api/friend/focus', { id }, { '1': () => changeFocus(host.data(), id, 1) });
    }
  }

  /** Opens the share sheet and, at the same time, records the share, which earns share points. */
  function _handleShare(item: PostItem) {
    host.openShare(postShareData(item, deps.baseUrl, host.shareLogo(), deps.handleCount));
    deps.request('/api/content/share', { id: item.postId, type: 3 }, (res) => {
      if (res.code === 1) deps.request('/api/point/add', { type: 'share' }, () => {});
    });
  }

  async function _showEdit(postType: PostItem['postType'], postId: Id) {
    const choice = await deps.showActionSheet(['修改', '删除']);
    if (choice === 0) go(editPostUrl(postType, postId));
    if (choice !== 1) return;
    if (!(await deps.showModal({ title: '系统提示', content: '您确定要删除当前帖子吗？' }))) return;
    const id = String(postId);
    deps.promptCustom('/api/post/delete', { id }, { '1': () => deps.emit('delete', { id }) });
  }

  /**
   * Jumps to a post's topic column on the home tab. Without a stored column tree (the home feed has not
   * loaded it yet) the home tab is opened as it is: there is no position to look the column up in.
   */
  function _changeThisProNav(programaId: Id) {
    deps.promptCustom('/api/content/topic', { id: programaId }, {
      '1': () => {
        const tree = deps.getStorage('programaData');
        if (Array.isArray(tree) && tree.length > 0) deps.setStorage('navIndexData', findTopicPosition(tree, programaId));
        void deps.switchTab('/pages/index/index');
      },
    });
  }

  return {
    _toContentDetail,
    _toMagazine,
    _toFundNewsDetail,
    _toMemberCenter,
    _toSendPraise,
    _toPostDetail,
    _imgPreview,
    _showNoPassCause,
    _handleLike,
    _handleCollect,
    _handleFocus,
    _handleShare,
    _showEdit,
    _changeThisProNav,
    changeFocus: (memberId: Id, value: 0 | 1) => changeFocus(host.data(), memberId, value),
  };
}

export type ListActions = ReturnType<typeof createListActions>;
