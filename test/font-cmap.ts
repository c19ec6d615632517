/**
 * The code points a TrueType/OpenType font maps to a real glyph, read from its
 * cmap table (subtable formats 4 and 12, which cover every font the app ships).
 */
export function mappedCodePoints(font: Buffer): Set<number> {
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    // The table records follow a 12-byte header, 16 bytes each: tag, checksum, offset, length. The
    // offset, at byte 8, counts from the start of the file.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) throw new Error('font has no cmap table');

  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const start = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(start);
    // Other formats are skipped, and the results of several subtables are merged into one set.
    if (format === 4) readFormat4(font, start, points);
    if (format === 12) readFormat12(font, start, points);
  }
  return points;
}

function readFormat4(font: Buffer, start: number, points: Set<number>) {
  const segments = font.readUInt16BE(start + 6) / 2;
  const ends = start + 14;
  // The extra 2 skips a padding field between the end codes and the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const first = font.readUInt16BE(starts + s * 2);
    const last = font.readUInt16BE(ends + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    // 0xffff is left out because it marks the closing segment.
    for (let code = first; code <= last && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        // Glyph ids wrap at 65536: code 65 with delta -36 gives glyph 29.
        glyph = (code + delta) & 0xffff;
      } else {
        // The offset counts in bytes from its own position in the array, not from the subtable.
        const raw = font.readUInt16BE(rangeOffsetAt + rangeOffset + (code - first) * 2);
        // A raw 0 means no glyph, so the delta must not be added to it.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(code);
    }
  }
}

function readFormat12(font: Buffer, start: number, points: Set<number>) {
  const groups = font.readUInt32BE(start + 12);
  for (let g = 0; g < groups; g++) {
    const group = start + 16 + g * 12;
    const first = font.readUInt32BE(group);
    const last = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let code = first; code <= last; code++) {
      // In a group starting at glyph 0 only the first code is unmapped: for 0x20 to 0x22, 0x21 and
      // 0x22 are added.
      if (firstGlyph + (code - first) !== 0) points.add(code);
    }
  }
}
