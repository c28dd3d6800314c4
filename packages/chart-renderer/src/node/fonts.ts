/*
 * Scans font directories for Noto Sans CJK files, picks the Simplified Chinese face in each and
 * registers it with the canvas library's global font list under one family name. At most one face
 * per weight is registered in a run, so directory order decides which file wins. The result is
 * kept at module level for later calls.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { extractFace, listFaces } from './font-collection.ts';

/** The family the renderer names first in every font list. */
export const CHINESE_FAMILY = 'Noto Sans CJK SC';

const FONT_DIRS = [
  '/usr/share/fonts/opentype/noto',
  '/usr/share/fonts/noto-cjk',
  '/usr/share/fonts/google-noto-cjk',
  '/usr/share/fonts/opentype',
  '/usr/share/fonts/truetype/noto',
];

/**
 * Null means no scan has finished; an empty array is a kept result too, so finding no fonts does
 * not cause a rescan.
 */
let registered: string[] | null = null;

function candidates(dirs: readonly string[]): string[] {
  const files: string[] = [];
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (/^Noto(Sans)(CJK|SC|CJKsc)[-\w]*\.(ttc|otf|ttf)$/i.test(name))
        files.push(join(dir, name));
    }
  }
  return files;
}

function weightOf(subfamily: string, file: string): number {
  return /bold|black|heavy/i.test(subfamily) || /bold/i.test(file) ? 700 : 400;
}

/**
 * Registers the Simplified Chinese faces of Noto Sans CJK (Regular and Bold) under
 * "Noto Sans CJK SC". Returns the files used; safe to call more than once.
 */
export function registerChineseFonts(extraDirs: readonly string[] = []): string[] {
  if (registered !== null && extraDirs.length === 0) return registered;
  const used: string[] = [];
  const envDir = process.env.MIRELO_CJK_FONT_DIR;
  // Earlier directories take precedence: the caller's, then the environment's, then the system's.
  const dirs = [...extraDirs, ...(envDir ? [envDir] : []), ...FONT_DIRS];
  const seenWeights = new Set<number>();
  for (const file of candidates(dirs)) {
    const data = new Uint8Array(readFileSync(file));
    const faces = listFaces(data);
    const face = faces.find(
      (f) =>
        f.family === CHINESE_FAMILY || (/CJK SC|Sans SC/.test(f.family) && !/Mono/.test(f.family)),
    );
    if (!face) continue;
    const weight = weightOf(face.subfamily, file);
    // Light or Medium would also map to 400, so without the subfamily test one could take
    // Regular's place.
    if (!['Regular', 'Bold'].includes(face.subfamily) || seenWeights.has(weight)) continue;
    const bytes = faces.length > 1 ? extractFace(data, face.index) : data;
    const key = GlobalFonts.register(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      CHINESE_FAMILY,
      {
        weight,
      },
    );
    // A failed registration leaves its weight open for a later file.
    if (key) {
      seenWeights.add(weight);
      used.push(`${file}#${face.index}`);
    }
  }
  registered = used;
  return used;
}
