/*
 * Turns an expression name into PNG bytes through two tables of drawing functions, one for the
 * small pictures and one for the big. The entry point picks the table and the side, makes a fresh
 * canvas and hands the chosen function a pen that scales unit coordinates to pixels. The path
 * helpers return plain unit points, which the pen then fills or strokes. Later shapes cover
 * earlier ones, so the order of calls inside a drawing is its depth order: backgrounds and faces
 * first, features last. The name lists feed the types that key both tables.
 */
import { Canvas, linear, radial, type Paint, type Point, type Rgb } from './canvas.js';

/**
 * The demo's expression pictures, drawn at seed time on a see-through canvas: small round faces and
 * objects for the default repository (shown inline in a comment's text), and a bear, "小岚", in eight
 * poses for the big ones (sent alone). Each drawing works in a unit square scaled to the picture's side.
 */

export const SMALL_EXPRESSIONS = [
  ['smile', '微笑'],
  ['laugh', '大笑'],
  ['wink', '眨眼'],
  ['shy', '害羞'],
  ['love', '喜欢'],
  ['cool', '酷'],
  ['wow', '惊讶'],
  ['think', '思考'],
  ['cry', '流泪'],
  ['angry', '生气'],
  ['sleepy', '困'],
  ['tongue', '调皮'],
  ['kiss', '亲亲'],
  ['sweat', '流汗'],
  ['heart', '爱心'],
  ['broken', '心碎'],
  ['rose', '玫瑰'],
  ['sun', '太阳'],
  ['star', '星星'],
  ['cake', '蛋糕'],
  ['coffee', '咖啡'],
  ['gift', '礼物'],
  ['trophy', '奖杯'],
  ['clap', '鼓掌'],
] as const;

/**
 * Keep these keys distinct from the small ones: the size is decided by looking the name up in the
 * big table alone, so a shared key would always draw the big picture.
 */
export const BIG_EXPRESSIONS = [
  ['go', '加油'],
  ['happy', '开心'],
  ['got', '收到'],
  ['like', '点赞'],
  ['thanks', '谢谢'],
  ['tea', '辛苦了'],
  ['night', '晚安'],
  ['birthday', '生日快乐'],
] as const;

/**
 * Index 0 picks the key out of each pair. The "as const" on the lists keeps the keys as literals;
 * without it this would widen to string and the tables below would no longer be checked for a
 * missing drawing.
 */
export type SmallExpression = (typeof SMALL_EXPRESSIONS)[number][0];
export type BigExpression = (typeof BIG_EXPRESSIONS)[number][0];
export type ExpressionName = SmallExpression | BigExpression;

/**
 * Sides in pixels. A stroke of 0.045 comes out 4.32 pixels wide at 96 and 10.8 at 240.
 */
export const EXPRESSION_SIZES = { small: 96, big: 240 } as const;

const INK: Rgb = [92, 52, 18];
const RED: Rgb = [232, 60, 74];
const PINK: Rgb = [255, 128, 150];
const BLUE: Rgb = [86, 170, 240];
const WHITE: Rgb = [255, 255, 255];

/** Points along an arc of a circle, angles in radians (0 to the right, clockwise on screen). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, n = 24): Point[] {
  // One point more than n, so both end angles are included. The default 24 gives 25 points.
  return Array.from({ length: n + 1 }, (_, i) => {
    // Works backwards too: when "to" is less than "from" the points run the other way round, which
    // the moon in "night" relies on.
    const a = from + ((to - from) * i) / n;
    // Y grows downwards, so angles from 0 to π trace the lower half (a smile) and π to 2π the
    // upper half (a frown or an arched eye).
    return [cx + Math.cos(a) * rx, cy + Math.sin(a) * ry] as Point;
  });
}

/**
 * Samples the well-known parametric heart curve, starting at the notch and going down the right
 * side first. Dividing by 17 makes s the distance from the centre to the bottom tip: at t = π, y
 * is -13 - 5 + 2 - 1 = -17, which lands on cy + s. The widest reach to each side is 16/17 of s.
 */
function heartPath(cx: number, cy: number, s: number): Point[] {
  return Array.from({ length: 64 }, (_, i) => {
    const t = (i / 64) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    // The curve has y pointing up, so the return below subtracts it to turn the heart the right
    // way for the screen.
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return [cx + (x / 17) * s, cy - (y / 17) * s] as Point;
  });
}

function starPath(cx: number, cy: number, r: number, inner = 0.45): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    // Starts straight up and steps 36 degrees, so the first point is the top tip.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even points are the five tips, odd ones the dents between them. "inner" is a share of r, not
    // a length: 0.46 with the default 0.45 puts the dents at 0.207.
    const rr = i % 2 === 0 ? r : r * inner;
    return [cx + Math.cos(a) * rr, cy + Math.sin(a) * rr] as Point;
  });
}

/** A drawing surface in unit coordinates. */
class Pen {
  constructor(
    readonly c: Canvas,
    readonly s: number,
  ) {}

  /**
   * Both axes use the same factor, so shapes keep their proportions at either size: 0.5 becomes 48
   * on a small picture and 120 on a big one.
   */
  private p = (pts: Point[]): Point[] => pts.map(([x, y]) => [x * this.s, y * this.s]);
  fill(pts: Point[], paint: Paint, alpha = 1) {
    this.c.fill(this.p(pts), paint, alpha);
  }
  circle(x: number, y: number, r: number, paint: Paint, alpha = 1) {
    this.c.circle(x * this.s, y * this.s, r * this.s, paint, alpha);
  }
  ellipse(x: number, y: number, rx: number, ry: number, paint: Paint, alpha = 1) {
    this.c.ellipse(x * this.s, y * this.s, rx * this.s, ry * this.s, paint, alpha);
  }
  rect(x: number, y: number, w: number, h: number, r: number, paint: Paint, alpha = 1) {
    this.c.roundRect(x * this.s, y * this.s, w * this.s, h * this.s, r * this.s, paint, alpha);
  }
  /**
   * The width is in unit coordinates as well, so lines thicken along with the picture.
   */
  line(pts: Point[], width: number, paint: Paint, alpha = 1) {
    this.c.stroke(this.p(pts), width * this.s, paint, alpha);
  }
  /** Paints in unit coordinates. */
  linear(from: Point, to: Point, colors: Rgb[]): Paint {
    // The bare name here is the imported function, not this method. Gradient points need the same
    // scaling as the shapes they colour, or the colours would bunch up in the top left corner.
    return linear([from[0] * this.s, from[1] * this.s], [to[0] * this.s, to[1] * this.s], colors);
  }
  radial(x: number, y: number, r: number, colors: Rgb[]): Paint {
    return radial(x * this.s, y * this.s, r * this.s, colors);
  }
}

/** A round yellow face without features. */
function face(p: Pen, colors: Rgb[] = [[255, 226, 102], [255, 196, 48], [246, 160, 30]]) {
  // A darker disc, slightly larger and lower, goes under the face. It ends at 0.97 while the face
  // ends at 0.94, which leaves a rim along the bottom; at the top the face covers it.
  p.circle(0.5, 0.52, 0.45, [214, 130, 22]);
  // The gradient's centre sits up and to the left for a highlight. Its radius of 0.62 just reaches
  // the farthest edge of the face, about 0.61 away.
  p.circle(0.5, 0.5, 0.44, p.radial(0.4, 0.36, 0.62, colors));
}

/**
 * A positive dy lowers the eyes; "angry" uses it to put them under the brows.
 */
const dotEyes = (p: Pen, dy = 0) => {
  p.ellipse(0.35, 0.42 + dy, 0.045, 0.065, INK);
  p.ellipse(0.65, 0.42 + dy, 0.045, 0.065, INK);
};
const happyEyes = (p: Pen) => {
  p.line(arc(0.35, 0.45, 0.08, 0.07, Math.PI * 1.1, Math.PI * 1.9), 0.045, INK);
  p.line(arc(0.65, 0.45, 0.08, 0.07, Math.PI * 1.1, Math.PI * 1.9), 0.045, INK);
};
/**
 * y is the centre of the ellipse, not the height of the mouth. With the defaults the lowest point
 * is 0.52 + 0.22 * 0.85, about 0.71.
 */
const smile = (p: Pen, w = 0.22, y = 0.52) => p.line(arc(0.5, y, w, w * 0.85, Math.PI * 0.18, Math.PI * 0.82), 0.045, INK);
const blush = (p: Pen) => {
  p.ellipse(0.25, 0.6, 0.08, 0.05, PINK, 0.55);
  p.ellipse(0.75, 0.6, 0.08, 0.05, PINK, 0.55);
};
const openMouth = (p: Pen) => {
  // Half an ellipse gives a flat upper lip at 0.58 and a bottom at 0.77.
  p.fill(arc(0.5, 0.58, 0.2, 0.19, 0, Math.PI), [150, 40, 40]);
  // Two half arcs joined end to end, the top one taller than the bottom one. The tongue ends at
  // 0.76, just inside the mouth.
  p.fill(arc(0.5, 0.72, 0.1, 0.06, Math.PI, Math.PI * 2).concat(arc(0.5, 0.72, 0.1, 0.04, 0, Math.PI)), [255, 120, 120]);
};

/**
 * The Record type makes a name without a drawing a compile error. The comma expressions run left
 * to right, so face comes first; called later, it would paint over the features.
 */
const SMALL: Record<SmallExpression, (p: Pen) => void> = {
  smile: (p) => (face(p), dotEyes(p), smile(p)),
  laugh: (p) => (face(p), happyEyes(p), openMouth(p)),
  wink: (p) => {
    face(p);
    p.ellipse(0.35, 0.42, 0.045, 0.065, INK);
    p.line(arc(0.65, 0.44, 0.07, 0.05, Math.PI * 1.1, Math.PI * 1.9), 0.045, INK);
    smile(p);
  },
  shy: (p) => (face(p), dotEyes(p), blush(p), smile(p, 0.12, 0.58)),
  love: (p) => {
    face(p);
    p.fill(heartPath(0.34, 0.42, 0.12), RED);
    p.fill(heartPath(0.66, 0.42, 0.12), RED);
    openMouth(p);
  },
  cool: (p) => {
    face(p);
    p.rect(0.18, 0.34, 0.28, 0.16, 0.06, [34, 34, 40]);
    p.rect(0.54, 0.34, 0.28, 0.16, 0.06, [34, 34, 40]);
    // The bridge overlaps each lens by 0.02, so the glasses read as one piece.
    p.line([[0.44, 0.38], [0.56, 0.38]], 0.035, [34, 34, 40]);
    p.line([[0.24, 0.38], [0.3, 0.36]], 0.02, WHITE, 0.7);
    p.line(arc(0.56, 0.58, 0.14, 0.1, Math.PI * 0.15, Math.PI * 0.7), 0.045, INK);
  },
  wow: (p) => {
    face(p);
    p.circle(0.35, 0.4, 0.06, INK);
    p.circle(0.65, 0.4, 0.06, INK);
    p.ellipse(0.5, 0.7, 0.08, 0.1, [150, 40, 40]);
  },
  think: (p) => {
    face(p);
    p.ellipse(0.37, 0.38, 0.04, 0.06, INK);
    p.ellipse(0.67, 0.38, 0.04, 0.06, INK);
    p.line([[0.58, 0.26], [0.74, 0.22]], 0.04, INK);
    p.line([[0.4, 0.68], [0.6, 0.64]], 0.045, INK);
    p.circle(0.86, 0.16, 0.035, [120, 120, 130]);
    p.circle(0.94, 0.06, 0.025, [120, 120, 130]);
  },
  cry: (p) => {
    face(p);
    p.line(arc(0.35, 0.38, 0.08, 0.06, Math.PI * 0.1, Math.PI * 0.9), 0.045, INK);
    p.line(arc(0.65, 0.38, 0.08, 0.06, Math.PI * 0.1, Math.PI * 0.9), 0.045, INK);
    // The upper part of an ellipse centred low on the face, so the mouth curves down at its ends.
    p.line(arc(0.5, 0.8, 0.16, 0.12, Math.PI * 1.15, Math.PI * 1.85), 0.045, INK);
    // A tear: one point at the top, then an arc running 0.2 radians past the half circle on both
    // sides to round off the bottom.
    p.fill([[0.3, 0.48], ...arc(0.3, 0.6, 0.05, 0.06, -0.2, Math.PI + 0.2)], BLUE);
    p.fill([[0.7, 0.48], ...arc(0.7, 0.6, 0.05, 0.06, -0.2, Math.PI + 0.2)], BLUE);
  },
  angry: (p) => {
    face(p, [[255, 170, 120], [246, 110, 70], [220, 70, 50]]);
    // The inner ends of the brows are lower than the outer ones (0.38 against 0.3), which gives
    // the frown.
    p.line([[0.22, 0.3], [0.42, 0.38]], 0.05, INK);
    p.line([[0.78, 0.3], [0.58, 0.38]], 0.05, INK);
    dotEyes(p, 0.04);
    p.line(arc(0.5, 0.82, 0.16, 0.12, Math.PI * 1.15, Math.PI * 1.85), 0.05, INK);
  },
  sleepy: (p) => {
    face(p);
    p.line([[0.26, 0.45], [0.42, 0.45]], 0.045, INK);
    p.line([[0.58, 0.45], [0.74, 0.45]], 0.045, INK);
    p.ellipse(0.5, 0.68, 0.06, 0.05, [150, 40, 40]);
    p.line([[0.72, 0.12], [0.86, 0.12], [0.72, 0.26], [0.86, 0.26]], 0.035, BLUE);
  },
  tongue: (p) => {
    face(p);
    p.ellipse(0.35, 0.42, 0.045, 0.065, INK);
    p.line([[0.58, 0.36], [0.7, 0.42], [0.58, 0.48]], 0.045, INK);
    smile(p);
    p.fill(arc(0.56, 0.72, 0.08, 0.1, 0, Math.PI), [255, 110, 120]);
  },
  kiss: (p) => {
    face(p);
    happyEyes(p);
    p.line([[0.48, 0.6], [0.55, 0.65], [0.48, 0.7], [0.55, 0.75]], 0.045, INK);
    p.fill(heartPath(0.78, 0.68, 0.1), RED);
  },
  sweat: (p) => {
    face(p);
    dotEyes(p);
    p.line([[0.38, 0.68], [0.62, 0.68]], 0.045, INK);
    p.fill([[0.8, 0.16], ...arc(0.8, 0.3, 0.06, 0.07, -0.3, Math.PI + 0.3)], BLUE);
  },
  heart: (p) => {
    p.fill(heartPath(0.5, 0.52, 0.44), p.linear([0.2, 0.1], [0.8, 0.9], [[255, 110, 120], [220, 30, 60]]));
    p.ellipse(0.32, 0.34, 0.08, 0.05, WHITE, 0.5);
  },
  broken: (p) => {
    const paint = p.linear([0.2, 0.1], [0.8, 0.9], [[255, 110, 120], [220, 30, 60]]);
    const crack: Point[] = [[0.5, 0.22], [0.44, 0.4], [0.56, 0.55], [0.46, 0.7], [0.5, 0.9]];
    const heart = heartPath(0.5, 0.52, 0.44);
    p.fill([...heart.filter(([x]) => x <= 0.5).map(([x, y]) => [x - 0.04, y] as Point), ...[...crack].reverse().map(([x, y]) => [x - 0.04, y] as Point)], paint);
    p.fill([...crack.map(([x, y]) => [x + 0.04, y] as Point), ...heart.filter(([x]) => x > 0.5).map(([x, y]) => [x + 0.04, y] as Point)], paint);
  },
  rose: (p) => {
    p.line([[0.5, 0.5], [0.52, 0.95]], 0.05, [60, 150, 70]);
    p.ellipse(0.64, 0.74, 0.12, 0.05, [80, 170, 80]);
    p.circle(0.5, 0.36, 0.26, [200, 30, 60]);
    p.circle(0.46, 0.32, 0.17, [230, 60, 90]);
    p.line(arc(0.5, 0.34, 0.1, 0.08, 0, Math.PI * 1.6), 0.035, [170, 20, 50]);
  },
  sun: (p) => {
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      // Each ray runs outwards from 0.32 to 0.45, starting clear of the disc's radius of 0.26.
      p.line([[0.5 + Math.cos(a) * 0.32, 0.5 + Math.sin(a) * 0.32], [0.5 + Math.cos(a) * 0.45, 0.5 + Math.sin(a) * 0.45]], 0.06, [255, 160, 30]);
    }
    p.circle(0.5, 0.5, 0.26, p.radial(0.44, 0.42, 0.34, [[255, 236, 120], [255, 180, 40]]));
  },
  star: (p) => {
    p.fill(starPath(0.5, 0.53, 0.46), p.linear([0.2, 0.1], [0.8, 0.9], [[255, 232, 110], [250, 170, 20]]));
  },
  cake: (p) => {
    p.rect(0.1, 0.44, 0.8, 0.46, 0.07, [240, 190, 140]);
    p.rect(0.1, 0.44, 0.8, 0.13, 0.06, [255, 240, 245]);
    // Centred on the lower edge of the icing (0.44 + 0.13 = 0.57), so the lower half of each
    // circle hangs over the cake as a scalloped edge.
    for (const x of [0.2, 0.37, 0.54, 0.71, 0.82]) p.circle(x, 0.57, 0.05, [255, 240, 245]);
    for (const x of [0.28, 0.5, 0.72]) p.circle(x, 0.74, 0.045, RED);
    p.rect(0.45, 0.2, 0.1, 0.24, 0.02, [110, 170, 240]);
    p.ellipse(0.5, 0.12, 0.055, 0.085, [255, 170, 40]);
  },
  coffee: (p) => {
    p.line(arc(0.76, 0.58, 0.1, 0.12, -Math.PI / 2, Math.PI / 2), 0.05, [150, 100, 70]);
    p.fill([[0.18, 0.4], [0.76, 0.4], [0.7, 0.86], [0.24, 0.86]], [200, 140, 100]);
    // Spans 0.18 to 0.76, exactly the width of the cup's rim; change the two together.
    p.ellipse(0.47, 0.4, 0.29, 0.06, [110, 60, 30]);
    p.line([[0.38, 0.3], [0.34, 0.22], [0.38, 0.12]], 0.03, [160, 160, 170]);
    p.line([[0.54, 0.3], [0.5, 0.22], [0.54, 0.12]], 0.03, [160, 160, 170]);
  },
  gift: (p) => {
    p.rect(0.14, 0.42, 0.72, 0.46, 0.04, [240, 80, 90]);
    p.rect(0.1, 0.32, 0.8, 0.14, 0.04, [250, 100, 110]);
    // Drawn after box and lid, and as tall as both together (0.32 to 0.88), so the ribbon crosses
    // them unbroken.
    p.rect(0.45, 0.32, 0.1, 0.56, 0, [255, 210, 80]);
    p.ellipse(0.38, 0.24, 0.12, 0.07, [255, 210, 80]);
    p.ellipse(0.62, 0.24, 0.12, 0.07, [255, 210, 80]);
  },
  trophy: (p) => {
    const gold = p.linear([0.2, 0.1], [0.8, 0.8], [[255, 226, 110], [230, 160, 20]]);
    p.line(arc(0.24, 0.34, 0.1, 0.12, Math.PI / 2, Math.PI * 1.5), 0.05, [230, 170, 30]);
    p.line(arc(0.76, 0.34, 0.1, 0.12, -Math.PI / 2, Math.PI / 2), 0.05, [230, 170, 30]);
    p.fill([[0.24, 0.16], [0.76, 0.16], [0.7, 0.46], [0.56, 0.6], [0.44, 0.6], [0.3, 0.46]], gold);
    // Starts at 0.58, a little above the bowl's lower edge at 0.6, so no gap shows between them,
    // and ends where the base begins.
    p.rect(0.45, 0.58, 0.1, 0.16, 0, [230, 170, 30]);
    p.rect(0.3, 0.74, 0.4, 0.12, 0.03, [150, 90, 50]);
    p.fill(starPath(0.5, 0.34, 0.09), WHITE, 0.8);
  },
  clap: (p) => {
    const skin: Rgb = [255, 204, 140];
    p.fill([[0.22, 0.86], [0.16, 0.5], [0.34, 0.18], [0.46, 0.22], [0.42, 0.5], [0.44, 0.86]], skin);
    p.fill([[0.56, 0.86], [0.58, 0.5], [0.54, 0.22], [0.66, 0.18], [0.84, 0.5], [0.78, 0.86]], [250, 186, 120]);
    for (const [x1, y1, x2, y2] of [[0.3, 0.1, 0.26, 0.02], [0.5, 0.08, 0.5, 0], [0.7, 0.1, 0.74, 0.02]] as const) p.line([[x1, y1], [x2, y2]], 0.035, [255, 170, 40]);
  },
};

/** "小岚": the bear of the big expressions, with a pastel halo behind it. */
function bear(p: Pen, halo: Rgb, eyes: 'dots' | 'happy' | 'closed' = 'dots') {
  // The halo is partly see-through and goes down first. No mouth is drawn in this function, so
  // each pose adds its own afterwards.
  p.circle(0.5, 0.5, 0.48, halo, 0.55);
  const fur = p.radial(0.42, 0.4, 0.5, [[230, 182, 130], [200, 140, 90]]);
  // Ears come before the head, which covers their lower part. They share their colour with the
  // outer end of the fur gradient and with the paws.
  p.circle(0.26, 0.24, 0.11, [200, 140, 90]);
  p.circle(0.74, 0.24, 0.11, [200, 140, 90]);
  p.circle(0.26, 0.24, 0.06, [250, 200, 170]);
  p.circle(0.74, 0.24, 0.06, [250, 200, 170]);
  p.ellipse(0.5, 0.5, 0.34, 0.31, fur);
  p.ellipse(0.5, 0.6, 0.15, 0.11, [250, 226, 196]);
  p.ellipse(0.5, 0.55, 0.05, 0.035, [70, 40, 30]);
  if (eyes === 'dots') {
    p.circle(0.38, 0.45, 0.035, [50, 30, 20]);
    p.circle(0.62, 0.45, 0.035, [50, 30, 20]);
    p.circle(0.39, 0.44, 0.012, WHITE);
    p.circle(0.63, 0.44, 0.012, WHITE);
  } else if (eyes === 'happy') {
    p.line(arc(0.38, 0.47, 0.05, 0.04, Math.PI * 1.1, Math.PI * 1.9), 0.025, [50, 30, 20]);
    p.line(arc(0.62, 0.47, 0.05, 0.04, Math.PI * 1.1, Math.PI * 1.9), 0.025, [50, 30, 20]);
  } else {
    // Closed eyes use the lower part of the ellipse and sag, where the happy ones above use the
    // upper part and arch.
    p.line(arc(0.38, 0.44, 0.05, 0.035, Math.PI * 0.1, Math.PI * 0.9), 0.025, [50, 30, 20]);
    p.line(arc(0.62, 0.44, 0.05, 0.035, Math.PI * 0.1, Math.PI * 0.9), 0.025, [50, 30, 20]);
  }
  p.ellipse(0.3, 0.56, 0.05, 0.03, PINK, 0.6);
  p.ellipse(0.7, 0.56, 0.05, 0.03, PINK, 0.6);
}

const bearSmile = (p: Pen) => p.line(arc(0.5, 0.6, 0.06, 0.05, Math.PI * 0.2, Math.PI * 0.8), 0.02, [70, 40, 30]);
const paws = (p: Pen, y = 0.84) => {
  p.circle(0.36, y, 0.08, [200, 140, 90]);
  p.circle(0.64, y, 0.08, [200, 140, 90]);
};

/**
 * Poses call bear before their props, since its head would otherwise cover whatever overlaps it.
 */
const BIG: Record<BigExpression, (p: Pen) => void> = {
  go: (p) => {
    bear(p, [255, 200, 160]);
    p.rect(0.18, 0.3, 0.64, 0.07, 0.03, RED);
    p.line([[0.82, 0.33], [0.94, 0.26]], 0.03, RED);
    p.line([[0.3, 0.38], [0.44, 0.41]], 0.022, [50, 30, 20]);
    p.line([[0.7, 0.38], [0.56, 0.41]], 0.022, [50, 30, 20]);
    p.fill(arc(0.5, 0.63, 0.07, 0.07, 0, Math.PI), [150, 40, 40]);
    p.circle(0.12, 0.52, 0.09, [200, 140, 90]);
    p.circle(0.88, 0.52, 0.09, [200, 140, 90]);
  },
  happy: (p) => {
    bear(p, [255, 236, 150], 'happy');
    p.fill(arc(0.5, 0.62, 0.09, 0.08, 0, Math.PI), [150, 40, 40]);
    for (const [x, y, r] of [[0.12, 0.16, 0.06], [0.88, 0.2, 0.05], [0.9, 0.72, 0.04], [0.1, 0.7, 0.045]] as const) p.fill(starPath(x, y, r, 0.4), [255, 190, 40]);
    paws(p);
  },
  got: (p) => {
    bear(p, [190, 236, 200]);
    bearSmile(p);
    p.circle(0.8, 0.76, 0.15, [60, 180, 100]);
    p.line([[0.73, 0.76], [0.78, 0.82], [0.88, 0.7]], 0.035, WHITE);
    // Only one paw, on the left; the badge takes the place of the other.
    p.circle(0.3, 0.84, 0.08, [200, 140, 90]);
  },
  like: (p) => {
    bear(p, [255, 200, 214], 'happy');
    bearSmile(p);
    // The heart's tip lands on 0.84 + 0.16 = 1, the very bottom of the picture, so it cannot grow
    // or move down without being cut off. The paws follow so that they lie over its sides.
    p.fill(heartPath(0.5, 0.84, 0.16), RED);
    p.circle(0.34, 0.82, 0.07, [200, 140, 90]);
    p.circle(0.66, 0.82, 0.07, [200, 140, 90]);
  },
  thanks: (p) => {
    bear(p, [214, 206, 255], 'closed');
    bearSmile(p);
    p.fill(heartPath(0.12, 0.3, 0.07), PINK);
    p.fill(heartPath(0.88, 0.22, 0.09), RED);
    paws(p, 0.82);
  },
  tea: (p) => {
    bear(p, [200, 226, 255], 'happy');
    bearSmile(p);
    p.fill([[0.58, 0.7], [0.9, 0.7], [0.86, 0.94], [0.62, 0.94]], [250, 250, 250]);
    p.line(arc(0.9, 0.8, 0.05, 0.06, -Math.PI / 2, Math.PI / 2), 0.025, [220, 220, 226]);
    p.ellipse(0.74, 0.71, 0.15, 0.025, [150, 190, 90]);
    p.line([[0.7, 0.64], [0.68, 0.58], [0.7, 0.52]], 0.018, [170, 170, 180]);
    p.line([[0.8, 0.64], [0.78, 0.58], [0.8, 0.52]], 0.018, [170, 170, 180]);
    p.circle(0.3, 0.84, 0.08, [200, 140, 90]);
  },
  night: (p) => {
    // A solid disc in the halo's own colour. The halo alone is 55 percent opaque and would let the
    // page behind show through the night sky.
    p.circle(0.5, 0.5, 0.48, [60, 70, 130]);
    bear(p, [60, 70, 130], 'closed');
    p.line([[0.46, 0.6], [0.54, 0.6]], 0.02, [70, 40, 30]);
    // A crescent as one outline: along the outer arc, then back along a smaller one shifted up and
    // to the left. The second arc must run in reverse, or the outline would cross itself.
    p.fill([...arc(0.82, 0.2, 0.12, 0.12, -Math.PI * 0.6, Math.PI * 0.9), ...arc(0.76, 0.16, 0.1, 0.1, Math.PI * 0.9, -Math.PI * 0.6, 24)], [255, 230, 130]);
    for (const [x, y] of [[0.14, 0.18], [0.2, 0.8], [0.86, 0.76]] as const) p.fill(starPath(x, y, 0.035, 0.4), [255, 240, 180]);
  },
  birthday: (p) => {
    bear(p, [255, 214, 170], 'happy');
    p.fill(arc(0.5, 0.62, 0.07, 0.06, 0, Math.PI), [150, 40, 40]);
    // The hat comes after the bear because its base, at 0.26, lies below the top of the head at
    // 0.19.
    p.fill([[0.5, 0.02], [0.62, 0.26], [0.38, 0.26]], [120, 180, 250]);
    p.line([[0.45, 0.16], [0.56, 0.2]], 0.02, WHITE);
    p.circle(0.5, 0.03, 0.03, [255, 200, 60]);
    p.rect(0.3, 0.78, 0.4, 0.18, 0.03, [250, 240, 244]);
    p.rect(0.3, 0.78, 0.4, 0.05, 0.02, [255, 150, 170]);
    p.rect(0.485, 0.7, 0.03, 0.08, 0.01, [120, 180, 250]);
    p.ellipse(0.5, 0.67, 0.018, 0.03, [255, 170, 40]);
  },
};

/**
 * Checks own keys only, so an inherited name such as "toString" does not count as big.
 */
export const isBigExpression = (name: ExpressionName): name is BigExpression => Object.hasOwn(BIG, name);

/** Draws one expression as PNG bytes. */
export function drawExpression(name: ExpressionName): Buffer {
  const big = isBigExpression(name);
  const side = big ? EXPRESSION_SIZES.big : EXPRESSION_SIZES.small;
  // The canvas and the pen must get the same side, so that the unit square fills the picture
  // exactly.
  const c = new Canvas(side, side, undefined, true);
  const pen = new Pen(c, side);
  // Relies on the name being in one of the tables; one that slipped past the types would be
  // undefined in SMALL and throw when called.
  if (big) BIG[name](pen);
  else SMALL[name as SmallExpression](pen);
  return c.png();
}
