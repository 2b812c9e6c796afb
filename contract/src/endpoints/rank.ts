import { endpoint, oneOfRequired, paging } from '../fields.js';
import type { Id } from '../envelope.js';

/** One row of a rank board; the list's order is the place order. */
export interface RankEntry {
  memberId: Id;
  name: string;
  avatar: string;
  /** "" when unknown. */
  department: string;
  /** The place: equal balances share one, the next skips (1, 2, 2, 4). */
  rank: number;
  /** The badge of the member's level of the board's kind. */
  rankImage: string;
  studyPoint: number;
  valuePoint: number;
}

/** The member's own standing on both boards; a place is 0 when the member is not on that board. */
export interface RankIndexData {
  memberId: Id;
  name: string;
  avatar: string;
  department: string;
  studyPoint: number;
  valuePoint: number;
  studyRank: number;
  studyRankImage: string;
  valueRank: number;
  valueRankImage: string;
}

export const rankEndpoints = {
  '/api/rank/index': endpoint<RankIndexData>()({}),
  /** `type` the board: 1 learning points, 2 core-values points. */
  '/api/rank/list': endpoint<RankEntry[]>()({ ...paging, type: oneOfRequired([1, 2] as const) }),
};
