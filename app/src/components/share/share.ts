import type { ShareData } from './types';

export type { ShareData };

/** The sheet's entries in order; the position is what `btnShare` receives. */
export const SHARE_ENTRIES = [
  { text: '微信', icon: '/static/weixin.png', name: 'wx' },
  { text: '朋友圈', icon: '/static/pengyouquan.png', name: 'copy' },
  { text: 'QQ', icon: '', name: 'qq' },
  { text: '复制链接', icon: '', name: 'link' },
] as const;

/** What sharing needs from the phone (fakes in tests). */
export interface ShareDeps {
  /** The phone's share service; resolves with what it reported, rejects when nothing took the share (no app, cancelled). */
  share(opts: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
  copy(text: string): Promise<void>;
  toast(title: string): void;
  log(...parts: string[]): void;
}

const SOURCE = ' at components/share/share:';

/**
 * Shares by position: 0 a WeChat chat, 1 the moments timeline (both the web page), 2 QQ (as text),
 * 3 the link to the clipboard. Without WeChat on the phone the system share sheet serves 0 to 2.
 * Resolves true once the share went out.
 */
export async function btnShare(position: number, data: ShareData, deps: ShareDeps): Promise<boolean> {
  if (position === 3) {
    try {
      await deps.copy(data.strShareUrl);
    } catch (e) {
      deps.log('fail:' + JSON.stringify(errorRecord(e)), SOURCE + '34');
      deps.toast('复制失败');
      return false;
    }
    deps.toast('已复制到剪贴板');
    return true;
  }
  const opts =
    position === 2
      ? { text: [data.strShareTitle, data.strShareSummary, data.strShareUrl].filter(Boolean).join('\n'), dialogTitle: '分享到QQ' }
      : { title: data.strShareTitle, text: data.strShareSummary, url: data.strShareUrl, dialogTitle: position === 1 ? '分享到朋友圈' : '分享给微信好友' };
  let result: unknown;
  try {
    result = await deps.share(opts);
  } catch (e) {
    deps.log('fail:' + JSON.stringify(errorRecord(e)), SOURCE + '49');
    deps.toast('抱歉，未找到微信应用');
    return false;
  }
  // What the share service reported, as it reported it.
  deps.log('success:' + JSON.stringify(result ?? {}), SOURCE + '54');
  return true;
}

function errorRecord(e: unknown): { errMsg: string } {
  return { errMsg: e instanceof Error ? e.message : String(e) };
}
