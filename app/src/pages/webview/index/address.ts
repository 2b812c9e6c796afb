import type { Query } from '@/kit';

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
