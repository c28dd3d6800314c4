// Contact sheets for the galleries: a grid of downscaled renders with a label over each.
import { writeFileSync } from 'node:fs';
import { Canvas, loadImage } from '@napi-rs/canvas';

export interface Rendered {
  readonly label: string;
  readonly png: Uint8Array;
}

/** One row of the sheet per entry of `rows`; each render fits a `cell`-pixel square. */
export async function contactSheet(
  path: string,
  rows: readonly (readonly Rendered[])[],
  cell = 220,
): Promise<void> {
  const columns = Math.max(...rows.map((r) => r.length));
  const labelHeight = 22;
  const sheet = new Canvas(columns * (cell + 8) + 8, rows.length * (cell + labelHeight + 8) + 8);
  const ctx = sheet.getContext('2d');
  ctx.lang = 'zh-CN';
  ctx.fillStyle = '#444';
  ctx.fillRect(0, 0, sheet.width, sheet.height);
  for (const [r, row] of rows.entries()) {
    for (const [c, item] of row.entries()) {
      const image = await loadImage(Buffer.from(item.png));
      const scale = Math.min(cell / image.width, cell / image.height);
      const x = 8 + c * (cell + 8);
      const y = 8 + r * (cell + labelHeight + 8);
      ctx.fillStyle = '#fff';
      ctx.font = '14px "Noto Sans CJK SC"';
      ctx.fillText(item.label, x, y + 15);
      ctx.fillStyle = '#222';
      ctx.fillRect(x, y + labelHeight, cell, cell);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, x, y + labelHeight, image.width * scale, image.height * scale);
    }
  }
  writeFileSync(path, await sheet.encode('png'));
}
