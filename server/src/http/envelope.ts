import { Code, type Envelope } from '@qinglan/contract';

/** Code 0 with a record or list page. */
export const ok = <T>(data: T, extra: Record<string, unknown> = {}): Envelope<T> => ({ code: Code.Data, msg: '', data, ...extra });

/** Code 0 with one page of a list and the total over all pages. */
export const page = <T>(items: T[], count: number): Envelope<T[]> => ({ code: Code.Data, msg: '', data: items, count });

/** Code 1: the action is done; `msg` is the success text shown to the member. */
export const done = (msg: string, extra: Record<string, unknown> = {}): Envelope => ({ code: Code.Done, msg, ...extra });
