// Debian's Noto CJK fonts come as .ttc collections whose first face is Japanese. Skia loads only
// a collection's first face from a buffer, so the Simplified Chinese face is copied out into a
// standalone font file in memory and registered on its own.

export interface FontFace {
  /**
   * Position of the face in the collection, as extractFace expects it.
   */
  readonly index: number;
  readonly family: string;
  readonly subfamily: string;
}

/**
 * Tags are four single-byte characters, such as "name" for the table of names.
 */
function tag(view: DataView, offset: number): string {
  return String.fromCharCode(
    view.getUint8(offset),
    view.getUint8(offset + 1),
    view.getUint8(offset + 2),
    view.getUint8(offset + 3),
  );
}

/**
 * A plain font file has no collection header and counts as one face starting at byte 0, so callers
 * handle both kinds alike.
 */
function faceOffsets(view: DataView): number[] {
  if (tag(view, 0) !== 'ttcf') return [0];
  const count = view.getUint32(8);
  // DataView reads big-endian by default, which is the byte order of font files.
  return Array.from({ length: count }, (_, i) => view.getUint32(12 + 4 * i));
}

interface TableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

/**
 * The table directory follows a 12-byte header and has 16 bytes per table. The offsets in it count
 * from the start of the file, not of the face, so faces in a collection can share tables.
 */
function tables(view: DataView, faceOffset: number): TableRecord[] {
  const count = view.getUint16(faceOffset + 4);
  return Array.from({ length: count }, (_, i) => {
    const at = faceOffset + 12 + 16 * i;
    return {
      tag: tag(view, at),
      checksum: view.getUint32(at + 4),
      offset: view.getUint32(at + 8),
      length: view.getUint32(at + 12),
    };
  });
}

function readNames(view: DataView, table: TableRecord): Map<number, string> {
  const names = new Map<number, string>();
  const count = view.getUint16(table.offset + 2);
  // The strings lie together in one storage area, and each record's offset counts from its start.
  const storage = table.offset + view.getUint16(table.offset + 4);
  for (let i = 0; i < count; i++) {
    const at = table.offset + 6 + 12 * i;
    const platform = view.getUint16(at);
    const language = view.getUint16(at + 4);
    const nameId = view.getUint16(at + 6);
    const length = view.getUint16(at + 8);
    const offset = view.getUint16(at + 10);
    // Windows, Unicode, US English: present in every Noto face.
    if (platform !== 3 || language !== 0x409) continue;
    let text = '';
    // The text is UTF-16 with the high byte first, read one unit at a time; an odd last byte is
    // ignored.
    for (let j = 0; j + 1 < length; j += 2)
      text += String.fromCharCode(view.getUint16(storage + offset + j));
    names.set(nameId, text);
  }
  return names;
}

export function listFaces(data: Uint8Array): FontFace[] {
  // The array may be a window into a larger buffer, as Node's Buffer often is, so its offset and
  // length must be passed on.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return faceOffsets(view).map((faceOffset, index) => {
    const name = tables(view, faceOffset).find((t) => t.tag === 'name');
    const names = name ? readNames(view, name) : new Map<number, string>();
    // Names 16 and 17 hold the typographic family and style and are preferred; 1 and 2 are the
    // older fields that fonts without them rely on. An empty string means neither was found.
    return {
      index,
      family: names.get(16) ?? names.get(1) ?? '',
      subfamily: names.get(17) ?? names.get(2) ?? '',
    };
  });
}

/** One face of a collection as a standalone sfnt file. */
export function extractFace(data: Uint8Array, index: number): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const offsets = faceOffsets(view);
  const faceOffset = offsets[index];
  if (faceOffset === undefined) throw new RangeError(`font face ${index} not in collection`);
  const records = tables(view, faceOffset);
  const headerSize = 12 + 16 * records.length;
  // Rounds up to a multiple of 4, as font tables must start on such a boundary: 5 becomes 8, and 8
  // stays 8.
  const padded = (n: number) => (n + 3) & ~3;
  const total = records.reduce((sum, r) => sum + padded(r.length), headerSize);
  // New arrays are filled with zeros, so the padding between tables needs no writing.
  const out = new Uint8Array(total);
  const outView = new DataView(out.buffer);
  // The header can be copied unchanged because the new file has the same number of tables.
  out.set(data.subarray(faceOffset, faceOffset + 12), 0);
  let cursor = headerSize;
  records.forEach((r, i) => {
    const at = 12 + 16 * i;
    out.set(data.subarray(faceOffset + 12 + 16 * i, faceOffset + 12 + 16 * i + 4), at);
    // The table's bytes are copied as they are, so its checksum still holds; only the offset is
    // new.
    outView.setUint32(at + 4, r.checksum);
    outView.setUint32(at + 8, cursor);
    outView.setUint32(at + 12, r.length);
    out.set(data.subarray(r.offset, r.offset + r.length), cursor);
    // With 10 tables the header takes 172 bytes. A first table of 54 bytes starts there and the
    // next one at 228.
    cursor += padded(r.length);
  });
  return out;
}
