import { nextTick, type Ref } from 'vue';
import { hideLoading, onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload, usePage } from '@/kit';
import { fetchWatermark } from '@/components/watermark/watermark';
import { helper } from './helper';
import { useServices } from './services';

/** How long a member must stay on an article for the reading award. */
export const READ_AWARD_MS = 30000;
/** How long the placeholder covers the freshly drawn body. */
export const PLACEHOLDER_MS = 500;

/**
 * The placeholder over a freshly drawn body: `reveal()` after each load sets `isLoaded` 500 ms later (a
 * reload starts the wait again); the page's closing cancels it. Call it in the page's setup.
 */
export function usePlaceholder(state: { isLoaded: boolean }): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));
  return () => {
    clearTimeout(timer);
    timer = setTimeout(() => (state.isLoaded = true), PLACEHOLDER_MS);
  };
}

/** The share sheet's summary line of an item's counts (news, fund news, posts). */
export const shareSummary = (d: { readCount: number; commentCount: number; likeCount: number }) =>
  helper.handleCount(d.readCount) + ' 阅读 ' + helper.handleCount(d.commentCount) + ' 评论 ' + helper.handleCount(d.likeCount) + ' 赞';

export interface ReadingState {
  id: string;
  contentType: string;
  toId: string;
  isLoaded: boolean;
  watermark: string;
  scrollTop: number;
  readTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * What the news detail and the fund news detail share: the query, a reload on every show with the reading
 * award's 30 seconds started again, the placeholder and the watermark after each load, the scroll offset
 * restored on return, and the comment section's next page at the bottom.
 */
export function useReadingPage(state: ReadingState, load: () => void, comment: Ref<{ _loadListData(): void } | undefined>) {
  const { ajax } = useServices();
  const { pageScrollTo } = usePage();
  /** The scroll offset when another page covered this one, restored after the reload on return. */
  let resumeTop = 0;
  const reveal = usePlaceholder(state);

  function cancelReadTimer() {
    if (state.readTimer !== undefined) clearTimeout(state.readTimer);
    state.readTimer = undefined;
  }

  /** One pending award per page: every show starts the 30 seconds again. */
  function startReadTimer() {
    cancelReadTimer();
    state.readTimer = setTimeout(() => {
      state.readTimer = undefined;
      ajax.helper('/api/point/add', { type: 'read' }, () => {}, () => {});
    }, READ_AWARD_MS);
  }

  /** After a load has drawn the article: the placeholder, the watermark, the offset to go back to. */
  function loaded() {
    reveal();
    void fetchWatermark().then((src) => (state.watermark = src));
    if (resumeTop > 0) {
      const top = resumeTop;
      resumeTop = 0;
      void nextTick(() => pageScrollTo(top, 0));
    }
  }

  onLoad((query) => {
    state.id = query.id ?? '';
    state.contentType = query.dataType ?? '';
    state.toId = query.commentInteractId ?? '';
  });
  onShow(() => {
    startReadTimer();
    load();
    hideLoading();
  });
  onHide(() => {
    resumeTop = state.scrollTop;
  });
  onUnload(cancelReadTimer);
  onPageScroll(({ scrollTop }) => {
    state.scrollTop = scrollTop;
  });
  onReachBottom(() => comment.value?._loadListData());

  return { loaded, cancelReadTimer };
}
