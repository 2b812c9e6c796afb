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
  /** Push client id and platform last reported at login. */
  clientId: Generated<string>;
  platform: Generated<string>;
  createdAt: number;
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
  createdAt: number;
}

export interface CoreTables {
  member: MemberTable;
  session: SessionTable;
  upload: UploadTable;
}
