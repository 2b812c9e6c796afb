import { AT_MARKER, BIG_PREFIX, COMMENT_MAX_LENGTH, EX_MARKER, type CommentSegment } from '@qinglan/contract';
import { refuse } from '../http/errors.js';

/**
 * A comment's text as the composer sends it: one marker per mention ("➸") and per expression ("❖"), with
 * the mentioned ids and expression pictures in marker order. `buildSegments` checks the text against its
 * lists and turns it into the segments every listing shows.
 */
export interface Markup {
  content: string;
  atIds: readonly string[];
  exImgs: readonly string[];
}

/** What the segments need to know: the mentioned members' names, and each known expression picture's repository kind. */
export interface MarkupLookups {
  names: ReadonlyMap<string, string>;
  /** Picture path → whether it belongs to the default repository (small expressions). */
  expressions: ReadonlyMap<string, boolean>;
}

export interface Built {
  isText: boolean;
  segments: CommentSegment[];
}

const count = (chars: string[], marker: string) => chars.reduce((n, ch) => (ch === marker ? n + 1 : n), 0);

/** The picture path an `exImgs` entry names, and whether it names a big expression. */
export function expressionOf(entry: string): { path: string; big: boolean } {
  return entry.startsWith(BIG_PREFIX) ? { path: entry.slice(BIG_PREFIX.length), big: true } : { path: entry, big: false };
}

/** Checks a comment's text and lists in the order the member reads the refusals; answers its segments. */
export function buildSegments(m: Markup, lookups: MarkupLookups): Built {
  if (m.content.trim() === '') throw refuse('评论内容不能为空');
  const chars = [...m.content];
  if (chars.length > COMMENT_MAX_LENGTH) throw refuse(`评论最多 ${COMMENT_MAX_LENGTH} 个字符`);
  if (count(chars, AT_MARKER) !== m.atIds.length || count(chars, EX_MARKER) !== m.exImgs.length) throw refuse('评论内容格式有误');
  if (m.atIds.some((id) => !lookups.names.has(id))) throw refuse('提及的用户不存在');
  for (const entry of m.exImgs) {
    const { path, big } = expressionOf(entry);
    const isDefault = lookups.expressions.get(path);
    // A small expression comes from the default repository, a big one from another.
    if (isDefault === undefined || isDefault === big) throw refuse('表情不存在');
    // A big expression is the whole comment.
    if (big && (m.exImgs.length !== 1 || m.atIds.length !== 0 || m.content !== EX_MARKER)) throw refuse('评论内容格式有误');
  }
  if (m.atIds.length === 0 && m.exImgs.length === 0) return { isText: true, segments: [{ type: 'text', text: m.content }] };

  const segments: CommentSegment[] = [];
  let run = '';
  let at = 0;
  let ex = 0;
  const flush = () => {
    if (run !== '') segments.push({ type: 'text', text: run });
    run = '';
  };
  for (const ch of chars) {
    if (ch === AT_MARKER) {
      flush();
      const id = m.atIds[at++] as string;
      segments.push({ type: 'at', id, text: '@' + (lookups.names.get(id) as string) });
    } else if (ch === EX_MARKER) {
      flush();
      const { path, big } = expressionOf(m.exImgs[ex++] as string);
      segments.push({ type: big ? 'bigEx' : 'ex', text: path });
    } else {
      run += ch;
    }
  }
  flush();
  return { isText: false, segments };
}
