import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

/** HTML bodies shown on the server's own pages pass through DOMPurify over one shared jsdom window. */
let purify: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purify) return purify;
  const p = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
  // Addresses must be web addresses or paths of this server; other attributes keep DOMPurify's own checks.
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (URI_ATTRS.has(data.attrName) && !URIS.test(data.attrValue.replace(URI_BLANKS, ''))) data.keepAttr = false;
  });
  // Links open outside the page and cannot reach back to it.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purify = p;
  return p;
}

const TAGS = [
  'p', 'br', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'hr', 'a', 'img', 'video', 'audio', 'source', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];
const ATTRS = ['src', 'href', 'alt', 'title', 'style', 'width', 'height', 'controls', 'poster', 'colspan', 'rowspan', 'align'];

/** Web addresses and paths of this server only: no "javascript:", "data:", or protocol-relative hosts ("//", "/\"). */
const URIS = /^(?:https?:\/\/|\/(?![/\\]))/i;
/** Blanks and control characters, removed before the test as DOMPurify does, so that none hides a scheme or a second slash. */
// eslint-disable-next-line no-control-regex
const URI_BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const URI_ATTRS = new Set(['src', 'href', 'poster']);

/** A body fit to show: only text markup, pictures, media and links survive; scripts and handlers are gone. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: [...ATTRS, 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
  });
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML content or a quoted attribute. */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ENTITIES[c] as string);
