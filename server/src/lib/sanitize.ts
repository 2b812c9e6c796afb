import sanitize from 'sanitize-html';
import { BLANKS, isSafeAddress } from './html.js';
import { cleanStyle } from '@qinglan/contract';

export { cleanStyle };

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
