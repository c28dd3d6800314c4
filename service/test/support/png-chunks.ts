import { createCanvas } from '@napi-rs/canvas';

// PNG chunks read by hand, apart from the service's writer, to check what a file carries.

export interface PngChunk {
  type: string;
  data: Buffer;
}

export function pngChunks(png: Uint8Array): PngChunk[] {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  const chunks: PngChunk[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    chunks.push({
      type: bytes.toString('latin1', at + 4, at + 8),
      data: bytes.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/** The uncompressed iTXt texts by keyword, with their language tags. */
export function pngTexts(png: Uint8Array): Record<string, { text: string; language: string }> {
  const texts: Record<string, { text: string; language: string }> = {};
  for (const { type, data } of pngChunks(png)) {
    if (type !== 'iTXt') continue;
    const keywordEnd = data.indexOf(0);
    if (data[keywordEnd + 1] !== 0) continue;
    const languageEnd = data.indexOf(0, keywordEnd + 3);
    const translatedEnd = data.indexOf(0, languageEnd + 1);
    texts[data.toString('latin1', 0, keywordEnd)] = {
      language: data.toString('latin1', keywordEnd + 3, languageEnd),
      text: data.toString('utf8', translatedEnd + 1),
    };
  }
  return texts;
}

/** The PNG without its chunks of one type (the bytes the encoder wrote, before the texts). */
export function withoutChunks(png: Uint8Array, type: string): Buffer {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  const parts = [bytes.subarray(0, 8)];
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) !== type)
      parts.push(bytes.subarray(at, at + 12 + length));
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

/** A small PNG of one colour, drawn by the canvas the service draws with. */
export function solidPng(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#36c';
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}
