// Text a PNG carries about itself, for the charts drawn on the device: uncompressed iTXt chunks
// (UTF-8) right after the header, as the service writes them. The browser has no CRC-32 of its
// own, so the table is made here once (the PNG polynomial, 0xEDB88320).

let table: Uint32Array | null = null;

function crcTable(): Uint32Array {
  if (table) return table;
  table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

function crc32(bytes: Uint8Array): number {
  const t = crcTable();
  let c = 0xffffffff;
  for (const byte of bytes) c = t[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);

function itxtChunk(keyword: string, text: string): Uint8Array {
  const data = [latin1(keyword), Uint8Array.of(0, 0, 0), latin1('zh-CN'), Uint8Array.of(0, 0)];
  data.push(new TextEncoder().encode(text));
  const length = data.reduce((n, part) => n + part.length, 0);
  const chunk = new Uint8Array(12 + length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, length);
  chunk.set(latin1('iTXt'), 4);
  let at = 8;
  for (const part of data) {
    chunk.set(part, at);
    at += part.length;
  }
  view.setUint32(8 + length, crc32(chunk.subarray(4, 8 + length)));
  return chunk;
}

/** The PNG with the texts as iTXt chunks after its header; bytes that are no PNG stay as they are. */
export function withPngTexts(png: Uint8Array, texts: Readonly<Record<string, string>>): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const isPng =
    png.byteLength > 33 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452;
  if (!isPng) return png;
  const headerEnd = 8 + 12 + view.getUint32(8);
  const chunks = Object.entries(texts)
    .filter(([, text]) => text !== '')
    .map(([keyword, text]) => itxtChunk(keyword, text));
  const out = new Uint8Array(png.byteLength + chunks.reduce((n, c) => n + c.length, 0));
  out.set(png.subarray(0, headerEnd), 0);
  let at = headerEnd;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  out.set(png.subarray(headerEnd), at);
  return out;
}
