// The desktop right after the opening: nothing is due yet, so the report button is unlit and asks 冷崎 for a
// hint, which points to the hand-over notes; the hint goes back to the desk.
import type { Scene } from './runner.ts';

export const firstHint: Scene = {
  name: 'first hint',
  steps: [
    { at: '*hub', flags: {} },
    { pass: 800 },
    { shot: 'hub-unlit' },
    { button: 'quill/report_off.png' },
    { r: '左の列の[hikitsugi]から、/桐谷さんのメモを読めますよ。' },
    { at: '*hub', flags: {} },
  ],
};
