// The game's palette. Every generated picture draws from these.
export const INK = '#3A3330';
export const PAPER = '#FCFAF8';
export const PINK = '#EC82A5';
export const LIGHT_PINK = '#F4C9D4';
export const HIGHLIGHT = '#D96E96';
