/**
 * The inline-style policy of HTML bodies, one for both sanitizers (the server's when a body is stored, the
 * app's before it renders one): how text looks, and its boxes' own spacing, width and borders. Nothing that
 * takes a box out of the flow, stacks it, hides it, sizes its height or loads anything (position, z-index,
 * display, height, transforms, backgrounds other than a colour): a body cannot cover the page around it.
 * Both sides are tested with the cases of server/src/lib/style-cases.json.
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
