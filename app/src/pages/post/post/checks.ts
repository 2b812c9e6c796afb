import { isNullOrEmpty } from '@/common/helper/format';
import { SPLIT_ROW } from '@qinglan/contract';

/** Post kinds: 1 article, 2 picture post, 3 video post. */
export type PostKind = 1 | 2 | 3;

/** The navigation bar's title by kind; any other kind is written as an article. */
export function composerTitle(type: number): string {
  return type === 2 ? '发图片' : type === 3 ? '发视频' : '发文章';
}

export interface ComposerForm {
  topic: { programaId?: unknown; programaName?: string };
  title: string;
  miniImg: string;
  content: string;
  imgSet: string;
  videoUrl: string;
}

const MAX_PICTURES = 9;

/** The checks before publishing, in order: the kinds each applies to, whether it fails, and its toast. */
export const CHECKS: readonly { kinds: readonly number[]; fails: (f: ComposerForm) => boolean; toast: string }[] = [
  { kinds: [1, 2, 3], fails: (f) => Object.keys(f.topic ?? {}).length === 0, toast: '请选择话题' },
  { kinds: [1], fails: (f) => isNullOrEmpty(f.title), toast: '请输入标题' },
  { kinds: [1], fails: (f) => isNullOrEmpty(f.miniImg), toast: '请上传缩略图' },
  { kinds: [1, 2, 3], fails: (f) => isNullOrEmpty(f.content), toast: '请输入内容' },
  { kinds: [2], fails: (f) => isNullOrEmpty(f.imgSet), toast: '请至少上传一张图片' },
  { kinds: [2], fails: (f) => f.imgSet.split(SPLIT_ROW).length > MAX_PICTURES, toast: '最多支持上传九张图片' },
  { kinds: [3], fails: (f) => isNullOrEmpty(f.videoUrl), toast: '你还没有上传视频' },
];

/** The toast of the first failing check for the kind, or null when the form may be sent. */
export function firstFailure(form: ComposerForm, type: number): string | null {
  const kind = type === 2 || type === 3 ? type : 1;
  for (const c of CHECKS) if (c.kinds.includes(kind) && c.fails(form)) return c.toast;
  return null;
}
