/*
 * Checks the path from bitmap to font in its own order: pixels traced to contours, BDF text parsed
 * to glyphs, then charset codes mapped and the whole face built. The first two groups work on
 * small inline pictures and text, with a winding count as an independent judge of the traced fill.
 * The last group reads the real Ayu bitmaps once and shares them between its map and font tests.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { rng } from '../lib/random.ts';
import { buildAyuMin, jis0201ToUnicode, jis0208ToUnicode, readAyuSources, unicodeMap } from './ayumin.ts';
import { parseBdf } from './bdf.ts';
import { fontCodePoints } from './coverage.ts';
import { type Contour, signedArea2, traceBitmap } from './outline.ts';

/** Winding number of the point (x, y) against the contours. */
function winding(contours: readonly Contour[], x: number, y: number): number {
  let w = 0;
  for (const c of contours) {
    for (let i = 0; i < c.length; i++) {
      const [x0, y0] = c[i];
      const [x1, y1] = c[(i + 1) % c.length];
      // Counts edges to the right of the point, upward ones +1 and downward ones -1. One end of
      // the y range is open, so a corner level with the point is not counted twice. For a
      // clockwise unit square and (0.5, 0.5), only the right edge, running down from (1, 1) to (1,
      // 0), counts, which gives -1.
      if (y0 <= y && y1 > y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) > 0) w++;
      else if (y0 > y && y1 <= y && (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0) < 0) w--;
    }
  }
  return w;
}

const grid = (s: string) =>
  s
    .trim()
    .split('\n')
    .map((r) => [...r.trim()].map((c) => c === '#'));

describe('bitmap outlines', () => {
  it.each([
    ['one pixel', '#', 1, [4]],
    ['a merged 2x2 block', '##\n##', 1, [4]],
    ['an L', '#.\n##', 1, [6]],
    ['pixels touching at a corner', '#.\n.#', 2, [4, 4]],
    ['a ring with a hole', '###\n#.#\n###', 2, [4, 4]],
  ])('%s', (_name, pic, contours, points) => {
    const out = traceBitmap({ rows: grid(pic), x: 0, y: 0 });
    expect(out).toHaveLength(contours);
    // Sorted because the order of the contours is not part of the contract; the default sort
    // compares text, which suits these one-digit counts.
    expect(out.map((c) => c.length).sort()).toEqual(points);
  });

  it('fills exactly the ink pixels once each, outer contours clockwise and holes anticlockwise', () => {
    const rand = rng(7);
    for (let n = 0; n < 60; n++) {
      const rows = Array.from({ length: 18 }, () => Array.from({ length: 18 }, () => rand() < 0.45));
      const out = traceBitmap({ rows, x: -2, y: -3 });
      for (let r = 0; r < 18; r++) {
        for (let c = 0; c < 18; c++) {
          // pixel (c, r) spans x -2+c..-1+c and y from 15-r-1 to 15-r (top row at the top)
          const w = winding(out, -2 + c + 0.5, 15 - r - 0.5);
          // Ink lies inside one clockwise outline, hence -1; in a hole the anticlockwise contour's
          // +1 cancels it to 0. A pixel covered twice would show as -2.
          expect(w, `pixel ${c},${r}`).toBe(rows[r][c] ? -1 : 0);
        }
      }
      const ink = rows.flat().filter(Boolean).length;
      // Doubled area is negative for clockwise contours. The 3x3 ring gives -18 for its outside
      // and +2 for its hole: -16, or -2 times 8 ink pixels.
      expect(out.reduce((a, c) => a + signedArea2(c), 0)).toBe(-2 * ink);
      for (const c of out) {
        for (let i = 0; i < c.length; i++) {
          const [x0, y0] = c[i];
          const [x1, y1] = c[(i + 1) % c.length];
          expect(x0 === x1 || y0 === y1).toBe(true);
        }
      }
    }
  });
});

describe('BDF', () => {
  const sample = `STARTFONT 2.1
FONT_ASCENT 15
FONT_DESCENT 3
CHARSET_REGISTRY "JISX0208.1990"
CHARS 2
STARTCHAR a
ENCODING 9250
DWIDTH 18 0
BBX 10 2 1 -3
BITMAP
FFC0
8040
ENDCHAR
STARTCHAR unmapped
ENCODING -1
DWIDTH 9 0
BBX 1 1 0 0
BITMAP
80
ENDCHAR
ENDFONT
`;

  it('reads metrics, boxes and pixels, and drops glyphs outside the charset', () => {
    const f = parseBdf(sample);
    expect([f.ascent, f.descent, f.registry]).toEqual([15, 3, 'JISX0208.1990']);
    expect(f.glyphs).toHaveLength(1);
    const g = f.glyphs[0];
    expect([g.code, g.advance, g.box]).toEqual([9250, 18, { w: 10, h: 2, x: 1, y: -3 }]);
    expect(g.rows[0].every(Boolean)).toBe(true);
    // Hex 8040 sets bits 0 and 9 from the left; the six bits after the box width of 10 are
    // padding.
    expect(g.rows[1].map((b) => (b ? 1 : 0)).join('')).toBe('1000000001');
  });

  it.each([
    ['a short bitmap row', sample.replace('8040', '80')],
    ['a missing BBX', sample.replace('BBX 10 2 1 -3\n', '')],
    ['no ascent', sample.replace('FONT_ASCENT 15\n', '')],
  ])('refuses %s', (_name, text) => {
    // The short row has 8 bits for 10 pixels, and the missing ascent is noticed only after the
    // last line is read.
    expect(() => parseBdf(text)).toThrow(/bdf/);
  });
});

describe('the Mincho face', () => {
  it.each([
    [0x2422, 'あ'],
    [0x3021, '亜'],
    [0x2141, '～'],
    [0x2121, '\u3000'],
    [0x2f21, null],
    [0x7e7e, null],
  ])('JIS X 0208 %s maps through EUC-JP to %s', (code, ch) => {
    const cp = jis0208ToUnicode(code);
    expect(cp === null ? null : String.fromCodePoint(cp)).toBe(ch);
  });

  it.each([
    [0x41, 'A'],
    [0x5c, '¥'],
    [0xb1, 'ｱ'],
    [0xe0, null],
  ])('JIS X 0201 %s maps to %s', (code, ch) => {
    // For 0xb1 the result is 0xff61 + 0x10 = 0xff71.
    const cp = jis0201ToUnicode(code);
    expect(cp === null ? null : String.fromCodePoint(cp)).toBe(ch);
  });

  const src = readAyuSources(join(import.meta.dirname, 'source', 'ayu'));

  it('takes full-width glyphs from JIS X 0208, Latin from the half-width font, and aliases the wave dash', () => {
    const map = unicodeMap(src);
    const adv = (ch: string) => map.get(ch.codePointAt(0) as number)?.advance;
    // The multiplication sign is 18 wide although its code also lies in the Latin range, because
    // the full-width font is entered first and later ones do not replace it.
    expect([adv('あ'), adv('引'), adv('「'), adv('A'), adv('i'), adv('ｱ'), adv('×')]).toEqual([
      18, 18, 18, 9, 9, 9, 18,
    ]);
    // Identity, not equality: an alias shares the glyph object, which also lets the build reuse
    // its outline.
    expect(map.get(0x301c)).toBe(map.get(0xff5e));
    expect(map.get(0x2014)).toBe(map.get(0x2015));
  });

  it('writes a font whose cmap holds every mapped character', () => {
    const bytes = buildAyuMin(src);
    const cps = fontCodePoints(bytes);
    expect(cps.size).toBe(unicodeMap(src).size);
    for (const ch of 'あ灰燈栞「」…ＡA9ｱ〜') expect(cps.has(ch.codePointAt(0) as number), ch).toBe(true);
  });
});
