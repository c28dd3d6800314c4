import { loadImage, createCanvas } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const banner = fileURLToPath(
  new URL('../../../public/assets/generated/home_banner.webp', import.meta.url),
);

/** The longest run of near-white pixels on one row of the left part, where the message sits. */
async function longestWhiteRun(): Promise<number> {
  const image = await loadImage(readFileSync(banner));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  // The chart cards on the right are white by design; the message ends before 42 % of the width.
  const width = Math.floor(image.width * 0.42);
  const { data } = ctx.getImageData(0, 0, width, image.height);
  let longest = 0;
  for (let y = 0; y < image.height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const white = data[i]! > 235 && data[i + 1]! > 235 && data[i + 2]! > 235;
      run = white ? run + 1 : 0;
      longest = Math.max(longest, run);
    }
  }
  return longest;
}

describe('the home banner picture', () => {
  // The banner is a picture, not a control: a white pill in it reads as a button that does nothing.
  it('draws no button: no solid white shape beside its text', async () => {
    const run = await longestWhiteRun();
    // The widest stroke of the 64 px title ("一") is about 60 px; the old "立即制作" pill was 168.
    expect(run).toBeGreaterThan(0);
    expect(run).toBeLessThan(100);
  });
});
