import { navigateTo, pageUrlFrom, switchTab, type PageUrl } from '@/kit';
import { isTabPath } from '@/pages';

/**
 * The web page view's address for a web address. The whole address travels encoded, "&" and "?"
 * included, so that it reaches the view whole (the page stack decodes query values).
 */
export function webviewPath(url: string): PageUrl {
  return `/pages/webview/index?url=${encodeURIComponent(url ?? '')}`;
}

/**
 * Opens a page address from outside the app's code (a launch link, a banner's target, a notification's
 * payload): a tab page is switched to (tab pages are never pushed), any other page opens above what is
 * shown. The page stack refuses an address that is not a registered page.
 */
export function openTarget(target: string): Promise<boolean> {
  const url = pageUrlFrom(target);
  const path = '/' + url.split('?')[0].replace(/^\/+/, '');
  return isTabPath(path) ? switchTab(path) : navigateTo(url);
}
