import DOMPurify from 'dompurify';

/**
 * Sanitizing of server HTML before anything of it is rendered: articles, notices, agreements and
 * post bodies all pass through here. DOMPurify removes scripts, event attributes and script
 * addresses; on top of that we drop frames, embedded objects, forms and document-level elements,
 * keep only the inline style declarations that cannot run code or load non-image resources, and
 * resolve server-relative paths against the API base URL.
 */

/** Elements never rendered, whatever the article holds. */
const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta', 'form', 'noscript', 'template', 'portal'];

/** Attributes never rendered: links are intercepted, so a target window has no use. */
const FORBIDDEN_ATTRS = ['target', 'formaction', 'action', 'srcdoc', 'ping'];

/** Attributes that hold an address, resolved against the API base URL when server-relative. */
const ADDRESS_ATTRS = ['src', 'href', 'poster'];

/** CSS properties that bind code or behaviour in some engine. */
const FORBIDDEN_CSS_PROPS = new Set(['behavior', '-moz-binding', '-webkit-binding', 'binding']);

/** Addresses a style may load: http(s), protocol-relative, server-relative, and pictures inline. */
const CSS_URL_OK = /^(?:https?:\/\/|\/|data:image\/(?:png|jpe?g|gif|webp);)/i;

/**
 * Keeps the safe declarations of one inline style. A declaration is dropped when its value could
 * run code (`expression(`, script addresses), hides text from these checks (CSS escapes) or loads
 * something other than a picture address; property names must be plain identifiers.
 */
export function cleanStyle(style: string): string {
  const text = style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  const kept: string[] = [];
  for (const decl of splitDeclarations(text)) {
    const colon = decl.indexOf(':');
    if (colon <= 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (!/^-?[a-z][a-z0-9-]*$/.test(prop) || FORBIDDEN_CSS_PROPS.has(prop) || !value) continue;
    if (/[\\<>]/.test(value)) continue;
    if (/expression\s*\(|javascript:|vbscript:|livescript:|@import/i.test(value)) continue;
    if (!urlsAllowed(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

/** Splits declarations at ";" outside quotes and parentheses. */
function splitDeclarations(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // An unclosed quote or parenthesis leaves a broken tail: it is dropped.
  if (!quote && depth === 0) out.push(text.slice(start));
  return out;
}

function urlsAllowed(value: string): boolean {
  const re = /url\s*\(\s*(['"]?)([^'")]*)\1\s*\)/gi;
  let m: RegExpExecArray | null;
  let count = 0;
  while ((m = re.exec(value))) {
    count++;
    if (!CSS_URL_OK.test(m[2].trim())) return false;
  }
  // A "url(" the pattern above could not read is refused rather than guessed at.
  return (value.match(/url\s*\(/gi)?.length ?? 0) === count;
}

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
