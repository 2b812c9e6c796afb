import DOMPurify from 'dompurify';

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

/**
 * Inline style properties a body may set: how its text looks, and its boxes' own spacing, width and borders.
 * Nothing that takes a box out of the flow, stacks it, hides it, sizes its height or loads anything
 * (position, z-index, display, height, transforms, backgrounds other than a colour): an article cannot cover
 * the page it is shown in. The server's sanitizer (server/src/lib/sanitize.ts) keeps the same list; both are
 * tested with the cases of server/src/lib/style-cases.json.
 */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color',
  'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-indent',
  'line-height', 'letter-spacing', 'word-spacing', 'word-break', 'overflow-wrap', 'word-wrap', 'white-space', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'max-width',
  'border', 'border-width', 'border-style', 'border-color', 'border-radius', 'border-collapse', 'border-spacing',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [`border-${side}`, `border-${side}-width`, `border-${side}-style`, `border-${side}-color`]),
]);
/** The functions a value may call: colours only (no url, expression, calc, var, env, attr). */
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
/** Negative lengths a value may hold (a hanging indent, a slight pull), at most this much in each unit. */
const NEGATIVE_MAX: Record<string, number> = { px: 20, pt: 15, em: 2, rem: 2 };

/**
 * The declarations of an inline style that `STYLE_PROPERTIES` allows, with harmless values. A style whose
 * every declaration is kept as it is stays as written; otherwise the kept ones are written "name: value; …".
 */
export function cleanStyle(style: string): string {
  const text = style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  const { parts, complete } = declarations(text);
  let changed = text !== style || !complete;
  const kept: string[] = [];
  for (const declaration of parts) {
    if (declaration.trim() === '') continue;
    const colon = declaration.indexOf(':');
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const written = declaration.slice(colon + 1).trim();
    const value = written.replace(/!\s*important$/i, '').trim();
    const allowed = colon > 0 && STYLE_PROPERTIES.has(name) && value !== '' && harmlessValue(value);
    if (allowed) kept.push(`${name}: ${value}`);
    if (!allowed || value !== written) changed = true;
  }
  return changed ? kept.join('; ') : style.trim();
}

function harmlessValue(value: string): boolean {
  // Escapes could hide anything from the checks below; markup, blocks, at-rules and flags have no place here.
  // So have control characters: a line end inside a quoted name ends the name for a browser, not for `declarations`.
  if (/[\\<>{}[\]@!\p{Cc}]|javascript:|vbscript:|expression/iu.test(value)) return false;
  for (const call of value.matchAll(/([-\w]*)\s*\(/g)) if (!STYLE_FUNCTIONS.has(call[1]!.toLowerCase())) return false;
  for (const negative of value.matchAll(/(?:^|[\s,(/])-(\d*\.?\d+)([a-z%]*)/gi)) {
    const bound = NEGATIVE_MAX[negative[2]!.toLowerCase()];
    if (Number(negative[1]) !== 0 && !(bound !== undefined && Number(negative[1]) <= bound)) return false;
  }
  return true;
}

/**
 * Splits declarations at ";" outside quotes and parentheses. An unclosed quote or parenthesis leaves a broken
 * rest, which is dropped (`complete` false).
 */
function declarations(text: string): { parts: string[]; complete: boolean } {
  const parts: string[] = [];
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
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  const complete = !quote && depth === 0;
  if (complete) parts.push(text.slice(start));
  return { parts, complete };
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
