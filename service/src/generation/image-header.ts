export interface ImageHeader {
  type: 'png' | 'jpeg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * Type and size from the file's own header, never from its name or declared type, and without
 * decoding: a small file can claim a huge canvas, so the size is checked before anyone decodes.
 */
export function readImageHeader(bytes: Buffer): ImageHeader | null {
  if (bytes.length >= 33 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
    // A PNG cut short (or with something appended) does not end with its IEND chunk.
    if (!bytes.subarray(bytes.length - 12).equals(PNG_END)) return null;
    return { type: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    // Like a PNG, a JPEG ends with its end marker: nothing (a page, a payload) may follow it.
    if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null;
    return readJpegFrame(bytes);
  }
  return null;
}

// Walks the marker segments up to the first start-of-frame, which holds the image size, and on
// to the first start-of-scan: a frame without image data is no picture.
function readJpegFrame(bytes: Buffer): ImageHeader | null {
  let at = 2;
  let frame: ImageHeader | null = null;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame && !frame) {
      if (at + 9 > bytes.length) return null;
      frame = {
        type: 'jpeg',
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
      };
    }
    // Image data before any frame header, or an end with no image data at all.
    if (marker === 0xda) return frame;
    if (marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}
