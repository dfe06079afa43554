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

/** Every registered code table. Later modules add theirs here. */
export const CODE_TABLES: readonly CodeTable[] = [];
