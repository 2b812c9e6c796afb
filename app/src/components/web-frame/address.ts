/** A page of the API server itself (`base`: the API base URL), which never refuses to be embedded. */
export function isOwnPage(url: string, base: string): boolean {
  return !!base && url.startsWith(base.replace(/\/+$/, '') + '/');
}

/** Only web addresses are shown: anything else (a script address, a local file) could act as the app. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
