// Record H23 with every clue line picked, an early link on the board, and the beat after it, which opens
// board stage 1.
import type { Scene } from './runner.ts';

const CLUE = { click: '.eng-btn[src$="quill/hot_line.png"] >> nth=0' };
export const BEFORE = {
  read_hiki: 1,
  ret: '*hub',
  b1: 1,
  r8ok: 1,
  kiriok: 1,
  read_r8: 1,
  got_r8_basho: 1,
  got_r8_mon: 1,
  got_r8_ha: 1,
  got_r8_hasaki: 1,
  got_r8_hoshi: 1,
  b2: 1,
  h23ok: 1,
};
export const PICKED = {
  got_h_hoshi: 1,
  got_h_mon: 1,
  got_h_byoshi: 1,
  got_h_shigo: 1,
  got_h_ha: 1,
  got_h_hamono: 1,
  got_h_shojo: 1,
  got_h_cam: 1,
  got_h_juku: 1,
  got_h_fumei: 1,
};
/** The emblem pair linked on the board before its stage, and the cups as the board last showed them. */
export const EARLY_LINK = {
  blinks: ['h_mon|r8_mon'],
  bdash: ['h_mon|r8_mon'],
  cupshown_T1: 0,
  cupshown_R6: 0,
  cupshown_R4: 0,
};

/** Pick every clue line of a page, the page rebuilt after each. */
const pickAll = (page: string, n: number) =>
  Array.from({ length: n }, () => [CLUE, { pass: 300 }, { at: page }]).flat();

export const recordH23: Scene = {
  name: 'record H23 and stage 1',
  steps: [
    { button: 'quill/hot_jiken.png' },
    { at: '*open_browser' },
    { button: 'quill/row_h23_new.png' },
    { at: '*rec_win_h23_p1' },
    ...pickAll('*rec_win_h23_p1', 1),
    { button: 'quill/btn2_next.png' },
    { at: '*rec_win_h23_p2' },
    ...pickAll('*rec_win_h23_p2', 5),
    { button: 'quill/btn2_next.png' },
    { at: '*rec_win_h23_p3' },
    ...pickAll('*rec_win_h23_p3', 4),
    { button: 'quill/btn2_next.png' },
    { at: '*rec_win_h23_p4' },
    { button: 'quill/btn2_close.png' },
    { at: '*hub', flags: { ...BEFORE, read_h23: 1, ...PICKED } },
    // Before the beat no board stage is open: the two emblem notes link, but only as a dashed line.
    { button: 'quill/hot_sagyo.png' },
    { at: '*open_sagyo' },
    { click: '#mbf_h_mon' },
    { click: '#mbf_r8_mon' },
    { see: '#mbl_h_mon__r8_mon', attr: ['stroke-dasharray', '2 9'] },
    { see: '#mb_say', text: '（関係はありそうだ。でも、今はまだ決め手がない……）' },
    { pass: 2700 },
    { see: '#mb_say', text: '（関係はありそうだ。でも、今はまだ決め手がない……）' },
    { pass: 100 },
    { see: '#mb_say', text: '（先に、冷崎さんに報告してみよう）' },
    { see: '#mboard .tube[data-cup="T1"] .tube_val', text: '0.00 / 0.82' },
    { shot: 'board-early-link' },
    { click: '#mb_btn' },
    { at: '*hub', flags: { ...BEFORE, read_h23: 1, ...PICKED, ...EARLY_LINK } },
    { button: 'quill/report_on.png' },
    // *beat_h23
    { me: '十五年前の記録、読み終わりました。' },
    { r: 'お疲れさまでした。どうでしたか？' },
    { me: '紋様は、確かに同じでした。/でも……似ているのは、そこだけでしょうか。' },
    { r: '桐谷さんの報告書は、/紋様のことだけでしたね。' },
    { me: '類似度の0.82は、/紋様ひとつで出る数字なんでしょうか。' },
    { me: 'ほかにも共通点が、/まだ隠れている気がするんです。' },
    { r: 'いい読み方です。確かめる場所なら、/[ペンを持った手]のアイコンですよ。' },
    { r: '作業ボードには、記録から拾った行が/[付箋]になって並んでいます。' },
    { me: '付箋どうしを、つなげばいいんですね。' },
    { r: 'ええ。まずは、[二つの紋様]の付箋を/つないでみてください。' },
    { r: 'それができたら、ほかにも/似ている付箋を探してみましょう。' },
    { at: '*hub', flags: { ...BEFORE, read_h23: 1, ...PICKED, ...EARLY_LINK, b3t: 1, stage: 1 } },
    { pass: 800 },
    { shot: 'hub-stage1' },
    // Nothing is due while the stage's links are not made: the hint points to the two emblem notes.
    { button: 'quill/report_off.png' },
    { r: 'まずは二つの紋様の付箋から。/同じ書き方の一文も、ありますよ。' },
    { at: '*hub' },
  ],
};
