import type { InteractDataType } from '@qinglan/contract';
import type { ShareData } from '@/components/share/types';

/** What a host page hands the comment section. */
export interface CommentProps {
  /** The commented item. */
  id: string;
  /** The item's kind as the interaction endpoints number it: 1 news, 2 post, 4 fund article. */
  dataType: InteractDataType;
  /** Counts and marks, read once when the section is attached. */
  commentCount: number;
  likeCount: number;
  isLike: boolean;
  isCollect: boolean;
  /** The host page's scroll offset, kept current by the host. */
  scrollTop: number;
  sharedata: ShareData;
  /** The comment to scroll to and highlight; "", "0" or absent for none. */
  toId?: string;
}
