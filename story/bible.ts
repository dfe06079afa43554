// Reads the story bible's markdown tables, so that the checker (and any tool) can hold code and scenario
// to them. A table belongs to the nearest heading above it; its first row names the columns.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BIBLE_PATH = join(dirname(fileURLToPath(import.meta.url)), 'bible.md');

export interface BibleTable {
  /** Text of the heading above the table, without its `#` marks. */
  readonly heading: string;
  readonly columns: readonly string[];
  /** One record per body row, cells by column name, trimmed, backticks kept. */
  readonly rows: readonly Readonly<Record<string, string>>[];
  /** 1-based line of the table's first row in the file, for messages. */
  readonly line: number;
}

export class BibleError extends Error {}

function cells(line: string): string[] {
  const inner = line.trim().replace(/^\|/, '').replace(/\|$/, '');
  return inner.split(/(?<!\\)\|/).map((c) => c.trim().replace(/\\\|/g, '|'));
}

const SEPARATOR = /^\|(\s*:?-+:?\s*\|)+\s*$/;

/** Every table of a markdown text, in file order. */
export function parseTables(markdown: string): BibleTable[] {
  const lines = markdown.split(/\r?\n/);
  const tables: BibleTable[] = [];
  let heading = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const h = /^#{1,6}\s+(.*?)\s*$/.exec(line);
    if (h) {
      heading = h[1];
      continue;
    }
    if (!line.trimStart().startsWith('|') || !SEPARATOR.test(lines[i + 1]?.trim() ?? '')) continue;
    const columns = cells(line);
    const rows: Record<string, string>[] = [];
    const start = i + 1;
    i += 2;
    for (; i < lines.length && lines[i].trimStart().startsWith('|'); i++) {
      const row = cells(lines[i]);
      if (row.length !== columns.length)
        throw new BibleError(`line ${i + 1}: ${row.length} cells under ${columns.length} columns`);
      rows.push(Object.fromEntries(columns.map((c, k) => [c, row[k]])));
    }
    i--;
    tables.push({ heading, columns, rows, line: start });
  }
  return tables;
}

export interface Bible {
  readonly tables: readonly BibleTable[];
  /** The table under a heading; throws when there is none or more than one. */
  table(heading: string): BibleTable;
}

export function readBible(path = BIBLE_PATH): Bible {
  return bibleOf(readFileSync(path, 'utf8'));
}

export function bibleOf(markdown: string): Bible {
  const tables = parseTables(markdown);
  return {
    tables,
    table(heading) {
      const found = tables.filter((t) => t.heading === heading);
      if (found.length !== 1)
        throw new BibleError(`${found.length === 0 ? 'no' : found.length} tables under "${heading}"`);
      return found[0];
    },
  };
}

/** A cell as plain text: surrounding backticks removed, `—` (none) read as empty. */
export function plain(cell: string | undefined): string {
  const c = (cell ?? '').trim();
  if (c === '—') return '';
  const m = /^`([^`]*)`$/.exec(c);
  return m ? m[1] : c;
}

/** A pair key cell (`h_mon+r8_mon`) in the board's own form (`h_mon|r8_mon`). */
export function pairKey(cell: string): string {
  return plain(cell).replace('+', '|');
}

/** The fixed fragments and blank numbers of a sentence frame such as `{0}は、いつかの{1}に…`. */
export function frameParts(frame: string): (string | { m: number })[] {
  const out: (string | { m: number })[] = [];
  for (const piece of frame.split(/(\{\d+\})/)) {
    if (piece === '') continue;
    const b = /^\{(\d+)\}$/.exec(piece);
    out.push(b ? { m: Number(b[1]) } : piece);
  }
  return out;
}
