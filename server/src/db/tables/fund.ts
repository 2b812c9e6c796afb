import type { Generated } from 'kysely';

/**
 * Charity fund tables: the ledger, the fund home's advertisements, feedback on projects, applications and
 * the monthly giving members. Amounts are whole fen; times are epoch milliseconds.
 */

/** One booking. Lines are only added: a correction is a line of its own. */
export interface FundLedgerTable {
  id: string;
  /** Booking time; never earlier than the line before. */
  recordedAt: number;
  summary: string;
  incomeFen: number;
  expendFen: number;
  /** The balance after this line: the line before's balance + income − expense, computed when booked. */
  balanceFen: number;
  createdAt: number;
}

/** Advertisements of the fund home. `linkUrl` is an app page path, may be "". */
export interface FundAdvertiseTable {
  id: string;
  fileUrl: string;
  linkUrl: Generated<string>;
  sortOrder: Generated<number>;
}

/** A member's opinion on a project article, for the operators. */
export interface FundFeedbackTable {
  id: string;
  memberId: string;
  articleId: string;
  advice: string;
  createdAt: number;
}

/**
 * An application: 1 staff assistance, 2 social welfare, 3 monthly giving join, 4 monthly giving quit.
 * The beneficiary's identity number and mobile are stored sealed (AES-256-GCM), beside a masked form for
 * operators; the identity number also as a keyed hash (HMAC), for the pending-duplicate check.
 */
export interface FundApplyTable {
  id: string;
  memberId: string;
  kind: number;
  title: string;
  /** The kind's other fields as JSON (names, department, job, dictionary ids, situation, attachment, date, reason). */
  fields: string;
  /** Staff, social and join: the amount in fen; 0 otherwise. */
  moneyFen: Generated<number>;
  idNumberSealed: Generated<string>;
  idNumberMasked: Generated<string>;
  idNumberHash: Generated<string>;
  mobileSealed: Generated<string>;
  mobileMasked: Generated<string>;
  /** 0 waiting, 1 agreed, 2 refused. */
  auditStatus: Generated<number>;
  auditRemark: Generated<string>;
  createdAt: number;
  auditedAt: number | null;
}

/** Members giving monthly: a row while the member is in the scheme. */
export interface FundMemberTable {
  memberId: string;
  monthlyFen: number;
  /** The agreed join application. */
  applyId: string;
  joinedAt: number;
}

/** The uploaded pictures an application shows, so that deleting an upload can tell it is in use. */
export interface FundApplyFileTable {
  applyId: string;
  path: string;
}

export interface FundTables {
  fund_ledger: FundLedgerTable;
  fund_advertise: FundAdvertiseTable;
  fund_feedback: FundFeedbackTable;
  fund_apply: FundApplyTable;
  fund_member: FundMemberTable;
  fund_apply_file: FundApplyFileTable;
}
