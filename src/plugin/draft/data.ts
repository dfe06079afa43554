// The report draft's texts: its purpose line, the comparison table with the later variants of its cells,
// and the readings, which are the memo's sentences with the memo's answers in their blanks.
import { MEMO_ANS, MEMO_ROWS } from '../tools/memo-data.ts';

export const DR_PURPOSE = '類似事件照合AIが示した類似度の根拠を明らかにし、捜査上の見立てを添える。';

/** One cell: its first text and, while `flag` is 1, the variant that replaces it. */
export interface DraftCell {
  readonly text: string;
  readonly alt?: string;
  readonly flag?: string;
}

/** A table row: left the case of fifteen years ago, right the current case. */
export interface DraftRow {
  readonly row: number;
  readonly topic: string;
  readonly left: DraftCell;
  readonly right: DraftCell;
}

export const drRows: readonly DraftRow[] = [
  {
    row: 1,
    topic: 'the death and the emblem',
    left: { text: '病死した男性の左前腕に紋様あり' },
    right: { text: '刺殺体の左前腕にも同じ紋様' },
  },
  {
    row: 2,
    topic: 'when the emblem was cut',
    left: { text: '死亡したあとに刻まれた' },
    right: { text: '生前に刻まれた（生活反応あり）' },
  },
  {
    row: 3,
    topic: 'the blade',
    left: {
      text: '刃物は現場周辺でも見つからず',
      alt: '刃物は、次の事件に使うため持ち去られた',
      flag: 'hamoti',
    },
    right: { text: '創内に折れた刃先が残っていた' },
  },
  {
    row: 4,
    topic: 'who cut the emblem',
    left: {
      text: '紋様を刻んだのは映像の少女か',
      alt: '映像の少女は被害者の長女と推定（仮説）',
      flag: 'flip',
    },
    right: { text: '犯人が刻んだ', alt: '犯人＝成長した少女（仮説）', flag: 'flip' },
  },
  {
    row: 5,
    topic: 'the purpose of the emblem',
    left: { text: '損壊した目的は不明', alt: '後の殺人を、別人の仕業に見せる下準備', flag: 'mokuteki' },
    right: { text: '' },
  },
];

/** A piece of a reading: a fixed fragment, or a blank with its answer `b` and its memo index `m`. */
export type DraftPart = string | { readonly b: string; readonly m: number };

export interface DraftCard {
  /** The flag that shows the card. */
  readonly k: 'card12' | 'card3';
  /** A second flag the card waits for (met as well once one of its blanks is filled). */
  readonly need?: string;
  readonly parts: readonly DraftPart[];
}

/** Which flag shows the card of each memo row. */
const CARD_KEY: Record<string, DraftCard['k']> = { A: 'card12', B: 'card12', C: 'card12', D: 'card3' };

/** The four readings, in card order: each the sentence of its memo row, answered as the memo answers. */
export const DR_CARDS: readonly DraftCard[] = [...MEMO_ROWS]
  .sort((a, b) => a.card - b.card)
  .map((r) => ({
    k: CARD_KEY[r.row],
    ...(r.need ? { need: r.need } : {}),
    parts: r.parts.map((p) => (typeof p === 'string' ? p : { b: MEMO_ANS[p.m], m: p.m })),
  }));
