// The pictures family: backgrounds, desktop icons and hub buttons, window pictures, browser rows,
// AI app and sharpening windows, board notes, the eye tally, chat bubbles and small interface marks.

import { LIGHT_PINK } from '../lib/palette.ts';
import type { ArtContext, ArtModule } from '../lib/types.ts';
import { desktop, talk } from './backgrounds.ts';
import { ICONS } from './icons.ts';
import {
  aiWindow,
  attachment,
  browserWindow,
  button,
  divider,
  hotLine,
  hotspot,
  lockNote,
  note,
  partnerBubble,
  playerBubble,
  ROWS,
  reportButton,
  ribbon,
  row,
  screenMask,
  senWindow,
  star,
  tally,
  underline,
  windowFrame,
} from './ui.ts';

/**
 * Folder prefix for interface pictures, joined with a slash and a file name in the tables below,
 * so it carries no trailing slash itself.
 */
const Q = 'data/image/quill';
const BG = 'data/bgimage';

/** Which states each browser row has. */
const ROW_STATES: Record<string, ('on' | 'new' | 'lock')[]> = {
  r8: ['on', 'new', 'lock'],
  h23: ['on', 'new'],
  r6: ['on', 'new'],
  r4: ['on', 'new', 'lock'],
  h25: ['on'],
};

/**
 * Turns a table of file names and drawing functions into one module. The functions are stored
 * uncalled, so building the table draws nothing; each picture is made only when run reaches its
 * entry.
 */
function family(name: string, jobs: [string, () => Uint8Array][]): ArtModule {
  return {
    name: `pictures/${name}`,
    run(ctx: ArtContext) {
      // Draws and hands over one picture at a time, in table order. If a drawing function throws,
      // the later files of that family are not written and the progress line is not reached.
      for (const [file, make] of jobs) ctx.write(file, make());
      ctx.progress(`pictures/${name}: ${jobs.length} files`);
    },
  };
}

/**
 * The spreads and maps here run as soon as this module is imported, while the drawing waits for
 * run. Each key in ROWS therefore needs an entry in ROW_STATES, or the map call throws on import.
 * The states decide the files: 3 + 2 + 2 + 3 + 1 gives 11 row pictures, with r8 yielding
 * row_r8_on, row_r8_new and row_r8_lock. The board list holds just the four keys that have a
 * CASE_COLOR, which leaves out h25. The tally runs from 0 to 7, eight pictures, matching the seven
 * slots that tally draws.
 */
export const modules: ArtModule[] = [
  family('backgrounds', [
    [`${BG}/bg_desktop.png`, () => desktop(true)],
    [`${BG}/bg_desktop_lock.png`, () => desktop(false)],
    [`${BG}/bg_talk.png`, () => talk(true)],
    [`${BG}/bg_talk_lock.png`, () => talk(false)],
  ]),
  family('hub', [
    ...ICONS.map((icon): [string, () => Uint8Array] => [`${Q}/${icon.file}.png`, () => hotspot(icon)]),
    [`${Q}/report_on.png`, () => reportButton(true)],
    [`${Q}/report_off.png`, () => reportButton(false)],
  ]),
  family('windows', [
    [`${Q}/win_frame.png`, windowFrame],
    [`${Q}/btn2_next.png`, () => button('次へ ▶', { fill: LIGHT_PINK })],
    [`${Q}/btn2_prev.png`, () => button('◀ 前へ')],
    [`${Q}/btn2_close.png`, () => button('閉じる')],
    [`${Q}/btn2_cancel.png`, () => button('やめる')],
    [`${Q}/att_kiri.png`, attachment],
    [`${Q}/ul_pink.png`, underline],
    [`${Q}/pin_ribbon.png`, ribbon],
    [`${Q}/hot_line.png`, hotLine],
  ]),
  family('browser', [
    [`${Q}/browser_bg.png`, browserWindow],
    [`${Q}/div_dash.png`, divider],
    ...ROWS.flatMap((info) =>
      ROW_STATES[info.key].map((state): [string, () => Uint8Array] => [
        `${Q}/row_${info.key}_${state}.png`,
        () => row(info, state),
      ]),
    ),
  ]),
  family('apps', [
    [`${Q}/win_ai_idle.png`, () => aiWindow('idle')],
    [`${Q}/win_ai_run.png`, () => aiWindow('run')],
    [`${Q}/win_ai_hit.png`, () => aiWindow('hit')],
    [`${Q}/win_sen_s.png`, () => senWindow(false)],
    [`${Q}/win_sen_proc_s.png`, () => senWindow(true)],
  ]),
  family('board', [
    ...['r8', 'h23', 'r6', 'r4'].flatMap((c): [string, () => Uint8Array][] => [
      [`${Q}/fusen_normal_thin_${c}.png`, () => note(c, false)],
      [`${Q}/fusen_linked_thin_${c}.png`, () => note(c, true)],
    ]),
    [`${Q}/fusen_lock_thin.png`, lockNote],
  ]),
  family('talk', [
    ...Array.from({ length: 8 }, (_, n): [string, () => Uint8Array] => [`${Q}/ctr_${n}.png`, () => tally(n)]),
    [`${Q}/fuki_reijima2.png`, partnerBubble],
    [`${Q}/fuki_me2.png`, playerBubble],
    [`${Q}/hoshi_glyph.png`, star],
    [`${Q}/scr_mask.png`, screenMask],
  ]),
];
