// Every weight of Noto Sans CJK SC the machine has (Debian: fonts-noto-cjk gives Regular and Bold,
// fonts-noto-cjk-extra adds Thin to Black), and Noto Color Emoji when it is installed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { extractFace, listFaces } from '@mirelo/chart-renderer/node';

export const CJK_FAMILY = 'Noto Sans CJK SC';
export const EMOJI_FAMILY = 'Noto Color Emoji';

const CJK_DIRS = [
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
  '/usr/share/fonts/opentype',
];
const EMOJI_DIRS = [
  '/usr/share/fonts/truetype/noto',
  '/usr/share/fonts/noto',
  '/usr/share/fonts/google-noto-emoji',
  '/usr/share/fonts/truetype',
];

/** OpenType subfamily names of the Noto CJK weights and their CSS weights. */
const WEIGHTS: Readonly<Record<string, number>> = {
  Thin: 100,
  Light: 300,
  DemiLight: 350,
  Regular: 400,
  Medium: 500,
  Bold: 700,
  Black: 900,
};

export interface StudioFonts {
  /** CSS weights registered for Noto Sans CJK SC, ascending. */
  readonly weights: readonly number[];
  /** Whether a colour emoji font was found and registered. */
  readonly emoji: boolean;
  readonly files: readonly string[];
}

let registered: StudioFonts | null = null;

function filesIn(dirs: readonly string[], pattern: RegExp): string[] {
  const files: string[] = [];
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) if (pattern.test(name)) files.push(join(dir, name));
  }
  return files;
}

function alreadyHas(family: string, weight: number): boolean {
  return GlobalFonts.families.some(
    (f) => f.family === family && f.styles.some((s) => s.weight === weight && s.style === 'normal'),
  );
}

function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Registers the fonts once per process (safe to call again). `MIRELO_CJK_FONT_DIR` and
 * `MIRELO_EMOJI_FONT_DIR` add directories searched first.
 */
export function registerStudioFonts(): StudioFonts {
  if (registered) return registered;
  const files: string[] = [];
  const weights = new Set<number>();
  const cjkDirs = [process.env.MIRELO_CJK_FONT_DIR ?? '', ...CJK_DIRS].filter((d) => d !== '');
  for (const file of filesIn(cjkDirs, /^Noto ?Sans ?CJK[-\w]*\.(ttc|otf|ttf)$/i)) {
    const data = new Uint8Array(readFileSync(file));
    const faces = listFaces(data);
    for (const face of faces) {
      if (face.family !== CJK_FAMILY) continue;
      const weight = WEIGHTS[face.subfamily];
      if (weight === undefined || weights.has(weight)) continue;
      if (alreadyHas(CJK_FAMILY, weight)) {
        weights.add(weight);
        continue;
      }
      const bytes = faces.length > 1 ? extractFace(data, face.index) : data;
      if (GlobalFonts.register(toBuffer(bytes), CJK_FAMILY, { weight, style: 'normal' })) {
        weights.add(weight);
        files.push(`${file}#${face.index}`);
      }
    }
  }
  let emoji = GlobalFonts.has(EMOJI_FAMILY);
  if (!emoji) {
    const emojiDirs = [process.env.MIRELO_EMOJI_FONT_DIR ?? '', ...EMOJI_DIRS].filter(
      (d) => d !== '',
    );
    const file = filesIn(emojiDirs, /^NotoColorEmoji\.ttf$/i)[0];
    if (file && GlobalFonts.registerFromPath(file, EMOJI_FAMILY)) {
      emoji = true;
      files.push(file);
    }
  }
  registered = Object.freeze({ weights: [...weights].sort((a, b) => a - b), emoji, files });
  return registered;
}
