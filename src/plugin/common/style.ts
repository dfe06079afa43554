// The game's look: palette, fonts, the shared rectangles and the stacking bands of every screen. A screen
// takes these from here instead of writing its own copy.

export const PALETTE = {
  ink: '#3A3330',
  paper: '#FCFAF8',
  pink: '#EC82A5',
  lightPink: '#F4C9D4',
  highlight: '#D96E96',
} as const;

/** Font stack for all plug-in text: the dot font, the rounded font for what it lacks, then the platform's. */
export const FONT = 'AyuMin, MPR1c, sans-serif';

/** The half-cosine ease-in-out as a CSS timing function, for timed changes that name no other curve. */
export const EASE_HALF_COS_CSS = 'cubic-bezier(0.37, 0, 0.63, 1)';

/** Stacking orders (z-index) of the game's element bands. */
export const Z = {
  talkMin: 1,
  talkMax: 5,
  ghost: 99,
  window: 500,
  overlay: 600,
  pointer: 700,
  logButton: 99980,
  logPanel: 99985,
  settings: 99986,
  card: 99990,
  endRoll: 99990,
  endButton: 99995,
} as const;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The whole logical screen. */
export const SCREEN_RECT: Rect = { left: 0, top: 0, width: 1280, height: 720 };

/** The window rectangle shared by document pages, the case browser, the board and the draft. */
export const WINDOW_RECT: Rect = { left: 168, top: 36, width: 840, height: 560 };

/** The window frame picture (in the game's picture folder), stretched over a window's rectangle. */
export const WINDOW_FRAME = 'win_frame.png';

/** The title bar along the top of a framed window. */
export const WINDOW_TITLE = { height: 44, lineHeight: 42, indent: 30, size: 15 } as const;

/** The button in a framed window's lower right corner (close, or the board's report button). */
export const WINDOW_BUTTON = {
  right: 36,
  bottom: 24,
  width: 100,
  height: 34,
  picture: 'btn2_close.png',
} as const;

/** Colours of the document screens (the report draft and the memo): headings, rules and grey hints. */
export const DOC_COLOURS = { heading: '#8C4A5E', rule: '#D9CFCB', hint: '#C4BBB8' } as const;

/** The dark one-line remark box over a window's lower edge: the draft's message (the document thought looks alike). */
export const SAY_BOX = {
  background: 'rgba(58,51,48,0.92)',
  radius: 10,
  size: 14,
  lineHeight: 34,
  inset: 14,
} as const;
