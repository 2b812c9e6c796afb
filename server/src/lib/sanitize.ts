import sanitize from 'sanitize-html';
import { BLANKS, isSafeAddress } from './html.js';

/**
 * HTML bodies are cleaned once, when they are stored (`cleanBody` on every write path, the seed, and a
 * migration for rows stored before), so that read paths serve them as they are without parsing them.
 * sanitize-html parses with htmlparser2: no DOM is built. The policy keeps text markup, tables,
 * pictures, media and links, and of inline styles only what cannot lift a box out of the text; scripts,
 * handlers, frames and foreign content (SVG, MathML) go. The parser is
 * loaded with this module: only write paths (and the seed, and the migration that cleaned older rows) import it.
 */

const TAGS = [
  'p', 'br', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'hr', 'a', 'img', 'video', 'audio', 'source', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];
const ATTRS = ['src', 'href', 'alt', 'title', 'style', 'width', 'height', 'controls', 'poster', 'colspan', 'rowspan', 'align', 'target', 'rel'];
/** Elements removed together with everything inside them; any other element that is not allowed leaves its content. */
const DROPPED_WITH_CONTENT = [
  'script', 'style', 'svg', 'math', 'iframe', 'noembed', 'noframes', 'plaintext', 'template', 'title', 'xmp', 'head',
  'colgroup', 'desc', 'foreignobject', 'annotation-xml', 'mi', 'mn', 'mo', 'ms', 'mtext', 'selectedcontent',
];
/** Void elements: written without an end tag. */
const VOID = ['img', 'br', 'hr', 'source'];

const URI_ATTRS = new Set(['src', 'href', 'poster']);
/** Attributes of free text; every other one may not hold a value that starts with a scheme other than the common web ones. */
const TEXT_ATTRS = new Set(['alt', 'title', 'style']);
const ARIA = /^aria-[-\w]+$/;
const PLAIN_VALUE = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
/** Values that could end a comment, a CDATA section or a raw-text element if the HTML were parsed once more. */
const BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;

/**
 * Inline style properties a body may set: how its text looks, and its boxes' own spacing, width and borders.
 * Nothing that takes a box out of the flow, stacks it, hides it, sizes its height or loads anything
 * (position, z-index, display, height, transforms, backgrounds other than a colour): a body cannot cover the
 * page around it. The app's sanitizer (app/src/components/parse/sanitize.ts) keeps the same list; both are
 * tested with the cases of style-cases.json.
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

/** Checks every attribute value of an element; a link that keeps its address opens outside the page and cannot reach back to it. */
function checkAttributes(tagName: string, attribs: sanitize.Attributes): sanitize.Tag {
  const kept: sanitize.Attributes = {};
  for (const [name, raw] of Object.entries(attribs)) {
    const value = raw.trim();
    if (BREAKOUT.test(value)) continue;
    if (name === 'style') {
      const style = cleanStyle(value);
      if (style) kept.style = style;
      continue;
    }
    if (URI_ATTRS.has(name)) {
      if (!isSafeAddress(value)) continue;
    } else if (!TEXT_ATTRS.has(name) && !ARIA.test(name) && value !== '' && !PLAIN_VALUE.test(value.replace(BLANKS, ''))) continue;
    kept[name] = value;
  }
  if (tagName === 'a' && kept.href !== undefined) {
    kept.target = '_blank';
    kept.rel = 'noopener noreferrer';
  }
  return { tagName, attribs: kept };
}

/** `allowedEmptyAttributes` is an option of sanitize-html that its type declarations lack. */
const OPTIONS: sanitize.IOptions & { allowedEmptyAttributes: string[] } = {
  allowedTags: TAGS,
  allowedAttributes: { '*': [...ATTRS, 'aria-*'] },
  // Empty values are kept and written as `name=""`.
  allowedEmptyAttributes: ATTRS,
  nonBooleanAttributes: [],
  // Addresses are checked by `checkAttributes`, which is stricter.
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: [],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED_WITH_CONTENT,
  selfClosing: VOID,
  // Inline styles are cleaned by `cleanStyle`.
  parseStyleAttributes: false,
  transformTags: { '*': checkAttributes },
};

/**
 * A body fit to store and show: only text markup, pictures, media and links survive. The result is written
 * as a browser serializes HTML (void elements without "/", no-break spaces as `&nbsp;`), and cleaning it
 * again changes nothing.
 */
export function cleanBody(html: string): string {
  if (!html) return '';
  const input = html.replace(/\r\n?/g, '\n').replaceAll('\0', '');
  return sanitize(input, OPTIONS).replaceAll(' />', '>').replaceAll('\u00A0', '&nbsp;');
}
