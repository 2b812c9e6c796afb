import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, hsl, linear, mix, type Rgb } from './canvas.js';
import { spawn } from 'node:child_process';
import { drawText, GLYPH_DIR, textWidth } from './glyphs.js';
import { Random } from './random.js';
import { drawScene, type SceneName } from './scenes.js';
import { drawExpression, type ExpressionName } from './expressions.js';

/**
 * The demo's pictures, drawn at seed time from a fixed seed: scenes for news, posts and articles, banners
 * with their captions, magazine covers with their masthead, avatars showing the last two characters of
 * a member's name on a coloured circle, and the comments' expressions. The seed names each picture as it writes the rows that show it.
 */

export const PICTURE_SIZES = {
  /** News and article pictures: the list's thumbnail and the body's picture. */
  wide: [560, 350],
  photo: [560, 420],
  video: [560, 315],
  square: [320, 320],
  banner: [750, 300],
  cover: [360, 504],
  avatar: [160, 160],
} as const satisfies Record<string, readonly [number, number]>;

export type PicturePlan =
  | { kind: 'scene'; scene: SceneName; size: 'wide' | 'photo' | 'video' | 'square' }
  | { kind: 'banner'; scene: SceneName; caption: string }
  | { kind: 'cover'; scene: SceneName; masthead: string; issue: string }
  | { kind: 'avatar'; text: string }
  | { kind: 'expression'; name: ExpressionName };

const DIR = '/uploads/demo';

/** The pictures one seed shows, by name; each is drawn once however many rows show it. */
export class DemoPictures {
  private readonly plans = new Map<string, PicturePlan>();

  /** Public path ("/uploads/demo/<name>.png") of the picture, which `write` draws. */
  add(name: string, plan: PicturePlan): string {
    const had = this.plans.get(name);
    if (had && JSON.stringify(had) !== JSON.stringify(plan)) throw new Error(`picture ${name} named twice`);
    this.plans.set(name, plan);
    return `${DIR}/${name}.png`;
  }

  scene(name: string, scene: SceneName, size: 'wide' | 'photo' | 'video' | 'square' = 'wide'): string {
    return this.add(name, { kind: 'scene', scene, size });
  }

  get entries(): Array<[string, PicturePlan]> {
    return [...this.plans];
  }

  /** Every text the pictures show. */
  texts(): string[] {
    return this.entries.flatMap(([, s]) => (s.kind === 'banner' ? [s.caption] : s.kind === 'cover' ? [s.masthead, s.issue] : s.kind === 'avatar' ? [s.text] : []));
  }
}

/** A member's avatar text: the last two characters of the name (the whole name when shorter). */
export function avatarText(name: string): string {
  return [...name.trim()].slice(-2).join('');
}

function seedOf(name: string): number {
  return crypto.createHash('sha1').update(name).digest().readUInt32LE(0);
}

const AVATAR_COLORS: Rgb[] = [[64, 128, 222], [38, 166, 154], [240, 140, 56], [226, 86, 96], [126, 100, 206], [60, 160, 90], [214, 120, 170], [86, 120, 160], [200, 150, 40], [0, 150, 200]];

/** Draws one picture as PNG bytes; the same name and plan give the same picture. */
export function drawPicture(name: string, plan: PicturePlan): Buffer {
  if (plan.kind === 'expression') return drawExpression(plan.name);
  const r = new Random(seedOf(name));
  if (plan.kind === 'avatar') {
    const [w, h] = PICTURE_SIZES.avatar;
    const c = new Canvas(w, h, undefined, true);
    const color = AVATAR_COLORS[seedOf(name + '/colour') % AVATAR_COLORS.length] as Rgb;
    c.circle(w / 2, h / 2, w / 2, linear([0, 0], [w, h], [mix(color, [255, 255, 255], 0.12), mix(color, [0, 0, 0], 0.08)]));
    const size = [...plan.text].length > 1 ? w * 0.33 : w * 0.42;
    drawText(c, plan.text, w / 2, h / 2 + size * 0.36, size, [255, 255, 255], 'center');
    return c.png();
  }
  if (plan.kind === 'scene') {
    const [w, h] = PICTURE_SIZES[plan.size];
    const c = new Canvas(w, h);
    drawScene(c, plan.scene, r);
    return c.png();
  }
  if (plan.kind === 'banner') {
    const [w, h] = PICTURE_SIZES.banner;
    const c = new Canvas(w, h);
    drawScene(c, plan.scene, r);
    // A dark band under the caption, so that it reads on any picture; the carousel's dots sit below it.
    for (let y = Math.floor(h * 0.5); y < h; y++) c.rect(0, y, w, 1, [16, 20, 28], 0.6 * ((y - h * 0.5) / (h * 0.5)) ** 1.2);
    let size = 34;
    while (size > 20 && textWidth(plan.caption, size) > w - 56) size -= 2;
    drawText(c, plan.caption, 28, h - 50, size, [255, 255, 255]);
    return c.png();
  }
  const [w, h] = PICTURE_SIZES.cover;
  const c = new Canvas(w, h);
  const hue = r.int(0, 359);
  const band = Math.round(h * 0.34);
  const scene = new Canvas(w, h - band);
  drawScene(scene, plan.scene, r);
  c.data.set(scene.data, band * w * 4);
  c.rect(0, 0, w, band, linear([0, 0], [0, band], [hsl(hue, 0.45, 0.3), hsl(hue, 0.45, 0.4)]));
  drawText(c, plan.masthead, w / 2, band * 0.55, 58, [255, 255, 255], 'center', 0.08);
  drawText(c, plan.issue, w / 2, band * 0.85, 20, mix(hsl(hue, 0.5, 0.85), [255, 255, 255], 0.5), 'center', 0.05);
  c.rect(w * 0.1, band * 0.66, w * 0.8, 1.5, [255, 255, 255], 0.5);
  return c.png();
}

/**
 * Pictures drawn before are kept between seeds (in the system's temporary folder, named by a hash of
 * the drawing code and the picture), so that every new data folder after the first fills in a moment.
 */
let codeHash: string | null = null;
function drawingCodeHash(): string {
  if (codeHash) return codeHash;
  const here = path.dirname(fileURLToPath(import.meta.url));
  const hash = crypto.createHash('sha1');
  for (const base of ['canvas', 'scenes', 'expressions', 'glyphs', 'pictures', 'random']) {
    for (const ext of ['.ts', '.js']) {
      const file = path.join(here, base + ext);
      if (fs.existsSync(file)) hash.update(fs.readFileSync(file));
    }
  }
  for (const file of ['atlas.png', 'atlas.json']) hash.update(fs.readFileSync(path.join(GLYPH_DIR, file)));
  codeHash = hash.digest('hex').slice(0, 16);
  return codeHash;
}

const CACHE_DIR = path.join(os.tmpdir(), 'qinglan-demo-pictures');

function cacheDir(): string | null {
  try {
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    return CACHE_DIR;
  } catch {
    return null;
  }
}

/** Keeps a drawn file in the cache; one that cannot be written only costs drawing it again next time. */
function keep(cached: string | null, bytes: Buffer): void {
  if (!cached) return;
  try {
    const tmp = `${cached}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, cached);
  } catch {
    // see above
  }
}

/** Writes every picture into `dataDir/uploads/demo/`; pictures already there are kept. */
export function writeDemoPictures(dataDir: string, pictures: DemoPictures): void {
  const dir = path.join(dataDir, 'uploads', 'demo');
  fs.mkdirSync(dir, { recursive: true });
  const cache = cacheDir();
  for (const [name, plan] of pictures.entries) {
    const file = path.join(dir, `${name}.png`);
    if (fs.existsSync(file)) continue;
    const key = crypto.createHash('sha1').update(`${drawingCodeHash()}\n${name}\n${JSON.stringify(plan)}`).digest('hex');
    const cached = cache && path.join(cache, `${key}.png`);
    if (cached && fs.existsSync(cached)) {
      fs.copyFileSync(cached, file);
      continue;
    }
    const png = drawPicture(name, plan);
    fs.writeFileSync(file, png);
    keep(cached, png);
  }
}

/** The clip's frames: its cover, slowly zoomed in over three seconds. */
const CLIP_ARGS = ['-vf', "scale=1728:-2,zoompan=z='1+0.0016*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=576x324:fps=25,format=yuv420p", '-frames:v', '75', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-movflags', '+faststart'];

/**
 * Makes each clip (`uploads/demo/<name>.mp4`) from its cover picture, already written by `writeDemoPictures`,
 * with ffmpeg. A clip that ffmpeg fails to make is left out.
 */
export async function writeDemoClips(dataDir: string, clips: Array<{ name: string; cover: string }>, ffmpeg: string): Promise<void> {
  const cache = cacheDir();
  for (const { name, cover } of clips) {
    const file = path.join(dataDir, 'uploads', 'demo', `${name}.mp4`);
    const coverFile = path.join(dataDir, cover);
    if (fs.existsSync(file) || !fs.existsSync(coverFile)) continue;
    const key = crypto.createHash('sha1').update(`${CLIP_ARGS.join(' ')}\n`).update(fs.readFileSync(coverFile)).digest('hex');
    const cached = cache && path.join(cache, `${key}.mp4`);
    if (cached && fs.existsSync(cached)) {
      fs.copyFileSync(cached, file);
      continue;
    }
    const tmp = `${file}.${process.pid}.tmp.mp4`;
    const ok = await new Promise<boolean>((resolve) => {
      const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-loop', '1', '-framerate', '25', '-i', coverFile, ...CLIP_ARGS, tmp];
      const child = spawn(ffmpeg, args, { shell: false, stdio: 'ignore', timeout: 60_000, killSignal: 'SIGKILL' });
      child.on('error', () => resolve(false));
      child.on('close', (code) => resolve(code === 0));
    });
    if (!ok) {
      fs.rmSync(tmp, { force: true });
      continue;
    }
    fs.renameSync(tmp, file);
    keep(cached, fs.readFileSync(file));
  }
}
