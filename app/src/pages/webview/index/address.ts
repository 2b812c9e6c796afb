import type { Query } from '@/kit';

const WEBVIEW = '/pages/webview/index?url=';

/** The web page view's path for an address; the whole address travels encoded, "&" and "?" included. */
export function webviewPath(url: string): string {
  return WEBVIEW + encodeURIComponent(url);
}

/**
 * The address a web page view was opened with. The page stack has already decoded `url`. A caller
 * that appended the address unencoded has had it cut at its first "&": the other query entries are
 * the rest of that address and are put back, in order.
 */
export function addressOf(query: Query): string {
  const url = query.url ?? '';
  const rest = Object.entries(query).filter(([k]) => k !== 'url');
  if (!rest.length) return url;
  return url + '&' + rest.map(([k, v]) => (v === '' ? k : k + '=' + v)).join('&');
}

/** A page of the API server itself (`base`: the API base URL), which never refuses to be embedded. */
export function isOwnPage(url: string, base: string): boolean {
  return !!base && url.startsWith(base.replace(/\/+$/, '') + '/');
}

/** Only web addresses are shown: anything else (a script address, a local file) could act as the app. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
