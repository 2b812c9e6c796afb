import type { Id } from '../envelope.js';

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

export interface MemberEndpoints {
  '/api/member/index': { params: Record<string, never>; data: MemberIndexData };
  '/api/member/logout': { params: Record<string, never>; data: undefined };
}
