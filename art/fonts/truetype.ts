// A small TrueType writer for fonts made only of straight on-curve contours and no hinting: the tables a
// browser and harfbuzz need (cmap, glyf, loca, head, hhea, hmtx, maxp, name, OS/2, post), checksums included.
// Output is deterministic: the same glyphs give the same bytes.

import type { Contour } from './outline.ts';

/**
 * Coordinates and the steps between points must be whole numbers that fit a signed 16-bit field. A
 * glyph without points, such as a space, is valid: it takes no glyf bytes and keeps its advance.
 */
export interface OutlineGlyph {
  /** Advance width in font units. */
  readonly advance: number;
  /** Closed contours of on-curve points in font units (outer clockwise, holes anticlockwise, y upwards). */
  readonly contours: readonly Contour[];
}

export interface FontSpec {
  readonly family: string;
  /**
   * "Regular" is special: the full name then is the family alone.
   */
  readonly style: string;
  /** Version string, for example "1.000". */
  readonly version: string;
  readonly copyright: string;
  /**
   * When absent or empty, the name table gets no license record.
   */
  readonly license?: string;
  readonly unitsPerEm: number;
  /** Typographic ascender and descender (descender negative); also the line box. */
  readonly ascender: number;
  /**
   * Must not be positive, because OS/2 also stores it negated in an unsigned field.
   */
  readonly descender: number;
  /** Glyph 0 is `.notdef`. */
  readonly glyphs: readonly OutlineGlyph[];
  /** Unicode code point (Basic Multilingual Plane) to glyph index. */
  readonly cmap: ReadonlyMap<number, number>;
}

/**
 * Growing byte buffer that writes numbers high byte first, as font files need. Writing methods
 * return the writer so that calls chain, and length doubles as the current offset for loca and the
 * name records.
 */
class Writer {
  private buf = new Uint8Array(1024);
  length = 0;
  private grow(n: number) {
    if (this.length + n <= this.buf.length) return;
    // Doubling keeps many one-byte writes cheap; the loop covers a block larger than one doubling.
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }
  u8(v: number) {
    this.grow(1);
    this.buf[this.length++] = v & 0xff;
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  /**
   * Two's complement: -2 is written as 0xfffe.
   */
  i16(v: number) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  bytes(b: Uint8Array) {
    this.grow(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
    return this;
  }
  tag(t: string) {
    for (let i = 0; i < 4; i++) this.u8(t.charCodeAt(i));
    return this;
  }
  pad4() {
    while (this.length % 4) this.u8(0);
    return this;
  }
  /**
   * Returns a copy of exactly the written length, so spare capacity never reaches a table and
   * later writes do not change the result.
   */
  done(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

/**
 * Sum of big-endian 32-bit words, modulo 2^32. Bytes missing from the last word count as zero, so
 * the result is the same before and after pad4.
 */
function checksum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    const v =
      ((data[i] << 24) | ((data[i + 1] ?? 0) << 16) | ((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0)) >>> 0;
    sum = (sum + v) >>> 0;
  }
  return sum;
}

interface Box {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/**
 * Null means that there are no points at all, which the caller treats as an empty glyph.
 */
function bounds(contours: readonly Contour[]): Box | null {
  let b: Box | null = null;
  for (const c of contours) {
    for (const [x, y] of c) {
      if (!b) b = { xMin: x, yMin: y, xMax: x, yMax: y };
      else {
        b.xMin = Math.min(b.xMin, x);
        b.yMin = Math.min(b.yMin, y);
        b.xMax = Math.max(b.xMax, x);
        b.yMax = Math.max(b.yMax, y);
      }
    }
  }
  return b;
}

const ON_CURVE = 0x01;
const X_SHORT = 0x02;
const Y_SHORT = 0x04;
/**
 * Has two meanings: with X_SHORT it gives the sign of the one-byte delta (set for positive),
 * without it it says that x did not change and no bytes follow. The y flag works alike.
 */
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;

/**
 * Encodes one simple glyph. Flags, x deltas and y deltas are three separate runs in the file, so
 * they are gathered apart and joined at the end. A dx of -5 becomes X_SHORT and the byte 5; a dx
 * of 300 needs two bytes.
 */
function glyphData(g: OutlineGlyph, box: Box): Uint8Array {
  const w = new Writer();
  w.i16(g.contours.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  // Holds the index of a contour's last point, counted over the whole glyph: two contours of 4
  // points give 3 and 7.
  let end = -1;
  for (const c of g.contours) {
    end += c.length;
    w.u16(end);
  }
  w.u16(0); // no instructions
  const flags: number[] = [];
  const xs = new Writer();
  const ys = new Writer();
  // The previous point carries over from one contour to the next; resetting it per contour would
  // shift every later contour.
  let px = 0;
  let py = 0;
  for (const c of g.contours) {
    for (const [x, y] of c) {
      let f = ON_CURVE;
      const dx = x - px;
      const dy = y - py;
      if (dx === 0) f |= X_SAME_OR_POSITIVE;
      else if (Math.abs(dx) < 256) {
        f |= X_SHORT | (dx > 0 ? X_SAME_OR_POSITIVE : 0);
        xs.u8(Math.abs(dx));
      } else xs.i16(dx);
      if (dy === 0) f |= Y_SAME_OR_POSITIVE;
      else if (Math.abs(dy) < 256) {
        f |= Y_SHORT | (dy > 0 ? Y_SAME_OR_POSITIVE : 0);
        ys.u8(Math.abs(dy));
      } else ys.i16(dy);
      flags.push(f);
      px = x;
      py = y;
    }
  }
  for (const f of flags) w.u8(f);
  w.bytes(xs.done()).bytes(ys.done());
  // Padding keeps each glyph's loca offset a multiple of four.
  return w.pad4().done();
}

/**
 * Builds a format 4 subtable, whose segments must be in ascending order. 0xffff is left out of the
 * codes because the closing segment uses it, and codes beyond the Basic Multilingual Plane are
 * dropped.
 */
function cmapTable(cmap: ReadonlyMap<number, number>): Uint8Array {
  const codes = [...cmap.keys()].filter((c) => c >= 0 && c <= 0xfffe).sort((a, b) => a - b);
  // Segments: runs of consecutive code points whose glyphs are consecutive too (one delta each); other
  // characters get a segment of their own.
  const segs: { start: number; end: number; delta: number }[] = [];
  for (const c of codes) {
    const g = cmap.get(c) as number;
    const last = segs[segs.length - 1];
    // The delta is kept modulo 0x10000. If 0x41 maps to glyph 5, delta is 0xffc4; 0x42 then joins
    // the segment only if it maps to glyph 6.
    if (last && last.end === c - 1 && (last.delta + c) % 0x10000 === g) last.end = c;
    else segs.push({ start: c, end: c, delta: (g - c + 0x10000) % 0x10000 });
  }
  // Format 4 requires a last segment ending at 0xffff; delta 1 wraps it to glyph 0.
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segs.length;
  const sub = new Writer();
  // 14 bytes of header, 2 of padding and four 2-byte arrays of n entries. The length field has 16
  // bits, so scattered mappings can overflow it.
  const length = 16 + 8 * n;
  if (length > 0xffff) throw new Error('truetype: cmap format 4 overflow');
  // Largest power of two not above n, for binary search: 10 segments give 8 and selector 3.
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    entrySelector++;
  }
  sub
    .u16(4)
    .u16(length)
    .u16(0)
    .u16(n * 2)
    .u16(searchRange * 2)
    .u16(entrySelector)
    .u16(2 * n - searchRange * 2);
  for (const s of segs) sub.u16(s.end);
  // Reserved word between the end codes and the start codes.
  sub.u16(0);
  for (const s of segs) sub.u16(s.start);
  for (const s of segs) sub.u16(s.delta);
  // A zero range offset means the glyph comes from the delta alone, so no glyph array follows.
  for (let i = 0; i < n; i++) sub.u16(0);
  const body = sub.done();
  // Both records point to offset 20, just past the 4-byte header and two 8-byte records.
  const w = new Writer();
  // The same subtable for Unicode BMP and for Windows Unicode.
  w.u16(0).u16(2).u16(0).u16(3).u32(20).u16(3).u16(1).u32(20);
  return w.bytes(body).done();
}

function nameTable(spec: FontSpec): Uint8Array {
  const full = spec.style === 'Regular' ? spec.family : `${spec.family} ${spec.style}`;
  // PostScript names allow neither spaces, non-ASCII characters nor these delimiters: family "My
  // Font" in Regular gives "MyFont-Regular".
  const ps = `${spec.family}-${spec.style}`.replace(/[^\x21-\x7e]|[[\](){}<>/%]/g, '');
  const records: [number, string][] = [
    [0, spec.copyright],
    [1, spec.family],
    [2, spec.style],
    [3, `${spec.version};${ps}`],
    [4, full],
    [5, `Version ${spec.version}`],
    [6, ps],
  ];
  // Added last because name records must be sorted by id.
  if (spec.license) records.push([13, spec.license]);
  const strings = new Writer();
  const w = new Writer();
  w.u16(0)
    .u16(records.length)
    .u16(6 + 12 * records.length);
  for (const [id, s] of records) {
    const start = strings.length;
    // Writes UTF-16 code units, so a character outside the BMP takes four bytes; the record's
    // length is in bytes, not characters.
    for (let i = 0; i < s.length; i++) strings.u16(s.charCodeAt(i));
    w.u16(3)
      .u16(1)
      .u16(0x409)
      .u16(id)
      .u16(strings.length - start)
      .u16(start);
  }
  return w.bytes(strings.done()).done();
}

/** Write a TrueType font file. */
export function writeTrueType(spec: FontSpec): Uint8Array {
  const { glyphs, unitsPerEm: upm } = spec;
  if (glyphs.length === 0 || glyphs.length > 0xffff) throw new Error('truetype: 1 to 65535 glyphs');
  // Checked before anything is written; the negated test also rejects NaN.
  for (const g of spec.cmap.values()) {
    if (!(g >= 0 && g < glyphs.length)) throw new Error(`truetype: cmap points at missing glyph ${g}`);
  }

  const glyf = new Writer();
  const loca = new Writer();
  const hmtx = new Writer();
  const font: Box = { xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  let any = false;
  let maxPoints = 0;
  let maxContours = 0;
  let advanceMax = 0;
  let minLsb = 0;
  let minRsb = 0;
  let maxExtent = 0;
  for (const g of glyphs) {
    // Recorded before the glyph's data is appended. An empty glyph appends nothing, so its offset
    // equals the next one, which is how loca marks it.
    loca.u32(glyf.length);
    const box = bounds(g.contours);
    advanceMax = Math.max(advanceMax, g.advance);
    if (box) {
      glyf.bytes(glyphData(g, box));
      // The first glyph with points replaces the zeros; merging with them would force the origin
      // into the font's box.
      if (!any) Object.assign(font, box);
      else {
        font.xMin = Math.min(font.xMin, box.xMin);
        font.yMin = Math.min(font.yMin, box.yMin);
        font.xMax = Math.max(font.xMax, box.xMax);
        font.yMax = Math.max(font.yMax, box.yMax);
      }
      minLsb = any ? Math.min(minLsb, box.xMin) : box.xMin;
      // Right bearing is what remains of the advance: 600 with xMax 550 gives 50.
      minRsb = any ? Math.min(minRsb, g.advance - box.xMax) : g.advance - box.xMax;
      maxExtent = Math.max(maxExtent, box.xMax);
      any = true;
      maxPoints = Math.max(
        maxPoints,
        g.contours.reduce((n, c) => n + c.length, 0),
      );
      maxContours = Math.max(maxContours, g.contours.length);
    }
    // Each glyph gets a full advance and bearing pair, so hhea must give the glyph count as its
    // number of metrics.
    hmtx.u16(g.advance).i16(box?.xMin ?? 0);
  }
  // One entry more than there are glyphs, so that the last glyph's length can be derived too.
  loca.u32(glyf.length);

  const codes = [...spec.cmap.keys()].sort((a, b) => a - b);
  const avg = Math.round(glyphs.reduce((n, g) => n + g.advance, 0) / glyphs.length);

  // The adjustment field must stay at byte 8 of this table, where the final patch writes.
  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checkSumAdjustment, set below
    .u32(0x5f0f3cf5)
    .u16(0b1011) // baseline at y=0, left side bearing at x=0, whole-pixel scaling
    .u16(upm)
    .u32(0)
    .u32(0xe0000000) // created: a fixed date (2023-06), so the bytes do not depend on the clock
    .u32(0)
    .u32(0xe0000000)
    .i16(font.xMin)
    .i16(font.yMin)
    .i16(font.xMax)
    .i16(font.yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1) // long loca offsets
    .i16(0)
    .done();

  const hhea = new Writer()
    .u32(0x00010000)
    .i16(spec.ascender)
    .i16(spec.descender)
    .i16(0)
    .u16(advanceMax)
    .i16(minLsb)
    .i16(minRsb)
    .i16(maxExtent)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(glyphs.length)
    .done();

  // Point and contour maxima come from the glyph loop; the composite and instruction limits are
  // zero because neither is written.
  const maxp = new Writer()
    .u32(0x00010000)
    .u16(glyphs.length)
    .u16(maxPoints)
    .u16(maxContours)
    .u16(0)
    .u16(0)
    .u16(2)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .done();

  const em = upm;
  // Script sizes, strikeout and letter heights are fixed shares of the em, not measured from the
  // glyphs: an em of 1000 gives a strikeout 56 thick at 250.
  const os2 = new Writer()
    .u16(4)
    .i16(avg)
    .u16(400)
    .u16(5)
    .u16(0) // installable embedding
    .i16(Math.round(em * 0.65))
    .i16(Math.round(em * 0.6))
    .i16(0)
    .i16(Math.round(em * 0.075))
    .i16(Math.round(em * 0.65))
    .i16(Math.round(em * 0.6))
    .i16(0)
    .i16(Math.round(em * 0.35))
    .i16(Math.round(em / 18))
    .i16(Math.round(em * 0.25))
    .i16(0);
  for (let i = 0; i < 10; i++) os2.u8(0);
  // The line box repeats hhea's ascender and descender, so the different metric sets agree. With
  // an empty cmap, the first and last character are both 0.
  os2
    .u32(0x00000003) // Basic Latin, Latin-1
    .u32(0x00010000 | 0x00020000 | 0x00040000 | 0x08000000) // CJK symbols, hiragana, katakana, CJK ideographs
    .u32(0x00000010) // half-width and full-width forms
    .u32(0x00000000)
    .tag('QUIL')
    .u16(0x40 | 0x80) // regular, use the typographic metrics for the line box
    .u16(Math.min(codes[0] ?? 0, 0xffff))
    .u16(Math.min(codes[codes.length - 1] ?? 0, 0xffff))
    .i16(spec.ascender)
    .i16(spec.descender)
    .i16(0)
    .u16(spec.ascender)
    .u16(-spec.descender)
    .u32(0x00020001) // Latin 1 and JIS/Japan code pages
    .u32(0)
    .i16(Math.round(em * 0.45))
    .i16(Math.round(em * 0.65))
    .u16(0)
    .u16(0x20)
    .u16(1);

  // Format 3 stores no glyph names. The underline sits one thickness above the descender: em 1000
  // and descender -200 give -144.
  const post = new Writer()
    .u32(0x00030000)
    .u32(0)
    .i16(spec.descender + Math.round(em / 18))
    .i16(Math.round(em / 18))
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .done();

  // The directory must be in ascending tag order. Plain string comparison puts capitals first, so
  // OS/2 precedes cmap, whatever the locale.
  const tables: [string, Uint8Array][] = (
    [
      ['OS/2', os2.done()],
      ['cmap', cmapTable(spec.cmap)],
      ['glyf', glyf.done()],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', hmtx.done()],
      ['loca', loca.done()],
      ['maxp', maxp],
      ['name', nameTable(spec)],
      ['post', post],
    ] as [string, Uint8Array][]
  ).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

  const n = tables.length;
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    entrySelector++;
  }
  const out = new Writer();
  out
    .u32(0x00010000)
    .u16(n)
    .u16(searchRange * 16)
    .u16(entrySelector)
    .u16(n * 16 - searchRange * 16);
  // Table data starts after the 12-byte header and the 16-byte records: 172 for ten tables.
  let offset = 12 + 16 * n;
  let headOffset = 0;
  for (const [tag, data] of tables) {
    if (tag === 'head') headOffset = offset;
    // The length is stored without padding while the offset advances by the padded size: 10 bytes
    // of data move it by 12. The head checksum is taken while its adjustment is still zero, as the
    // format requires.
    out.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    offset += Math.ceil(data.length / 4) * 4;
  }
  // Must keep the directory's order and padding, or the offsets above point to the wrong data.
  for (const [, data] of tables) out.bytes(data).pad4();
  const bytes = out.done();
  // Summed over the finished file with the adjustment still zero, so it must come after all other
  // writes. Adding 2^32 keeps the difference from going negative.
  const adjust = (0xb1b0afba - checksum(bytes) + 0x100000000) % 0x100000000;
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(headOffset + 8, adjust);
  return bytes;
}
