// Which characters a font file really has (its Unicode cmap), and which displayable characters a chain of
// fonts leaves to the platform's own face. Reads TrueType/OpenType and WOFF2 bytes.

import { brotliDecompressSync } from 'node:zlib';
import type { CharSet } from './charset.ts';

const tagAt = (b: Uint8Array, at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);

/** The cmap table of a TrueType/OpenType file. */
function sfntCmap(sfnt: Uint8Array): Uint8Array {
  const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const numTables = v.getUint16(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + 16 * i;
    if (tagAt(sfnt, rec) === 'cmap') {
      const at = v.getUint32(rec + 8);
      return sfnt.subarray(at, at + v.getUint32(rec + 12));
    }
  }
  throw new Error('font has no cmap table');
}

// Tags that WOFF2 writes as an index into this list.
const WOFF2_TAGS =
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
    .match(/.{4}\s?/g)
    ?.map((t) => t.slice(0, 4)) ?? [];

/** The cmap table of a WOFF2 file: the tables follow one another in one Brotli stream; cmap is never transformed. */
function woff2Cmap(woff: Uint8Array): Uint8Array {
  const v = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (tagAt(woff, 4) === 'ttcf') throw new Error('font collections are not read');
  const numTables = v.getUint16(12);
  const compressedSize = v.getUint32(20);
  let at = 48;
  const base128 = () => {
    let n = 0;
    for (let i = 0; i < 5; i++) {
      const b = woff[at++];
      n = n * 128 + (b & 0x7f);
      if (!(b & 0x80)) return n;
    }
    throw new Error('bad WOFF2 number');
  };
  let offset = 0;
  let found: [number, number] | null = null;
  for (let i = 0; i < numTables; i++) {
    const flags = woff[at++];
    let tag = WOFF2_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 0x3f) {
      tag = tagAt(woff, at);
      at += 4;
    }
    const length = base128();
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const stored = transformed ? base128() : length;
    if (tag === 'cmap') found = [offset, length];
    offset += stored;
  }
  if (!found) throw new Error('font has no cmap table');
  const data = brotliDecompressSync(woff.subarray(at, at + compressedSize));
  return new Uint8Array(data.buffer, data.byteOffset + found[0], found[1]);
}

/** Code points mapped to a glyph other than .notdef by a cmap table's Unicode subtables (formats 4 and 12). */
function cmapTableCodePoints(table: Uint8Array): Set<number> {
  const v = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const cmap = 0;
  const out = new Set<number>();
  const n = v.getUint16(cmap + 2);
  for (let i = 0; i < n; i++) {
    const platform = v.getUint16(cmap + 4 + 8 * i);
    const encoding = v.getUint16(cmap + 6 + 8 * i);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const sub = cmap + v.getUint32(cmap + 8 + 8 * i);
    const format = v.getUint16(sub);
    if (format === 4) {
      const segX2 = v.getUint16(sub + 6);
      const ends = sub + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = v.getUint16(ends + 2 * s);
        const start = v.getUint16(starts + 2 * s);
        const delta = v.getUint16(deltas + 2 * s);
        const rangeOffset = v.getUint16(ranges + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number;
          if (rangeOffset === 0) g = (c + delta) & 0xffff;
          else {
            const at = ranges + 2 * s + rangeOffset + 2 * (c - start);
            g = v.getUint16(at);
            if (g !== 0) g = (g + delta) & 0xffff;
          }
          if (g !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      const groups = v.getUint32(sub + 12);
      for (let gi = 0; gi < groups; gi++) {
        const at = sub + 16 + 12 * gi;
        const start = v.getUint32(at);
        const end = v.getUint32(at + 4);
        const glyph = v.getUint32(at + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c);
      }
    }
  }
  return out;
}

/** The code points of a font file in any format the game ships (TrueType, OpenType, WOFF2). */
export function fontCodePoints(bytes: Uint8Array): Set<number> {
  return cmapTableCodePoints(tagAt(bytes, 0) === 'wOF2' ? woff2Cmap(bytes) : sfntCmap(bytes));
}

export interface Uncovered {
  readonly char: string;
  /** Where the character was first seen (`file:line`). */
  readonly where: string;
}

/** Displayable characters that no font of the chain has, in first-seen order. */
export function uncovered(chars: CharSet, chain: readonly ReadonlySet<number>[]): Uncovered[] {
  const out: Uncovered[] = [];
  for (const [char, where] of chars) {
    const cp = char.codePointAt(0) as number;
    if (!chain.some((f) => f.has(cp))) out.push({ char, where });
  }
  return out;
}

/** One lint line per uncovered character. */
export function describeUncovered(list: readonly Uncovered[], families: readonly string[]): string[] {
  return list.map(
    (u) =>
      `${u.where}: character ${JSON.stringify(u.char)} (U+${(u.char.codePointAt(0) as number).toString(16).toUpperCase().padStart(4, '0')}) is in no font of ${families.join(', ')}`,
  );
}
