import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit';
import type { PostBlock } from '@qinglan/contract';

/**
 * The draft of a new post kept on the phone while it is typed, one per kind, so that nothing typed is lost
 * when the app is closed or killed; it is offered back when the composer opens again and cleared once the
 * post is accepted.
 */
export interface PostDraft {
  topic: { programaId: string; programaName: string } | Record<string, never>;
  title: string;
  miniImg: string;
  imgSet: string;
  videoUrl: string;
  content: string;
  blocks: PostBlock[];
  isAnony: boolean;
}

const key = (type: number) => 'postDraft' + type;

/** Whether a draft holds anything the member gave (a new form holds nothing). */
export function hasContent(d: PostDraft): boolean {
  return (
    Object.keys(d.topic ?? {}).length > 0 ||
    !!(d.title || d.miniImg || d.imgSet || d.videoUrl || d.content || d.isAnony) ||
    (d.blocks ?? []).some((b) => b.value !== '') ||
    (d.blocks ?? []).length !== 1
  );
}

export const drafts = {
  read(type: number): PostDraft | null {
    const d = getStorageSync<PostDraft>(key(type));
    return d && typeof d === 'object' && hasContent(d) ? d : null;
  },
  /** Keeps the draft, or forgets it when it holds nothing. */
  write(type: number, d: PostDraft): void {
    if (hasContent(d)) setStorageSync(key(type), d);
    else removeStorageSync(key(type));
  },
  clear(type: number): void {
    removeStorageSync(key(type));
  },
};
