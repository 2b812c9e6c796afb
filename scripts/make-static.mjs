// Renders the app's pictures under app/public/static/ from the SVG drawings in scripts/static-src/.
//
//   node scripts/make-static.mjs                 write every picture
//   node scripts/make-static.mjs --check         exit 1 when a written picture differs from its drawing
//   node scripts/make-static.mjs --sheet FILE    also write a contact sheet of all pictures to FILE (PNG)
//
// The output is byte-for-byte the same on every run: the drawings use no text and no system fonts, and the
// encoders get fixed settings. The pictures are committed, so a build needs no generation step.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import jpeg from 'jpeg-js';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'scripts', 'static-src');
const outDir = join(root, 'app', 'public', 'static');

/**
 * Every picture: output file, SVG drawing and output width in px (the height follows the drawing's aspect).
 * Tab icons are 81 px (27 px shown at 3×); small action icons 72 px (24 px at 3×).
 */
const PICTURES = [
  // tab bar
  ['index.png', 'index.svg', 81],
  ['index-on.png', 'index-on.svg', 81],
  ['list.png', 'list.svg', 81],
  ['list-on.png', 'list-on.svg', 81],
  ['integral.png', 'integral.svg', 81],
  ['integral-on.png', 'integral-on.svg', 81],
  ['mine.png', 'mine.svg', 81],
  ['mine-on.png', 'mine-on.svg', 81],
  // page frame and list footer
  ['loading.png', 'loading.svg', 400],
  ['loadCollapse.png', 'loadCollapse.svg', 400],
  ['loadFail.png', 'loadFail.svg', 400],
  ['loading.gif', 'loading-gif.svg', 64],
  // defaults for missing pictures
  ['user.png', 'user.svg', 200],
  ['default-magazine-cover.jpg', 'default-magazine-cover.svg', 400],
  // empty states
  ['blank.png', 'blank.svg', 300],
  ['blankCard.png', 'blankCard.svg', 300],
  ['blankComment.png', 'blankComment.svg', 300],
  ['blankFans.png', 'blankFans.svg', 300],
  ['study-no-point.png', 'study-no-point.svg', 300],
  ['value-no-point.png', 'value-no-point.svg', 300],
  // card, comment and post actions
  ['close03.png', 'close03.svg', 48],
  ['comment-icon01.png', 'comment-icon01.svg', 72],
  ['comment-icon02.png', 'comment-icon02.svg', 72],
  ['comment-icon02-on.png', 'comment-icon02-on.svg', 72],
  ['comment-icon03.png', 'comment-icon03.svg', 72],
  ['comment-icon03-on.png', 'comment-icon03-on.svg', 72],
  ['comment-icon04.png', 'comment-icon04.svg', 72],
  ['input-at-icon.png', 'input-at-icon.svg', 72],
  ['input-ex-icon.png', 'input-ex-icon.svg', 72],
  // message center
  ['sys-notice.png', 'sys-notice.svg', 96],
  ['notice-msg.png', 'notice-msg.svg', 96],
  ['fans.png', 'fans.svg', 96],
  ['message02.png', 'message02.svg', 96],
  // rating stars
  ['star.png', 'star.svg', 64],
  ['star-solid.png', 'star-solid.svg', 64],
  ['star-half.png', 'star-half.svg', 64],
  // rank podium
  ['one-num.png', 'one-num.svg', 64],
  ['two-num.png', 'two-num.svg', 64],
  ['three-num.png', 'three-num.svg', 64],
  ['one-crown.png', 'one-crown.svg', 120],
  ['two-crown.png', 'two-crown.svg', 120],
  ['three-crown.png', 'three-crown.svg', 120],
  ['rank-bg-study.png', 'rank-bg-study.svg', 750],
  ['rank-bg-value.png', 'rank-bg-value.svg', 750],
  // praise-card popup of "我的"
  ['card-popup.png', 'card-popup.svg', 560],
  // share sheet
  ['weixin.png', 'weixin.svg', 120],
  ['pengyouquan.png', 'pengyouquan.svg', 120],
  // charity fund
  ['fund-banner.png', 'fund-banner.svg', 750],
  ['fund-img23.png', 'fund-img23.svg', 750],
  ['welfare-icon.png', 'welfare-icon.svg', 160],
  // app icon sources for the native shell and the browser tab
  ['logo.png', 'logo.svg', 512],
  ['favicon.png', 'favicon.svg', 64],
].map(([out, src, width]) => ({ out, src, width }));

/** GIF frames: the drawing's `rotate(0 …)` on the element with id "spin" is turned one step per frame. */
const GIF_FRAMES = 12;
const GIF_DELAY_MS = 80;
/** GIF has only on/off transparency: soft edges are blended onto the page background before quantizing. */
const GIF_MATTE = [0xf5, 0xf5, 0xf5];

function readDrawing(name) {
  return readFileSync(join(srcDir, name), 'utf8');
}

function render(svg, width, background) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background,
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  return resvg.render();
}

function pngOf(svg, width) {
  return Buffer.from(render(svg, width).asPng());
}

function jpegOf(svg, width) {
  const img = render(svg, width, '#ffffff');
  const { data } = jpeg.encode({ data: Buffer.from(img.pixels), width: img.width, height: img.height }, 88);
  return data;
}

function gifOf(svg, width) {
  if (!/id="spin"[^>]*rotate\(0 /.test(svg)) throw new Error('loading-gif.svg needs <g id="spin" transform="rotate(0 cx cy)">');
  const frames = [];
  for (let i = 0; i < GIF_FRAMES; i++) {
    const angle = (360 / GIF_FRAMES) * i;
    const img = render(svg.replace(/(id="spin"[^>]*rotate\()0 /, `$1${angle} `), width);
    frames.push({ rgba: matte(img.pixels), width: img.width, height: img.height });
  }
  // One palette for all frames keeps colours steady while the spinner turns; the last index is transparent.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.rgba.length, 0));
  let at = 0;
  for (const f of frames) { all.set(f.rgba, at); at += f.rgba.length; }
  const palette = quantize(opaqueOnly(all), 255);
  while (palette.length < 255) palette.push([0, 0, 0]);
  palette.push([0, 0, 0]);
  const clear = 255;
  const gif = GIFEncoder();
  for (const f of frames) {
    const index = applyPalette(f.rgba, palette.slice(0, 255));
    for (let p = 0; p < index.length; p++) if (f.rgba[p * 4 + 3] === 0) index[p] = clear;
    gif.writeFrame(index, f.width, f.height, { palette, delay: GIF_DELAY_MS, transparent: true, transparentIndex: clear, repeat: 0 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** Blends partly transparent pixels onto the matte; pixels under 1/8 cover become fully transparent. */
function matte(pixels) {
  const out = new Uint8Array(pixels.length);
  for (let p = 0; p < pixels.length; p += 4) {
    const a = pixels[p + 3];
    if (a < 32) continue;
    // resvg's pixels are premultiplied: colour already carries its alpha
    for (let c = 0; c < 3; c++) out[p + c] = Math.min(255, Math.round(pixels[p + c] + (GIF_MATTE[c] * (255 - a)) / 255));
    out[p + 3] = 255;
  }
  return out;
}

function opaqueOnly(rgba) {
  let n = 0;
  for (let p = 3; p < rgba.length; p += 4) if (rgba[p] === 255) n++;
  const out = new Uint8Array(n * 4);
  let o = 0;
  for (let p = 0; p < rgba.length; p += 4) {
    if (rgba[p + 3] !== 255) continue;
    out.set(rgba.subarray(p, p + 4), o);
    o += 4;
  }
  return out;
}

function build({ out, src, width }) {
  const svg = readDrawing(src);
  if (out.endsWith('.gif')) return gifOf(svg, width);
  if (out.endsWith('.jpg')) return jpegOf(svg, width);
  return pngOf(svg, width);
}

/** A grid of every picture on a light and a dark-ish tile, to judge them side by side. */
function contactSheet(results) {
  const cell = 170;
  const cols = 7;
  const rows = Math.ceil(results.length / cols);
  const tiles = results.map(({ pic, bytes }, i) => {
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    const mime = pic.out.endsWith('.jpg') ? 'image/jpeg' : pic.out.endsWith('.gif') ? 'image/gif' : 'image/png';
    const bg = i % 2 ? '#ffffff' : '#f5f5f5';
    return `<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="${bg}"/>` +
      `<image x="${x + 10}" y="${y + 10}" width="${cell - 20}" height="${cell - 20}" preserveAspectRatio="xMidYMid meet" href="data:${mime};base64,${bytes.toString('base64')}"/>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">${tiles.join('')}</svg>`;
  return pngOf(svg, cols * cell * 2);
}

function main(argv) {
  const check = argv.includes('--check');
  const sheetAt = argv.indexOf('--sheet');
  const sheetFile = sheetAt >= 0 ? argv[sheetAt + 1] : undefined;
  if (sheetAt >= 0 && !sheetFile) throw new Error('--sheet needs a file name');

  mkdirSync(outDir, { recursive: true });
  const results = PICTURES.map((pic) => ({ pic, bytes: build(pic) }));
  const stale = [];
  for (const { pic, bytes } of results) {
    const file = join(outDir, pic.out);
    const same = existsSync(file) && readFileSync(file).equals(bytes);
    if (check) { if (!same) stale.push(pic.out); continue; }
    if (!same) writeFileSync(file, bytes);
  }
  if (sheetFile) writeFileSync(sheetFile, contactSheet(results));
  if (check && stale.length) {
    console.error(`out of date: ${stale.join(', ')} (run npm run icons)`);
    process.exitCode = 1;
    return;
  }
  console.log(`${check ? 'checked' : 'wrote'} ${results.length} pictures in app/public/static/`);
}

main(process.argv.slice(2));
