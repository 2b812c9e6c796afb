/**
 * Publishing: which uploads the saved posts use, and the post-points claims that arrived before their post.
 * Times are epoch milliseconds.
 */

/** An upload path a saved post uses (thumbnail, picture, video, or a picture or video of its body). */
export interface PostFileTable {
  postId: string;
  path: string;
}

/**
 * A member's claim of post points that found no post yet: the app sends it right after the post, and it may
 * arrive first. The member's next new post within a short time takes it.
 */
export interface PostPointClaimTable {
  memberId: string;
  claimedAt: number;
}

export interface PublishingTables {
  post_file: PostFileTable;
  post_point_claim: PostPointClaimTable;
}
