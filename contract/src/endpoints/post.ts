import { endpoint, flag, id, oneOfRequired, requiredId, text } from '../fields.js';
import type { Id } from '../envelope.js';

/** A topic members may post under (`post/choose`), in the column tree's order. */
export interface TopicRecord {
  programaId: Id;
  programaName: string;
}

export interface PostChooseData {
  topicData: TopicRecord[];
}

/**
 * One of the member's own posts, as the composer edits it. `miniImg`, `imgSet` and `videoUrl` hold paths
 * relative to the API base URL (the upload field's values); `rawContent` is the JSON text of the body's
 * blocks (`PostBlock[]`, may be "") with the pictures' and videos' full addresses; `content` is the body's
 * HTML for an article, the plain text otherwise.
 */
export interface PostEditData {
  postId: Id;
  postType: 1 | 2 | 3;
  programaId: Id;
  programaName: string;
  title: string;
  miniImg: string;
  imgSet: string;
  videoUrl: string;
  content: string;
  rawContent: string;
  isAnony: boolean;
  /** 0 under review, 1 passed, 2 rejected (with its cause). */
  auditStatus: 0 | 1 | 2;
  auditNoPassCause: string;
}

/**
 * Bounds of the fields as they arrive; the member-readable limits (`POST_LIMITS`) are checked by the server
 * afterwards, in the composer's order. `content` and `rawContent` may carry a whole article body.
 */
const TITLE_FIELD = 200;
const BODY_FIELD = 600_000;

export const postEndpoints = {
  '/api/post/choose': endpoint<PostChooseData>()({}),
  /** Only the author's own post ("只能修改自己的帖子"); an unknown id "帖子不存在". */
  '/api/post/edit': endpoint<PostEditData>()({ id: requiredId() }),
  /**
   * Publishes (`postId` 0 or "") or saves an edit. The per-kind checks and their texts are the server's (see
   * `POST_LIMITS`); an article's body is built on the server from `rawContent`, whatever `content` says.
   * `msg`: "发布成功", "已提交，审核通过后展示" (the post waits for review) or "保存成功" (an edit).
   */
  '/api/post/submit': endpoint()({
    postId: id(),
    programaId: id(),
    postType: oneOfRequired([1, 2, 3], { message: '帖子类型无效' }),
    title: text({ max: TITLE_FIELD, label: '标题' }),
    miniImg: text({ max: 500, label: '缩略图' }),
    imgSet: text({ max: 20_000, label: '图片' }),
    videoUrl: text({ max: 500, label: '视频' }),
    content: text({ max: BODY_FIELD, label: '内容' }),
    rawContent: text({ max: BODY_FIELD, label: '内容' }),
    isAnony: flag(),
  }),
  /** Only the author's own post; its comments, likes, collections and shares go with it. */
  '/api/post/delete': endpoint()({ id: id() }),
};
