/**
 * The entity names the server's texts may carry, each with the character it stands for.
 * Spaces stand for the width and joiner entities, a tab for the soft hyphen; "&amp;" is decoded last.
 */
const GREEK = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu nu xi omicron pi rho sigma tau upsilon phi chi psi omega'.split(' ');

export const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['ensp', ' '], ['emsp', ' '], ['acute', '´'], ['copy', '©'], ['gt', '>'], ['micro', 'µ'], ['reg', '®'], ['deg', '°'],
  ['iexcl', '¡'], ['nbsp', ' '], ['raquo', '»'], ['brvbar', '¦'], ['divide', '÷'], ['iquest', '¿'], ['not', '¬'], ['sect', '§'],
  ['bull', '•'], ['frac12', '½'], ['laquo', '«'], ['para', '¶'], ['uml', '¨'], ['cedil', '¸'], ['frac14', '¼'], ['lt', '<'],
  ['plusmn', '±'], ['times', '×'], ['cent', '¢'], ['frac34', '¾'], ['macr', '¯'], ['quot', '"'], ['trade', '™'], ['euro', '€'],
  ['pound', '£'], ['yen', '¥'], ['bdquo', '„'], ['hellip', '…'], ['middot', '·'], ['rsaquo', '›'], ['ordf', 'ª'], ['circ', 'ˆ'],
  ['ldquo', '“'], ['mdash', '—'], ['rsquo', '’'], ['ordm', 'º'], ['dagger', '†'], ['lsaquo', '‹'], ['ndash', '–'], ['sbquo', '‚'],
  ['rdquo', '”'], ['Dagger', '‡'], ['lsquo', '‘'], ['permil', '‰'], ['shy', '\t'], ['tilde', '˜'], ['asymp', '≈'], ['frasl', '⁄'],
  ['larr', '←'], ['part', '∂'], ['spades', '♠'], ['cap', '∩'], ['ge', '≥'], ['le', '≤'], ['Prime', '″'], ['sum', '∑'],
  ['clubs', '♣'], ['harr', '↔'], ['loz', '◊'], ['prime', '′'], ['uarr', '↑'], ['darr', '↓'], ['hearts', '♥'], ['minus', '−'],
  ['prod', '∏'], ['zwj', ' '], ['diams', '♦'], ['infin', '∞'], ['ne', '≠'], ['radic', '√'], ['zwnj', ' '], ['equiv', '≡'],
  ['int', '∫'], ['oline', '‾'], ['rarr', '→'],
  ...GREEK.map((n, i) => [n, String.fromCodePoint(0x3b1 + i + (i >= 17 ? 1 : 0))] as const),
  ['sigmaf', 'ς'],
  ...GREEK.map((n, i) => [n[0].toUpperCase() + n.slice(1), String.fromCodePoint(0x391 + i + (i >= 17 ? 1 : 0))] as const),
  ['amp', '&'],
];

/** Replaces every entity name of the table in `text`; "&amp;" last, so decoding never starts a further entity. */
export function htmlDecode(text: string): string {
  if (!text.includes('&')) return text;
  let out = text;
  for (const [name, ch] of ENTITIES) {
    const ent = '&' + name + ';';
    if (out.includes(ent)) out = out.split(ent).join(ch);
  }
  return out;
}

/** Decodes every text of a parsed answer, field names included, at any depth. */
export function decodeDeep(v: unknown): unknown {
  if (typeof v === 'string') return htmlDecode(v);
  if (Array.isArray(v)) return v.map(decodeDeep);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[htmlDecode(k)] = decodeDeep(x);
    return out;
  }
  return v;
}
