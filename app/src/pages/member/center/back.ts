import type { ListItem } from '@/components/content-list/types';
import { changeFocus } from '@/components/content-list/cards';

/** What the member center's own back button needs of the page stack. */
export interface BackDeps {
  /** The record of the page below, or undefined when the center is the only page. */
  below: { data?: unknown } | undefined;
  back: () => void;
  /** Starts again at the home tab. */
  relaunchHome: () => void;
}

/**
 * The center's back button. Opened from "我的" it only goes back; else it writes the follow state the
 * server last reported for this member (1 or 0) on every record of the list below with this `memberId`
 * (nothing when that page has no list), then goes back; with no page below it starts at the home tab.
 * The system back writes nothing: it does not come here.
 */
export function handleBack(center: { from: string; id: string; isFocus: boolean }, deps: BackDeps): void {
  if (center.from === 'memberIndex') return deps.back();
  if (!deps.below) return deps.relaunchHome();
  const data = deps.below.data;
  if (Array.isArray(data)) changeFocus(data as ListItem[], center.id, center.isFocus ? 1 : 0);
  deps.back();
}
