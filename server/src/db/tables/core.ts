import type { Generated } from 'kysely';

/** Members: the group's staff list. Balances are whole points. */
export interface MemberTable {
  id: string;
  mobile: string;
  name: string;
  avatar: string;
  department: string;
  motto: string;
  /** Learning points ("学习积分"). */
  studyPoints: Generated<number>;
  /** Core-values points ("核心价值观积分"). */
  valuePoints: Generated<number>;
  /** When each balance last changed: within equal balances the rank boards list who got there first. */
  studyReachedAt: Generated<number>;
  valueReachedAt: Generated<number>;
  /** Push client id and platform last reported at login. */
  clientId: Generated<string>;
  platform: Generated<string>;
  createdAt: number;
  /** When the member left the group (deactivated in the console); null while on the staff. */
  leftAt: Generated<number | null>;
}

/** Login sessions. Only a SHA-256 hash of the token is stored. */
export interface SessionTable {
  id: string;
  memberId: string;
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  /** Set when the session was ended (logout) or replaced by a refresh. */
  revokedAt: number | null;
  /** A refreshed token stays usable until this time so that requests already sent with it still pass. */
  graceUntil: number | null;
  /** The session that a refresh put in this one's place. */
  replacedBy: Generated<string | null>;
}

/** Files kept in the upload store. */
export interface UploadTable {
  id: string;
  memberId: string;
  /** Public path, "/uploads/…". */
  path: string;
  name: string;
  size: number;
  mime: string;
  /** "picture" (decoded and re-encoded), "video" (a video container's signature), or "file". */
  kind: Generated<string>;
  createdAt: number;
}

/** SMS login codes. The code itself is never stored, only an HMAC of the mobile number and the code. */
export interface SmsCodeTable {
  id: string;
  mobile: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  /** Wrong entries so far; the code is void once they reach the limit. */
  tries: Generated<number>;
  /** Set when the code was used by a login or voided by too many wrong entries. */
  usedAt: number | null;
  /** Address of the client that asked for the code. */
  clientIp: string;
}

/** The login page's notice and the two agreements: `key` is "pageOne", "pageTwo" or "pageThree". */
export interface HomeTextTable {
  key: string;
  /** Plain text. */
  title: string;
  /** Clean HTML (`cleanBody` when stored); answers write "<" and "&" of its text as numeric references (&#60;, &#38;). */
  content: string;
  updatedAt: number;
}

/** Requests of a rate-limited route from one client address in the current window (`key`: route and address). */
export interface RateHitTable {
  key: string;
  hits: number;
  /** End of the window; the next request after it starts a new one. */
  resetAt: number;
}

/** A wrong try of the test account's fixed code. */
export interface TestCodeTryTable {
  id: string;
  mobile: string;
  triedAt: number;
}

export interface CoreTables {
  member: MemberTable;
  session: SessionTable;
  upload: UploadTable;
  sms_code: SmsCodeTable;
  home_text: HomeTextTable;
  rate_hit: RateHitTable;
  test_code_try: TestCodeTryTable;
}
