import type { MemberItem, NewsItem, PostItem } from './types';

/*
 * Whole list items for the tests: a test names only the fields it is about. Not used by the app.
 */

export function postItem(over: Partial<PostItem> = {}): PostItem {
  return {
    showType: 3,
    postId: '1',
    postType: 1,
    isAnony: 0,
    memberId: '50',
    memberAvatar: '',
    memberName: '王五',
    memberDepartment: '',
    createDate: '2026-01-01 10:00:00',
    isMine: 0,
    isFocus: 0,
    isMinePost: 0,
    title: '标题',
    miniImg: '',
    content: '正文',
    imgSet: '',
    videoUrl: '',
    videoCover: '',
    programaId: '8',
    programaName: '摄影',
    auditStatus: 1,
    auditNoPassCause: '',
    readCount: 1,
    commentCount: 2,
    likeCount: 3,
    shareCount: 4,
    isLike: 0,
    isCollect: 0,
    ...over,
  };
}

export function newsItem(over: Partial<NewsItem> = {}): NewsItem {
  return {
    showType: 1,
    newsId: '5',
    newsTitle: '新闻',
    readCount: 0,
    commentCount: 0,
    likeCount: 0,
    articleImage: '',
    isLink: 0,
    linkUrl: '',
    createDate: '2026-01-01 10:00:00',
    ...over,
  };
}

export function memberItem(over: Partial<MemberItem> = {}): MemberItem {
  return { showType: 5, memberId: '1', avatar: '', name: '我', department: '', isMe: 0, isFocus: 0, ...over };
}

/** A value outside the contract's type, as an older answer may carry it (a flag as `true`, `null`). */
export const offContract = <T>(value: unknown): T => value as T;
