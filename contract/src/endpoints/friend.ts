import { MAX_KEYWORD } from '../constants.js';
import { endpoint, oneOfRequired, paging, requiredId, text } from '../fields.js';
import type { Id } from '../envelope.js';

/** The follow lists' header: whose lists they are and how long each is. */
export interface FollowHeaderData {
  name: string;
  focusCount: number;
  fansCount: number;
}

/** A member that the list's owner follows (`type` 1). Flags are 1 or 0 and refer to the caller. */
export interface FollowedRow {
  friendMemberId: Id;
  friendAvatar: string;
  friendName: string;
  friendDepartment: string;
  /** The row is the caller. */
  isMe: number;
  /** The caller follows the row's member. */
  isFocus: number;
}

/** A fan of the list's owner (`type` 2). */
export interface FanRow {
  memberId: Id;
  meAvatar: string;
  meName: string;
  meDepartment: string;
  isMe: number;
  isFocus: number;
}

export type FollowListRow = FollowedRow | FanRow;

export const friendEndpoints = {
  '/api/friend/focus': endpoint()({ id: requiredId() }),
  '/api/friend/cancelfocus': endpoint()({ id: requiredId() }),
  '/api/friend/index': endpoint<FollowHeaderData>()({ id: requiredId() }),
  /** `type` 1: whom `id` follows; 2: who follows `id`. Newest follow first; `keyword` in name or department. */
  '/api/friend/list': endpoint<FollowListRow[]>()({
    type: oneOfRequired([1, 2] as const),
    id: requiredId(),
    keyword: text({ cut: MAX_KEYWORD }),
    ...paging,
  }),
};
