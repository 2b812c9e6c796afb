import DOMPurify from 'dompurify';
import { cleanStyle } from '@qinglan/contract';

export { cleanStyle };

/**
 * Sanitizing of server HTML before anything of it is rendered: articles, notices, agreements and
 * post bodies all pass through here. DOMPurify removes scripts, event attributes and script
 * addresses; on top of that we drop frames, embedded objects, forms and document-level elements,
 * keep only the inline style declarations that cannot run code, load anything or lift a box out of
 * the text, and resolve server-relative paths against the API base URL.
 */

/** Elements never rendered, whatever the article holds. */
const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta', 'form', 'noscript', 'template', 'portal'];

/** Attributes never rendered: links are intercepted, so a target window has no use. */
const FORBIDDEN_ATTRS = ['target', 'formaction', 'action', 'srcdoc', 'ping'];

/** Attributes that hold an address, resolved against the API base URL when server-relative. */
const ADDRESS_ATTRS = ['src', 'href', 'poster'];


/** A server-relative path ("/uploads/a.jpg") becomes an address on the API host; others stay. */
export function resolveAddress(value: string, base: string): string {
  const v = value.trim();
  if (base && v.startsWith('/') && !v.startsWith('//')) return base + v;
  return v;
}

export interface SanitizeOptions {
  /** The API base URL (no trailing slash) for server-relative paths; empty leaves them as they are. */
  base?: string;
}

function run<T>(html: string, opts: SanitizeOptions, returnFragment: boolean): T {
  const base = (opts.base ?? '').replace(/\/+$/, '');
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const style = el.getAttribute('style');
    if (style !== null) {
      const clean = cleanStyle(style);
      if (clean) el.setAttribute('style', clean);
      else el.removeAttribute('style');
    }
    // DOMPurify drops a whole element whose `is` it refuses when it builds a fragment; taking the
    // attribute off here keeps the element and its text, and no custom element is ever made.
    el.removeAttribute('is');
    for (const name of ADDRESS_ATTRS) {
      const v = el.getAttribute(name);
      if (v !== null) el.setAttribute(name, resolveAddress(v, base));
    }
  });
  try {
    return DOMPurify.sanitize(html ?? '', {
      USE_PROFILES: { html: true },
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRS,
      SANITIZE_NAMED_PROPS: true,
      ALLOW_DATA_ATTR: false,
      ADD_ATTR: returnFragment ? ['is'] : [],
      RETURN_DOM_FRAGMENT: returnFragment,
    }) as T;
  } finally {
    DOMPurify.removeHooks('afterSanitizeAttributes');
  }
}

/** The sanitized HTML as text. */
export function sanitizeHtml(html: string, opts: SanitizeOptions = {}): string {
  return run<string>(html, opts, false);
}

/** The sanitized HTML as a detached fragment, for the renderer to turn into its own nodes. */
export function sanitizeToFragment(html: string, opts: SanitizeOptions = {}): DocumentFragment {
  // Markup whose document has no body (a frameset) gives no fragment at all: render it as nothing.
  return run<DocumentFragment | null>(html, opts, true) ?? run<DocumentFragment>('', opts, true);
}
