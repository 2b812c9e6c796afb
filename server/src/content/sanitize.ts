import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

/** HTML bodies shown on the server's own pages pass through DOMPurify over one shared jsdom window. */
let purify: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purify) return purify;
  const p = createDOMPurify(new JSDOM('').window as unknown as Parameters<typeof createDOMPurify>[0]);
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

/** Web addresses and paths of this server only: no "javascript:", "data:", or protocol-relative hosts. */
const URIS = /^(?:https?:\/\/|\/(?!\/))/i;

/** A body fit to show: only text markup, pictures, media and links survive; scripts and handlers are gone. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: [...ATTRS, 'target', 'rel'],
    ALLOWED_URI_REGEXP: URIS,
    ALLOW_DATA_ATTR: false,
  });
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text for HTML content or a quoted attribute. */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ENTITIES[c] as string);
