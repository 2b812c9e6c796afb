export type { DateFields, Option, PickMode } from './pick-state';

/** The `change` event of `pick`: the page's `initData` back, and the value with the current options. */
export interface PickChange {
  initData: unknown;
  detail: { value: string | string[]; range: unknown[]; isFirst?: boolean };
}
