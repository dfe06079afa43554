// The game's look: palette, fonts and stacking bands shared by every screen.

export const PALETTE = {
  ink: '#3A3330',
  paper: '#FCFAF8',
  pink: '#EC82A5',
  lightPink: '#F4C9D4',
  highlight: '#D96E96',
} as const;

/** Font stack for all plug-in text. */
export const FONT = 'AyuMin, MPR1c';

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
  card: 99990,
} as const;

/** The window rectangle shared by document pages, the case browser, the board and the draft. */
export const WINDOW_RECT = { left: 168, top: 36, width: 840, height: 560 } as const;
