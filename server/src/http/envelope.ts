import { Code, type Envelope } from '@qinglan/contract';

/** Code 0 with a record. */
export const ok = <T>(data: T): Envelope<T> => ({ code: Code.Data, msg: '', data });

/** Code 0 with one page of a list and the total over all pages. */
export const page = <T>(items: T[], count: number): Envelope<T[]> => ({ code: Code.Data, msg: '', data: items, count });

/** Code 1: the action is done; `msg` is the success text shown to the member. Extra top-level fields follow it (`token`, `path`). */
export function done(msg: string): Envelope<never>;
export function done<X extends object>(msg: string, extra: X): Envelope<never> & X;
export function done(msg: string, extra: object = {}): Envelope<never> {
  return { code: Code.Done, msg, ...extra };
}

/** Code 1 with a record: the action is done and answers what it made (`sendcomment`'s stored comment). */
export function doneWith<T, X extends object = object>(msg: string, data: T, extra?: X): Envelope<T> & X {
  return { code: Code.Done, msg, data, ...(extra as X) };
}
