// The memo's texts: the hint and the answer of every blank, and its sentences as fragments and blanks. The
// report draft's readings are these same sentences (draft/data.ts builds its cards from them).
import { isOne } from '../common/flags.ts';

/** The grey prompt of an empty blank, by blank number. */
export const MEMO_HINT: readonly string[] = [
  '少女の行為',
  '何か',
  '目印',
  'どんな死',
  '行き先',
  'アリバイ',
  '刃先の意味',
];

/** The answer typed into a blank, by blank number. Entry 6 belongs to no sentence. */
export const MEMO_ANS: readonly string[] = [
  '15年前の紋様',
  '殺人',
  '同じ刃こぼれ痕',
  '事件性のない死',
  '15年前の犯人',
  '死亡時刻に授業中',
  'もう「次」がない',
];

/** A piece of a sentence: a fixed fragment, or the blank of that number. */
export type MemoPart = string | { readonly m: number };

export interface MemoRow {
  /** Row letter, top to bottom. */
  readonly row: 'A' | 'B' | 'C' | 'D';
  /** The draft card that is the same sentence. */
  readonly card: number;
  readonly parts: readonly MemoPart[];
  /** A flag that brings the row in (it also comes in once one of its blanks is filled). */
  readonly need?: string;
  /** The showing level from which the row is shown. */
  readonly level?: number;
}

export const MEMO_ROWS: readonly MemoRow[] = [
  { row: 'A', card: 1, parts: [{ m: 0 }, 'は、いつかの', { m: 1 }, 'に備えた下準備だった'] },
  { row: 'B', card: 2, parts: [{ m: 2 }, 'を残すために、刃物は持ち去られた'], need: 'memo_row2' },
  {
    row: 'C',
    card: 3,
    parts: ['後の殺人の疑いは、', { m: 4 }, 'へと向かい、', { m: 5 }, 'の少女には及ばない'],
    level: 5,
  },
  { row: 'D', card: 4, parts: [{ m: 3 }, 'を、少女は紋様で「事件」に仕立てた'] },
];

/** The blank numbers of a sentence, in order. */
export function blanksOf(parts: readonly MemoPart[]): number[] {
  return parts.flatMap((p) => (typeof p === 'string' ? [] : [p.m]));
}

/** The game flag that marks blank k filled. */
export function memoFlag(k: number): string {
  return `memo_${k}`;
}

/**
 * Whether a sentence that waits for a flag is due: the flag is 1, or one of its blanks has been filled (a
 * filled blank is always shown, even before its sentence was brought in).
 */
export function needMet(
  need: string | undefined,
  blanks: readonly number[],
  flags: Readonly<Record<string, unknown>>,
): boolean {
  if (!need) return true;
  return isOne(flags[need]) || blanks.some((k) => isOne(flags[memoFlag(k)]));
}
