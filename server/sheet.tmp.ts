import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
const scale = Number(process.argv[2] ?? 2);
const imgs = [0, 1, 2, 3, 4, 5].map((i) => PNG.sync.read(readFileSync(`/tmp/cap${i}.png`)));
const W = 170 * scale,
  H = 60 * scale,
  gap = 6;
const out = new PNG({ width: W * 2 + gap, height: (H + gap) * 3 });
out.data.fill(255);
imgs.forEach((im, k) => {
  const ox = (k % 2) * (W + gap),
    oy = Math.floor(k / 2) * (H + gap);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const s = (Math.floor(y / scale) * 170 + Math.floor(x / scale)) * 4,
        d = ((oy + y) * out.width + ox + x) * 4;
      for (let c = 0; c < 4; c++) out.data[d + c] = im.data[s + c];
    }
});
writeFileSync(`/tmp/sheet${scale}.png`, PNG.sync.write(out));
