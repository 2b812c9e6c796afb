import type { PageUrl } from '@/kit';

/**
 * The web page view's address for a web address. The whole address travels encoded, "&" and "?"
 * included, so that it reaches the view whole (the page stack decodes query values).
 */
export function webviewPath(url: string): PageUrl {
  return `/pages/webview/index?url=${encodeURIComponent(url ?? '')}`;
}
