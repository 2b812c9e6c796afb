/*
 * Drives firstFailure from an empty form towards one that may be sent, comparing the toast at each
 * stage, so that both the checks and their order are pinned. Separate cases cover the picture
 * limit, an untouched article editor and the title of each kind.
 */
import { describe, expect, it } from 'vitest';
import { composerTitle, firstFailure, type ComposerForm } from './checks';

const TOPIC = { programaId: '1800000000000000001', programaName: '摄影' };
const empty: ComposerForm = { topic: {}, title: '', miniImg: '', content: '', imgSet: '', videoUrl: '' };
/**
 * n pictures are joined by n - 1 row separators, so splitting the set gives n parts again; 0 gives
 * an empty string.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/u/${i}.jpg{SplitColumn}${i}.jpg`).join('{SplitRow}');

/** Fills the form one field after another and records the toast before each step: the table's order. */
function walk(type: number, steps: Partial<ComposerForm>[]): (string | null)[] {
  let form = { ...empty };
  // The empty form is checked before any step, so k steps give k + 1 results: the article's four
  // steps end in five, the last null.
  const seen = [firstFailure(form, type)];
  for (const s of steps) {
    form = { ...form, ...s };
    seen.push(firstFailure(form, type));
  }
  return seen;
}

describe('composer checks', () => {
  it.each<[string, number, Partial<ComposerForm>[], (string | null)[]]>([
    ['article', 1, [{ topic: TOPIC }, { title: '标题' }, { miniImg: '/u/t.jpg' }, { content: '<p>x</p>' }], ['请选择话题', '请输入标题', '请上传缩略图', '请输入内容', null]],
    ['picture post', 2, [{ topic: TOPIC }, { content: '文字' }, { imgSet: pictures(1) }], ['请选择话题', '请输入内容', '请至少上传一张图片', null]],
    ['video post', 3, [{ topic: TOPIC }, { content: '文字' }, { videoUrl: '/u/v.mp4' }], ['请选择话题', '请输入内容', '你还没有上传视频', null]],
    ['another kind, checked as an article', 7, [{ topic: TOPIC }], ['请选择话题', '请输入标题']],
  ])('%s: the toasts come in the table order', (_what, type, steps, toasts) => {
    expect(walk(type, steps)).toEqual(toasts);
  });

  // Nine is the last count accepted, since the check fails only above 9 parts.
  it.each([
    [9, null],
    [10, '最多支持上传九张图片'],
  ])('a picture post with %i pictures: %s', (n, toast) => {
    expect(firstFailure({ ...empty, topic: TOPIC, content: 'x', imgSet: pictures(n) }, 2)).toBe(toast);
  });

  it('an article whose editor was never touched is refused for its content after topic, title and thumbnail', () => {
    expect(firstFailure({ ...empty, topic: TOPIC, title: 't', miniImg: '/u/t.jpg', content: '' }, 1)).toBe('请输入内容');
  });

  it.each([
    [1, '发文章'],
    [2, '发图片'],
    [3, '发视频'],
    [0, '发文章'],
  ])('kind %i is titled %s', (type, title) => {
    expect(composerTitle(type)).toBe(title);
  });
});
