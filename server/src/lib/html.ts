/**
 * HTML bodies on their way to the app. The app replaces named character references in every
 * answer text before its renderer sees the HTML, so an escaped "&lt;" in a body would turn into
 * markup there; numeric references pass through untouched. Paths stored as "/…" are made absolute
 * because the app renders bodies outside the server's origin.
 */

const NUMERIC: Record<string, string> = { lt: '&#60;', gt: '&#62;', amp: '&#38;', quot: '&#34;', apos: '&#39;' };

/** Writes the references of the markup characters (&lt; &gt; &amp; &quot; &apos;) as numeric ones. */
export function numericRefs(html: string): string {
  return html.replace(/&(lt|gt|amp|quot|apos);/gi, (m, name: string) => NUMERIC[name.toLowerCase()] ?? m);
}

/** Prefixes `base` to `src`, `href` and `poster` values that are server paths ("/…", not "//…"). */
export function absolutize(html: string, base: string): string {
  if (!base) return html;
  return html.replace(/(\s(?:src|href|poster)\s*=\s*)(["'])\/(?!\/)/gi, (_m, attr: string, q: string) => `${attr}${q}${base}/`);
}

/** A stored body as the app must receive it. */
export const bodyForApp = (html: string, base: string) => absolutize(numericRefs(html), base);

const TEXT_REFS: Record<string, string> = { '&': '&#38;', '<': '&#60;', '>': '&#62;', '"': '&#34;' };

/** Plain text that the app renders as HTML, escaped with numeric references so that it shows as written. */
export const textForApp = (text: string) => text.replace(/[&<>"]/g, (c) => TEXT_REFS[c] as string);
