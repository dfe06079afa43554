// Which characters a font file really has (its Unicode cmap), and which displayable characters a chain of
// fonts leaves to the platform's own face. Reads TrueType/OpenType and WOFF2 bytes.

import fontverter from 'fontverter';
import type { CharSet } from './charset.ts';

/** Code points mapped to a glyph other than .notdef by the font's Unicode cmap subtables (formats 4 and 12). */
export function cmapCodePoints(sfnt: Uint8Array): Set<number> {
  const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const numTables = v.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + 16 * i;
    const tag = String.fromCharCode(sfnt[rec], sfnt[rec + 1], sfnt[rec + 2], sfnt[rec + 3]);
    if (tag === 'cmap') cmap = v.getUint32(rec + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap table');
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
export async function fontCodePoints(bytes: Uint8Array): Promise<Set<number>> {
  const sfnt = await fontverter.convert(Buffer.from(bytes), 'sfnt');
  return cmapCodePoints(new Uint8Array(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength));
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
