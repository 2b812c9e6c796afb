import { inject, type InjectionKey } from 'vue';
import type { ListActions } from './actions';

/** What every row of one `contentList` shares: its operations and its list settings. */
export interface ListContext {
  actions: ListActions;
  from(): string | undefined;
  /** The post id of the card shown highlighted, or "" when none is. */
  highlightId(): string;
}

export const LIST_CONTEXT: InjectionKey<ListContext> = Symbol('content-list');

export function useListContext(): ListContext {
  const ctx = inject(LIST_CONTEXT);
  if (!ctx) throw new Error('a content row is drawn outside contentList');
  return ctx;
}
