/**
 * Draws the glyph atlas of the demo pictures (`server/demo/glyphs/atlas.png` and `atlas.json`): every
 * character of the members' names and the pictures' captions, from the system's Noto Sans CJK (Debian's
 * fonts-noto-cjk) through resvg. Run it after changing those texts: `npm run demo:glyphs -w server`.
 * Only this script needs the font and resvg (a root development dependency); seeding reads the atlas.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { GLYPH_DIR, type AtlasInfo } from './glyphs.js';
import { MEMBER_NAMES } from './members.js';
import { DRAWN_TEXTS } from './content.js';

const FONT = 'Noto Sans CJK SC';
const EM = 64;
const PAD = 4;
const CELL = EM + 2 * PAD;
const ASCENT = 0.88;
const COLUMNS = 16;

const escape = (ch: string) => ch.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const render = (svg: string) => new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: FONT }, shapeRendering: 2, textRendering: 2 });
const text = (x: number, y: number, s: string) => `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="700" font-size="${EM}" fill="#fff">${escape(s)}</text>`;

/** The pen's advance of a narrow character in em: the ink of ten of them in a row, less one, over nine. */
function advance(ch: string): number {
  const box = (s: string) => render(`<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="200">${text(10, 150, s)}</svg>`).innerBBox();
  const one = box(ch);
  const ten = box(ch.repeat(10));
  if (!one || !ten) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
  return Math.round(((ten.width - one.width) / 9 / EM) * 1000) / 1000;
}

const chars = [...new Set([...(DRAWN_TEXTS.join('') + MEMBER_NAMES.join('') + '0123456789')].filter((ch) => ch.trim() !== ''))].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
const rows = Math.ceil(chars.length / COLUMNS);
const width = COLUMNS * CELL;
const height = rows * CELL;
const body = chars.map((ch, i) => text((i % COLUMNS) * CELL + PAD, Math.floor(i / COLUMNS) * CELL + PAD + ASCENT * EM, ch)).join('');
// `pixels` makes a new copy at every read: read it once.
const pixels = render(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`).render().pixels;
const grey = new PNG({ width, height, colorType: 0, inputColorType: 6 });
for (let p = 0; p < width * height; p++) {
  const a = pixels[p * 4 + 3]!;
  grey.data[p * 4] = grey.data[p * 4 + 1] = grey.data[p * 4 + 2] = a;
  grey.data[p * 4 + 3] = 255;
}
const narrow: Record<string, number> = {};
for (const ch of chars) if (ch.codePointAt(0)! < 0x2e80) narrow[ch] = advance(ch);
const info: AtlasInfo = { em: EM, cell: CELL, pad: PAD, ascent: ASCENT, columns: COLUMNS, chars: chars.join(''), advance: narrow };
fs.mkdirSync(GLYPH_DIR, { recursive: true });
fs.writeFileSync(path.join(GLYPH_DIR, 'atlas.png'), PNG.sync.write(grey, { colorType: 0, inputColorType: 6, deflateLevel: 9 }));
fs.writeFileSync(path.join(GLYPH_DIR, 'atlas.json'), JSON.stringify(info, null, 1) + '\n');
console.log(`${chars.length} glyphs, ${width}×${height}, ${fs.statSync(path.join(GLYPH_DIR, 'atlas.png')).size} bytes → ${GLYPH_DIR}`);
