// The desktop right after the opening: nothing is due yet, so the report button is unlit and asks 冷崎 for a
// hint, which points to the hand-over notes; the hint goes back to the desk. Quitting while she speaks and
// continuing from the title comes back to the desk as it was saved on entering it.
import type { Scene } from './runner.ts';

const HINT = '左の列の[hikitsugi]から、/桐谷さんのメモを読めますよ。';

export const firstHint: Scene = {
  name: 'first hint',
  steps: [
    { at: '*hub', flags: {} },
    { pass: 800 },
    { shot: 'hub-unlit' },
    { button: 'quill/report_off.png' },
    { r: HINT },
    { at: '*hub', flags: {} },
    { button: 'quill/report_off.png' },
    { at: '*hint', state: 'click' },
    { quit: true },
    { button: 'quill/btn_continue.png' },
    { at: '*hub', flags: {} },
    { button: 'quill/report_off.png' },
    { r: HINT },
    { at: '*hub', flags: {} },
  ],
};
