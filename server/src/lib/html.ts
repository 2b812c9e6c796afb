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

const ATTRIBUTE_REFS: Record<string, string> = { '&': '&#38;', '<': '&#60;', '>': '&#62;', '"': '&#34;', "'": '&#39;' };

/**
 * Prefixes `base` to `src`, `href` and `poster` values that are server paths ("/…", not "//…"). The base is
 * written for a quoted attribute in numeric references (the app decodes named ones), whatever it holds.
 */
export function absolutize(html: string, base: string): string {
  if (!base) return html;
  const safe = base.replace(/[&<>"']/g, (c) => ATTRIBUTE_REFS[c] as string);
  return html.replace(/(\s(?:src|href|poster)\s*=\s*)(["'])\/(?!\/)/gi, (_m, attr: string, q: string) => `${attr}${q}${safe}/`);
}

/** A stored body as the app must receive it. */
export const bodyForApp = (html: string, base: string) => absolutize(numericRefs(html), base);

/** Web addresses and paths of this server only: no "javascript:", "data:", or protocol-relative hosts ("//", "/\"). */
const URIS = /^(?:https?:\/\/|\/(?![/\\]))/i;
/** Blanks and control characters, removed before testing an address, so that none hides a scheme or a second slash. */
// eslint-disable-next-line no-control-regex
export const BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

/** Whether an address may stand in `src`, `href` or `poster` of a stored body: a web address or a path of this server. */
export const isSafeAddress = (url: string) => URIS.test(url.replace(BLANKS, ''));

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML content or a quoted attribute. */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ENTITIES[c] as string);

const TEXT_REFS: Record<string, string> = { '&': '&#38;', '<': '&#60;', '>': '&#62;', '"': '&#34;' };

/** Plain text that the app renders as HTML, escaped with numeric references so that it shows as written. */
export const textForApp = (text: string) => text.replace(/[&<>"]/g, (c) => TEXT_REFS[c] as string);

const TEXT_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The visible text of a stored body, for searching it: tags become spaces, references their characters. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (m, ref: string) => {
      if (ref[0] !== '#') return TEXT_ENTITIES[ref.toLowerCase()] ?? m;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
    });
}

/** Control characters (C0, DEL and C1), which no one-line text of a member keeps. */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;

/** A member's one-line text as it is stored: control characters removed, then trimmed. */
export const oneLine = (text: string) => text.replace(CONTROLS, '').trim();
