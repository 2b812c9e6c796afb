/**
 * The composer's text model: the text holds one marker per mention ("➸") and per expression ("❖"); the k-th
 * marker of a kind belongs to the k-th entry of that kind. Every function here keeps that pairing.
 */
import { AT_MARKER, EX_MARKER } from '@qinglan/contract';

export { AT_MARKER, EX_MARKER };

export interface MentionEntry {
  id: string;
  name: string;
}
export interface ExpressionEntry {
  id: string;
  /** Picture path; a big expression's is "BIG" + the path. */
  img: string;
}
/** One drawn element of the rendered editor, one per character of the text. */
export interface EditorElement {
  type: 'text' | 'at' | 'ex';
  text: string;
}

/** The text with its two entry lists. */
export interface Markup {
  text: string;
  users: MentionEntry[];
  expressions: ExpressionEntry[];
}

const isMarker = (ch: string) => ch === AT_MARKER || ch === EX_MARKER;

/** The number of `marker` characters in `text` before `pos`. */
export function countBefore(text: string, marker: string, pos: number): number {
  let n = 0;
  const end = Math.min(pos, text.length);
  for (let i = 0; i < end; i++) if (text[i] === marker) n++;
  return n;
}

/** The rendered editor's elements: a mention as "@name ", an expression as its picture, a space as an empty element. */
export function editorElements(m: Markup): EditorElement[] {
  let at = 0;
  let ex = 0;
  const out: EditorElement[] = [];
  for (const ch of m.text) {
    if (ch === AT_MARKER) out.push({ type: 'at', text: '@' + (m.users[at++]?.name ?? '') + ' ' });
    else if (ch === EX_MARKER) out.push({ type: 'ex', text: m.expressions[ex++]?.img ?? '' });
    else if (ch === ' ') out.push({ type: 'text', text: '' });
    else out.push({ type: 'text', text: ch });
  }
  return out;
}

/**
 * The mention being typed before `cursor`: open when the text before the cursor holds an "@" that stands
 * after its last mention marker (or there is no marker). `at` is that "@"'s position, `name` what follows it.
 */
export function openMention(text: string, cursor: number): { at: number; name: string } | null {
  const head = text.slice(0, cursor);
  const at = head.lastIndexOf('@');
  if (at < 0) return null;
  if (head.lastIndexOf(AT_MARKER) > at) return null;
  return { at, name: head.slice(at + 1) };
}

/**
 * Applies a change the member made in the text field (typing, deleting, pasting, a finished composition):
 * `next` is the field's new text and `cursor` its cursor after the change. The entries of markers that the
 * change removed go with them; markers the change brought in have no entry and are dropped as they arrive.
 * Answers the new markup and the cursor in it.
 */
export function applyFieldChange(prev: Markup, next: string, cursor: number): Markup & { cursor: number } {
  const old = prev.text;
  let c = Math.max(0, Math.min(cursor, next.length));
  // The text after the cursor is what the change left untouched at the end; where that does not hold
  // (a field that reports no cursor), the longest common end is taken instead.
  let suffix = next.length - c;
  if (suffix > old.length || old.slice(old.length - suffix) !== next.slice(c)) {
    suffix = 0;
    while (suffix < old.length && suffix < next.length && old[old.length - 1 - suffix] === next[next.length - 1 - suffix]) suffix++;
    c = next.length - suffix;
  }
  let prefix = 0;
  const maxPrefix = Math.min(c, old.length - suffix);
  while (prefix < maxPrefix && old[prefix] === next[prefix]) prefix++;
  const removed = old.slice(prefix, old.length - suffix);
  const inserted = next.slice(prefix, c);

  const users = [...prev.users];
  const expressions = [...prev.expressions];
  const atFrom = countBefore(old, AT_MARKER, prefix);
  const exFrom = countBefore(old, EX_MARKER, prefix);
  users.splice(atFrom, countBefore(removed, AT_MARKER, removed.length));
  expressions.splice(exFrom, countBefore(removed, EX_MARKER, removed.length));

  const kept = [...inserted].filter((ch) => !isMarker(ch)).join('');
  const text = next.slice(0, prefix) + kept + next.slice(c);
  return { text, users, expressions, cursor: prefix + kept.length };
}

/**
 * Chooses a member for the mention typed before `cursor`: the "@" and the typed name (or, without an open
 * mention, nothing) become one marker, whose entry goes in at its place. Answers the cursor after the marker.
 */
export function insertMention(m: Markup, cursor: number, entry: MentionEntry): Markup & { cursor: number } {
  const s = Math.max(0, Math.min(cursor, m.text.length));
  const open = openMention(m.text, s);
  const l = open ? open.at : s;
  const users = [...m.users];
  users.splice(countBefore(m.text, AT_MARKER, s), 0, entry);
  return { text: m.text.slice(0, l) + AT_MARKER + m.text.slice(s), users, expressions: [...m.expressions], cursor: l + 1 };
}

/** A small expression at the cursor: one marker, its entry at its place. */
export function insertExpression(m: Markup, cursor: number, entry: ExpressionEntry): Markup & { cursor: number } {
  const s = Math.max(0, Math.min(cursor, m.text.length));
  const expressions = [...m.expressions];
  expressions.splice(countBefore(m.text, EX_MARKER, s), 0, entry);
  return { text: m.text.slice(0, s) + EX_MARKER + m.text.slice(s), users: [...m.users], expressions, cursor: s + 1 };
}

/** Plain text at the cursor (the "@" button); markers in it are dropped, as from the field. */
export function insertText(m: Markup, cursor: number, add: string): Markup & { cursor: number } {
  const s = Math.max(0, Math.min(cursor, m.text.length));
  const kept = [...add].filter((ch) => !isMarker(ch)).join('');
  return { text: m.text.slice(0, s) + kept + m.text.slice(s), users: [...m.users], expressions: [...m.expressions], cursor: s + kept.length };
}

/** The panel's delete key: the character before the cursor goes, with its entry when it is a marker; nothing at 0. */
export function deleteBefore(m: Markup, cursor: number): Markup & { cursor: number } {
  const s = Math.min(cursor, m.text.length);
  if (s <= 0) return { ...m, users: [...m.users], expressions: [...m.expressions], cursor: 0 };
  // A character outside the basic plane is two code units: it goes whole.
  const code = m.text.charCodeAt(s - 1);
  const from = code >= 0xdc00 && code <= 0xdfff && s >= 2 ? s - 2 : s - 1;
  const ch = m.text[from];
  const users = [...m.users];
  const expressions = [...m.expressions];
  if (ch === AT_MARKER) users.splice(countBefore(m.text, AT_MARKER, from), 1);
  if (ch === EX_MARKER) expressions.splice(countBefore(m.text, EX_MARKER, from), 1);
  return { text: m.text.slice(0, from) + m.text.slice(s), users, expressions, cursor: from };
}

/** A big expression replaces everything written so far. */
export function bigExpression(expressionId: string, image: string): Markup {
  return { text: EX_MARKER, users: [], expressions: [{ id: expressionId, img: 'BIG' + image }] };
}

/** What the send carries besides the text: the comma lists in marker order and the interaction kind. */
export function sendLists(m: Markup): { atIds: string; exImgs: string; interactType: 1 | 3 } {
  return {
    atIds: m.users.map((u) => u.id).join(','),
    exImgs: m.expressions.map((e) => e.img).join(','),
    interactType: m.users.length > 0 ? 3 : 1,
  };
}
