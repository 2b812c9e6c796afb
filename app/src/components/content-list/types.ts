import type { FundItem, MagazineItem, MemberItem, NewsItem, PostItem, ProgramaRecord } from '@qinglan/contract';
import type { PageUrl } from '@/kit';

export type { FundItem, MagazineItem, MemberItem, NewsItem, PostItem, ProgramaRecord };
export type { ShareData } from '../share/types';

/** A list item as the page hands it over: the record of one kind, possibly with looser flag types. */
export type ListItem = Record<string, any>;

/** A column position of the home feed's three bars. */
export interface NavPosition {
  parentIndex: number;
  childIndex: number;
  lastChildIndex: number;
}

/** The layouts `contentList` draws, by `showType`. */
export type Layout = 'news' | 'magazine' | 'post' | 'fund' | 'member';

/** The own-posts list's audit label of a post card. */
export interface AuditLabel {
  text: '审核中' | '审核通过' | '审核不通过';
  tone: 'pending' | 'passed' | 'rejected';
}

/** Where a tap on a post card leads: a page, or a toast that says why it stays closed. */
export type PostOpening = { url: PageUrl } | { toast: string };

