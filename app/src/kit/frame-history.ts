import { usePageEntry } from './page';

/**
 * What a frame embedded in a page holds of the browser's history: the entries it added after the page's own
 * one, and which of them lie behind the current position.
 *
 * The browser keeps one history for the app and its frames. A frame's new document adds an entry; a load of
 * the address already shown, a replacement and the first document add none. So the steps are counted from
 * what the history really holds (its length before and after each load), not from the loads.
 */
export interface FrameCount {
  /** Entries of the frame behind the current position: how many times back can go inside the frame. */
  steps: number;
  /** Entries of the frame ahead of the current position (after going back inside it). */
  ahead: number;
  /** `history.length` as last seen. */
  length: number;
  /** Addresses of the frame's entries from its first document on, where the frame lets us read them ('' where not). */
  urls: string[];
}

/** One load of the frame, as seen from the page around it. */
export interface FrameLoad {
  /** `history.length` after the load. */
  length: number;
  /**
   * How the document came: "own-back" (our own step back), or the frame document's navigation type
   * ("navigate", "reload", "back_forward"), or "unknown" where the frame does not let us read it.
   */
  kind: 'own-back' | 'navigate' | 'reload' | 'back_forward' | 'unknown';
  /** The frame's address, '' where it cannot be read. */
  url: string;
}

export const firstCount = (load: FrameLoad): FrameCount => ({ steps: 0, ahead: 0, length: load.length, urls: [load.url] });

/**
 * The count after a load. Where the history cannot tell two readings apart, the one with more steps is
 * taken: a back over a step too many is set right by the page stack, one too few would leave an entry behind.
 */
export function afterLoad(c: FrameCount, load: FrameLoad): FrameCount {
  const at = c.steps;
  const grown = (added: number, ahead = 0): FrameCount => ({
    steps: at + added,
    ahead,
    length: load.length,
    urls: [...c.urls.slice(0, at + 1), ...Array.from({ length: added }, () => load.url)],
  });
  const same = (): FrameCount => ({ ...c, length: load.length, urls: c.urls.map((u, i) => (i === at ? load.url : u)) });
  // Our own step back has been counted when it was taken.
  if (load.kind === 'own-back') return { ...c, length: load.length };
  if (load.kind === 'back_forward') {
    // The browser moved inside the frame: by the address, forward or back; phones only go back.
    const forward = c.ahead > 0 && load.url !== '' && load.url === c.urls[at + 1] && load.url !== c.urls[at - 1];
    if (forward) return { ...c, steps: at + 1, ahead: c.ahead - 1, length: load.length };
    if (at > 0) return { ...c, steps: at - 1, ahead: c.ahead + 1, length: load.length };
    return same();
  }
  if (load.kind === 'reload') return same();
  // A new document: the history grew by the entries it added, or lost the ones ahead for one new entry.
  if (load.length > c.length) return grown(load.length - c.length);
  if (load.length < c.length) return grown(1);
  // The same length: the address shown again or a replacement; or, with one entry ahead, a new page in its place.
  if (load.url !== '' && load.url === c.urls[at]) return same();
  if (c.ahead === 1) return grown(1);
  return same();
}

/** The frame element's view of its document, where the frame lets the page read it. */
function readFrame(frame: HTMLIFrameElement | undefined): { kind: FrameLoad['kind']; url: string } {
  try {
    const w = frame?.contentWindow;
    const nav = w?.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const kind = nav?.type;
    return { kind: kind === 'navigate' || kind === 'reload' || kind === 'back_forward' ? kind : 'unknown', url: w?.location.href ?? '' };
  } catch {
    // A frame of another origin.
    return { kind: 'unknown', url: '' };
  }
}

export interface FrameHistory {
  /** The frame has loaded a document (its load event). */
  loaded(frame: HTMLIFrameElement | undefined): void;
  /** Goes back one page inside the frame when it has an earlier one; answers whether it did. */
  back(): boolean;
}

/**
 * Counts the history entries of a frame in the page of the calling component, and keeps the page's
 * `frameSteps` in step, which the page stack goes back over when the page closes. One frame per page.
 */
export function useFrameHistory(): FrameHistory {
  const entry = usePageEntry();
  let count: FrameCount | null = null;
  let ownBack = false;

  const publish = () => {
    if (entry && count) entry.frameSteps = count.steps;
  };
  // While the page was covered, pages above it came and went: the length moved without the frame, and a
  // page pushed over it cut off what lay ahead of the frame.
  entry?.handlers.show.push(() => {
    if (!count) return;
    count = { ...count, steps: entry.frameSteps, ahead: 0, length: history.length, urls: count.urls.slice(0, entry.frameSteps + 1) };
  });

  return {
    loaded(frame) {
      const read = readFrame(frame);
      const load: FrameLoad = { length: history.length, kind: ownBack ? 'own-back' : read.kind, url: read.url };
      ownBack = false;
      // The page stack may have cleared the steps (a browser back went past them).
      if (count && entry) count = { ...count, steps: Math.min(count.steps, entry.frameSteps) };
      count = count ? afterLoad(count, load) : firstCount(load);
      publish();
    },
    back() {
      if (!count) return false;
      if (entry) count = { ...count, steps: Math.min(count.steps, entry.frameSteps) };
      if (count.steps <= 0) return false;
      count = { ...count, steps: count.steps - 1, ahead: count.ahead + 1 };
      ownBack = true;
      publish();
      history.back();
      return true;
    },
  };
}
