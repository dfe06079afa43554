// A reader for BDF, the plain-text X11 bitmap font format: the font's ascent and descent and, per glyph, its
// code in the font's charset, its advance and its pixels. Only what an outline conversion needs is kept.

export interface BdfGlyph {
  /** Code point in the font's own charset (`ENCODING`). */
  readonly code: number;
  /** Advance in pixels (`DWIDTH`). */
  readonly advance: number;
  /** Glyph box: width, height and the offset of its lower-left corner from the origin on the baseline. */
  readonly box: { readonly w: number; readonly h: number; readonly x: number; readonly y: number };
  /** Ink per row, top row first; each row holds `box.w` booleans. */
  readonly rows: readonly (readonly boolean[])[];
}

export interface BdfFont {
  readonly ascent: number;
  readonly descent: number;
  readonly registry: string;
  readonly glyphs: readonly BdfGlyph[];
}

function ints(line: string, keyword: string, count: number, lineNo: number): number[] {
  const parts = line.trim().split(/\s+/).slice(1).map(Number);
  if (parts.length < count || parts.slice(0, count).some((n) => !Number.isInteger(n))) {
    throw new Error(`bdf:${lineNo}: ${keyword} needs ${count} whole numbers`);
  }
  return parts.slice(0, count);
}

/** Parse a BDF font. Throws on a malformed glyph: a silently dropped glyph would show as a fallback face. */
export function parseBdf(text: string): BdfFont {
  const lines = text.split(/\r?\n/);
  let ascent = Number.NaN;
  let descent = Number.NaN;
  let registry = '';
  const glyphs: BdfGlyph[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (line.startsWith('FONT_ASCENT ')) ascent = ints(line, 'FONT_ASCENT', 1, i + 1)[0];
    else if (line.startsWith('FONT_DESCENT ')) descent = ints(line, 'FONT_DESCENT', 1, i + 1)[0];
    else if (line.startsWith('CHARSET_REGISTRY ')) registry = line.slice(17).trim().replace(/^"|"$/g, '');
    else if (line.startsWith('STARTCHAR')) {
      const start = i + 1;
      let code = Number.NaN;
      let advance = Number.NaN;
      let box: BdfGlyph['box'] | null = null;
      i++;
      for (; i < lines.length && !lines[i].startsWith('BITMAP'); i++) {
        const l = lines[i];
        if (l.startsWith('ENCODING ')) code = ints(l, 'ENCODING', 1, i + 1)[0];
        else if (l.startsWith('DWIDTH ')) advance = ints(l, 'DWIDTH', 1, i + 1)[0];
        else if (l.startsWith('BBX ')) {
          const [w, h, x, y] = ints(l, 'BBX', 4, i + 1);
          box = { w, h, x, y };
        } else if (l.startsWith('ENDCHAR')) break;
      }
      if (!box || Number.isNaN(code) || Number.isNaN(advance) || !lines[i]?.startsWith('BITMAP')) {
        throw new Error(`bdf:${start}: glyph lacks ENCODING, DWIDTH, BBX or BITMAP`);
      }
      const rows: boolean[][] = [];
      for (let r = 0; r < box.h; r++) {
        const hex = (lines[++i] ?? '').trim();
        if (!/^[0-9A-Fa-f]+$/.test(hex) || hex.length * 4 < box.w) {
          throw new Error(`bdf:${i + 1}: bitmap row ${JSON.stringify(hex)} is not ${box.w} pixels of hex`);
        }
        const row: boolean[] = [];
        for (let c = 0; c < box.w; c++) {
          const nibble = Number.parseInt(hex[c >> 2], 16);
          row.push(((nibble >> (3 - (c & 3))) & 1) === 1);
        }
        rows.push(row);
      }
      if (!lines[++i]?.startsWith('ENDCHAR')) throw new Error(`bdf:${i + 1}: ENDCHAR expected`);
      // A code of -1 marks a glyph outside the charset; it cannot be mapped.
      if (code >= 0) glyphs.push({ code, advance, box, rows });
    }
    i++;
  }
  if (Number.isNaN(ascent) || Number.isNaN(descent))
    throw new Error('bdf: FONT_ASCENT or FONT_DESCENT missing');
  return { ascent, descent, registry, glyphs };
}
