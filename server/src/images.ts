import { drawCaptcha } from './captcha';
import { Canvas, hsl } from './png';

export function captchaDataUri(answer: string): string {
  return `data:image/png;base64,${drawCaptcha(answer).toString('base64')}`;
}

/** A course's cover: a colour of its own, a few shapes and its number. */
export function courseImage(id: number): Buffer {
  const width = 320;
  const height = 200;
  const hue = (id * 47) % 360;
  const canvas = new Canvas(width, height, hsl(hue, 0.55, 0.45));
  canvas.fillRect(0, height - 50, width, 50, hsl(hue, 0.6, 0.3));
  canvas.fillCircle(width - 40, 40, 70, hsl((hue + 40) % 360, 0.6, 0.6), 0.5);
  canvas.fillCircle(50, height - 30, 45, hsl((hue + 200) % 360, 0.5, 0.7), 0.35);
  canvas.digitsCentred(String(id), width / 2, height / 2 - 15, 8, [255, 255, 255]);
  return canvas.toPng();
}

/** An announcement banner of the home slider. */
export function slideImage(n: number): Buffer {
  const width = 600;
  const height = 360;
  const hue = (n * 71 + 10) % 360;
  const canvas = new Canvas(width, height, hsl(hue, 0.5, 0.5));
  for (let stripe = -height; stripe < width; stripe += 60) {
    canvas.line(stripe, height, stripe + height, 0, hsl(hue, 0.5, 0.6));
    canvas.line(stripe + 1, height, stripe + height + 1, 0, hsl(hue, 0.5, 0.6));
  }
  canvas.fillCircle(width / 2, height / 2, 110, [255, 255, 255], 0.85);
  canvas.digitsCentred(String(n), width / 2, height / 2, 14, hsl(hue, 0.6, 0.35));
  return canvas.toPng();
}
