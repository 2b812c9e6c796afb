/** The record every `/api/` answer carries, always with HTTP status 200. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  /** Lists only: number of items over all pages. */
  count?: number;
  /** Call-specific top-level fields (login and refresh: `token`; upload: `path`, `name`). */
  [extra: string]: unknown;
}

/** Result codes shared by the app and the server. */
export const Code = {
  /** Data delivered: loads and lists read `data`. */
  Data: 0,
  /** Action done; `msg` is the success text. */
  Done: 1,
  /** Request refused. */
  Refused: -1,
  /** Members-only call without a token: the session is over, the phone keeps the token. */
  NoSession: -11,
  /** The token has expired: the phone discards it. */
  SessionExpired: -12,
  /** The token is unknown or revoked: the phone discards it. */
  SessionRevoked: -13,
  /** Login: wrong or expired verification code. */
  WrongCode: -101,
  /** No such endpoint. */
  NotFound: -404,
  /** Unexpected server fault. */
  ServerError: -500,
} as const;

export type SessionCode = typeof Code.NoSession | typeof Code.SessionExpired | typeof Code.SessionRevoked;

export const SESSION_CODES: readonly number[] = [Code.NoSession, Code.SessionExpired, Code.SessionRevoked];

/** Ids travel as text: the group's ids are 19 digits, beyond JavaScript's safe integers. */
export type Id = string;

/** Multi-file value separators: entries joined by `SPLIT_ROW`, path and name by `SPLIT_COLUMN`. */
export const SPLIT_ROW = '{SplitRow}';
export const SPLIT_COLUMN = '{SplitColumn}';
