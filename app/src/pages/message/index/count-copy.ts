import { getStorageSync } from '@/kit';
import { COUNT_KEY } from '@/common/unread-poll';
import type { UnreadSummary } from '@qinglan/contract';

/** The copy of "countArr" the message center shows, every field present. */
export type Counts = UnreadSummary;

export const EMPTY_COUNTS = (): Counts => ({
  noticeData: { noticeCount: 0, noticeContent: '', createDate: '' },
  noticeMsgData: { articleTitle: '', createDate: '' },
  newFansData: { newFansCount: 0, department: '', name: '', createDate: '' },
  interactData: { interactCount: 0, interactType: 1, department: '', name: '', createDate: '' },
  isHasNewMessage: false,
});

/** The stored summary, a missing or partial record read as one with empty entries. */
export function readCounts(): Counts {
  const stored = getStorageSync<Partial<Counts>>(COUNT_KEY);
  const empty = EMPTY_COUNTS();
  if (!stored || typeof stored !== 'object') return empty;
  return {
    noticeData: { ...empty.noticeData, ...stored.noticeData },
    noticeMsgData: { ...empty.noticeMsgData, ...stored.noticeMsgData },
    newFansData: { ...empty.newFansData, ...stored.newFansData },
    interactData: { ...empty.interactData, ...stored.interactData },
    isHasNewMessage: stored.isHasNewMessage === true,
  };
}

export const COPY_MS = 500;

/**
 * The message center's copy timer: one 500 ms repeating timer per page, started by the first successful
 * load and never twice, stopped when the page closes. It copies the stored summary into the page.
 */
export function countCopy(target: { countTwoTimer: ReturnType<typeof setInterval> | null } & Counts) {
  const copy = () => Object.assign(target, readCounts());
  return {
    start() {
      if (target.countTwoTimer !== null) return;
      copy();
      target.countTwoTimer = setInterval(copy, COPY_MS);
    },
    stop() {
      if (target.countTwoTimer !== null) clearInterval(target.countTwoTimer);
      target.countTwoTimer = null;
    },
  };
}
