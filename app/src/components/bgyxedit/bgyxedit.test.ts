import { describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const kit = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  showLoading: vi.fn(async () => {}),
  hideLoading: vi.fn(),
  showToast: vi.fn(async () => {}),
  showActionSheet: vi.fn(),
}));
const upload = vi.hoisted(() => vi.fn());
vi.mock('@/kit', () => kit);
vi.mock('@/common/services', () => ({ useServices: () => ({ ajax: { upload }, $url: 'https://api.test' }) }));

import Bgyxedit from './bgyxedit.vue';
import type { BgyxChange, PostBlock } from './blocks';

const chosen = { file: new File(['x'], 'a.jpg'), path: 'blob:a' };
const global = { stubs: { videoShade: true } };
const lastChange = (w: ReturnType<typeof mount>) => (w.emitted('bgyxchange')!.at(-1) as [BgyxChange])[0];

beforeEach(() => vi.clearAllMocks());

describe('bgyxedit', () => {
  it('typing reports the HTML and the list; a picture upload appends a block with the full address', async () => {
    const blocks: PostBlock[] = [{ type: 'text', value: '', f: false }];
    const w = mount(Bgyxedit, { props: { rawContent: blocks }, global });
    await w.get('textarea').setValue('a<b');
    expect(lastChange(w).html).toBe('<p style="text-align:center;margin:5px auto;"><p style="margin:5px auto;">a&lt;b</p></p>');

    kit.chooseImage.mockResolvedValue([chosen]);
    upload.mockResolvedValue({ code: 1, msg: '', path: '/uploads/1.jpg', name: '1.jpg' });
    await w.get('[data-testid="editor-add-img"]').trigger('click');
    await flushPromises();
    expect(upload).toHaveBeenCalledWith(chosen, 1);
    expect(kit.showLoading).toHaveBeenCalledWith('上传中...');
    expect(kit.hideLoading).toHaveBeenCalled();
    expect(lastChange(w).data).toEqual([
      { type: 'text', value: 'a<b', f: false },
      { type: 'img', value: 'https://api.test/uploads/1.jpg' },
    ]);
    // The host's own list is the working list.
    expect(blocks).toHaveLength(2);
  });

  it.each([
    ['a refusal shows its msg', { code: -1, msg: '图片无法识别' }, '图片无法识别'],
    ['no answer shows the network message', null, '网络异常，请稍后再试'],
  ])('%s and adds nothing', async (_what, answer, toast) => {
    const blocks: PostBlock[] = [{ type: 'text', value: 'x', f: false }];
    const w = mount(Bgyxedit, { props: { rawContent: blocks }, global });
    kit.chooseVideo.mockResolvedValue(chosen);
    upload.mockResolvedValue(answer);
    await w.get('[data-testid="editor-add-video"]').trigger('click');
    await flushPromises();
    expect(upload).toHaveBeenCalledWith(chosen, 2);
    expect(kit.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' });
    expect(kit.hideLoading).toHaveBeenCalled();
    expect(blocks).toHaveLength(1);
    expect(w.emitted('bgyxchange')).toBeUndefined();
  });

  it('a cancelled chooser changes nothing; an added text block reports nothing until typed into', async () => {
    const w = mount(Bgyxedit, { props: { rawContent: [{ type: 'text', value: 'x', f: false }] }, global });
    kit.chooseImage.mockResolvedValue([]);
    await w.get('[data-testid="editor-add-img"]').trigger('click');
    await w.get('[data-testid="editor-add-text"]').trigger('click');
    await flushPromises();
    expect(upload).not.toHaveBeenCalled();
    expect(w.findAll('textarea')).toHaveLength(2);
    expect(w.findAll('textarea')[1].attributes('data-focus')).toBe('true');
    expect(w.emitted('bgyxchange')).toBeUndefined();
  });

  it.each([
    [0, 0, ['一', '二']],
    [1, 0, ['二', '一']],
    [1, 1, ['一', '二']],
    [0, 2, ['二']],
  ])('the long-press menu on block %i, item %i, leaves %j', async (block, item, texts) => {
    const w = mount(Bgyxedit, { props: { rawContent: [{ type: 'text', value: '一', f: false }, { type: 'text', value: '二', f: false }] }, global });
    kit.showActionSheet.mockResolvedValue(item);
    await w.findAll('[data-testid="editor-block-text"]')[block].trigger('contextmenu');
    await flushPromises();
    expect(kit.showActionSheet).toHaveBeenCalledWith(['↑上移', '下移↓', '删除']);
    expect(w.findAll('textarea').map((t) => (t.element as HTMLTextAreaElement).value)).toEqual(texts);
    const moved = (block === 0 && item === 1) || (block === 1 && item === 0) || item === 2;
    expect(w.emitted('bgyxchange')?.length ?? 0).toBe(moved ? 1 : 0);
  });
});
