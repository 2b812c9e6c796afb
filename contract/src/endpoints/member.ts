import { endpoint, paging } from '../fields.js';
import type { Id } from '../envelope.js';
import type { PostItem } from '../items.js';

/** The "我的" page's record. */
export interface MemberIndexData {
  memberId: Id;
  name: string;
  /** Path relative to the API base URL; "" shows the default avatar. */
  avatar: string;
  /** "" shows "暂无部门". */
  department: string;
  motto: string;
  /** Likes received on the member's posts. */
  likeCount: number;
  focusCount: number;
  fansCount: number;
  /** Learning points ("学习积分"). */
  studyPoint: number;
  /** Core-values points ("核心价值观积分"). */
  valuePoint: number;
  pageTwoTitle: string;
  pageTwoContent: string;
  pageThreeTitle: string;
  pageThreeContent: string;
}

export const memberEndpoints = {
  '/api/member/index': endpoint<MemberIndexData>()({}),
  '/api/member/logout': endpoint()({}),
  /**
   * "我的帖子": the member's own posts in every review state (anonymous ones too), newest first, each with
   * `auditStatus` and, when rejected, `auditNoPassCause`.
   */
  '/api/member/postlist': endpoint<PostItem[]>()({ ...paging }),
  /** The new token at the top level; the old one stays valid for a short grace period. */
  '/api/member/refresttoken': endpoint<undefined, { token: string }>()({}),
  /** `url`: the television channel's absolute address. */
  '/api/member/tvurl': endpoint<{ url: string }>()({}),
};

/** Byte answers (not envelopes): an SVG picture of the member's name and number. */
export const memberByteEndpoints = {
  '/api/member/watermark': endpoint()({}),
};
