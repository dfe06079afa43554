// The code tables that must say what the story bible says. A module that puts one of the bible's texts on
// screen registers its table here, mapped to the bible table's column names, and the story checker fails
// wherever the two differ (a row missing on either side, or a cell that is not the same text).
//
//   import { MB_FUSEN } from '../src/plugin/board/notes.ts';
//   { table: 'note labels', rows: MB_FUSEN.map((n) => ({ id: n.id, label: n.t })) },
//
// Rows are matched on the table's first column (`id`, `key`, `blank`, `row`, `order`, `#`…); a pair key may
// be given in the board's form (`h_mon|r8_mon`). Only the columns a row names are compared, and a column the
// bible table does not have is an error. Cells compare as text: numbers as written, `—` and empty alike.

export type Cell = string | number | null | undefined;

export interface CodeTable {
  /** Heading of the bible table (under "On-screen texts"), for example 'note labels' or 'hub hints'. */
  readonly table: string;
  readonly rows: readonly Readonly<Record<string, Cell>>[];
  /** Where the rows come from, for messages (a file or constant name). */
  readonly source?: string;
}

/** A sentence as the memo and draft tables keep it (fragments and blanks) in the bible's frame form. */
export function frameOf(parts: readonly (string | { readonly m: number })[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : `{${p.m}}`)).join('');
}

/** Every registered code table. Later modules add theirs here. */
export const CODE_TABLES: readonly CodeTable[] = [];
