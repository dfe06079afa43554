// Which characters a TrueType/OpenType font file covers, read from its cmap table. The canvas falls
// back to another font silently when a glyph is missing; this lets a check catch that instead.
import { readFileSync } from 'node:fs';

/**
 * The result holds only code points that map to a nonzero glyph, since glyph 0 is the
 * missing-glyph box. A file with no cmap table, or with neither a format 12 nor a format 4
 * subtable, throws.
 */
export function fontCoverage(path: string): Set<number> {
  const buf = readFileSync(path);
  // A Buffer can be a window into a larger ArrayBuffer, so its offset and length must be passed
  // on. DataView reads big-endian by default, which is the byte order of these fonts.
  const dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const numTables = dv.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    const tag = String.fromCharCode(buf[rec], buf[rec + 1], buf[rec + 2], buf[rec + 3]);
    if (tag === 'cmap') cmap = dv.getUint32(rec + 8);
  }
  if (cmap < 0) throw new Error(`${path}: no cmap table`);
  const n = dv.getUint16(cmap + 2);
  const subtables: { platform: number; encoding: number; offset: number }[] = [];
  for (let i = 0; i < n; i++) {
    const r = cmap + 4 + i * 8;
    subtables.push({
      platform: dv.getUint16(r),
      encoding: dv.getUint16(r + 2),
      offset: cmap + dv.getUint32(r + 4),
    });
  }
  const out = new Set<number>();
  // Format 12 is preferred because it reaches code points above 0xFFFF, which format 4 cannot
  // hold.
  const pick =
    subtables.find((s) => dv.getUint16(s.offset) === 12) ??
    subtables.find((s) => dv.getUint16(s.offset) === 4);
  if (!pick) throw new Error(`${path}: no usable cmap subtable`);
  const o = pick.offset;
  if (dv.getUint16(o) === 12) {
    const groups = dv.getUint32(o + 12);
    for (let g = 0; g < groups; g++) {
      const start = dv.getUint32(o + 16 + g * 12);
      const end = dv.getUint32(o + 20 + g * 12);
      const glyph = dv.getUint32(o + 24 + g * 12);
      for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c);
    }
    return out;
  }
  const segX2 = dv.getUint16(o + 6);
  const ends = o + 14;
  // The extra 2 skips a padding word after the end codes. With segX2 = 8, ends is o + 14, starts o
  // + 24, deltas o + 32 and ranges o + 40.
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  for (let s = 0; s < segX2 / 2; s++) {
    const end = dv.getUint16(ends + s * 2);
    const start = dv.getUint16(starts + s * 2);
    const delta = dv.getInt16(deltas + s * 2);
    const rangeOff = dv.getUint16(ranges + s * 2);
    // The 0xffff test keeps the closing sentinel segment out of the set.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOff === 0) glyph = (c + delta) & 0xffff;
      else {
        // The offset counts from this segment's own entry in ranges, not from the start of the
        // table. For s = 1, rangeOff = 4 and c = start + 2, the glyph is read at ranges + 10.
        const at = ranges + s * 2 + rangeOff + (c - start) * 2;
        glyph = dv.getUint16(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
  return out;
}
