// The story checker: the bible's on-screen text tables are complete and within the lengths the screens
// allow, the finished report prints their wording, every registered code table equals its bible table, and
// every written section of scene1 plays the lines the section table gives it.
import { describe, expect, it } from 'vitest';
import { CLUE_SLOTS } from '../art/documents/clues.ts';
import { PAGES } from '../art/documents/content.ts';
import {
  codePoints,
  displayLength,
  displayLines,
  lineLengths,
  textLines,
} from '../src/engine/script/length.ts';
import { SEN_NOTE_TEXT } from '../src/plugin/tools/sharpen.ts';
import { type BibleTable, bibleOf, frameParts, pairKey, plain, readBible } from './bible.ts';
import { CODE_TABLES, type CodeTable, codeTable, frameOf, mappedRows } from './registry.ts';
import { compileScenario, compileSceneFile, type Section, sectionsOf } from './sections.ts';

/**
 * Read once while the test file loads, before any test is collected. An unreadable bible or a
 * table row with the wrong number of cells therefore throws here and stops the whole file, not a
 * single test.
 */
const bible = readBible();
/**
 * Throws unless exactly one table stands under the heading. Called inside an `it` that fails one
 * test; called directly in a `describe` body, as further down, it fails while tests are still
 * being collected.
 */
const rowsOf = (heading: string) => bible.table(heading).rows;
/**
 * Takes one parameter on purpose of use in `map(len)`: the index and array that `map` also passes
 * stop here and do not reach `displayLength`.
 */
const len = (text: string) => displayLength(text);
const isThought = (text: string) => text.startsWith('（') && text.endsWith('）');

/** Label length of every note, as the board's column of notes is laid out for it. */
const NOTE_LENGTHS: Record<string, number> = {
  r8_basho: 10,
  r8_mon: 5,
  r8_ha: 10,
  r8_hasaki: 11,
  r8_hoshi: 10,
  r4_basho: 9,
  r4_jisatsu: 8,
  r4_shigo: 8,
  r4_mokuhi: 8,
  h_hoshi: 8,
  h_mon: 5,
  h_ha: 10,
  h_hamono: 11,
  h_shojo: 11,
  h_byoshi: 11,
  h_shigo: 10,
  h_cam: 6,
  h_juku: 12,
  h_fumei: 8,
  r6_kodomo: 9,
  r6_kensaku: 11,
  r6_cam: 9,
  r6_riyu: 10,
};

/** The pairs that fill a cup, with their cup. */
const VALUE_PAIRS: Record<string, 'T1' | 'R6' | 'R4'> = {
  'h_mon|r8_mon': 'T1',
  'h_hoshi|r8_hoshi': 'T1',
  'h_ha|r8_ha': 'T1',
  'h_shojo|r6_kodomo': 'R6',
  'h_fumei|r6_riyu': 'R6',
  'h_byoshi|r4_jisatsu': 'R4',
  'h_shigo|r4_shigo': 'R4',
  'h_fumei|r4_mokuhi': 'R4',
  'r4_mokuhi|r6_riyu': 'R4',
};
/**
 * These two keys fill cup R4 but must have no row of their own among the pair reactions, so they
 * are filtered out of the next list. They must also share one common-point label.
 */
const TRIPLE_ONLY = ['h_fumei|r4_mokuhi', 'r4_mokuhi|r6_riyu'];
/**
 * Nine value pairs less the two above leave seven; `h_cam|r6_cam`, which has a reaction but fills
 * no cup, makes eight. Keys are compared as text, so the order of the two halves matters.
 */
const STAGE_PAIRS = [...Object.keys(VALUE_PAIRS).filter((k) => !TRIPLE_ONLY.includes(k)), 'h_cam|r6_cam'];
const DUMMY_PAIRS = ['h_hamono|r8_hasaki', 'h_shigo|r8_mon', 'h_juku|r6_kensaku', 'r4_basho|r8_basho'];
const DEFAULT_EARLY = [
  '（関係はありそうだ。でも、今はまだ決め手がない……）',
  '（先に、冷崎さんに報告してみよう）',
];

/** Each memo row's shape: a fragment by its length, a blank by its number. */
const MEMO_SHAPES: Record<string, (number | { m: number })[]> = {
  A: [{ m: 0 }, 6, { m: 1 }, 10],
  B: [{ m: 2 }, 16],
  C: [9, { m: 4 }, 6, { m: 5 }, 9],
  D: [{ m: 3 }, 17],
};

/** Draft table: lengths of left, left variant, right, right variant (null: no variant, 0: empty). */
const DRAFT_LENGTHS: Record<string, [number, number | null, number, number | null]> = {
  '1': [15, null, 13, null],
  '2': [11, null, 15, null],
  '3': [14, 19, 14, null],
  '4': [14, 19, 6, 13],
  '5': [9, 18, 0, null],
};
/**
 * Left flag, then right flag, by row. Rows not listed are expected to have neither. The flags go
 * with the variants in `DRAFT_LENGTHS`: rows 3 and 5 have a left variant, row 4 has both.
 */
const DRAFT_FLAGS: Record<string, [string, string]> = {
  '3': ['hamoti', ''],
  '4': ['flip', 'flip'],
  '5': ['mokuteki', ''],
};

/**
 * Hint order to its highlighted word. An order missing here yields undefined, which is also what
 * the pattern match yields for a hint without marks, so one comparison covers both cases.
 */
const HINT_HIGHLIGHTS: Record<string, string> = { '1': 'senmeika', '8': 'AI', '11': 'hikitsugi' };

/**
 * Grouped by block for reading and flattened for comparison. The groups add up to 3+3+5+4+3+3+5+2
 * = 28 entries, and this length is what fixes the number of credits.
 */
const CREDIT_KINDS = [
  ['t', 's', 's'],
  ['h', 'n', 's'],
  ['h', 'n', 'n', 'n', 's'],
  ['h', 'n', 'n', 's'],
  ['h', 'n', 's'],
  ['h', 'n', 's'],
  ['h', 'n', 's', 's', 's'],
  ['t2', 'img'],
].flat();

/**
 * Undefined when the page is not found. The readers below then fall back to empty lists, so the
 * tests that use them fail on a comparison instead of the file failing to load.
 */
const report1 = PAGES.find((p) => p.doc === 'report' && p.page === 1);
const report2 = PAGES.find((p) => p.doc === 'report' && p.page === 2);

/** The finished report's printed common points and hypotheses, by cup. */
function reportPrints(): Record<'T1' | 'R6' | 'R4', { points: string[]; hypothesis: string[] }> {
  const chart = report1?.side?.find((s) => s.k === 'chart');
  const rows = chart?.k === 'chart' ? chart.rows : [];
  const kv = report1?.blocks.flatMap((b) => (b.t === 'kv' ? b.rows : [])) ?? [];
  // Reads the report's key-value row whose key starts with the record number. The value is split
  // at `／`, and a part ending in `（仮説）` is a hypothesis with that ending cut off. For example
  // `X／Y／Z（仮説）` gives the points X and Y and the hypothesis Z.
  const similar = (record: string) => {
    const parts =
      kv
        .find(([k]) => k.startsWith(record))?.[1]
        .split('／')
        .map((p) => p.trim()) ?? [];
    return {
      points: parts.filter((p) => !p.endsWith('（仮説）')),
      hypothesis: parts.filter((p) => p.endsWith('（仮説）')).map((p) => p.slice(0, -'（仮説）'.length)),
    };
  };
  // T1 is taken from the side chart, where a filled third cell marks a hypothesis row; R6 and R4
  // come from the key-value rows of the same page.
  return {
    T1: {
      points: rows.filter((r) => !r[2]).map((r) => r[0]),
      hypothesis: rows.filter((r) => r[2]).map((r) => r[0]),
    },
    R6: similar('R6-0093'),
    R4: similar('R4-0218'),
  };
}

describe('the bible reader', () => {
  it('reads tables under their headings, keeps empty cells and refuses a ragged row', () => {
    // The row with an empty second cell is the delicate one: just one leading and one trailing
    // pipe are stripped, so the pipe between the cells survives and the row still splits into two.
    const md = [
      '## a',
      '| x | y |',
      '|---|---|',
      '| `k` | |',
      '| 2 | — |',
      '',
      '### b',
      '| z |',
      '|---|',
      '| 1 |',
    ];
    const b = bibleOf(md.join('\n'));
    // `rows` holds the cells as written, with backticks and `—` kept. Turning them into plain
    // values is left to `plain`, which the next expectations apply.
    expect(b.table('a').rows).toEqual([
      { x: '`k`', y: '' },
      { x: '2', y: '—' },
    ]);
    expect(plain(b.table('a').rows[0].x)).toBe('k');
    expect(plain(b.table('a').rows[1].y)).toBe('');
    expect(b.table('b').rows).toEqual([{ z: '1' }]);
    expect(() => b.table('c')).toThrow(/no tables/);
    // The ragged row is refused while parsing, before any table is asked for, so one bad row makes
    // the whole bible unreadable.
    expect(() => bibleOf('| x | y |\n|---|---|\n| 1 |')).toThrow(/1 cells under 2 columns/);
  });

  it('splits a frame into fragments and blanks', () => {
    // The split keeps the `{n}` pieces because the pattern captures them. A frame that opens with
    // a blank also yields an empty string in front, which must be dropped and not counted as a
    // fragment.
    expect(frameParts('{0}は、{1}だった')).toEqual([{ m: 0 }, 'は、', { m: 1 }, 'だった']);
  });
});

describe('board texts', () => {
  it('labels every note once, each exactly as long as the board lays it out', () => {
    const rows = rowsOf('note labels');
    // Sorted lists are compared, not sets, so a note labelled twice fails just as a missing one
    // does.
    expect(rows.map((r) => plain(r.id)).sort()).toEqual(Object.keys(NOTE_LENGTHS).sort());
    expect(rows.map((r) => plain(r.id)).sort()).toEqual(CLUE_SLOTS.map((s) => s.id).sort());
    // Offenders are gathered first and then compared with an empty list, so a failure shows all
    // wrong labels with their lengths at once. Other tests here do the same.
    const wrong = rows.filter((r) => len(r.label) !== NOTE_LENGTHS[plain(r.id)]);
    expect(wrong.map((r) => `${plain(r.id)} ${r.label} (${len(r.label)})`)).toEqual([]);
  });

  it('prints every clue sentence as the record pages do', () => {
    const printed = new Map(
      PAGES.flatMap((p) => p.blocks.flatMap((b) => (b.t === 'clue' ? [[b.id, b.text] as const] : []))),
    );
    // Looked up without `rowsOf`, so a missing heading gives an empty list here and shows up as a
    // difference in the ids below.
    const rows = bible.tables.find((t) => t.heading === 'The clue lines as printed on the pages')?.rows ?? [];
    expect(rows.map((r) => plain(r.id)).sort()).toEqual([...printed.keys()].sort());
    // A cell may carry a remark after the sentence, beginning with ` (after`; it is cut off before
    // the comparison with the printed text.
    for (const r of rows)
      expect(r['printed sentence'].split(' (after')[0], plain(r.id)).toBe(printed.get(plain(r.id)));
  });

  it('names the common point of every pair that fills a cup, as the report prints it', () => {
    const rows = rowsOf('common-point labels');
    // `pairKey` turns the bible's `h_mon+r8_mon` into `h_mon|r8_mon`, the form used by the keys of
    // `VALUE_PAIRS`.
    expect(Object.fromEntries(rows.map((r) => [pairKey(r.key), r.cup]))).toEqual(VALUE_PAIRS);
    for (const r of rows) expect(len(r.label), r.label).toBeGreaterThanOrEqual(3);
    for (const r of rows) expect(len(r.label), r.label).toBeLessThanOrEqual(12);
    const label = (k: string) => rows.find((r) => pairKey(r.key) === k)?.label;
    // Needed for the comparison below: R4 has four pairs, but these two share a label, so the set
    // of labels holds three at most.
    expect(label(TRIPLE_ONLY[0])).toBe(label(TRIPLE_ONLY[1]));
    const prints = reportPrints();
    for (const cup of ['T1', 'R6', 'R4'] as const) {
      const labels = [...new Set(rows.filter((r) => r.cup === cup).map((r) => r.label))];
      // Labels lose their duplicates but the report's points do not, so a point printed twice
      // fails. The order in which the report prints them is free.
      expect([...prints[cup].points].sort(), cup).toEqual(labels.sort());
    }
  });

  it('offers each hypothesis as its tag framed in the right option, and the report prints the tag', () => {
    const rows = rowsOf('hypotheses');
    // The order of the rows is part of the check, not just which cups they name.
    expect(rows.map((r) => r.cup)).toEqual(['R6', 'R4', 'T1']);
    const prints = reportPrints();
    for (const r of rows) {
      expect(r.option).toBe(`仮説「${r.tag}」を入れる`);
      // Comparing with a one-element list also demands that the report prints exactly one
      // hypothesis for the cup.
      expect(prints[r.cup as 'T1' | 'R6' | 'R4'].hypothesis).toEqual([r.tag]);
      // One breakdown row of the cup overlay: short enough to stay on two lines there.
      expect(len(r.tag), r.tag).toBeLessThanOrEqual(26);
    }
    // The frame around the tag is eight characters, so the upper limit of 34 matches the 26
    // allowed for a tag. Without a row the empty text fails the lower limit.
    const h6 = rows.find((r) => r.cup === 'R6')?.option ?? '';
    expect(len(h6)).toBeGreaterThanOrEqual(23);
    expect(len(h6)).toBeLessThanOrEqual(34);
  });

  it.each([
    ['pair reactions', STAGE_PAIRS, 12, 35],
    ['dummy reactions', DUMMY_PAIRS, 26, 36],
  ] as const)('has a thought of the allowed length for every key of the %s', (heading, keys, min, max) => {
    const rows = rowsOf(heading);
    // The keys are copied before sorting because `sort` works in place and these lists are shared
    // constants.
    expect(rows.map((r) => pairKey(r.key)).sort()).toEqual([...keys].sort());
    // Both limits are inclusive, and the length is taken of the whole cell, parentheses included.
    const bad = rows.filter((r) => !isThought(r.reaction) || len(r.reaction) < min || len(r.reaction) > max);
    expect(bad.map((r) => `${r.reaction} (${len(r.reaction)})`)).toEqual([]);
  });

  it('has one triple reaction of 23 characters and the early lines the board says', () => {
    const triple = rowsOf('triple reaction');
    expect(triple).toHaveLength(1);
    expect(isThought(triple[0].reaction)).toBe(true);
    expect(len(triple[0].reaction)).toBe(23);
    // The key `default` has no `+`, so `pairKey` leaves it as it is and it can stand beside real
    // pair keys.
    const early = Object.fromEntries(
      rowsOf('early-link lines').map((r) => [pairKey(r.key), [r['line 1'], r['line 2']]]),
    );
    expect(Object.keys(early).sort()).toEqual(['default', 'h_cam|r6_cam']);
    expect(early.default).toEqual(DEFAULT_EARLY);
    expect(early['h_cam|r6_cam'].map(len)).toEqual([27, 19]);
    // Each of the two lines must have its own pair of parentheses; a thought opened on the first
    // and closed on the second would fail.
    expect(early['h_cam|r6_cam'].every(isThought)).toBe(true);
  });
});

describe('memo and draft', () => {
  const memoRows = rowsOf('memo rows');
  const blanks = rowsOf('memo blanks');
  // Reduces a frame to the form used in `MEMO_SHAPES`: `{0}`, six characters, `{1}`, ten
  // characters becomes `[{ m: 0 }, 6, { m: 1 }, 10]`. Blanks pass through unchanged so that their
  // numbers are checked too.
  const shape = (frame: string) => frameParts(frame).map((p) => (typeof p === 'string' ? codePoints(p) : p));

  it('writes rows A to D with the fragments and blanks of their cards', () => {
    expect(memoRows.map((r) => [r.row, r.card])).toEqual([
      ['A', '1'],
      ['B', '2'],
      ['C', '3'],
      ['D', '4'],
    ]);
    for (const r of memoRows) expect(shape(r.frame), r.row).toEqual(MEMO_SHAPES[r.row]);
  });

  it('keeps seven hints and answers within their lengths, each of blanks 0 to 5 in its row and 6 in none', () => {
    expect(blanks.map((b) => b.blank)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    const bad = blanks.filter(
      (b) => len(b.hint) < 2 || len(b.hint) > 9 || len(b.answer) < 1 || len(b.answer) > 18,
    );
    expect(bad.map((b) => `${b.blank}: ${b.hint} / ${b.answer}`)).toEqual([]);
    for (const b of blanks) {
      const inRows = memoRows.filter((r) => r.frame.includes(`{${b.blank}}`)).map((r) => r.row);
      // Compared with a whole list, so a blank that turns up in two rows fails even when one of
      // them is the row named. Blank 6 must be found in no frame.
      expect(inRows, `blank ${b.blank}`).toEqual(b.row === 'none' ? [] : [b.row]);
    }
  });

  it('has the report argue what the memo answers: every answer stands in its readings', () => {
    // Joined with line breaks so that an answer cannot be found by running the end of one item
    // into the start of the next.
    const readings = report2?.blocks.flatMap((b) => (b.t === 'li' ? b.items : [])).join('\n') ?? '';
    const missing = blanks.filter((b) => !readings.includes(b.answer));
    expect(missing.map((b) => b.answer)).toEqual([]);
  });

  it('gives the draft table its cell lengths, variants and flags', () => {
    const rows = rowsOf('draft table');
    expect(rows.map((r) => r.row)).toEqual(['1', '2', '3', '4', '5']);
    for (const r of rows) {
      // A missing variant becomes null while an empty main cell counts as 0, since `plain` reads
      // both `—` and an empty cell as empty. Row 5 shows both: an empty right side and no right
      // variant, `[9, 18, 0, null]`.
      const got = [
        len(plain(r.left)),
        plain(r['left variant']) ? len(plain(r['left variant'])) : null,
        len(plain(r.right)),
        plain(r['right variant']) ? len(plain(r['right variant'])) : null,
      ];
      expect(got, `row ${r.row}`).toEqual(DRAFT_LENGTHS[r.row]);
      expect([plain(r['left flag']), plain(r['right flag'])], `row ${r.row}`).toEqual(
        DRAFT_FLAGS[r.row] ?? ['', ''],
      );
    }
  });

  it('has a purpose line of 37 characters, the report’s own purpose', () => {
    const [purpose] = rowsOf('draft purpose');
    expect(len(purpose.text)).toBe(37);
    const printed = report1?.blocks
      .flatMap((b) => (b.t === 'kv' ? b.rows : []))
      .find(([k]) => k === '目的')?.[1];
    expect(printed).toBe(purpose.text);
  });

  it('makes each draft card the same sentence as its memo row', () => {
    const cards = rowsOf('draft cards');
    // Same pairs in the same order, so cards cannot be reordered without the memo rows.
    expect(cards.map((c) => [c.card, c.row])).toEqual(memoRows.map((r) => [r.card, r.row]));
    for (const c of cards) expect(c.sentence).toBe(memoRows.find((r) => r.row === c.row)?.frame);
  });
});

describe('hints, credits and single texts', () => {
  it('gives twelve hints of two lines, none over 19 characters, highlighting only where the hub does', () => {
    const hints = rowsOf('hub hints');
    expect(hints.map((h) => h.order)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    const widths: number[] = [];
    for (const h of hints) {
      const lines = textLines(h.text);
      expect(lines, `hint ${h.order}`).toHaveLength(2);
      widths.push(...lines.map(len));
      const marked = /＃(.*?)＃/.exec(h.text)?.[1];
      expect(marked, `hint ${h.order}`).toBe(HINT_HIGHLIGHTS[h.order]);
      // A marked word makes `lineLengths` return four entries where an unmarked hint gives two,
      // although `textLines` sees two lines in both.
      expect(lineLengths(h.text).length - 1, `hint ${h.order}: ＃ marks`).toBe(marked ? 3 : 1);
    }
    // An exact value, not a limit: shortening the longest line fails as well, and 19 then has to
    // change here.
    expect(Math.max(...widths)).toBe(19);
  });

  it('rolls 28 credits in the order of the end roll', () => {
    const rows = rowsOf('credits');
    expect(rows.map((r) => r['#'])).toEqual(rows.map((_, i) => String(i + 1)));
    expect(rows.map((r) => r.kind)).toEqual(CREDIT_KINDS);
    expect(rows[0].text).toBe('灰燈の栞');
    expect(rows.at(-2)?.text).toBe('Thank you for playing.');
    expect(rows.at(-1)?.text).toBe('quill/emblem_scar.png');
    // Works both ways: a spacer with text fails, and so does any other kind without text.
    for (const r of rows) expect(r.text === '', `row ${r['#']}`).toBe(r.kind === 's');
    // Zero-based, so these are credits 8 to 10, the three `n` entries of the third group in
    // `CREDIT_KINDS`.
    const fonts = rows.slice(7, 10).map((r) => r.text);
    for (const [i, face] of ['Ayu', 'DotGothic16', 'M PLUS Rounded 1c'].entries())
      expect(fonts[i]).toContain(face);
  });

  it('keeps the single texts to a bubble or a caption line', () => {
    // The `where` cells are used as keys exactly as written, so the backticks in the names below
    // are needed to find them.
    const texts = Object.fromEntries(rowsOf('other texts').map((r) => [r.where, r.text]));
    const refusal = texts['`*open_ai` refusal'];
    expect(textLines(refusal)).toHaveLength(2);
    expect(Math.max(...textLines(refusal).map(len))).toBeLessThanOrEqual(24);
    for (const where of [
      '`*open_draft` before the draft exists',
      "the report's first showing (`docThink`)",
    ]) {
      expect(isThought(texts[where]), where).toBe(true);
      expect(len(texts[where]), where).toBeLessThanOrEqual(24);
    }
    expect(len(texts['sharpening caption (`senNote`)'])).toBeLessThanOrEqual(48);
    expect(SEN_NOTE_TEXT, 'the caption senNote shows').toBe(texts['sharpening caption (`senNote`)']);
  });
});

/** Differences between a registered code table and its bible table, as readable lines. */
function differences(code: CodeTable, table: BibleTable): string[] {
  // Rows are matched on the bible table's first column. Where that column is the text itself, a
  // changed text is reported as two lines, one missing on either side, and not as a differing
  // cell.
  const key = table.columns[0];
  // Brings both sides to one text form: null, undefined and `—` become empty, 3 becomes "3", and
  // `h_mon+r8_mon` and `h_mon|r8_mon` both become `h_mon|r8_mon`. The pattern is anchored at both
  // ends, so a sentence that happens to contain a plus sign is left alone.
  const norm = (v: unknown) => {
    const s = v === null || v === undefined ? '' : String(v);
    return /^[a-z0-9_]+[|+][a-z0-9_]+$/.test(plain(s)) ? pairKey(plain(s).replace('|', '+')) : plain(s);
  };
  const out: string[] = [];
  const bibleRows = new Map(table.rows.map((r) => [norm(r[key]), r]));
  const seen = new Set<string>();
  for (const row of mappedRows(code)) {
    const k = norm(row[key]);
    seen.add(k);
    // Runs before the row is looked up, so an unknown column is reported even for a row the bible
    // lacks.
    for (const col of Object.keys(row))
      if (!table.columns.includes(col)) out.push(`${key} ${k}: the bible table has no column "${col}"`);
    const b = bibleRows.get(k);
    if (!b) {
      out.push(`${key} ${k}: in the code, not in the bible`);
      continue;
    }
    for (const [col, v] of Object.entries(row)) {
      // Columns the bible lacks were reported above and are skipped here, to avoid a second
      // message. Bible columns that the code does not map are not compared.
      if (table.columns.includes(col) && norm(v) !== norm(b[col]))
        out.push(`${key} ${k} ${col}: code "${norm(v)}", bible "${norm(b[col])}"`);
    }
  }
  for (const k of bibleRows.keys()) if (!seen.has(k)) out.push(`${key} ${k}: in the bible, not in the code`);
  return out;
}

describe('code tables', () => {
  it('finds a difference between a code table and its bible table', () => {
    const table = bible.table('note labels');
    const rows = table.rows.map((r) => ({ id: plain(r.id), label: r.label }));
    expect(differences({ table: 'note labels', rows }, table)).toEqual([]);
    // Dropping the first row and editing the new first one means the edit falls on the original
    // `rows[1]` and the missing row is `rows[0]`, as the expected messages have it.
    const edited = rows.slice(1).map((r, i) => (i === 0 ? { ...r, label: `${r.label}。` } : r));
    // The order of the messages is fixed too: those of the code rows in turn, with the column
    // error before the missing row, and the bible's leftover rows last.
    expect(differences({ table: 'note labels', rows: [...edited, { id: 'x_y', t: 'z' }] }, table)).toEqual([
      `id ${rows[1].id} label: code "${rows[1].label}。", bible "${rows[1].label}"`,
      'id x_y: the bible table has no column "t"',
      'id x_y: in the code, not in the bible',
      `id ${rows[0].id}: in the bible, not in the code`,
    ]);
  });

  it('maps code fields and functions of a row onto bible columns', () => {
    const memo = bible.table('memo rows');
    const parts = (row: string) => frameParts(memo.rows.find((r) => r.row === row)?.frame ?? '');
    // Card numbers are numbers here and text in the bible, so this also covers the comparison as
    // text.
    const code = ['A', 'B', 'C', 'D'].map((k, i) => ({ k, n: i + 1, parts: parts(k) }));
    const table = (rows: typeof code) =>
      codeTable({
        table: 'memo rows',
        rows,
        columns: { row: 'k', card: 'n', frame: (r) => frameOf(r.parts) },
      });
    expect(differences(table(code), memo)).toEqual([]);
    const swapped = code.map((r) => (r.k === 'B' ? { ...r, n: 3 } : r));
    expect(differences(table(swapped), memo)).toEqual(['row B card: code "3", bible "2"']);
  });

  it.each(CODE_TABLES.map((c) => [`${c.table}${c.source ? ` (${c.source})` : ''}`, c] as const))(
    '%s equals its bible table',
    (_name, code) => {
      // The table is looked up inside the test, so a heading the bible lacks fails this one entry
      // and the others still run.
      expect(differences(code, bible.table(code.table))).toEqual([]);
    },
  );
});

describe('sections of a scenario', () => {
  it('counts lines, thoughts, highlights and choices per label', () => {
    const macros = [
      '@macro r',
      'call chatTo("r", %lines)',
      '@type %text',
      '@endmacro',
      '@macro me',
      'call chatTo("me", %lines)',
      '@type %text',
      '@endmacro',
    ].join('\n');
    const src = [
      '*a',
      'r: one/[two]',
      'me: （a thought）',
      'me: （not）a thought',
      'tf.hint = "a/b"',
      'call docThink("x", 2600)',
      '*q',
      '@choice "x" target=*b y=478',
      '@choice "y" target=*a y=420',
      '@stop',
      '*b',
    ].join('\n');
    const s = sectionsOf(compileScenario(src, 'fx', macros));
    expect([...s.keys()]).toEqual(['*a', '*q', '*b']);
    // The third line opens with a parenthesis but does not end with one, so it is not a thought.
    expect(s.get('*a')?.chat.map((c) => [c.speaker, c.lines, c.thought, c.highlighted])).toEqual([
      ['r', 2, false, true],
      ['me', 1, true, false],
      ['me', 1, false, false],
    ]);
    // Choices come out in file order, not by height: 478 stands before 420. Callers that need them
    // top to bottom sort by `y` themselves.
    expect(s.get('*q')?.choices.map((c) => [c.target, c.y])).toEqual([
      ['*b', 478],
      ['*a', 420],
    ]);
    expect(s.get('*a')?.texts).toEqual(['a/b']);
    // Searched by name because the `chatTo` calls of the chat lines are in the same list.
    expect(s.get('*a')?.calls.find((c) => c.name === 'docThink')?.args).toEqual(['x', 2600]);
    expect(s.get('*b')?.chat).toEqual([]);
  });
});

/**
 * A section that the story has written: one that plays a line or offers a choice. A label that only holds
 * its place in the flow (a stop, or a jump back, until its scene is written) is not checked yet.
 */
function written(section: Section | undefined): Section | undefined {
  return section && (section.chat.length > 0 || section.choices.length > 0) ? section : undefined;
}

describe('line counts by section', () => {
  const table = rowsOf('Line counts by section');
  // Compiled while tests are being collected, since the tests below are made and skipped according
  // to its sections. A parse error in the scenario or its macros therefore stops the whole file.
  const sections = sectionsOf(compileSceneFile('scene1'));
  // A cell that is not a number makes the sum NaN, which fails the totals.
  const sum = (col: string) => table.reduce((a, r) => a + Number(r[col]), 0);

  it('adds up to the story’s 324 partner lines and 258 player lines, 52 of them thoughts', () => {
    expect([sum('partner'), sum('player'), sum('thoughts')]).toEqual([324, 258, 52]);
  });

  it('lists every section of scene1 that plays a line or offers a choice', () => {
    // The other direction of the check: the loop below starts from the table's rows and would not
    // notice a section missing from it.
    const listed = new Set(table.map((r) => plain(r.section)));
    const unlisted = [...sections.values()].filter(
      (s) => !listed.has(s.label) && (s.chat.length > 0 || s.choices.length > 0),
    );
    expect(unlisted.map((s) => s.label)).toEqual([]);
  });

  for (const row of table) {
    const label = plain(row.section);
    const section = written(sections.get(label));
    const name = section
      ? `${label} plays its lines`
      : `${label}: not written yet, checked once the section plays something`;
    it.skipIf(!section)(name, () => {
      const chat = section?.chat ?? [];
      // Thoughts are counted a second time within the player's lines, as `thought` is set for
      // speaker `me` alone.
      const counts = [
        chat.filter((c) => c.speaker === 'r').length,
        chat.filter((c) => c.speaker === 'me').length,
        chat.filter((c) => c.thought).length,
      ];
      expect(counts).toEqual([Number(row.partner), Number(row.player), Number(row.thoughts)]);
      // Sorted on a copy from top to bottom, because the number in the `right` column counts from
      // the top. A choice without a `y` sorts as 0.
      const choices = [...(section?.choices ?? [])].sort((a, b) => (a.y ?? 0) - (b.y ?? 0));
      expect(choices.length).toBe(row.options === '—' ? 0 : Number(row.options));
      // A cell such as "2 `*b`" says that the second choice from the top leads to `*b`. With
      // choices at 420 to `*a` and 478 to `*b`, index 1 gives `*b`. Cells of another form are not
      // compared.
      const right = /^(\d+) `(\*\w+)`$/.exec(row.right);
      if (right) expect(choices[Number(right[1]) - 1]?.target).toBe(right[2]);
    });
  }

  it.skipIf(!sections.has('*init'))(
    'ends the opening on two highlighted partner lines about the icon',
    () => {
      const last = sections.get('*init')?.chat.slice(-2) ?? [];
      expect(last.map((c) => [c.speaker, c.highlighted])).toEqual([
        ['r', true],
        ['r', true],
      ]);
      // The typed lines are joined first, so the word is found even when a line break falls inside
      // it.
      expect(last[1].text.join('')).toContain('hikitsugi');
    },
  );
});

describe('scene1 says what the bible says', () => {
  const sections = sectionsOf(compileSceneFile('scene1'));
  /** A bible text as the typed lines the player sees. */
  const shown = (text: string) => textLines(text).map((l) => displayLines(l).join(''));
  const other = Object.fromEntries(rowsOf('other texts').map((r) => [r.where, r.text]));

  for (const h of rowsOf('hypotheses')) {
    // The question's label is the accepted label without its `_ok` ending: `*x_ok` belongs to
    // `*x`.
    const question = plain(h['accepted at']).replace(/_ok$/, '');
    it.skipIf(!sections.has(question))(
      `${question} offers the ${h.cup} hypothesis in the bible's words`,
      () => {
        // Found by its target and then compared by text, so a button leading to the right place
        // with other words fails.
        const right = sections.get(question)?.choices.find((c) => c.target === plain(h['accepted at']));
        expect(right?.text).toBe(h.option);
      },
    );
  }

  const options = rowsOf('question options');
  // The set gives one test per question, though a question has a row for each option. The filter
  // inside keeps the table's row order, which must match the buttons from top to bottom.
  for (const question of new Set(options.map((o) => plain(o.question)))) {
    it.skipIf(!written(sections.get(question)))(
      `${question} offers the bible's options, top to bottom`,
      () => {
        const choices = [...(sections.get(question)?.choices ?? [])].sort((a, b) => (a.y ?? 0) - (b.y ?? 0));
        expect(choices.map((c) => [c.text, c.target])).toEqual(
          options.filter((o) => plain(o.question) === question).map((o) => [o.option, plain(o.answer)]),
        );
      },
    );
  }

  it('keeps every question option within its length: a difference 2 to 11, a hypothesis 23 to 34, others 6 to 18', () => {
    const wrong = options.filter((o) => {
      // The question is tested before the wording, so an option of `*dif` is held to 2 to 11
      // whatever it begins with.
      const [min, max] =
        plain(o.question) === '*dif' ? [2, 11] : o.option.startsWith('仮説「') ? [23, 34] : [6, 18];
      return len(o.option) < min || len(o.option) > max;
    });
    expect(wrong).toEqual([]);
  });

  const replies = rowsOf('wrong answers');
  for (const answer of new Set(replies.map((r) => plain(r.answer)))) {
    it.skipIf(!written(sections.get(answer)))(`${answer} replies in the bible's words`, () => {
      // The whole chat of the section is compared, in order and with speakers, so an added line
      // fails as much as a changed one.
      expect(sections.get(answer)?.chat.map((c) => [c.speaker, c.text])).toEqual(
        replies.filter((r) => plain(r.answer) === answer).map((r) => [r.speaker, shown(r.line)]),
      );
    });
  }

  // Other texts may be assigned in the same section; those without a `/` are left out and not
  // taken for hints.
  const hintTexts = sections.get('*hint')?.texts.filter((t) => t.includes('/')) ?? [];
  it.skipIf(hintTexts.length === 0)('*hint gives the twelve hints of the bible', () => {
    expect([...hintTexts].sort()).toEqual(
      rowsOf('hub hints')
        .map((h) => h.text)
        .sort(),
    );
  });

  for (const [label, speaker, where] of [
    ['*open_ai', 'r', '`*open_ai` refusal'],
    ['*open_draft', 'me', '`*open_draft` before the draft exists'],
  ] as const) {
    it.skipIf(!written(sections.get(label)))(`${label} speaks its line in the bible's words`, () => {
      const lines = sections
        .get(label)
        ?.chat.filter((c) => c.speaker === speaker)
        .map((c) => c.text);
      // One matching line is enough here: the section may hold further lines by the same speaker.
      expect(lines).toContainEqual(shown(other[where]));
    });
  }

  it.skipIf(!sections.has('*rec_win_report_p1'))("the finished report opens on the bible's thought", () => {
    const call = sections.get('*rec_win_report_p1')?.calls.find((c) => c.name === 'docThink');
    // Compared as the raw argument, without splitting into lines. An argument that is not a
    // literal reads as undefined and fails.
    expect(call?.args[0]).toBe(other["the report's first showing (`docThink`)"]);
  });
});
