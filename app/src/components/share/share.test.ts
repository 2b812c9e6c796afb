/*
 * Runs `btnShare` against fake phone services and checks three results of each path: the returned
 * boolean, the message shown to the user and the logged line. Positions 0 to 2 go through `share`,
 * while position 3 goes through `copy`.
 */
import { describe, expect, it, vi } from 'vitest';
import { btnShare, type ShareDeps } from './share';

const data = { strShareUrl: 'https://api.test/h5/share/detail?type=3&id=1', strShareTitle: '标题', strShareSummary: '1 阅读 2 评论 3 赞', strShareImageUrl: 'https://api.test/logo.png' };

/** What the phone's share sheet reports after a share to WeChat. */
const SHARED = { activityType: 'com.tencent.mm.ui.tools.ShareImgUI' };

/**
 * `over` is spread last, so a test can replace `share` or `copy` with a failing or silent one
 * while the toast and log stay fresh spies.
 */
function deps(over: Partial<Pick<ShareDeps, 'share' | 'copy'>> = {}) {
  return { share: vi.fn(async (): Promise<unknown> => SHARED), copy: vi.fn(async () => {}), toast: vi.fn(), log: vi.fn(), ...over };
}

describe('btnShare', () => {
  it.each([0, 1])('position %i shares the web page through the phone', async (position) => {
    const d = deps();
    expect(await btnShare(position, data, d)).toBe(true);
    // `objectContaining` leaves out `dialogTitle`, which differs between positions 0 and 1.
    expect(d.share).toHaveBeenCalledWith(expect.objectContaining({ title: '标题', text: '1 阅读 2 评论 3 赞', url: data.strShareUrl }));
    // The line reports what the share service answered.
    expect(d.log.mock.calls[0][0]).toBe('success:' + JSON.stringify(SHARED));
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('a share service that reports nothing (a browser) gives an empty record in the line', async () => {
    const d = deps({ share: vi.fn(async () => undefined) });
    expect(await btnShare(0, data, d)).toBe(true);
    // The undefined result is replaced by {} before it is serialised; otherwise the line would end
    // in "undefined".
    expect(d.log.mock.calls[0][0]).toBe('success:{}');
  });

  it('QQ gets the fields as one text', async () => {
    const d = deps();
    await btnShare(2, data, d);
    // Title, summary and link are joined by line breaks, since this position passes no separate
    // `title` or `url`.
    expect(d.share).toHaveBeenCalledWith(expect.objectContaining({ text: '标题\n1 阅读 2 评论 3 赞\n' + data.strShareUrl }));
  });

  // A cancelled share takes the same path as a missing app: the rejection is caught, its message
  // is logged as `errMsg`, and the promise resolves false instead of rejecting.
  it.each([0, 1, 2])('any failure at position %i says "抱歉，未找到微信应用"', async (position) => {
    const d = deps({ share: vi.fn(async () => Promise.reject(new Error('Share canceled'))) });
    expect(await btnShare(position, data, d)).toBe(false);
    expect(d.toast).toHaveBeenCalledWith('抱歉，未找到微信应用');
    expect(d.log.mock.calls[0][0]).toBe('fail:{"errMsg":"Share canceled"}');
  });

  it('position 3 copies the link', async () => {
    const d = deps();
    expect(await btnShare(3, data, d)).toBe(true);
    expect(d.copy).toHaveBeenCalledWith(data.strShareUrl);
    expect(d.share).not.toHaveBeenCalled();
    expect(d.toast).toHaveBeenCalledWith('已复制到剪贴板');
  });

  // The success message comes after the awaited copy, so a rejection returns false before reaching
  // it.
  it('a refused copy never claims the link was copied', async () => {
    const d = deps({ copy: vi.fn(async () => Promise.reject(new Error('denied'))) });
    expect(await btnShare(3, data, d)).toBe(false);
    expect(d.toast).not.toHaveBeenCalledWith('已复制到剪贴板');
  });
});
