import type { ContentItem, FundItem, MagazineItem, MemberItem, NewsItem, PostItem, ProgramaRecord } from '@qinglan/contract';
import type { PageUrl } from '@/kit';

export type { FundItem, MagazineItem, MemberItem, NewsItem, PostItem, ProgramaRecord };
export type { ShareData } from '../share/types';

/** The record each layout of `contentList` draws. */
export interface LayoutItems {
  news: NewsItem;
  magazine: MagazineItem;
  post: PostItem;
  fund: FundItem;
  member: MemberItem;
}

/** The layouts `contentList` draws, by `showType`. */
export type Layout = keyof LayoutItems;

/** An item of a list: a record of one of the layouts' kinds, as the contract gives it. */
export type ListItem = ContentItem;

/** A column position of the home feed's three bars. */
export interface NavPosition {
  parentIndex: number;
  childIndex: number;
  lastChildIndex: number;
}

/** The own-posts list's audit label of a post card. */
export interface AuditLabel {
  text: '审核中' | '审核通过' | '审核不通过';
  tone: 'pending' | 'passed' | 'rejected';
}

/** Where a tap on a post card leads: a page, or a toast that says why it stays closed. */
export type PostOpening = { url: PageUrl } | { toast: string };
