import { MAX_KEYWORD } from '../constants.js';
import { endpoint, paging, requiredId, text } from '../fields.js';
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
  /** The newest received praise card not yet seen, for the popup; null when there is none. */
  noReadCard: UnreadCard | null;
}

/** A received card not yet seen: who sent it and its reasons. */
export interface UnreadCard {
  id: Id;
  memberName: string;
  memberAvatar: string;
  /** The reasons' names in the order chosen, joined by "{split}". */
  labelNameArray: string;
}

/** A member's center: profile, counters and the caller's relation to the member. */
export interface MemberCenterData {
  name: string;
  avatar: string;
  motto: string;
  department: string;
  /** Likes on the member's posts that the caller may see (all of them on one's own center). */
  likeCount: number;
  focusCount: number;
  fansCount: number;
  /** The member's posts that the caller may see: passed and not anonymous, or all of one's own. */
  memberPostCount: number;
  /** The caller follows this member. */
  isFocus: boolean;
  /** This member is the caller. */
  isMine: boolean;
}

/** The profile editor's and settings page's record, with the two fixed pages they link to. */
export interface ProfileData {
  avatar: string;
  name: string;
  motto: string;
  department: string;
  pageTwoId: Id;
  pageTwoTitle: string;
  pageThreeId: Id;
  pageThreeTitle: string;
}

/** The feedback form's prefill. */
export interface FeedbackFormData {
  name: string;
  mobile: string;
}

/** A help article: a link opens `linkUrl` (an absolute web address) in the web view, else the article. */
export interface HelpItem {
  articleId: Id;
  articleTitle: string;
  isLink: boolean;
  linkUrl: string;
}

/** A picker option: the column's name and id; the first option is {"请选择", ""}. */
export interface TopicColumnOption {
  text: string;
  value: Id | '';
}

export const memberEndpoints = {
  '/api/member/center': endpoint<MemberCenterData>()({ memberId: requiredId() }),
  /** Passed, non-anonymous posts of the members the caller follows, newest first. */
  '/api/member/focuspostlist': endpoint<PostItem[]>()({ ...paging }),
  '/api/member/basicinfo': endpoint<ProfileData>()({}),
  /** `avatar`: "", the current one or a picture the member uploaded; `motto` at most MOTTO_MAX characters. */
  '/api/member/basicinfosubmit': endpoint()({ avatar: text(), motto: text() }),
  '/api/member/feedback': endpoint<FeedbackFormData>()({}),
  '/api/member/feedbacksubmit': endpoint()({ name: text(), mobile: text(), email: text(), advice: text() }),
  /** The help column's articles in its order; `keyword` in title or body text. */
  '/api/member/helplist': endpoint<HelpItem[]>()({ keyword: text({ cut: MAX_KEYWORD }), ...paging }),
  '/api/member/applytopicindex': endpoint<{ programaData: TopicColumnOption[] }>()({}),
  '/api/member/applytopicsubmit': endpoint()({ topicName: text(), programaId: text(), reason: text() }),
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
