// The code tables that must say what the story bible says. A module that puts one of the bible's texts on
// screen registers its table here, mapped to the bible table's column names, and the story checker fails
// wherever the two differ (a row missing on either side, or a cell that is not the same text).
//
//   import { MB_FUSEN } from '../src/plugin/board/notes.ts';
//   codeTable({ table: 'note labels', rows: MB_FUSEN, columns: { id: 'id', label: 't' }, source: 'MB_FUSEN' }),
//
// `columns` maps a bible column to the code field (or a function of the row) that holds it; without it the
// rows' own field names are the bible's column names. Rows are matched on the table's first column (`id`,
// `key`, `blank`, `row`, `order`, `#`…); a pair key may be given in the board's form (`h_mon|r8_mon`). Only
// the mapped columns are compared, and a column the bible table does not have is an error. Cells compare as
// text: numbers as written, `—` and empty alike.

import {
  MB_CUPLBL,
  MB_DUMMY,
  MB_EARLY,
  MB_FUSEN,
  MB_PAIRS,
  MB_TRIPLE,
  MB_VAL,
} from '../src/plugin/board/rules.ts';
import { DR_CARDS, DR_PURPOSE, type DraftPart, drRows } from '../src/plugin/draft/data.ts';
import { END_CREDITS } from '../src/plugin/ending/credits.ts';
import { blanksOf, MEMO_ANS, MEMO_HINT, MEMO_ROWS } from '../src/plugin/tools/memo-data.ts';

export type Cell = string | number | null | undefined;

export interface CodeTable<R extends object = object> {
  /** Heading of the bible table (under "On-screen texts"), for example 'note labels' or 'hub hints'. */
  readonly table: string;
  readonly rows: readonly R[];
  /** Bible column → the code field that holds it, or a function of the row. */
  readonly columns?: Readonly<Record<string, (keyof R & string) | ((row: R) => Cell)>>;
  /** Where the rows come from, for messages (a file or constant name). */
  readonly source?: string;
}

/** A sentence as the memo and draft tables keep it (fragments and blanks) in the bible's frame form. */
export function frameOf(parts: readonly (string | { readonly m: number })[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : `{${p.m}}`)).join('');
}

/** A code table for the registry, whatever the type of its rows. */
export function codeTable<R extends object>(table: CodeTable<R>): CodeTable {
  return table as unknown as CodeTable;
}

/** A code table's rows as records keyed by bible column names. */
export function mappedRows(code: CodeTable): Record<string, Cell>[] {
  const { columns } = code;
  const field = (row: object, name: string) => (row as Record<string, Cell>)[name];
  if (!columns) return code.rows.map((r) => ({ ...(r as Record<string, Cell>) }));
  return code.rows.map((r) =>
    Object.fromEntries(
      Object.entries(columns).map(([col, f]) => [col, typeof f === 'function' ? f(r) : field(r, f)]),
    ),
  );
}

/** A flag name as the bible writes it in a cell. */
const flagCell = (flag: string | undefined): string => (flag ? `\`${flag}\`` : '');

/** The memo's blanks with the row that holds each ('none' for the one no sentence holds). */
const MEMO_BLANKS = MEMO_HINT.map((hint, blank) => ({
  blank,
  hint,
  answer: MEMO_ANS[blank],
  row: MEMO_ROWS.find((r) => blanksOf(r.parts).includes(blank))?.row ?? 'none',
}));

const entries = <V>(o: Readonly<Record<string, V>>) => Object.entries(o).map(([key, v]) => ({ key, v }));

/** Every registered code table. Later modules add theirs here. */
export const CODE_TABLES: readonly CodeTable[] = [
  codeTable({ table: 'note labels', rows: MB_FUSEN, columns: { id: 'id', label: 't' }, source: 'MB_FUSEN' }),
  codeTable({
    table: 'common-point labels',
    rows: entries(MB_CUPLBL),
    columns: { key: 'key', cup: (r) => MB_VAL[r.key]?.cup, label: 'v' },
    source: 'MB_CUPLBL',
  }),
  codeTable({
    table: 'pair reactions',
    rows: entries(MB_PAIRS),
    columns: { key: 'key', reaction: 'v' },
    source: 'MB_PAIRS',
  }),
  codeTable({
    table: 'triple reaction',
    rows: [MB_TRIPLE],
    columns: { reaction: 'say' },
    source: 'MB_TRIPLE',
  }),
  codeTable({
    table: 'dummy reactions',
    rows: entries(MB_DUMMY),
    columns: { key: 'key', reaction: 'v' },
    source: 'MB_DUMMY',
  }),
  codeTable({
    table: 'early-link lines',
    rows: entries(MB_EARLY),
    columns: { key: 'key', 'line 1': (r) => r.v[0], 'line 2': (r) => r.v[1] },
    source: 'MB_EARLY',
  }),
  codeTable({
    table: 'memo rows',
    rows: MEMO_ROWS,
    columns: { row: 'row', card: 'card', frame: (r) => frameOf(r.parts) },
    source: 'MEMO_ROWS',
  }),
  codeTable({ table: 'memo blanks', rows: MEMO_BLANKS, source: 'MEMO_HINT, MEMO_ANS' }),
  codeTable({
    table: 'draft table',
    rows: drRows,
    columns: {
      row: 'row',
      topic: 'topic',
      left: (r) => r.left.text,
      'left variant': (r) => r.left.alt,
      'left flag': (r) => flagCell(r.left.flag),
      right: (r) => r.right.text,
      'right variant': (r) => r.right.alt,
      'right flag': (r) => flagCell(r.right.flag),
    },
    source: 'drRows',
  }),
  codeTable({ table: 'draft purpose', rows: [{ text: DR_PURPOSE }], source: 'DR_PURPOSE' }),
  codeTable({
    table: 'draft cards',
    rows: DR_CARDS.map((c, i) => ({ ...c, card: i + 1 })),
    columns: {
      card: 'card',
      row: (c) => MEMO_ROWS.find((r) => r.card === c.card)?.row,
      'shown when': (c) => (c.need ? `${flagCell(c.k)} and need` : flagCell(c.k)),
      sentence: (c) => frameOf(c.parts.map((p: DraftPart) => (typeof p === 'string' ? p : { m: p.m }))),
    },
    source: 'DR_CARDS',
  }),
  codeTable({
    table: 'credits',
    rows: END_CREDITS.map((r, i) => ({ ...r, n: i + 1 })),
    columns: { '#': 'n', kind: 'k', text: 't' },
    source: 'END_CREDITS',
  }),
];
