/*
 * Paints one of twelve illustrated scenes onto a canvas, back to front, so whatever is painted
 * later hides what lies under it. A scene name selects a painter from a lookup table; the painter
 * usually fixes a mood and a ground line, lays in the background, then adds shared figures such as
 * people, trees and hearts. Places and sizes are mostly shares of the canvas width and height,
 * with some details in fixed pixels, and y grows downwards. The canvas and the random source are
 * the state passed through all calls. Since values are drawn in call order, adding, removing or
 * moving a draw shifts what the later ones receive.
 */
import { Canvas, ellipsePath, hsl, linear, mix, radial, type Point, type Rgb } from './canvas.js';
import type { Random } from './random.js';

/**
 * The demo's pictures as flat illustrations of scenes: a skyline, a residential estate, a landscape, a
 * meeting, a stage, a sports day, a court, books, a meal, volunteers, an office, a garden. Each scene
 * varies by its random numbers (time of day, colours, counts, places), so every item gets its own picture.
 */

export const SCENES = ['city', 'estate', 'landscape', 'meeting', 'stage', 'sports', 'court', 'books', 'food', 'charity', 'office', 'garden'] as const;
/**
 * The union comes from the tuple, so a name added to the list must also get a painter in DRAW
 * before the code compiles.
 */
export type SceneName = (typeof SCENES)[number];

/**
 * Each painter picks from its own list of moods; of the scenes here, the skyline is the one that
 * can be at night.
 */
type Mood = 'day' | 'morning' | 'dusk' | 'night';

/**
 * Three stops per mood, from the top of the sky to the horizon. Other painters index them
 * directly: the third tints distant hills and buildings, the first deepens water, the second edges
 * the glow of sun and moon. The casts at those places hide a missing entry from the compiler, so
 * keep three colours in each row.
 */
const SKY: Record<Mood, Rgb[]> = {
  day: [[82, 152, 224], [150, 200, 240], [222, 238, 250]],
  morning: [[128, 180, 232], [206, 214, 232], [255, 212, 168]],
  dusk: [[64, 70, 138], [206, 110, 124], [255, 184, 118]],
  night: [[14, 22, 56], [30, 40, 92], [62, 70, 128]],
};

/**
 * The palettes are shared by the standing, seated and running figures, so a change here reaches
 * nearly every scene with people.
 */
const SKIN: Rgb[] = [[247, 214, 186], [236, 192, 156], [222, 174, 136], [200, 150, 112]];
const HAIR: Rgb[] = [[34, 30, 30], [58, 42, 36], [24, 24, 28], [92, 64, 48]];
/**
 * Also colours the dots of the crowd in the sports stands.
 */
const CLOTHES: Rgb[] = [[58, 96, 160], [220, 86, 76], [64, 138, 110], [236, 176, 64], [120, 92, 168], [70, 72, 84], [238, 238, 240], [84, 148, 200], [196, 104, 140]];

/**
 * Must come before anything that stands against the sky, because it fills the full width. The fill
 * runs two pixels past the horizon while the gradient ends on it, so ground painted from the
 * horizon down overlaps it and leaves no seam at a fractional edge.
 */
function sky(c: Canvas, r: Random, mood: Mood, horizon: number): void {
  c.rect(0, 0, c.w, horizon + 2, linear([0, 0], [0, horizon], SKY[mood]));
  const { w } = c;
  if (mood === 'night') {
    // Stars keep to the upper 80% of the sky, away from the horizon.
    for (let i = 0; i < 40; i++) c.circle(r.next() * w, r.next() * horizon * 0.8, 0.6 + r.next() * 1.1, [255, 255, 230], 0.5 + r.next() * 0.5);
    const mx = w * (0.15 + r.next() * 0.7);
    const my = horizon * (0.18 + r.next() * 0.2);
    const mr = horizon * 0.07;
    // The halo goes first and fades into the middle colour of the night sky; the solid disc then
    // covers its centre.
    c.circle(mx, my, mr * 2.4, radial(mx, my, mr * 2.4, [[120, 130, 190], SKY.night[1] as Rgb]), 0.5);
    c.circle(mx, my, mr, [250, 246, 220]);
    // Night ends here, without a sun or clouds.
    return;
  }
  const sx = w * (0.12 + r.next() * 0.76);
  // By day the sun hangs high, otherwise it sits low. With a horizon at 400 and a draw of 0.5, day
  // gives 0.3 * 400 = 120 and dusk 0.7 * 400 = 280.
  const sy = horizon * (mood === 'day' ? 0.2 + r.next() * 0.2 : 0.55 + r.next() * 0.3);
  const sr = horizon * (mood === 'day' ? 0.08 : 0.12);
  const glow: Rgb = mood === 'day' ? [255, 250, 226] : [255, 222, 170];
  c.circle(sx, sy, sr * 3, radial(sx, sy, sr * 3, [glow, mix(glow, (SKY[mood][1] as Rgb), 1)]), 0.55);
  c.circle(sx, sy, sr, mood === 'day' ? [255, 252, 236] : [255, 236, 196]);
  // The count is drawn once in the initialiser and counted down; a draw in the loop condition
  // would be repeated on every pass. Clouds follow the sun so that they can drift across it.
  for (let i = r.int(1, 3); i > 0; i--) cloud(c, r.next() * w, horizon * (0.12 + r.next() * 0.4), w * (0.08 + r.next() * 0.08), mood === 'dusk' ? [255, 214, 200] : [255, 255, 255]);
}

/**
 * Four overlapping ellipses go into a single fill because the colour is translucent: filled one by
 * one, the overlaps would show as denser patches. The shape reaches from x - 1.4s to x + 1.6s, so
 * it is about three times `s` wide.
 */
function cloud(c: Canvas, x: number, y: number, s: number, color: Rgb): void {
  c.fill([ellipsePath(x, y, s, s * 0.55), ellipsePath(x - s * 0.8, y + s * 0.2, s * 0.6, s * 0.4), ellipsePath(x + s * 0.9, y + s * 0.18, s * 0.7, s * 0.42), ellipsePath(x + s * 0.1, y + s * 0.3, s * 1.3, s * 0.3)], color, 0.85);
}

/**
 * The trunk's foot is at (x, ground). `size` is a scale, not the height: the conifer peaks at 1.5
 * times `size`, the round crown at 1.22 times. `tint` shifts the hue of the green.
 */
function tree(c: Canvas, r: Random, x: number, ground: number, size: number, tint = 0): void {
  const green = hsl(100 + tint + r.int(-15, 25), 0.42, 0.32 + r.next() * 0.14);
  // The trunk ends at 0.45 of `size`, a little above the lower edge of either crown, so the crown
  // painted next hides its cut top.
  c.rect(x - size * 0.06, ground - size * 0.45, size * 0.12, size * 0.45, [110, 80, 56]);
  if (r.chance(0.35)) {
    c.fill([[x, ground - size * 1.5], [x - size * 0.42, ground - size * 0.35], [x + size * 0.42, ground - size * 0.35]], mix(green, [20, 60, 40], 0.3));
  } else {
    const cy = ground - size * 0.8;
    c.fill([ellipsePath(x, cy, size * 0.42, size * 0.42), ellipsePath(x - size * 0.3, cy + size * 0.15, size * 0.3, size * 0.28), ellipsePath(x + size * 0.3, cy + size * 0.12, size * 0.32, size * 0.3)], green);
    // A pale spot up and to the left of the centre suggests light from that side.
    c.circle(x - size * 0.12, cy - size * 0.14, size * 0.16, mix(green, [255, 255, 220], 0.25), 0.7);
  }
}

/** A standing person, `s` tall, feet at (x, y). */
function person(c: Canvas, r: Random, x: number, y: number, s: number, shirt?: Rgb, armsUp = false): void {
  const skin = r.pick(SKIN);
  // A given shirt skips a random draw, so the legs and hair that follow take different values than
  // for a person without one.
  const top = shirt ?? r.pick(CLOTHES);
  const legs = r.pick<Rgb>([[44, 52, 72], [60, 60, 66], [88, 76, 64], [40, 70, 120]]);
  // The legs reach up to 0.46s and the torso, painted later, comes down to 0.42s, which hides the
  // joint.
  c.roundRect(x - s * 0.11, y - s * 0.46, s * 0.09, s * 0.46, s * 0.03, legs);
  c.roundRect(x + s * 0.02, y - s * 0.46, s * 0.09, s * 0.46, s * 0.03, legs);
  // The sign serves just to choose the height of the hands below; the arm strokes test `armsUp`
  // themselves.
  const arm = armsUp ? -1 : 1;
  // Arms come before the torso so that it covers their shoulder ends. For y = 300 and s = 100 the
  // shoulder is at 224 and the arm ends at 250 when down or 200 when up.
  c.stroke([[x - s * 0.14, y - s * 0.76], [x - s * 0.24, y - s * (armsUp ? 1.0 : 0.5)]], s * 0.07, mix(top, [0, 0, 0], 0.12));
  c.stroke([[x + s * 0.14, y - s * 0.76], [x + s * 0.24, y - s * (armsUp ? 1.0 : 0.5)]], s * 0.07, mix(top, [0, 0, 0], 0.12));
  // Hands sit 0.02s beyond the end of the arm stroke, so the two pairs of numbers must change
  // together.
  c.circle(x - s * 0.24, y - s * (arm < 0 ? 1.02 : 0.48), s * 0.04, skin);
  c.circle(x + s * 0.24, y - s * (arm < 0 ? 1.02 : 0.48), s * 0.04, skin);
  c.roundRect(x - s * 0.16, y - s * 0.8, s * 0.32, s * 0.38, s * 0.08, top);
  c.circle(x, y - s * 0.88, s * 0.1, skin);
  // With y growing downwards, the angles from pi to two pi trace the upper half of the ellipse, a
  // cap of hair. Its top lies at 0.995s, which makes the figure `s` tall; raised hands go a little
  // higher.
  c.fill(ellipsePath(x, y - s * 0.91, s * 0.105, s * 0.085, Math.PI, Math.PI * 2), r.pick(HAIR));
}

/** Head and shoulders of a seated person, shoulders' top at y. */
function bust(c: Canvas, r: Random, x: number, y: number, s: number): void {
  // The body runs down to y + 0.9s with a plain lower end, and the head rises to y - 0.6s. Callers
  // paint a table, a screen or a floor strip over the lower part afterwards.
  const top = r.pick(CLOTHES);
  c.roundRect(x - s * 0.5, y, s, s * 0.9, s * 0.3, top);
  c.fill([[x - s * 0.1, y], [x + s * 0.1, y], [x, y + s * 0.22]], mix(top, [255, 255, 255], 0.6));
  const skin = r.pick(SKIN);
  c.circle(x, y - s * 0.3, s * 0.28, skin);
  c.fill(ellipsePath(x, y - s * 0.36, s * 0.3, s * 0.24, Math.PI, Math.PI * 2), r.pick(HAIR));
}

/**
 * `x` is the left edge and `ground` the foot of the wall. The window grid is fitted to the size of
 * the building, so windows stay nearly the same size on small and large blocks.
 */
function building(c: Canvas, r: Random, x: number, ground: number, bw: number, bh: number, color: Rgb, night: boolean): void {
  // Both gradient points share the same y, so the shade runs sideways, from a lighter left edge to
  // a darker right one.
  c.rect(x, ground - bh, bw, bh, linear([x, 0], [x + bw, 0], [mix(color, [255, 255, 255], 0.12), mix(color, [0, 0, 0], 0.12)]));
  if (r.chance(0.3)) c.rect(x + bw * 0.45, ground - bh - bh * 0.08, bw * 0.06, bh * 0.08, color);
  // Cells are about 14 wide and 16 high, with a minimum of two columns and three rows. A block of
  // 100 by 200 gets round(7.14) = 7 columns and round(12.5) = 13 rows, so a cell measures about
  // 14.3 by 15.4.
  const cols = Math.max(2, Math.round(bw / 14));
  const rows = Math.max(3, Math.round(bh / 16));
  const gx = bw / cols;
  const gy = bh / rows;
  for (let i = 0; i < cols; i++) {
    // Starting at 1 leaves a plain strip under the roof; 13 rows of cells thus give 12 rows of
    // windows.
    for (let j = 1; j < rows; j++) {
      // By day no draw is made here, so a day building uses up far fewer random values than a
      // night one.
      const lit = night ? r.chance(0.45) : false;
      const win: Rgb = night ? (lit ? [255, 214, 120] : mix(color, [0, 0, 0], 0.3)) : mix(color, [210, 232, 250], 0.55);
      c.rect(x + i * gx + gx * 0.22, ground - bh + j * gy - gy * 0.1, gx * 0.56, gy * 0.5, win, night ? 1 : 0.8);
    }
  }
}

const city = (c: Canvas, r: Random) => {
  // Day is listed twice, so an even pick gives it two chances in five.
  const mood = r.pick<Mood>(['day', 'day', 'morning', 'dusk', 'night']);
  const night = mood === 'night';
  const ground = c.h * (0.78 + r.next() * 0.08);
  sky(c, r, mood, ground);
  const far = night ? ([44, 52, 100] as Rgb) : mix(SKY[mood][2] as Rgb, [90, 110, 150], 0.45);
  // The far skyline has no step in the loop header: each block moves x by 0.7 to 1.1 of its own
  // width, so neighbours overlap or leave a narrow gap. The step is a share of the canvas width,
  // so the loop needs a positive width to end.
  for (let x = -10; x < c.w; ) {
    const bw = c.w * (0.05 + r.next() * 0.07);
    // The block is a full canvas height tall and runs well below the ground line; the river or
    // road painted later covers that part.
    c.rect(x, ground - c.h * (0.2 + r.next() * 0.3), bw, c.h, far);
    x += bw * (0.7 + r.next() * 0.4);
  }
  // One base hue for the whole front row keeps its buildings related; by day each one strays up to
  // 20 degrees from it.
  const hue = r.int(190, 230);
  for (let x = -5; x < c.w; ) {
    const bw = c.w * (0.08 + r.next() * 0.1);
    const bh = c.h * (0.25 + r.next() * 0.45);
    building(c, r, x, ground, bw, bh, night ? hsl(hue, 0.25, 0.2 + r.next() * 0.1) : hsl(hue + r.int(-20, 20), 0.18 + r.next() * 0.2, 0.42 + r.next() * 0.2), night);
    // The step is at least the building's own width, so the front row does not overlap itself.
    x += bw + c.w * r.next() * 0.03;
  }
  // A river or a road in front.
  if (r.chance(0.5)) {
    // The water takes its colours from the sky, with the horizon tint at the top and the upper
    // sky's colour at the bottom, as in a reflection.
    c.rect(0, ground, c.w, c.h - ground, linear([0, ground], [0, c.h], [mix(SKY[mood][2] as Rgb, [40, 80, 130], 0.5), mix(SKY[mood][0] as Rgb, [20, 40, 80], 0.5)]));
    for (let i = 0; i < 14; i++) c.rect(r.next() * c.w, ground + r.next() * (c.h - ground), c.w * 0.05, 1.5, night ? [255, 214, 120] : [255, 255, 255], 0.5);
  } else {
    c.rect(0, ground, c.w, c.h - ground, night ? [40, 44, 60] : [108, 116, 124]);
    // Each dash is half as long as the step: at a width of 800, dashes of 40 start every 80.
    for (let x = 0; x < c.w; x += c.w / 10) c.rect(x, ground + (c.h - ground) * 0.5, c.w / 20, 3, [250, 250, 250], 0.8);
    for (let i = 0; i < 5; i++) tree(c, r, r.next() * c.w, ground + 2, c.h * 0.12);
  }
};

const estate = (c: Canvas, r: Random) => {
  // Night is left out; the windows below are painted in one daytime blue.
  const mood = r.pick<Mood>(['day', 'day', 'morning', 'dusk']);
  const ground = c.h * 0.8;
  sky(c, r, mood, ground);
  const wall = r.pick<Rgb>([[236, 226, 210], [226, 232, 236], [240, 218, 200], [218, 226, 214]]);
  const roof = r.pick<Rgb>([[150, 84, 70], [84, 100, 120], [120, 120, 128]]);
  const n = r.int(3, 5);
  for (let i = 0; i < n; i++) {
    // Dividing by n + 1 makes a block narrower than its slot of w / n. For n = 4 and a width of
    // 800 the block is 160 in a slot of 200, which leaves a gap of 40 for the random shift of up
    // to 10 either way.
    const bw = c.w / (n + 1);
    const x = (i + 0.5) * (c.w / n) - bw / 2 + r.int(-10, 10);
    const bh = c.h * (0.35 + r.next() * 0.3);
    // Every second block is a little darker, so neighbours stand apart.
    const col = mix(wall, [0, 0, 0], i % 2 ? 0.06 : 0);
    c.rect(x, ground - bh, bw, bh, col);
    // The roof slab overhangs the wall by 3 on both sides and laps 2 pixels over its top edge.
    c.rect(x - 3, ground - bh - 6, bw + 6, 8, roof);
    // One floor per 18 pixels. A wall of 180 has 10 floors, and the loop from 1 paints 9 rows,
    // leaving the strip under the roof bare.
    const floors = Math.round(bh / 18);
    for (let f = 1; f < floors; f++) {
      for (let k = 0; k < 3; k++) {
        // The windows start at 0.1, 0.4 and 0.7 of the width and are 0.2 wide, so the margins are
        // equal on both sides.
        const wx = x + bw * (0.1 + k * 0.3);
        const wy = ground - bh + f * (bh / floors);
        c.rect(wx, wy - 9, bw * 0.2, 9, [150, 190, 220]);
        c.rect(wx - 2, wy, bw * 0.2 + 4, 2.5, mix(col, [0, 0, 0], 0.25));
      }
    }
  }
  if (r.chance(0.35)) {
    // A tower crane over a block under construction.
    const cx = c.w * (0.6 + r.next() * 0.3);
    const top = c.h * 0.12;
    const yellow: Rgb = [240, 184, 40];
    c.rect(cx - 4, top, 8, ground - top, yellow);
    // The last brace can end up to 12 pixels below the ground line; the lawn is painted after the
    // crane and hides it.
    for (let y = top; y < ground; y += 12) c.stroke([[cx - 4, y], [cx + 4, y + 12]], 1.5, [150, 110, 20]);
    // The arm reaches 0.25 of the width to the left of the mast and 0.1 to the right. The cable
    // hangs from the longer side.
    c.rect(cx - c.w * 0.25, top - 6, c.w * 0.35, 7, yellow);
    c.stroke([[cx - c.w * 0.18, top], [cx - c.w * 0.18, top + c.h * 0.25]], 1.5, [80, 80, 80]);
    c.rect(cx - c.w * 0.18 - 8, top + c.h * 0.25, 16, 10, [120, 120, 130]);
  }
  c.rect(0, ground, c.w, c.h - ground, linear([0, ground], [0, c.h], [[128, 178, 96], [96, 150, 80]]));
  // The path narrows from 30% of the width at the bottom edge to 6% at the buildings, which gives
  // the depth.
  c.fill([[c.w * 0.35, c.h], [c.w * 0.47, ground], [c.w * 0.53, ground], [c.w * 0.65, c.h]], [222, 214, 196]);
  for (let i = 0; i < 7; i++) tree(c, r, r.next() * c.w, ground + 4 + r.next() * (c.h - ground) * 0.5, c.h * (0.1 + r.next() * 0.08));
  // The range of x keeps the feet on the path: at 0.96 of the height it spans roughly 0.374 to
  // 0.626 of the width, and people stand between 0.38 and 0.62.
  for (let i = r.int(0, 3); i > 0; i--) person(c, r, c.w * (0.38 + r.next() * 0.24), c.h * 0.96, c.h * 0.16);
};

const landscape = (c: Canvas, r: Random) => {
  const mood = r.pick<Mood>(['day', 'morning', 'dusk', 'dusk', 'day']);
  const horizon = c.h * (0.55 + r.next() * 0.1);
  // The sky reaches below the horizon, behind the ridges. Sun and clouds are placed by this longer
  // height too, so a low sun can be partly or wholly hidden by the hills painted next.
  sky(c, r, mood, horizon + c.h * 0.2);
  const base = SKY[mood][2] as Rgb;
  const layers = r.int(2, 4);
  for (let l = 0; l < layers; l++) {
    // Ridges go from far to near and `t` ends at 1 for the nearest. Three layers give weights of
    // about 0.28, 0.57 and 0.85 towards green, so distant hills stay close to the colour of the
    // sky.
    const t = (l + 1) / layers;
    const col = mix(mix(base, [70, 90, 120], 0.35), hsl(150 + r.int(-20, 30), 0.3, 0.25), t * 0.85);
    // A ridge of a few peaks over a base line, with a little roughness.
    const baseY = horizon + l * c.h * 0.05;
    // The greatest possible peak height falls with every layer, from 0.44 of the canvas height for
    // the first, so near ridges tend to leave the far ones visible.
    const peaks = Array.from({ length: r.int(2, 4) }, () => ({ x: r.next() * c.w, hgt: c.h * (0.12 + r.next() * (0.32 - l * 0.06)), wid: c.w * (0.12 + r.next() * 0.2) }));
    // The outline starts below the left edge and is closed below the right one, both just off the
    // canvas, so the fill covers everything under the ridge without a visible side.
    const pts: Point[] = [[-2, c.h]];
    for (let x = -2; x <= c.w + 2; x += 4) {
      let y = baseY - c.h * 0.03;
      // A smaller y is higher, so the minimum keeps the tallest peak at this x instead of adding
      // peaks up. Halfway down a peak 100 high the rise is 100 * 0.5 ** 1.3, about 41. The inner
      // maximum is needed: outside the peak the base would be negative, and a fractional power of
      // it is NaN.
      for (const p of peaks) y = Math.min(y, baseY - p.hgt * Math.max(0, 1 - Math.abs(x - p.x) / p.wid) ** 1.3);
      // Two waves add a ripple of at most 6 pixels; the layer number shifts their phase so that
      // the ridges do not repeat each other.
      pts.push([x, y + Math.sin(x * 0.09 + l) * 2 + Math.sin(x * 0.023 + l * 3) * 4]);
    }
    pts.push([c.w + 2, c.h]);
    c.fill(pts, col);
    // Tested inside the layer loop so that nearer ridges, painted later, cover the snow where they
    // overlap it. The chance is drawn for the first layer alone.
    if (l === 0 && r.chance(0.5)) {
      // Snow on the far peaks.
      for (const p of peaks) c.fill([[p.x, baseY - p.hgt], [p.x - p.wid * 0.18, baseY - p.hgt * 0.8], [p.x + p.wid * 0.18, baseY - p.hgt * 0.8]], [250, 250, 252], 0.85);
    }
  }
  if (r.chance(0.6)) {
    // A lake with the sky in it.
    const top = horizon + c.h * 0.08;
    // The lake covers the lower part of the ridges. Its gradient turns the sky upside down: the
    // horizon colour at the far shore, the upper sky's colour at the bottom.
    c.rect(0, top, c.w, c.h - top, linear([0, top], [0, c.h], [mix(base, [60, 110, 160], 0.4), mix(SKY[mood][0] as Rgb, [20, 50, 90], 0.5)]));
    for (let i = 0; i < 18; i++) c.rect(r.next() * c.w, top + r.next() * (c.h - top), c.w * (0.03 + r.next() * 0.06), 1.5, [255, 255, 255], 0.35);
    // A small sailing boat halfway down the water, its hull and sail in fixed pixels.
    if (r.chance(0.5)) {
      const bx = c.w * (0.2 + r.next() * 0.6);
      const by = top + (c.h - top) * 0.5;
      c.fill([[bx - 24, by], [bx + 24, by], [bx + 16, by + 8], [bx - 16, by + 8]], [90, 60, 40]);
      c.fill([[bx, by - 30], [bx, by - 2], [bx + 20, by - 4]], [250, 250, 244]);
    }
  } else {
    const top = horizon + c.h * 0.12;
    c.rect(0, top, c.w, c.h - top, linear([0, top], [0, c.h], [[150, 186, 100], [98, 146, 72]]));
    // The path is painted before the trees, so a tree may stand in front of it.
    c.fill([[c.w * 0.46, top], [c.w * 0.5, top], [c.w * 0.7, c.h], [c.w * 0.3, c.h]], [222, 206, 170], 0.9);
    for (let i = 0; i < 6; i++) tree(c, r, r.next() * c.w, top + r.next() * (c.h - top), c.h * (0.12 + r.next() * 0.1));
  }
  for (let i = r.int(0, 4); i > 0; i--) {
    const bx = r.next() * c.w;
    const by = c.h * (0.1 + r.next() * 0.25);
    // A bird is one bent line, 14 pixels from wing tip to wing tip.
    c.stroke([[bx - 7, by - 3], [bx, by + 1], [bx + 7, by - 3]], 1.6, [50, 50, 60]);
  }
};

const meeting = (c: Canvas, r: Random) => {
  const wall = hsl(r.int(20, 50), 0.25, 0.86 + r.next() * 0.06);
  c.rect(0, 0, c.w, c.h, linear([0, 0], [0, c.h], [wall, mix(wall, [120, 100, 80], 0.25)]));
  // A screen with a chart, or a red banner of a formal meeting.
  const sx = c.w * (0.28 + r.next() * 0.08);
  const sw = c.w * 0.44;
  const sh = c.h * 0.3;
  if (r.chance(0.5)) {
    c.rect(sx - 6, c.h * 0.08 - 6, sw + 12, sh + 12, [50, 54, 64]);
    c.rect(sx, c.h * 0.08, sw, sh, linear([0, 0], [0, sh], [[236, 244, 252], [210, 226, 244]]));
    const bars = r.int(4, 7);
    for (let i = 0; i < bars; i++) {
      // Bars stand on a line at 0.9 of the screen height and are at most 0.8 of it tall, so they
      // stay inside the frame.
      const bh = sh * (0.2 + r.next() * 0.6);
      // The bars share 80% of the screen width, less a gap of 6 each. With a screen 400 wide and 5
      // bars, a slot is 64 and a bar 58.
      c.rect(sx + sw * 0.1 + (i * sw * 0.8) / bars, c.h * 0.08 + sh * 0.9 - bh, (sw * 0.8) / bars - 6, bh, hsl(200 + i * 18, 0.55, 0.5));
    }
    // The trend line has fixed points and does not follow the random bars.
    c.stroke([[sx + sw * 0.1, c.h * 0.08 + sh * 0.6], [sx + sw * 0.4, c.h * 0.08 + sh * 0.35], [sx + sw * 0.6, c.h * 0.08 + sh * 0.45], [sx + sw * 0.9, c.h * 0.08 + sh * 0.15]], 3, [230, 90, 70]);
  } else {
    c.rect(c.w * 0.1, c.h * 0.06, c.w * 0.8, c.h * 0.16, [196, 40, 40]);
    // Ten pale blocks stand in for lettering; they run from 0.16 to 0.835 of the width, nearly
    // centred on the banner.
    for (let i = 0; i < 10; i++) c.rect(c.w * (0.16 + i * 0.07), c.h * 0.11, c.w * 0.045, c.h * 0.06, [250, 222, 150], 0.9);
  }
  // Windows at the side.
  if (r.chance(0.6)) for (let i = 0; i < 2; i++) c.rect(c.w * (0.02 + i * 0.8), c.h * 0.1, c.w * 0.16, c.h * 0.4, linear([0, 0], [0, c.h * 0.5], [[168, 206, 238], [224, 238, 250]]), 0.9);
  // The table in perspective, people along both sides and at the far end.
  const ty = c.h * 0.6;
  const seats = r.int(3, 5);
  // People on the far side are painted before the table, which hides the lower ends of their
  // bodies. Dividing by seats - 1 puts the first at 0.22 and the last at 0.78 of the width, and it
  // needs at least two seats; the range starts at 3.
  for (let i = 0; i < seats; i++) bust(c, r, c.w * (0.22 + (i * 0.56) / (seats - 1)), ty - c.h * 0.12, c.h * 0.17);
  const wood = r.pick<Rgb>([[150, 106, 70], [120, 86, 60], [196, 170, 140], [90, 70, 56]]);
  // The near edge runs past both sides of the canvas, so the table seems to continue out of the
  // picture.
  c.fill([[c.w * 0.12, ty], [c.w * 0.88, ty], [c.w * 1.05, c.h * 0.86], [-c.w * 0.05, c.h * 0.86]], linear([0, ty], [0, c.h * 0.86], [mix(wood, [255, 255, 255], 0.15), wood]));
  c.rect(-c.w * 0.05, c.h * 0.86, c.w * 1.1, c.h * 0.04, mix(wood, [0, 0, 0], 0.3));
  for (let i = 0; i < seats; i++) {
    const px = c.w * (0.2 + (i * 0.6) / (seats - 1));
    // Each sheet of paper is wider at its near edge, in keeping with the table's perspective.
    c.fill([[px - 16, ty + 10], [px + 16, ty + 10], [px + 20, ty + 26], [px - 20, ty + 26]], [250, 250, 250]);
    c.roundRect(px + 24, ty + 4, 10, 14, 3, [255, 255, 255]);
  }
  // The two nearest people come after the table and are larger, so they sit in front of it.
  for (let i = 0; i < 2; i++) bust(c, r, c.w * (0.1 + i * 0.8), c.h * 0.84, c.h * 0.24);
  // Painted last to cut off the nearest bodies at 0.9 of the height, which is also where the front
  // edge of the table ends.
  c.rect(0, c.h * 0.9, c.w, c.h * 0.1, mix(wall, [60, 50, 40], 0.5));
};

const stage = (c: Canvas, r: Random) => {
  // The zero hue is listed twice, which makes red the likeliest colour.
  const hue = r.pick([0, 0, 350, 210, 30]);
  c.rect(0, 0, c.w, c.h, linear([0, 0], [0, c.h], [hsl(hue, 0.6, 0.22), hsl(hue, 0.55, 0.38)]));
  for (let i = 0; i < 3; i++) {
    const x = c.w * (0.2 + i * 0.3);
    // The beams of light are painted before the backdrop, so they show above and below it but not
    // across it.
    c.fill([[x - 8, 0], [x + 8, 0], [x + c.w * 0.14, c.h * 0.75], [x - c.w * 0.14, c.h * 0.75]], [255, 244, 210], 0.12);
  }
  // The backdrop with its light band and a row of stars.
  c.rect(c.w * 0.08, c.h * 0.08, c.w * 0.84, c.h * 0.4, linear([0, c.h * 0.08], [0, c.h * 0.48], [hsl(hue, 0.7, 0.45), hsl(hue, 0.7, 0.32)]));
  c.rect(c.w * 0.08, c.h * 0.2, c.w * 0.84, c.h * 0.1, [255, 214, 120], 0.85);
  for (let i = 0; i < 5; i++) star(c, c.w * (0.2 + i * 0.15), c.h * 0.39, c.h * 0.04, [255, 220, 120]);
  c.rect(0, c.h * 0.72, c.w, c.h * 0.06, [120, 60, 40]);
  c.rect(0, c.h * 0.78, c.w, c.h * 0.22, [40, 26, 30]);
  const n = r.int(3, 6);
  for (let i = 0; i < n; i++) {
    // Spreads the line from 0.15 to 0.85 of the width. The maximum keeps the divisor above zero
    // even if the smallest count were lowered to 1.
    const x = c.w * (0.15 + (i * 0.7) / Math.max(1, n - 1));
    // Feet are on the top edge of the platform at 0.72 of the height. The object painted next sits
    // over the chest, so its fixed heights depend on this size of 0.36.
    person(c, r, x, c.h * 0.72, c.h * 0.36, undefined, false);
    // A certificate or a trophy held in front.
    if (r.chance(0.5)) c.rect(x - c.h * 0.06, c.h * 0.46, c.h * 0.12, c.h * 0.08, [250, 70, 60]);
    else c.fill([[x - 7, c.h * 0.45], [x + 7, c.h * 0.45], [x + 3, c.h * 0.52], [x - 3, c.h * 0.52]], [240, 200, 80]);
  }
  // Heads of the audience in the dark.
  for (let i = 0; i < 16; i++) c.circle(c.w * (i / 15), c.h * (0.92 + (i % 2) * 0.04), c.h * 0.05, [20, 14, 18]);
};

/**
 * Ten corners at steps of 36 degrees, alternating between the full radius and 0.45 of it. Starting
 * at minus a quarter turn puts the first point straight up; for s = 10 the tips lie at 10 and the
 * notches at 4.5.
 */
function star(c: Canvas, x: number, y: number, s: number, color: Rgb): void {
  const pts: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? s * 0.45 : s;
    pts.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr]);
  }
  c.fill(pts, color);
}

/** A runner, `s` tall, feet's line at y, in stride phase `p`. */
function runner(c: Canvas, r: Random, x: number, y: number, s: number, shirt: Rgb, p: number): void {
  const skin = r.pick(SKIN);
  const hip: Point = [x, y - s * 0.48];
  // The neck is 0.08s ahead of the hip, so the figure leans and runs to the right.
  const neck: Point = [x + s * 0.08, y - s * 0.82];
  const legA = p * 0.9;
  // Draws an arm or a leg as two equal segments. Angles are measured from straight down, positive
  // to the right, because the sine goes to x and the cosine to y. The second angle is absolute,
  // not relative to the first.
  const limb = (from: Point, len: number, a1: number, a2: number, width: number, color: Rgb) => {
    const knee: Point = [from[0] + Math.sin(a1) * len, from[1] + Math.cos(a1) * len];
    const foot: Point = [knee[0] + Math.sin(a2) * len, knee[1] + Math.cos(a2) * len];
    c.stroke([from, knee, foot], width, color);
  };
  const shorts: Rgb = [40, 44, 60];
  // This leg trails behind, with the shin bent back by a further 0.9 radians. At p = 0.5 the thigh
  // is at -0.45 and the shin at -1.35.
  limb(hip, s * 0.25, -legA, -legA - 0.9, s * 0.08, skin);
  // The leading leg is nearly straight. At p = 0.5 its angles are 0.45 and 0.15, so the foot comes
  // 0.47s below the hip, just above the line at y.
  limb(hip, s * 0.25, legA, legA - 0.3, s * 0.08, skin);
  c.stroke([hip, neck], s * 0.17, shirt);
  // Comes after the legs and torso to cover the point where they meet.
  c.circle(hip[0], hip[1], s * 0.09, shorts);
  limb(neck, s * 0.18, Math.PI - 0.4 + p, Math.PI * 0.5 + p, s * 0.06, skin);
  limb(neck, s * 0.18, Math.PI + 0.4 - p, Math.PI * 1.5 - p, s * 0.06, skin);
  c.circle(neck[0] + s * 0.03, neck[1] - s * 0.1, s * 0.085, skin);
  c.fill(ellipsePath(neck[0] + s * 0.03, neck[1] - s * 0.12, s * 0.09, s * 0.07, Math.PI, Math.PI * 2), r.pick(HAIR));
}

const sports = (c: Canvas, r: Random) => {
  const mood = r.pick<Mood>(['day', 'day', 'morning']);
  // Serves as the horizon for the sky and as the measure for the stands, the crowd and the top of
  // the track.
  const stands = c.h * 0.34;
  sky(c, r, mood, stands);
  // The stands with the crowd, then the track's lanes.
  c.rect(0, stands * 0.6, c.w, stands * 0.5, [200, 204, 214]);
  for (let i = 0; i < 120; i++) c.circle(r.next() * c.w, stands * (0.68 + r.next() * 0.36), 3 + r.next() * 2, r.pick(CLOTHES));
  for (let i = 0; i < 12; i++) {
    const x = (i / 11) * c.w;
    c.fill([[x, stands * 0.2], [x + c.w / 24, stands * 0.2 + 12], [x + c.w / 12, stands * 0.2]], hsl(i * 40, 0.7, 0.55));
  }
  c.stroke([[0, stands * 0.2], [c.w, stands * 0.2]], 1.5, [90, 90, 90]);
  const trackTop = stands * 1.08;
  // The strip of grass hides the bottom of the stands and the lowest heads of the crowd.
  c.rect(0, stands * 1.02, c.w, trackTop - stands * 1.02, [60, 150, 80]);
  c.rect(0, trackTop, c.w, c.h - trackTop, linear([0, trackTop], [0, c.h], [[206, 92, 70], [184, 72, 56]]));
  const lanes = 6;
  // Six lanes need seven lines. They thicken from 2 to 4.4 pixels towards the viewer, and the last
  // one starts on the bottom edge of the canvas.
  for (let i = 0; i <= lanes; i++) {
    const y = trackTop + ((c.h - trackTop) * i) / lanes;
    c.rect(0, y, c.w, 2 + i * 0.4, [250, 246, 240]);
  }
  if (r.chance(0.5)) {
    const fx = c.w * (0.7 + r.next() * 0.15);
    // A white line across the lanes with a post at its far end marks the finish.
    c.rect(fx, trackTop, 4, c.h - trackTop, [255, 255, 255]);
    c.rect(fx - 2, trackTop - c.h * 0.22, 6, c.h * 0.22, [80, 80, 90]);
  }
  const n = r.int(2, 4);
  for (let i = 0; i < n; i++) {
    // The extra 1.5 skips the farthest lane and aims at the middle of the next: (0 + 1.5) / 6 =
    // 0.25 for the first runner, 0.75 for a fourth. Lanes go from far to near, so nearer and
    // larger runners overlap the ones behind.
    const lane = (i + 1.5) / lanes;
    const y = trackTop + (c.h - trackTop) * Math.min(0.98, lane);
    // The offset of 0.3 keeps the stride phase off zero, where both thighs would hang straight
    // down.
    runner(c, r, c.w * (0.18 + r.next() * 0.55), y, c.h * (0.3 + lane * 0.2), r.pick(CLOTHES), r.next() * 0.8 + 0.3);
  }
};

const court = (c: Canvas, r: Random) => {
  const indoor = r.chance(0.6);
  if (indoor) {
    c.rect(0, 0, c.w, c.h * 0.45, linear([0, 0], [0, c.h * 0.45], [[214, 220, 228], [238, 240, 244]]));
    for (let i = 0; i < 4; i++) c.rect(c.w * (0.1 + i * 0.22), c.h * 0.05, c.w * 0.14, 6, [255, 255, 240]);
  } else sky(c, r, 'day', c.h * 0.45);
  const floor = r.pick<Rgb>([[76, 146, 110], [70, 120, 170], [196, 150, 100]]);
  c.fill([[c.w * 0.18, c.h * 0.45], [c.w * 0.82, c.h * 0.45], [c.w * 1.1, c.h], [-c.w * 0.1, c.h]], floor);
  // The two wedges fill the floor beside the court. Their outer corners lie a full width outside
  // the canvas, so no uncovered corner remains at the sides.
  c.fill([[-c.w, c.h * 0.45], [c.w * 0.18, c.h * 0.45], [-c.w * 0.1, c.h]], mix(floor, [0, 0, 0], 0.15));
  c.fill([[c.w * 0.82, c.h * 0.45], [c.w * 2, c.h * 0.45], [c.w * 1.1, c.h]], mix(floor, [0, 0, 0], 0.15));
  const white: Rgb = [250, 250, 250];
  // The first point is repeated at the end to close the outline, since this is a stroke along a
  // list of points.
  c.stroke([[c.w * 0.2, c.h * 0.47], [c.w * 0.8, c.h * 0.47], [c.w * 1.02, c.h * 0.98], [-c.w * 0.02, c.h * 0.98], [c.w * 0.2, c.h * 0.47]], 2.5, white);
  c.stroke([[c.w * 0.5, c.h * 0.47], [c.w * 0.5, c.h * 0.98]], 2, white);
  // The net across the court.
  const ny = c.h * 0.66;
  // The net is translucent, so the court and its lines show through.
  c.rect(c.w * 0.06, ny - c.h * 0.12, c.w * 0.88, c.h * 0.12, [240, 240, 240], 0.35);
  c.rect(c.w * 0.06, ny - c.h * 0.12, c.w * 0.88, 3, white);
  c.rect(c.w * 0.06, ny - c.h * 0.2, 4, c.h * 0.2, [60, 60, 60]);
  c.rect(c.w * 0.94, ny - c.h * 0.2, 4, c.h * 0.2, [60, 60, 60]);
  person(c, r, c.w * (0.25 + r.next() * 0.1), c.h * 0.62, c.h * 0.3, undefined, true);
  // The near player is 0.42 of the height tall against 0.3 for the far one.
  person(c, r, c.w * (0.62 + r.next() * 0.12), c.h * 0.92, c.h * 0.42, undefined, r.chance(0.5));
  c.circle(c.w * (0.4 + r.next() * 0.2), c.h * (0.2 + r.next() * 0.1), 5, [255, 255, 250]);
};

const books = (c: Canvas, r: Random) => {
  const wall = hsl(r.int(20, 45), 0.3, 0.82);
  c.rect(0, 0, c.w, c.h, wall);
  if (r.chance(0.5)) {
    // A bookshelf full of books.
    const wood: Rgb = r.pick([[136, 92, 60], [170, 126, 84], [96, 68, 50]]);
    c.rect(c.w * 0.06, c.h * 0.04, c.w * 0.88, c.h * 0.92, mix(wood, [0, 0, 0], 0.3));
    const shelves = 3;
    for (let s = 0; s < shelves; s++) {
      // Worked for a height of 600: the first shelf board is at 600 * (0.04 + 0.3067) - 8 = 200
      // and the space above it starts at 200 - 184 + 14 = 30. Books use at most 98% of that space,
      // so they stay clear of the board above.
      const bottom = c.h * (0.04 + ((s + 1) * 0.92) / shelves) - 8;
      const top = bottom - (c.h * 0.92) / shelves + 14;
      c.rect(c.w * 0.06, bottom, c.w * 0.88, 10, wood);
      // Books are set side by side until x passes 0.9 of the width; the step depends on the kind
      // of book, so it is taken in the body.
      for (let x = c.w * 0.08; x < c.w * 0.9; ) {
        const bw = c.w * (0.025 + r.next() * 0.03);
        const bh = (bottom - top) * (0.65 + r.next() * 0.33);
        const col = hsl(r.int(0, 359), 0.45, 0.35 + r.next() * 0.3);
        // A leaning book. Its top is shifted right by 0.5 of its length and raised by 0.86, which
        // is a tilt of about 30 degrees that keeps the length.
        if (r.chance(0.08)) {
          c.fill([[x, bottom], [x + bw, bottom], [x + bw + bh * 0.5, bottom - bh * 0.86], [x + bh * 0.5, bottom - bh * 0.86]], col);
          // Moves past the leaning top as well as the spine, so the next book does not cut through
          // it.
          x += bw + bh * 0.5;
        } else {
          c.rect(x, bottom - bh, bw, bh, col);
          c.rect(x + bw * 0.2, bottom - bh * 0.8, bw * 0.6, 2, [250, 240, 210], 0.8);
          c.rect(x + bw * 0.2, bottom - bh * 0.3, bw * 0.6, 2, [250, 240, 210], 0.8);
          x += bw + 1;
        }
      }
    }
    // The shelf fills the picture by itself; the desk below is the other variant.
    return;
  }
  // An open book on a desk, with a cup and a lamp.
  const desk: Rgb = r.pick([[176, 130, 90], [150, 110, 80], [206, 176, 140]]);
  c.rect(0, c.h * 0.5, c.w, c.h * 0.5, linear([0, c.h * 0.5], [0, c.h], [desk, mix(desk, [0, 0, 0], 0.2)]));
  if (r.chance(0.6)) c.rect(c.w * 0.62, c.h * 0.06, c.w * 0.3, c.h * 0.36, linear([0, 0], [0, c.h * 0.4], [[170, 210, 240], [240, 232, 210]]));
  const cx = c.w * (0.42 + r.next() * 0.1);
  const cy = c.h * 0.72;
  const bw = c.w * 0.26;
  const bh = c.h * 0.26;
  // The cover is painted first, larger and 6 to 8 pixels lower than the pages, so it shows as a
  // rim around them.
  c.fill([[cx - bw - 6, cy - bh * 0.4 + 6], [cx, cy - bh * 0.3 + 8], [cx + bw + 6, cy - bh * 0.4 + 6], [cx + bw + 10, cy + bh * 0.5 + 6], [cx, cy + bh * 0.6 + 8], [cx - bw - 10, cy + bh * 0.5 + 6]], hsl(r.int(0, 359), 0.5, 0.35));
  // Both pages share the edge at cx, the spine; the right one is slightly darker, which makes the
  // fold visible.
  c.fill([[cx - bw, cy - bh * 0.45], [cx, cy - bh * 0.35], [cx, cy + bh * 0.55], [cx - bw - 4, cy + bh * 0.45]], [252, 250, 242]);
  c.fill([[cx + bw, cy - bh * 0.45], [cx, cy - bh * 0.35], [cx, cy + bh * 0.55], [cx + bw + 4, cy + bh * 0.45]], [246, 244, 234]);
  // Seven lines of text per page, sloping down towards the spine like the page edges. The last
  // starts 0.6 of `bh` below the first, because f ends at 6 / 7.
  for (let i = 0; i < 7; i++) {
    const f = i / 7;
    c.stroke([[cx - bw * 0.85, cy - bh * 0.3 + f * bh * 0.7], [cx - bw * 0.12, cy - bh * 0.22 + f * bh * 0.7]], 1.5, [150, 150, 150]);
    c.stroke([[cx + bw * 0.12, cy - bh * 0.22 + f * bh * 0.7], [cx + bw * 0.85, cy - bh * 0.3 + f * bh * 0.7]], 1.5, [150, 150, 150]);
  }
  const mx = c.w * 0.84;
  c.roundRect(mx - 18, c.h * 0.62, 36, 40, 6, r.pick<Rgb>([[255, 255, 255], [220, 90, 80], [80, 140, 200]]));
  // The angles from minus to plus a quarter turn give the right half of an ellipse, the handle of
  // the cup.
  c.stroke(ellipsePath(mx + 20, c.h * 0.68, 8, 10, -Math.PI / 2, Math.PI / 2), 4, [230, 230, 230]);
  for (let i = 0; i < 2; i++) c.stroke([[mx - 6 + i * 10, c.h * 0.58], [mx - 10 + i * 10, c.h * 0.52], [mx - 4 + i * 10, c.h * 0.46]], 2, [255, 255, 255], 0.6);
  c.stroke([[c.w * 0.12, c.h * 0.68], [c.w * 0.12, c.h * 0.3], [c.w * 0.2, c.h * 0.22]], 5, [70, 70, 80]);
  c.fill([[c.w * 0.14, c.h * 0.16], [c.w * 0.28, c.h * 0.2], [c.w * 0.25, c.h * 0.3], [c.w * 0.15, c.h * 0.27]], [70, 70, 80]);
  // The lamp's light is a faint cone painted over the book and desk, so it tints what it falls on.
  c.fill([[c.w * 0.15, c.h * 0.27], [c.w * 0.25, c.h * 0.3], [c.w * 0.4, c.h * 0.7], [c.w * 0.05, c.h * 0.7]], [255, 240, 180], 0.18);
  c.ellipse(c.w * 0.12, c.h * 0.69, 24, 6, [70, 70, 80]);
};

const food = (c: Canvas, r: Random) => {
  const cloth = r.pick<Rgb>([[196, 146, 100], [236, 232, 224], [150, 60, 56], [120, 150, 170]]);
  c.rect(0, 0, c.w, c.h, linear([0, 0], [0, c.h], [mix(cloth, [255, 255, 255], 0.1), mix(cloth, [0, 0, 0], 0.12)]));
  for (let y = 0; y < c.h; y += 24) c.rect(0, y, c.w, 2, mix(cloth, [0, 0, 0], 0.18), 0.5);
  // Dishes are ellipses flattened to about 0.6, as seen at a slant. The shadow goes first and a
  // little lower, then the rim and the hollow, and the food comes last.
  const dish = (x: number, y: number, s: number) => {
    c.ellipse(x, y + s * 0.08, s * 1.02, s * 0.62, [0, 0, 0], 0.12);
    c.ellipse(x, y, s, s * 0.6, [250, 250, 248]);
    c.ellipse(x, y, s * 0.72, s * 0.42, r.pick<Rgb>([[240, 244, 246], [246, 240, 226]]));
    // Chooses the food; the values 0 to 3 are tested and the final branch takes 4.
    const kind = r.int(0, 4);
    if (kind === 0) {
      // Braised pork.
      for (let i = 0; i < 7; i++) c.roundRect(x - s * 0.45 + (i % 4) * s * 0.24, y - s * 0.2 + Math.floor(i / 4) * s * 0.2, s * 0.2, s * 0.17, 4, [150, 60, 36]);
      c.circle(x + s * 0.3, y - s * 0.15, s * 0.08, [80, 160, 70]);
    } else if (kind === 1) {
      // Greens.
      for (let i = 0; i < 9; i++) c.ellipse(x + (r.next() - 0.5) * s * 0.9, y + (r.next() - 0.5) * s * 0.4, s * 0.18, s * 0.08, hsl(110 + r.int(-10, 10), 0.55, 0.35 + r.next() * 0.15));
    } else if (kind === 2) {
      // Fish.
      c.ellipse(x, y, s * 0.55, s * 0.2, [210, 160, 100]);
      c.fill([[x + s * 0.5, y], [x + s * 0.75, y - s * 0.16], [x + s * 0.75, y + s * 0.16]], [210, 160, 100]);
      for (let i = 0; i < 4; i++) c.stroke([[x - s * 0.3 + i * s * 0.18, y - s * 0.1], [x - s * 0.36 + i * s * 0.18, y + s * 0.1]], 2, [180, 120, 70]);
    } else if (kind === 3) {
      // Tomato and egg.
      for (let i = 0; i < 8; i++) c.circle(x + (r.next() - 0.5) * s * 0.8, y + (r.next() - 0.5) * s * 0.35, s * 0.12, i % 2 ? [230, 70, 50] : [250, 210, 80]);
    } else {
      // Dumplings.
      for (let i = 0; i < 6; i++) {
        // Places six dumplings in two rows of three. For i = 4 the column is 1 and the row 1, so
        // this one lies at x and y + 0.16s.
        const dx = x - s * 0.4 + (i % 3) * s * 0.4;
        const dy = y - s * 0.04 + Math.floor(i / 3) * s * 0.2;
        // A darker shape, slightly larger and 1.5 pixels lower, shows around the dumpling as its
        // outline.
        c.fill(ellipsePath(dx, dy + 1.5, s * 0.18, s * 0.13, Math.PI, Math.PI * 2), [206, 190, 160]);
        c.fill(ellipsePath(dx, dy, s * 0.17, s * 0.12, Math.PI, Math.PI * 2), [252, 246, 232]);
        for (let k = -1; k <= 1; k++) c.stroke([[dx + k * s * 0.06, dy - s * 0.1], [dx + k * s * 0.07, dy - s * 0.02]], 1.2, [206, 190, 160]);
      }
    }
  };
  const bowl = (x: number, y: number, s: number) => {
    // The angles from 0 to pi trace the lower half of an ellipse, the body of the bowl; the rim
    // painted next covers its flat top.
    c.fill(ellipsePath(x, y, s, s * 0.9, 0, Math.PI), r.pick<Rgb>([[250, 250, 250], [90, 130, 170], [200, 80, 70]]));
    c.ellipse(x, y, s, s * 0.3, [248, 248, 244]);
    c.ellipse(x, y, s * 0.88, s * 0.24, r.chance(0.5) ? [250, 250, 246] : [200, 120, 70]);
    for (let i = 0; i < 3; i++) c.stroke([[x - s * 0.4 + i * s * 0.4, y - s * 0.3], [x - s * 0.5 + i * s * 0.4, y - s * 0.6], [x - s * 0.38 + i * s * 0.4, y - s * 0.9]], 2.5, [255, 255, 255], 0.55);
  };
  // One scale taken from the canvas height sizes all the dishes and bowls, so they keep their
  // proportions to each other.
  const s = c.h * 0.2;
  dish(c.w * 0.28, c.h * 0.36, s);
  dish(c.w * 0.7, c.h * 0.3, s * 0.9);
  dish(c.w * 0.55, c.h * 0.72, s * 1.05);
  bowl(c.w * 0.18, c.h * 0.76, s * 0.55);
  if (r.chance(0.6)) bowl(c.w * 0.88, c.h * 0.7, s * 0.45);
  c.stroke([[c.w * 0.05, c.h * 0.98], [c.w * 0.35, c.h * 0.9]], 4, [150, 100, 60]);
  // The second chopstick starts below the bottom edge, as if it reached out of the picture.
  c.stroke([[c.w * 0.07, c.h * 1.02], [c.w * 0.37, c.h * 0.94]], 4, [150, 100, 60]);
};

const charity = (c: Canvas, r: Random) => {
  // Three variants share this scene name: 1 and 2 hand over to their own painters, 0 goes on here
  // with the banner.
  const kind = r.int(0, 2);
  if (kind === 1) return planting(c, r);
  if (kind === 2) return stall(c, r);
  const mood = r.pick<Mood>(['day', 'morning']);
  const ground = c.h * 0.7;
  sky(c, r, mood, ground);
  c.fill([[0, ground], [c.w * 0.3, ground - c.h * 0.08], [c.w * 0.7, ground - c.h * 0.03], [c.w, ground - c.h * 0.1], [c.w, c.h], [0, c.h]], [122, 176, 96]);
  c.rect(0, ground + c.h * 0.05, c.w, c.h, [110, 164, 86]);
  for (let i = 0; i < 4; i++) tree(c, r, r.next() * c.w, ground - c.h * 0.02, c.h * 0.18);
  // A banner with a heart, held by volunteers in red vests.
  const vest: Rgb = r.pick([[222, 56, 48], [236, 120, 40], [40, 130, 200]]);
  const bx = c.w * 0.18;
  const bw = c.w * 0.64;
  const by = c.h * 0.2;
  c.rect(bx, by, bw, c.h * 0.16, [255, 252, 246]);
  c.rect(bx, by, bw, 5, vest);
  c.rect(bx, by + c.h * 0.16 - 5, bw, 5, vest);
  heart(c, bx + bw * 0.12, by + c.h * 0.08, c.h * 0.06, [230, 60, 70]);
  for (let i = 0; i < 5; i++) c.rect(bx + bw * (0.25 + i * 0.13), by + c.h * 0.05, bw * 0.1, c.h * 0.06, vest, 0.75);
  const n = r.int(4, 6);
  for (let i = 0; i < n; i++) {
    // Needs at least two people for the divisor; the count starts at 4. They spread from 0.1 to
    // 0.9 of the width.
    const x = c.w * (0.1 + (i * 0.8) / (n - 1));
    // Just the first and the last person raise their arms, at the ends of the banner. Every second
    // one stands 0.05 of the height lower, so the row looks less stiff.
    person(c, r, x, c.h * (0.9 + (i % 2) * 0.05), c.h * 0.44, vest, i === 0 || i === n - 1);
  }
  // Boxes of goods in front.
  for (let i = r.int(1, 3); i > 0; i--) {
    const x = c.w * (0.25 + r.next() * 0.5);
    c.rect(x, c.h * 0.86, c.w * 0.1, c.h * 0.12, [210, 170, 110]);
    c.rect(x, c.h * 0.86, c.w * 0.1, 4, [180, 140, 90]);
    // Half of the box's width of 0.1 centres the heart on it.
    heart(c, x + c.w * 0.05, c.h * 0.93, c.h * 0.025, [230, 60, 70]);
  }
  for (let i = 0; i < 5; i++) heart(c, r.next() * c.w, c.h * (0.05 + r.next() * 0.12), c.h * (0.015 + r.next() * 0.02), [255, 120, 130]);
};

/** Volunteers planting saplings on a hillside. */
function planting(c: Canvas, r: Random): void {
  const ground = c.h * 0.5;
  sky(c, r, r.pick<Mood>(['day', 'morning']), ground);
  c.fill([[0, ground + c.h * 0.05], [c.w * 0.4, ground - c.h * 0.06], [c.w, ground + c.h * 0.02], [c.w, c.h], [0, c.h]], [150, 118, 80]);
  c.fill([[0, ground + c.h * 0.12], [c.w * 0.6, ground + c.h * 0.02], [c.w, ground + c.h * 0.1], [c.w, c.h], [0, c.h]], [132, 172, 92]);
  for (let i = 0; i < 12; i++) {
    // Saplings stand in even columns, moved by up to 8 pixels; the remainder of i by 3 spreads
    // them over three rows down the slope.
    const x = (i + 0.5) * (c.w / 12) + r.int(-8, 8);
    const y = ground + c.h * (0.12 + (i % 3) * 0.1);
    c.ellipse(x, y + 2, 12, 4, [110, 84, 60]);
    c.rect(x - 1.5, y - c.h * 0.08, 3, c.h * 0.08, [110, 80, 56]);
    c.circle(x, y - c.h * 0.1, c.h * 0.035, hsl(110 + r.int(-10, 20), 0.5, 0.4));
  }
  const vest: Rgb = r.pick([[222, 56, 48], [236, 120, 40], [60, 140, 90]]);
  const n = r.int(3, 5);
  for (let i = 0; i < n; i++) {
    const x = c.w * (0.12 + (i * 0.76) / (n - 1)) + r.int(-10, 10);
    const y = c.h * (0.88 + (i % 2) * 0.08);
    const s = c.h * 0.42;
    // Arms must stay down here: the shovel's handle starts at x + 0.24s and y - 0.5s, exactly
    // where the right arm ends in that pose.
    person(c, r, x, y, s, vest);
    // A shovel in the hands, its blade in the ground.
    c.stroke([[x + s * 0.24, y - s * 0.5], [x + s * 0.42, y - s * 0.02]], 3, [130, 96, 60]);
    c.fill([[x + s * 0.37, y - s * 0.06], [x + s * 0.5, y - s * 0.08], [x + s * 0.48, y + s * 0.04], [x + s * 0.4, y + s * 0.05]], [120, 124, 134]);
  }
}

/** A charity stall under an awning: a table of goods, a donation box, people on both sides. */
function stall(c: Canvas, r: Random): void {
  const ground = c.h * 0.62;
  sky(c, r, 'day', ground);
  for (let i = 0; i < 4; i++) tree(c, r, r.next() * c.w, ground, c.h * 0.22);
  c.rect(0, ground, c.w, c.h - ground, [214, 206, 190]);
  const color: Rgb = r.pick([[222, 56, 48], [40, 130, 200], [236, 120, 40], [60, 150, 100], [150, 90, 180]]);
  const left = c.w * (0.1 + r.next() * 0.12);
  // The right edge is derived from the left, so the stall is 0.56 to 0.7 of the width wide and
  // ends at 0.92 at the latest.
  const right = left + c.w * (0.56 + r.next() * 0.14);
  c.rect(left, c.h * 0.18, 5, c.h * 0.5, [90, 90, 96]);
  c.rect(right - 5, c.h * 0.18, 5, c.h * 0.5, [90, 90, 96]);
  const stripes = 8;
  for (let i = 0; i < stripes; i++) {
    // The awning overhangs the posts by 10 on both sides. With posts at 100 and 580, eight stripes
    // cover 500 pixels at 62.5 each, starting from 90.
    const x = left - 10 + (i * (right - left + 20)) / stripes;
    // Each stripe has five corners and ends in a point at 0.26 of the height, which gives the
    // awning its jagged edge.
    c.fill([[x, c.h * 0.12], [x + (right - left + 20) / stripes, c.h * 0.12], [x + (right - left + 20) / stripes, c.h * 0.22], [x + (right - left + 20) / (2 * stripes), c.h * 0.26], [x, c.h * 0.22]], i % 2 ? [255, 255, 255] : color);
  }
  // The sellers come before the table, which then hides their legs.
  for (let i = 0; i < 2; i++) person(c, r, c.w * (0.3 + i * 0.4), c.h * 0.66, c.h * 0.34);
  c.rect(left + 10, c.h * 0.5, right - left - 20, c.h * 0.2, color);
  c.rect(left + 10, c.h * 0.5, right - left - 20, 6, mix(color, [255, 255, 255], 0.4));
  heart(c, c.w / 2, c.h * 0.61, c.h * 0.045, [255, 255, 255]);
  for (let i = 0; i < 5; i++) {
    const x = left + 24 + i * ((right - left - 60) / 5);
    // Goods are 0.08 of the height tall from 0.42, so they rest on the table top at 0.5; the
    // donation box below ends at the same height.
    c.roundRect(x, c.h * 0.42, c.w * 0.06, c.h * 0.08, 3, r.pick<Rgb>([[240, 200, 90], [120, 180, 220], [250, 250, 250], [200, 120, 80], [150, 200, 120]]));
  }
  const box = left + (right - left) * (0.6 + r.next() * 0.2);
  c.rect(box, c.h * 0.36, c.w * 0.08, c.h * 0.14, [250, 250, 250]);
  c.rect(box + c.w * 0.02, c.h * 0.37, c.w * 0.04, 3, [60, 60, 60]);
  heart(c, box + c.w * 0.04, c.h * 0.44, c.h * 0.025, [230, 60, 70]);
  const visitors = r.int(2, 4);
  // Visitors are painted last and larger, in front of the table. There are at least two, so the
  // divisor is not zero.
  for (let i = 0; i < visitors; i++) person(c, r, c.w * (0.06 + (i * 0.88) / (visitors - 1)) + r.int(-14, 14), c.h * (0.95 + (i % 2) * 0.04), c.h * (0.44 + r.next() * 0.1));
}

/**
 * Traces the well-known heart curve with 48 points. (x, y) is not its middle: for s = 16 the notch
 * is 5 above y and the tip 17 below, while the sides reach 16 to the left and right. The minus
 * sign turns the curve upright, since y grows downwards.
 */
function heart(c: Canvas, x: number, y: number, s: number, color: Rgb): void {
  const pts: Point[] = [];
  for (let i = 0; i < 48; i++) {
    const t = (i / 48) * Math.PI * 2;
    pts.push([x + s * 16 * Math.sin(t) ** 3 / 16, y - (s * (13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t))) / 16]);
  }
  c.fill(pts, color);
}

const office = (c: Canvas, r: Random) => {
  if (r.chance(0.45)) return whiteboard(c, r);
  const wall = hsl(r.int(180, 220), 0.2, 0.9);
  c.rect(0, 0, c.w, c.h, wall);
  for (let i = 0; i < 3; i++) c.rect(c.w * (0.05 + i * 0.33), c.h * 0.08, c.w * 0.26, c.h * 0.34, linear([0, 0], [0, c.h * 0.4], [[150, 196, 236], [220, 236, 250]]));
  // A row of translucent blocks forms a distant skyline; it ends at 0.42 of the height, level with
  // the bottom of the windows.
  for (let x = 0; x < c.w; x += c.w * 0.07) c.rect(x, c.h * 0.3, c.w * 0.05, c.h * 0.12, mix(wall, [80, 100, 140], 0.35), 0.6);
  const desk: Rgb = r.pick([[236, 236, 232], [214, 190, 160], [200, 206, 214]]);
  c.rect(0, c.h * 0.62, c.w, c.h * 0.06, desk);
  c.rect(0, c.h * 0.68, c.w, c.h * 0.32, linear([0, c.h * 0.68], [0, c.h], [mix(desk, [0, 0, 0], 0.25), mix(desk, [0, 0, 0], 0.4)]));
  for (let i = 0; i < 4; i++) c.rect(c.w * (0.1 + i * 0.25), c.h * 0.7, c.w * 0.12, c.h * 0.22, mix(desk, [0, 0, 0], 0.32));
  const n = r.int(2, 3);
  for (let i = 0; i < n; i++) {
    const x = c.w * ((i + 0.5) / n);
    // The person goes first, set off to the right, so that the monitor covers part of the body and
    // the head shows beside and above it.
    bust(c, r, x + c.w * 0.08, c.h * 0.42, c.h * 0.18);
    c.rect(x - c.w * 0.11, c.h * 0.36, c.w * 0.2, c.h * 0.2, [40, 44, 56]);
    c.rect(x - c.w * 0.1, c.h * 0.37, c.w * 0.18, c.h * 0.17, linear([0, c.h * 0.37], [0, c.h * 0.54], [hsl(200 + i * 30, 0.5, 0.55), hsl(220 + i * 30, 0.5, 0.35)]));
    for (let k = 0; k < 4; k++) c.rect(x - c.w * 0.08, c.h * (0.39 + k * 0.035), c.w * (0.05 + r.next() * 0.1), 3, [255, 255, 255], 0.8);
    // The stand fills exactly the space between the monitor's lower edge at 0.56 and the desk at
    // 0.62.
    c.rect(x - c.w * 0.02, c.h * 0.56, c.w * 0.04, c.h * 0.06, [60, 64, 76]);
    c.fill([[x - c.w * 0.09, c.h * 0.64], [x + c.w * 0.06, c.h * 0.64], [x + c.w * 0.07, c.h * 0.66], [x - c.w * 0.1, c.h * 0.66]], [210, 210, 214]);
  }
  // The plant stands at the left or right edge, outside the middle of the desk.
  const px = r.chance(0.5) ? c.w * 0.04 : c.w * 0.92;
  c.fill([[px - 14, c.h * 0.62], [px + 14, c.h * 0.62], [px + 10, c.h * 0.52], [px - 10, c.h * 0.52]], [200, 120, 80]);
  // Five leaves around the centre at steps of 6 pixels; the odd ones sit 8 higher, so the tops are
  // uneven.
  for (let k = 0; k < 5; k++) c.ellipse(px + (k - 2) * 6, c.h * 0.46 - (k % 2) * 8, 6, 14, [70, 150, 80]);
};

/** Two colleagues at a whiteboard with notes and a chart. */
function whiteboard(c: Canvas, r: Random): void {
  const wall = hsl(r.int(20, 220), 0.18, 0.88);
  c.rect(0, 0, c.w, c.h, wall);
  c.rect(0, c.h * 0.82, c.w, c.h * 0.18, mix(wall, [90, 70, 50], 0.45));
  const bx = c.w * 0.12;
  const bw = c.w * 0.62;
  c.rect(bx - 5, c.h * 0.1 - 5, bw + 10, c.h * 0.5 + 10, [150, 156, 166]);
  c.rect(bx, c.h * 0.1, bw, c.h * 0.5, [252, 252, 250]);
  for (let i = 0; i < 6; i++) {
    // Fills a grid of three columns and two rows. The notes end at 0.51 of the board's width,
    // which leaves the part from 0.56 on to the chart.
    const col = i % 3;
    const row = Math.floor(i / 3);
    c.rect(bx + bw * (0.06 + col * 0.16), c.h * (0.16 + row * 0.13), bw * 0.13, c.h * 0.1, r.pick<Rgb>([[255, 226, 120], [160, 220, 240], [250, 170, 180], [180, 230, 160]]));
  }
  c.stroke([[bx + bw * 0.58, c.h * 0.5], [bx + bw * 0.68, c.h * 0.38], [bx + bw * 0.78, c.h * 0.42], [bx + bw * 0.92, c.h * 0.2]], 3, [50, 110, 200]);
  c.stroke([[bx + bw * 0.56, c.h * 0.52], [bx + bw * 0.95, c.h * 0.52]], 2, [80, 80, 80]);
  c.stroke([[bx + bw * 0.56, c.h * 0.18], [bx + bw * 0.56, c.h * 0.52]], 2, [80, 80, 80]);
  person(c, r, c.w * 0.8, c.h * 0.9, c.h * 0.62, undefined, false);
  // This person is painted after the board and stands in front of its lower edge.
  person(c, r, c.w * 0.36, c.h * 0.98, c.h * 0.5);
  if (r.chance(0.6)) {
    c.fill([[c.w * 0.9, c.h * 0.82], [c.w * 0.96, c.h * 0.82], [c.w * 0.95, c.h * 0.7], [c.w * 0.91, c.h * 0.7]], [200, 120, 80]);
    for (let k = 0; k < 5; k++) c.ellipse(c.w * 0.93 + (k - 2) * 5, c.h * 0.64 - (k % 2) * 8, 5, 13, [70, 150, 80]);
  }
}

const garden = (c: Canvas, r: Random) => {
  const mood = r.pick<Mood>(['day', 'morning', 'day']);
  const ground = c.h * 0.45;
  sky(c, r, mood, ground);
  // Trees span the full width from edge to edge. They come before the lawn, which hides the feet
  // of their trunks.
  for (let i = 0; i < 8; i++) tree(c, r, (i / 7) * c.w + r.int(-20, 20), ground + 6, c.h * (0.22 + r.next() * 0.08), 10);
  c.rect(0, ground, c.w, c.h - ground, linear([0, ground], [0, c.h], [[142, 190, 100], [92, 150, 70]]));
  c.fill([[c.w * 0.4, ground], [c.w * 0.55, ground], [c.w * 0.9, c.h], [c.w * 0.2, c.h]], [226, 214, 190]);
  const hue = r.int(0, 359);
  // These are 70 attempts, not 70 flowers: positions on the path are dropped, so the number
  // varies.
  for (let i = 0; i < 70; i++) {
    const x = r.next() * c.w;
    const y = ground + (c.h - ground) * (0.1 + r.next() * 0.9);
    // The path's centre and half width grow with the depth d, from 0 at the ground line to 1 at
    // the bottom. At d = 0.5 the centre is 0.5125 of the width and the half width 0.22, so flowers
    // between 0.2925 and 0.7325 are skipped. The path itself spans 0.3 to 0.725 there, so a small
    // margin is kept. Change these numbers together with the path's corners.
    const inPath = Math.abs(x - (c.w * 0.475 + ((y - ground) / (c.h - ground)) * c.w * 0.075)) < c.w * (0.08 + ((y - ground) / (c.h - ground)) * 0.28);
    if (inPath) continue;
    // Flowers grow from 2 at the ground line to 9 at the bottom edge, in keeping with the
    // perspective.
    const s = 2 + ((y - ground) / (c.h - ground)) * 7;
    const col = hsl(hue + r.pick([0, 30, 320, 50]), 0.75, 0.6);
    // Five petals at steps of 72 degrees; the yellow centre is painted over them afterwards.
    for (let k = 0; k < 5; k++) c.circle(x + Math.cos((k * Math.PI * 2) / 5) * s * 0.7, y + Math.sin((k * Math.PI * 2) / 5) * s * 0.7, s * 0.55, col);
    c.circle(x, y, s * 0.4, [255, 220, 90]);
  }
  if (r.chance(0.6)) {
    // A bench by the path.
    const bx = c.w * 0.72;
    const by = c.h * 0.62;
    c.rect(bx, by, c.w * 0.16, 6, [140, 96, 60]);
    c.rect(bx, by - 16, c.w * 0.16, 5, [140, 96, 60]);
    c.rect(bx + 4, by + 6, 4, 14, [60, 60, 60]);
    c.rect(bx + c.w * 0.16 - 8, by + 6, 4, 14, [60, 60, 60]);
  }
  // These ranges keep the feet on the path, which at 0.7 of the height already spans about 0.31 to
  // 0.71 of the width.
  for (let i = r.int(0, 2); i > 0; i--) person(c, r, c.w * (0.4 + r.next() * 0.2), c.h * (0.7 + r.next() * 0.2), c.h * 0.28);
};

/**
 * The record type demands a painter for each scene name. The scene painters are constants, so this
 * table has to stay below them; the helper functions are hoisted and may stand anywhere.
 */
const DRAW: Record<SceneName, (c: Canvas, r: Random) => void> = { city, estate, landscape, meeting, stage, sports, court, books, food, charity, office, garden };

/** Draws a scene over the whole canvas. */
export function drawScene(c: Canvas, scene: SceneName, r: Random): void {
  // The lookup relies on the type: a string forced in from elsewhere would find no painter, and
  // the call would throw.
  DRAW[scene](c, r);
}
