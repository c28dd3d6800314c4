import { crc32 } from 'node:zlib';

// Text a PNG carries about itself (read by image viewers, galleries and screen readers that look
// for it): uncompressed iTXt chunks, UTF-8, placed right after the header so a reader that
// stops early still finds them. zlib.crc32 is in every Node the service declares (20.15 on).

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** One iTXt chunk: keyword, no compression, language tag, no translated keyword, the text. */
export function itxtChunk(keyword: string, text: string, language = 'zh-CN'): Buffer {
  if (!/^[\x20-\x7e]{1,79}$/.test(keyword)) throw new Error(`bad PNG text keyword: ${keyword}`);
  return chunk(
    'iTXt',
    Buffer.concat([
      Buffer.from(keyword, 'latin1'),
      Buffer.from([0, 0, 0]),
      Buffer.from(language, 'latin1'),
      Buffer.from([0, 0]),
      Buffer.from(text, 'utf8'),
    ]),
  );
}

/** The PNG with the given texts as iTXt chunks after its header (empty texts are left out). */
export function withPngTexts(png: Uint8Array, texts: Readonly<Record<string, string>>): Uint8Array {
  const bytes = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG');
  }
  const headerEnd = 8 + 12 + bytes.readUInt32BE(8);
  const chunks = Object.entries(texts)
    .filter(([, text]) => text !== '')
    .map(([keyword, text]) => itxtChunk(keyword, text));
  const out = Buffer.concat([bytes.subarray(0, headerEnd), ...chunks, bytes.subarray(headerEnd)]);
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}
