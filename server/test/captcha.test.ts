import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha } from '../src/captcha';
import { Canvas, hsl } from '../src/png';

const COLUMNS = 5;
const PATCH_W = 14;
const PATCH_H = 20;

function darkMask(png: PNG): Uint8Array {
  const mask = new Uint8Array(png.width * png.height);
  for (let i = 0; i < mask.length; i++) {
    const p = i * 4;
    const lum = 0.3 * png.data[p] + 0.59 * png.data[p + 1] + 0.11 * png.data[p + 2];
    mask[i] = lum < 140 ? 1 : 0;
  }
  // Specks go: a pixel stays when most of its neighbours are dark too.
  const kept = new Uint8Array(mask.length);
  for (let y = 1; y < png.height - 1; y++) {
    for (let x = 1; x < png.width - 1; x++) {
      let around = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) around += mask[(y + dy) * png.width + x + dx];
      }
      kept[y * png.width + x] = mask[y * png.width + x] && around >= 5 ? 1 : 0;
    }
  }
  return kept;
}

/**
 * One digit as a template reader sees it: the dark pixels around the centre of darkness of the
 * digit's slot, at half size.
 */
function patch(png: PNG, mask: Uint8Array, position: number): number[] {
  const left = 13 + position * 28;
  const right = left + 26;
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = left; x < right; x++) {
      if (mask[y * png.width + x]) {
        sx += x;
        sy += y;
        n += 1;
      }
    }
  }
  const cx = Math.round(n ? sx / n : (left + right) / 2);
  const cy = Math.round(n ? sy / n : png.height / 2);
  const out: number[] = [];
  for (let py = 0; py < PATCH_H; py++) {
    for (let px = 0; px < PATCH_W; px++) {
      let dark = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const x = cx - PATCH_W + px * 2 + dx;
          const y = cy - PATCH_H + py * 2 + dy;
          if (x >= 0 && y >= 0 && x < png.width && y < png.height) dark += mask[y * png.width + x];
        }
      }
      out.push(dark / 4);
    }
  }
  return out;
}

const phrase = () => String(randomInt(100_000)).padStart(COLUMNS, '0');

describe('security phrase pictures', () => {
  it('are the size the app leaves room for', () => {
    const png = PNG.sync.read(drawCaptcha('12345'));
    expect([png.width, png.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT]);
  });

  /** Learns the mean look of each digit from labelled pictures, then reads fresh ones. */
  function templateReader(draw: (answer: string) => Buffer) {
    const sums = new Map<string, { total: number[]; n: number }>();
    for (let i = 0; i < 300; i++) {
      const answer = phrase();
      const png = PNG.sync.read(draw(answer));
      const mask = darkMask(png);
      [...answer].forEach((digit, position) => {
        const f = patch(png, mask, position);
        const entry = sums.get(digit) ?? { total: f.map(() => 0), n: 0 };
        f.forEach((v, k) => (entry.total[k] += v));
        entry.n += 1;
        sums.set(digit, entry);
      });
    }
    const templates = [...sums].map(([digit, { total, n }]) => ({
      digit,
      mean: total.map((v) => v / n),
    }));
    const readDigit = (f: number[]) => {
      let best = { digit: '', distance: Infinity };
      for (const { digit, mean } of templates) {
        const distance = mean.reduce((sum, m, k) => sum + (m - f[k]) ** 2, 0);
        if (distance < best.distance) best = { digit, distance };
      }
      return best.digit;
    };
    let phrases = 0;
    let digits = 0;
    for (let i = 0; i < 200; i++) {
      const answer = phrase();
      const png = PNG.sync.read(draw(answer));
      const mask = darkMask(png);
      const guess = [...answer]
        .map((_, position) => readDigit(patch(png, mask, position)))
        .join('');
      if (guess === answer) phrases += 1;
      digits += [...guess].filter((d, k) => d === answer[k]).length;
    }
    return { phrases, digits };
  }

  /** One fixed font over dots, each digit moved a little: what the reader was made against. */
  function fixedFont(answer: string): Buffer {
    const canvas = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, [242, 240, 234]);
    [...answer].forEach((ch, i) => {
      const y = randomInt(4, CAPTCHA_HEIGHT - 32);
      canvas.digit(ch, 15 + i * 28 + randomInt(-2, 3), y, 4, hsl(randomInt(360), 0.7, 0.3));
    });
    for (let i = 0; i < 350; i++) {
      const colour = hsl(randomInt(360), 0.6, 0.4);
      canvas.setPixel(randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), colour, 0.9);
    }
    return canvas.toPng();
  }

  it('are not read by templates learnt from hundreds of labelled ones', () => {
    // The same reader reads a fixed font with dots and small offsets at once.
    expect(templateReader(fixedFont).phrases).toBeGreaterThan(180);
    const { phrases, digits } = templateReader(drawCaptcha);
    console.log(`template reader: ${phrases}/200 phrases, ${digits}/1000 digits`);
    expect(phrases).toBeLessThan(20);
  }, 60_000);
});
