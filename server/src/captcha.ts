import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import { hsl, type Rgb } from './png';

export const CAPTCHA_WIDTH = 170;
export const CAPTCHA_HEIGHT = 60;

type Point = readonly [number, number];
type Stroke = Point[];

/** A fast generator for the drawing's own variation, seeded afresh for every picture. */
let state = new Uint32Array(4);
function reseed(): void {
  state = new Uint32Array(randomBytes(16).buffer.slice(0, 16));
  if (state.every((v) => v === 0)) state[0] = 1;
}
function next(): number {
  // xoshiro128**
  const s = state;
  const result = Math.imul(rotl(Math.imul(s[1], 5), 7), 9) >>> 0;
  const t = s[1] << 9;
  s[2] ^= s[0];
  s[3] ^= s[1];
  s[1] ^= s[2];
  s[0] ^= s[3];
  s[2] ^= t;
  s[3] = rotl(s[3], 11);
  return result / 2 ** 32;
}
function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}
const random = (min: number, max: number) => min + next() * (max - min);
const randomInt = (min: number, max?: number) =>
  max === undefined ? Math.floor(next() * min) : min + Math.floor(next() * (max - min));

/** Points along an ellipse, angles in degrees, y pointing down. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Stroke {
  const steps = Math.max(6, Math.ceil(Math.abs(to - from) / 12));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

/** Two or more ways to write each digit, in a unit box: one template fits none of the others. */
const SHAPES: Record<string, (() => Stroke[])[]> = {
  '0': [() => [arc(0.5, 0.5, 0.38, 0.48, 0, 360)], () => [arc(0.5, 0.5, 0.32, 0.5, -90, 270)]],
  '1': [
    () => [
      [
        [0.25, 0.25],
        [0.55, 0],
        [0.55, 1],
      ],
    ],
    () => [
      [
        [0.3, 0.2],
        [0.55, 0],
        [0.55, 1],
      ],
      [
        [0.25, 1],
        [0.85, 1],
      ],
    ],
  ],
  '2': [
    () => [[...arc(0.5, 0.3, 0.38, 0.28, 200, 380), [0.1, 1], [0.92, 1]]],
    () => [[...arc(0.48, 0.32, 0.36, 0.3, 190, 400), [0.12, 0.95], [0.3, 0.88], [0.9, 1]]],
  ],
  '3': [
    () => [arc(0.5, 0.26, 0.34, 0.25, 200, 450), arc(0.5, 0.73, 0.4, 0.27, 270, 520)],
    () => [
      [
        [0.12, 0],
        [0.85, 0],
        [0.45, 0.42],
      ],
      arc(0.5, 0.7, 0.4, 0.3, 250, 520),
    ],
  ],
  '4': [
    () => [
      [
        [0.7, 1],
        [0.7, 0],
        [0.05, 0.68],
        [0.95, 0.68],
      ],
    ],
    () => [
      [
        [0.35, 0],
        [0.1, 0.62],
        [0.95, 0.62],
      ],
      [
        [0.7, 0.3],
        [0.7, 1],
      ],
    ],
  ],
  '5': [
    () => [[[0.85, 0], [0.2, 0], [0.15, 0.45], ...arc(0.5, 0.68, 0.38, 0.32, 215, 520)]],
    () => [
      [
        [0.8, 0.02],
        [0.25, 0],
      ],
      [[0.25, 0], [0.2, 0.4], ...arc(0.48, 0.66, 0.4, 0.34, 230, 510)],
    ],
  ],
  '6': [
    () => [arc(0.5, 0.7, 0.38, 0.3, 0, 360), arc(0.85, 0.7, 0.73, 0.65, 180, 250)],
    () => [
      arc(0.5, 0.68, 0.36, 0.32, 0, 360),
      [
        [0.14, 0.68],
        [0.3, 0.25],
        [0.7, 0],
      ],
    ],
  ],
  '7': [
    () => [
      [
        [0.1, 0],
        [0.9, 0],
        [0.35, 1],
      ],
    ],
    () => [
      [
        [0.08, 0.1],
        [0.12, 0],
        [0.92, 0],
        [0.45, 1],
      ],
      [
        [0.35, 0.5],
        [0.85, 0.5],
      ],
    ],
  ],
  '8': [
    () => [arc(0.5, 0.25, 0.3, 0.24, 0, 360), arc(0.5, 0.72, 0.38, 0.28, 0, 360)],
    () => [arc(0.5, 0.27, 0.34, 0.27, 90, 450), arc(0.5, 0.74, 0.34, 0.26, -90, 270)],
  ],
  '9': [
    () => [
      arc(0.5, 0.3, 0.38, 0.3, 0, 360),
      [
        [0.88, 0.3],
        [0.7, 1],
      ],
    ],
    () => [arc(0.5, 0.32, 0.36, 0.32, 0, 360), arc(0.15, 0.32, 0.71, 0.65, 0, 70)],
  ],
};

/** Pieces no longer than `step`, so that a warp bends straight lines too. */
function subdivide(stroke: Stroke, step: number): Stroke {
  const out: Point[] = [stroke[0]];
  for (let i = 1; i < stroke.length; i++) {
    const [x0, y0] = stroke[i - 1];
    const [x1, y1] = stroke[i];
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 1; k <= n; k++) out.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
  }
  return out;
}

/** Coverage of round-capped strokes, the highest where strokes cross. */
class Ink {
  readonly cover = new Float32Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT);
  /** Rows touched, so that painting and clearing skip the rest. */
  top = CAPTCHA_HEIGHT;
  bottom = -1;

  clear(): this {
    if (this.bottom >= 0) {
      this.cover.fill(0, this.top * CAPTCHA_WIDTH, (this.bottom + 1) * CAPTCHA_WIDTH);
    }
    this.top = CAPTCHA_HEIGHT;
    this.bottom = -1;
    return this;
  }

  stroke(points: Stroke, width: number): void {
    const r = width / 2;
    for (let i = 1; i < points.length; i++) this.segment(points[i - 1], points[i], r);
  }

  private segment([ax, ay]: Point, [bx, by]: Point, r: number): void {
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r - 1));
    const x1 = Math.min(CAPTCHA_WIDTH - 1, Math.ceil(Math.max(ax, bx) + r + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r - 1));
    const y1 = Math.min(CAPTCHA_HEIGHT - 1, Math.ceil(Math.max(ay, by) + r + 1));
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy || 1;
    this.top = Math.min(this.top, y0);
    this.bottom = Math.max(this.bottom, y1);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
        const ex = x - ax - t * dx;
        const ey = y - ay - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey);
        const c = Math.min(1, r + 0.5 - d);
        const i = y * CAPTCHA_WIDTH + x;
        if (c > this.cover[i]) this.cover[i] = c;
      }
    }
  }
}

const shared = new Ink();

function paint(data: Buffer, ink: Ink, [r, g, b]: Rgb): void {
  const end = (ink.bottom + 1) * CAPTCHA_WIDTH;
  for (let i = ink.top * CAPTCHA_WIDTH; i < end; i++) {
    const a = ink.cover[i];
    if (a <= 0) continue;
    const p = i * 4;
    data[p] = Math.round(data[p] * (1 - a) + r * a);
    data[p + 1] = Math.round(data[p + 1] * (1 - a) + g * a);
    data[p + 2] = Math.round(data[p + 2] * (1 - a) + b * a);
  }
}

/** A wave across the whole picture, moving the strokes and the noise alike. */
function warper(): (p: Point) => Point {
  const amplitude = random(1.5, 3.5);
  const length = random(45, 80);
  const phase = random(0, 2 * Math.PI);
  const lean = random(-0.06, 0.06);
  return ([x, y]) => [
    x + lean * (y - CAPTCHA_HEIGHT / 2),
    y + amplitude * Math.sin((2 * Math.PI * x) / length + phase),
  ];
}

/**
 * Five digits a person reads at a glance and a template does not: each digit in one of its
 * shapes, jittered, turned, slanted and sized on its own, the row bent by a wave, and lines in the
 * digits' own colours drawn across them.
 */
export function drawCaptcha(answer: string): Buffer {
  reseed();
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
  const paper = hsl(randomInt(360), 0.35, 0.93);
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      const p = (y * CAPTCHA_WIDTH + x) * 4;
      png.data[p] = paper[0];
      png.data[p + 1] = paper[1];
      png.data[p + 2] = paper[2];
      png.data[p + 3] = 255;
    }
  }
  const warp = warper();
  const hue = randomInt(360);
  const inkColour = () => hsl((hue + randomInt(-40, 41) + 360) % 360, 0.65, random(0.18, 0.32));

  const digits = [...answer];
  const advance = random(23, 28);
  let x = (CAPTCHA_WIDTH - advance * digits.length) / 2 + advance / 2 + random(-7, 7);
  for (const ch of digits) {
    const shapes = SHAPES[ch];
    if (!shapes) continue;
    const strokes = shapes[randomInt(shapes.length)]();
    const w = random(15, 21);
    const h = random(28, 36);
    const angle = (random(-24, 24) * Math.PI) / 180;
    const shear = random(-0.25, 0.25);
    const cx = x + random(-3, 3);
    const cy = CAPTCHA_HEIGHT / 2 + random(-5, 5);
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const ink = shared.clear();
    const width = random(2.4, 3.8);
    for (const stroke of strokes) {
      const placed = stroke.map(([u, v]): Point => {
        const px = (u + random(-0.05, 0.05) - 0.5) * w + shear * (v - 0.5) * h;
        const py = (v + random(-0.04, 0.04) - 0.5) * h;
        return [cx + px * cos - py * sin, cy + px * sin + py * cos];
      });
      ink.stroke(subdivide(placed, 3).map(warp), width);
    }
    paint(png.data, ink, inkColour());
    x += advance + random(-2, 2);
  }

  // Lines over the digits, as thick and dark as thin strokes of theirs.
  for (let n = 0; n < 3; n++) {
    const ink = shared.clear();
    const y0 = random(12, CAPTCHA_HEIGHT - 12);
    const y1 = random(12, CAPTCHA_HEIGHT - 12);
    const bend = random(-14, 14);
    const line: Point[] = [];
    for (let i = 0; i <= 24; i++) {
      const t = i / 24;
      line.push([
        random(-4, 4) + t * (CAPTCHA_WIDTH + 8) - 4,
        y0 + (y1 - y0) * t + bend * Math.sin(Math.PI * t),
      ]);
    }
    ink.stroke(line.map(warp), n === 0 ? random(2, 2.6) : random(1.1, 1.7));
    paint(png.data, ink, inkColour());
  }
  const specks = shared.clear();
  for (let n = 0; n < 60; n++) {
    const p: Point = [random(0, CAPTCHA_WIDTH), random(0, CAPTCHA_HEIGHT)];
    specks.stroke([p, [p[0] + random(-2, 2), p[1] + random(-2, 2)]], random(1, 2));
  }
  paint(png.data, specks, inkColour());
  // One cheap filter and fast deflate: drawing stays well under a millisecond.
  return PNG.sync.write(png, { filterType: 1, deflateLevel: 1 });
}
