// Where the game draws each clue line's overlays, in screen pixels. The page pictures are drawn so that
// the clue's sentence sits on these: the text spans the underline and ends just above it, inside the
// hot area. Pages lie at (PAGE_LEFT, PAGE_TOP) on the screen, so page-local = screen − that offset.

export const PAGE_LEFT = 168;
export const PAGE_TOP = 36;
export const PAGE_WIDTH = 840;
export const PAGE_HEIGHT = 560;
/** Height of a clue's hot area (the transparent image button). */
export const HOT_HEIGHT = 21;

export type DocKey = 'hikitsugi' | 'r8' | 'h23' | 'r4' | 'r6' | 'kiritani' | 'kanji' | 'report';

/** Page counts, in the order the documents are listed. */
export const DOC_PAGES: Readonly<Record<DocKey, number>> = {
  hikitsugi: 4,
  r8: 4,
  h23: 4,
  r4: 3,
  r6: 4,
  kiritani: 1,
  kanji: 2,
  report: 2,
};

export interface ClueSlot {
  id: string;
  doc: DocKey;
  page: number;
  /** Underline: left, top, width (screen). Height 2. */
  ul: { left: number; top: number; width: number };
  ribbon: { left: number; top: number };
  /** Hot area: left, top, width (screen). Height HOT_HEIGHT. */
  hot: { left: number; top: number; width: number };
}

const slot = (
  id: string,
  doc: DocKey,
  page: number,
  ul: [number, number, number],
  ribbon: [number, number],
  hot: [number, number, number],
): ClueSlot => ({
  id,
  doc,
  page,
  ul: { left: ul[0], top: ul[1], width: ul[2] },
  ribbon: { left: ribbon[0], top: ribbon[1] },
  hot: { left: hot[0], top: hot[1], width: hot[2] },
});

/** Every clue line, in drawing order within each page. */
export const CLUE_SLOTS: readonly ClueSlot[] = [
  slot('r8_basho', 'r8', 1, [192, 293, 132], [329, 275], [188, 276, 167]),
  slot('r8_mon', 'r8', 2, [192, 152, 184], [382, 134], [188, 135, 220]),
  slot('r8_ha', 'r8', 2, [192, 216, 289], [487, 198], [188, 199, 325]),
  slot('r8_hasaki', 'r8', 2, [192, 292, 289], [487, 274], [188, 275, 325]),
  slot('r8_hoshi', 'r8', 3, [192, 152, 460], [657, 134], [188, 135, 495]),
  slot('h_hoshi', 'h23', 1, [192, 293, 289], [487, 275], [188, 276, 325]),
  slot('h_mon', 'h23', 2, [192, 174, 394], [592, 156], [188, 156, 430]),
  slot('h_byoshi', 'h23', 2, [192, 249, 302], [500, 231], [188, 232, 338]),
  slot('h_shigo', 'h23', 2, [192, 292, 368], [566, 274], [188, 275, 403]),
  slot('h_ha', 'h23', 2, [192, 334, 289], [487, 316], [188, 317, 325]),
  slot('h_hamono', 'h23', 2, [192, 356, 250], [448, 338], [188, 338, 285]),
  slot('h_shojo', 'h23', 3, [192, 131, 361], [559, 113], [188, 114, 397]),
  slot('h_cam', 'h23', 3, [192, 174, 263], [461, 156], [188, 156, 298]),
  slot('h_juku', 'h23', 3, [192, 280, 381], [579, 262], [188, 263, 416]),
  slot('h_fumei', 'h23', 3, [192, 420, 119], [316, 402], [188, 402, 154]),
  slot('r4_basho', 'r4', 1, [192, 293, 178], [375, 275], [188, 276, 213]),
  slot('r4_jisatsu', 'r4', 2, [192, 388, 407], [605, 370], [188, 371, 443]),
  slot('r4_shigo', 'r4', 2, [192, 431, 289], [487, 413], [188, 414, 325]),
  slot('r4_mokuhi', 'r4', 3, [192, 259, 171], [369, 241], [188, 242, 207]),
  slot('r6_kodomo', 'r6', 1, [192, 466, 552], [749, 447], [188, 448, 587]),
  slot('r6_cam', 'r6', 3, [192, 174, 447], [644, 156], [188, 156, 482]),
  slot('r6_riyu', 'r6', 3, [192, 238, 381], [579, 220], [188, 220, 416]),
  slot('r6_kensaku', 'r6', 3, [192, 302, 145], [343, 284], [188, 284, 180]),
];

export function pageFile(doc: DocKey, page: number): string {
  return `win_${doc}_p${page}.png`;
}
