// The shape of a document page as text data. Pages flow top to bottom from the header down; a clue line
// is pinned to the row where the game draws its underline, and the flow must reach it in time.
import type { DocKey } from './clues.ts';

export type Block =
  /** Section heading with a small pink square. */
  | { t: 'h'; text: string }
  /** Body paragraph (16 px dot font), wrapped at `w` (default: full width). */
  | { t: 'p'; text: string; w?: number; color?: string }
  /** Small grey remark, one or more lines. */
  | { t: 'note'; text: string; w?: number }
  /** A field form: label column and value column. */
  | { t: 'kv'; rows: readonly (readonly [string, string])[]; kw?: number; w?: number }
  /** Bulleted list, hanging indent. */
  | { t: 'li'; items: readonly string[]; w?: number }
  /** A clue sentence, pinned to its underline; `label` is a small field label drawn just above it. */
  | { t: 'clue'; id: string; text: string; label?: string }
  /** Empty space. */
  | { t: 'gap'; h: number }
  /** Move the flow down to this page-local top (never up). */
  | { t: 'at'; y: number }
  /** A right-aligned line (signature, closing word). */
  | { t: 'sig'; text: string };

/** Pictures and stamps placed at fixed page-local rectangles, outside the flow. */
export type Side =
  /** A rubber stamp, right edge at x; `tilt` in degrees turns it as a hand would have pressed it. */
  | { k: 'stamp'; x: number; y: number; text: string; color?: string; tilt?: number }
  /**
   * The reading slip clipped to a record: who took it out, when and why, each row filled in by hand and
   * sealed by the reader (a row without a seal name shows the empty seal ring, still to be pressed).
   */
  | {
      k: 'slip';
      x: number;
      y: number;
      w: number;
      title: string;
      /** Date, reader, purpose, seal name. */
      rows: readonly (readonly [string, string, string, string?])[];
    }
  | { k: 'map'; x: number; y: number; w: number; h: number; scene: 'r8' | 'h23' | 'r4' | 'r6' }
  | { k: 'emblem'; x: number; y: number; w: number; h: number; caption: string }
  | {
      k: 'still';
      x: number;
      y: number;
      w: number;
      h: number;
      caption: string;
      stamp: string;
      sharp: boolean;
      /** What the camera looks at: a park gate at night, or a lit living room through its window. */
      view: 'gate' | 'window';
    }
  | { k: 'sticky'; x: number; y: number; w: number; h: number; lines: readonly string[] }
  | { k: 'seal'; x: number; y: number; label: string; name?: string }
  | {
      k: 'chart';
      x: number;
      y: number;
      w: number;
      /** Label, share of the total, and whether the share rests on a hypothesis. */
      rows: readonly (readonly [string, number, boolean?])[];
      total: number;
    };

export interface PageHeader {
  /** Small line above the title (issuing office, kind of document). */
  kicker: string;
  /** Big title (record number or document title). */
  title: string;
  /** Line beside or under the title (the case name). */
  sub: string;
}

export interface DocPage {
  doc: DocKey;
  page: number;
  /** Only on first pages; continuation pages start straight under the title bar. */
  header?: PageHeader;
  blocks: readonly Block[];
  side?: readonly Side[];
}

export interface DocMeta {
  /** Title-bar caption of the window. */
  caption: string;
  /** Optional line printed at the page foot (left of the page number). */
  foot?: string;
}
