// The game's text face `AyuMin`: the Ayu Mincho 18-dot bitmap fonts turned into an outline font whose every
// glyph is the bitmap's dots as squares. One dot is 64 font units and the em is 18 dots, so that at 18 px one
// dot is one pixel and, with the baseline 15 dots below the top of the line box, every square lands on whole
// pixels: the text is as sharp as the bitmap.
//
// Sources (in art/fonts/source/ayu/): k18m (full width, JIS X 0208), 9x18m (half-width Latin, ISO 8859-1) and
// 9x18rkm (half-width JIS X 0201 katakana). JIS X 0208 codes reach Unicode through EUC-JP.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { type BdfFont, type BdfGlyph, parseBdf } from './bdf.ts';
import { type Contour, traceBitmap } from './outline.ts';
import { type OutlineGlyph, writeTrueType } from './truetype.ts';

/** Font units per dot. */
export const UNITS_PER_DOT = 64;
/** Dots per em: the face is drawn one pixel per dot at this size in px. */
export const DOTS_PER_EM = 18;

export const AYU_FACE = {
  family: 'AyuMin',
  /** What the face is, for credits and the font's own name table. */
  name: 'Ayu Mincho 18-dot (Ayu ビットマップフォント 18 ドット明朝)',
  author: 'Chisato Yamauchi (After X-TT Project)',
  licence: 'public domain',
} as const;

export const AYU_SOURCES = ['k18m.bdf.gz', '9x18m.bdf.gz', '9x18rkm.bdf.gz'] as const;

const eucJp = new TextDecoder('euc-jp', { fatal: true });

/** Unicode code point of a JIS X 0208 code (0x2121…0x7E7E), or null when EUC-JP gives none. */
export function jis0208ToUnicode(code: number): number | null {
  const row = code >> 8;
  const cell = code & 0xff;
  if (row < 0x21 || row > 0x7e || cell < 0x21 || cell > 0x7e) return null;
  try {
    const s = eucJp.decode(new Uint8Array([row | 0x80, cell | 0x80]));
    const cp = s.codePointAt(0);
    return cp === undefined || cp === 0xfffd || s.length !== 1 ? null : cp;
  } catch {
    return null;
  }
}

/** Unicode code point of a JIS X 0201 code: roman (with yen and overline) and half-width katakana. */
export function jis0201ToUnicode(code: number): number | null {
  if (code === 0x5c) return 0xa5;
  if (code === 0x7e) return 0x203e;
  if (code >= 0x20 && code < 0x7f) return code;
  if (code >= 0xa1 && code <= 0xdf) return 0xff61 + (code - 0xa1);
  return null;
}

/**
 * Characters that Japanese text writes under two code points while JIS X 0208 has one glyph: EUC-JP gives the
 * first, texts typed on other systems often hold the second. Each second one gets the first one's glyph.
 */
export const ALIASES: readonly [number, number][] = [
  [0xff5e, 0x301c], // ～ and the wave dash 〜
  [0x2015, 0x2014], // ― and the em dash —
  [0xff0d, 0x2212], // － and the minus sign −
  [0x2225, 0x2016], // ∥ and the double vertical line ‖
  [0xffe0, 0x00a2], // ￠ and ¢ when no half-width one exists
  [0xffe1, 0x00a3], // ￡ and £
  [0xffe2, 0x00ac], // ￢ and ¬
];

function toGlyph(g: BdfGlyph): OutlineGlyph {
  const contours: Contour[] = traceBitmap({ rows: g.rows, x: g.box.x, y: g.box.y }).map((c) =>
    c.map(([x, y]) => [x * UNITS_PER_DOT, y * UNITS_PER_DOT] as const),
  );
  return { advance: g.advance * UNITS_PER_DOT, contours };
}

function notdef(): OutlineGlyph {
  const u = UNITS_PER_DOT;
  // A hollow box, outer clockwise and inner anticlockwise.
  const outer: Contour = [
    [u, 0],
    [u, 14 * u],
    [8 * u, 14 * u],
    [8 * u, 0],
  ];
  const inner: Contour = [
    [2 * u, u],
    [7 * u, u],
    [7 * u, 13 * u],
    [2 * u, 13 * u],
  ];
  return { advance: 9 * u, contours: [outer, inner] };
}

export interface AyuSources {
  full: BdfFont;
  latin: BdfFont;
  kana: BdfFont;
}

export function readAyuSources(dir: string): AyuSources {
  const read = (f: string) => parseBdf(gunzipSync(readFileSync(join(dir, f))).toString('latin1'));
  const [full, latin, kana] = AYU_SOURCES.map(read);
  return { full, latin, kana };
}

/** Which bitmap glyph each Unicode character gets: full-width JIS first, then Latin, then JIS X 0201. */
export function unicodeMap(src: AyuSources): Map<number, BdfGlyph> {
  const map = new Map<number, BdfGlyph>();
  const put = (cp: number | null, g: BdfGlyph) => {
    if (cp !== null && !map.has(cp)) map.set(cp, g);
  };
  for (const g of src.full.glyphs) put(jis0208ToUnicode(g.code), g);
  for (const g of src.latin.glyphs)
    put(g.code >= 0x20 && g.code <= 0xff && (g.code < 0x7f || g.code >= 0xa0) ? g.code : null, g);
  for (const g of src.kana.glyphs) put(jis0201ToUnicode(g.code), g);
  for (const [from, to] of ALIASES) {
    const g = map.get(from);
    if (g) put(to, g);
  }
  return map;
}

/** The whole face as TrueType bytes, one glyph per character in code point order. */
export function buildAyuMin(src: AyuSources): Uint8Array {
  for (const f of [src.full, src.latin, src.kana]) {
    if (f.ascent !== 15 || f.descent !== 3)
      throw new Error('ayumin: expected an 18-dot cell, 15 up and 3 down');
  }
  const map = unicodeMap(src);
  const codes = [...map.keys()].sort((a, b) => a - b);
  const glyphs: OutlineGlyph[] = [notdef()];
  const cmap = new Map<number, number>();
  const cache = new Map<BdfGlyph, OutlineGlyph>();
  for (const cp of codes) {
    const bdf = map.get(cp) as BdfGlyph;
    let g = cache.get(bdf);
    if (!g) {
      g = toGlyph(bdf);
      cache.set(bdf, g);
    }
    cmap.set(cp, glyphs.length);
    glyphs.push(g);
  }
  return writeTrueType({
    family: AYU_FACE.family,
    style: 'Regular',
    version: '1.000',
    copyright: `${AYU_FACE.name}: ${AYU_FACE.licence}, by ${AYU_FACE.author}. Outlines drawn from the bitmaps.`,
    license: 'Ayu ビットマップフォントは public domain です。',
    unitsPerEm: DOTS_PER_EM * UNITS_PER_DOT,
    ascender: 15 * UNITS_PER_DOT,
    descender: -3 * UNITS_PER_DOT,
    glyphs,
    cmap,
  });
}
