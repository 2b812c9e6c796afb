/** The operators' console: roles, its own sessions and the audit log. */

/** A member who may use the console, and what for. */
export interface OperatorTable {
  memberId: string;
  /** "reviewer", "editor" or "admin". */
  role: string;
  grantedAt: number;
  /** Member id of the admin who granted it; "" for the server command and the seed. */
  grantedBy: string;
}

/** Console sessions: separate from the phone's and shorter. Only a SHA-256 hash of the token is stored. */
export interface ConsoleSessionTable {
  id: string;
  memberId: string;
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

/** Every change made in the console. Rows are only ever added. */
export interface AuditLogTable {
  id: string;
  at: number;
  actorId: string;
  /** The actor's name when it acted, so the row reads the same after a rename. */
  actorName: string;
  /** What was done, "roster.add", "role.set", "post.pass", … */
  action: string;
  /** What it was done to: "member:<id>", "post:<id>", … */
  target: string;
  /** JSON of the state before and after ("" when there is none). */
  before: string;
  after: string;
  ip: string;
}

/** A member who opened the app on a day ("yyyy-MM-dd", UTC+8). */
export interface MemberDayTable {
  day: string;
  memberId: string;
}

export interface ConsoleTables {
  member_day: MemberDayTable;
  operator: OperatorTable;
  console_session: ConsoleSessionTable;
  audit_log: AuditLogTable;
}
