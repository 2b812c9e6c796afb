/**
 * The level badges, drawn here as SVG: a medal in the kind's colours (learning gold, core values red),
 * deepening with the level, with the kind's sign (an open book, a heart), one star per level on the ribbon
 * band and the level's number. Served at "/badge/<kind>-<level>.svg"; the level rows name these paths.
 */

export const BADGE_KINDS = ['study', 'value'] as const;
export type BadgeKind = (typeof BADGE_KINDS)[number];
export const BADGE_LEVELS = 6;

const PALETTE: Record<BadgeKind, Array<[string, string]>> = {
  // Light to deep: [face, rim] per level.
  study: [['#ffe9a8', '#f0b11e'], ['#ffdf7e', '#e8a317'], ['#ffd35a', '#dc9410'], ['#ffc53a', '#cc800c'], ['#ffb21e', '#b96a08'], ['#ff9d0a', '#9c5404']],
  value: [['#ffd0c4', '#f95939'], ['#ffb9a8', '#f04a2c'], ['#ffa08c', '#e43c22'], ['#ff8a72', '#d32f1a'], ['#ff7358', '#bd2412'], ['#ff5a3e', '#a0180a']],
};

const BOOK = 'M18 26c5-3 10-3 14 0v14c-4-3-9-3-14 0zM46 26c-5-3-10-3-14 0v14c4-3 9-3 14 0z';
const HEART = 'M32 42c-9-6-14-10-14-16a7 7 0 0 1 14-2a7 7 0 0 1 14 2c0 6-5 10-14 16z';

/** A five-pointed star of radius r centred at (x, y). */
function star(x: number, y: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(x + d * Math.cos(a)).toFixed(2)},${(y + d * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="#fff"/>`;
}

export function badgeSvg(kind: BadgeKind, level: number): string {
  const [face, rim] = PALETTE[kind][Math.min(BADGE_LEVELS, Math.max(1, level)) - 1]!;
  const stars = Array.from({ length: level }, (_, i) => star(32 + (i - (level - 1) / 2) * 7, 57, 2.8)).join('');
  const sign = kind === 'study' ? `<path d="${BOOK}" fill="#fff" stroke="${rim}" stroke-width="1.5" stroke-linejoin="round"/>` : `<path d="${HEART}" fill="#fff"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
    `<defs><radialGradient id="g" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#fff" stop-opacity=".85"/><stop offset=".45" stop-color="${face}"/><stop offset="1" stop-color="${rim}"/></radialGradient></defs>` +
    `<path d="M20 44l-6 16 8-3 5 6 5-14zM44 44l6 16-8-3-5 6-5-14z" fill="${rim}" opacity=".85"/>` +
    `<circle cx="32" cy="30" r="24" fill="${rim}"/><circle cx="32" cy="30" r="20.5" fill="url(#g)"/>` +
    `<circle cx="32" cy="30" r="20.5" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="1.2" stroke-dasharray="2 2.5"/>` +
    sign +
    `<rect x="${32 - (level * 7 + 4) / 2}" y="52" width="${level * 7 + 4}" height="10" rx="5" fill="${rim}"/>` +
    stars +
    `<text x="32" y="17.5" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="8" font-weight="700" fill="${rim}">Lv${level}</text>` +
    `</svg>`
  );
}

/** The kind and level a badge file name names ("study-3.svg"), or null. */
export function parseBadgeName(name: string): { kind: BadgeKind; level: number } | null {
  const m = /^(study|value)-([1-6])\.svg$/.exec(name);
  return m ? { kind: m[1] as BadgeKind, level: Number(m[2]) } : null;
}
