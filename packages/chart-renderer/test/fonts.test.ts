/*
 * Checks face lookup and registration against the Noto CJK collection installed on the system, and
 * skips where that file is absent. Names are read from the collection's bytes, while the glyph
 * forms are compared as real pixels.
 */
import { existsSync, readFileSync } from 'node:fs';
import { Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { listFaces, registerChineseFonts } from '../src/node/index.ts';

const collection = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

describe.runIf(existsSync(collection))('Chinese fonts', () => {
  it('finds the Simplified Chinese face inside the Debian collection', () => {
    const faces = listFaces(new Uint8Array(readFileSync(collection)));
    // The first face is the Japanese one, so the Simplified Chinese face has to be found by its
    // name.
    expect(faces[0]!.family).toBe('Noto Sans CJK JP');
    expect(faces.find((f) => f.family === 'Noto Sans CJK SC')).toMatchObject({
      subfamily: 'Regular',
    });
  });

  it('draws Han characters in their Simplified Chinese forms', () => {
    expect(registerChineseFonts()).toHaveLength(2);
    // 直 and 骨 are drawn differently in Japanese and Chinese.
    const glyphs = (family: string) => {
      // Both canvases share size, text and position, so only the face can change the bytes.
      const canvas = new Canvas(200, 100);
      const ctx = canvas.getContext('2d');
      ctx.font = `80px "${family}"`;
      ctx.fillText('直骨', 10, 80);
      return ctx.getImageData(0, 0, 200, 100).data.join(',');
    };
    expect(glyphs('Noto Sans CJK SC')).not.toBe(glyphs('Noto Sans CJK JP'));
  });
});
