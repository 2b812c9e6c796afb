/** An address as an absolute one: server paths ("/…") get the base in front, anything else stays. */
export function absoluteUrl(url: string, base: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? base + url : url;
}
