// From the hub with board stage 5 open to the end roll and back: the last pair linked on the board and
// reported, the sharpening tool installed (冷崎's seventh eyes-open moment), its hint, the window and its run,
// the question in either reading, the player's count of her eyes-open moments with the look at the tally, the
// face coming clear, the darkness and her last three lines, the end roll, the return button, the title again,
// and a new game whose first hub has every flag absent.

import { STAGE5 } from './deduction-report.ts';
import { opening } from './opening.ts';
import type { Scene, Step } from './runner.ts';

/**
 * The hub as the finished report leaves it, stage 5 open: on from stage 4's end, the key questions and T1's
 * cup, the memo filled, the draft reviewed, and the report written, shown and sent; six eyes-open moments.
 */
export const STAGE5_OPEN = STAGE5;
/** The last pair on the board. */
export const STAGE5_LINKED = {
  ...STAGE5_OPEN,
  blinks: [...STAGE5_OPEN.blinks, 'h_cam|r6_cam'],
  cupstage: 5,
};
/** The sharpening tool is installed: no stage open, her eyes open for the seventh time and staying so. */
export const SEN_INSTALLED = { ...STAGE5_LINKED, stage: 0, eyecnt: 7, smileoff: 1, sen: 1 };
/** A new game after the end: every flag absent at the first hub. */
export const NEW_GAME = {};

const note = (id: string): Step[] => [{ click: `#mbf_${id}` }, { pass: 200 }];

export const SEN_HINT = '[senmeika]で、/15年前の映像を鮮明にしてみましょう。';
export const FQ = ['父親が出てくる日を、待っていた', '何もせずに済むよう、願っていた'] as const;

/** The last board stage, the tool and its hint, up to the window's run button. */
export const toTheTool: readonly Step[] = [
  { at: '*hub', flags: STAGE5_OPEN },
  { see: '.eng-btn[src$="quill/hot_senmeika.png"]', count: 0 },
  { button: 'quill/report_off.png' },
  { r: '起きたことではなく、/どう調べたかを比べてみては？' },
  { at: '*hub', flags: STAGE5_OPEN },
  { button: 'quill/hot_sagyo.png' },
  { pass: 800 },
  ...note('h_cam'),
  ...note('r6_cam'),
  { pass: 3500 },
  { click: '#mb_btn' },
  { me: '十五年前の映像は、ぼやけたまま/誰も顔を見分けられませんでした。' },
  { me: 'R6の映像を鮮明にしたツールに、/H23の映像も、かけられませんか。' },
  { r: '……分かりました。/鮮明化ツールを、この端末に入れます。' },
  { r: 'デスクトップに、[senmeika]を/入れておきました。' },
  { at: '*hub', flags: SEN_INSTALLED },
  { pass: 800 },
  { shot: 'finale-hub-sen' },
  { see: '.eng-btn[src$="quill/hot_senmeika.png"]' },
  // Every hint now points to the tool.
  { button: 'quill/report_off.png' },
  { r: SEN_HINT },
  { at: '*hub', flags: SEN_INSTALLED },
  // A continue from here comes back to the same desk, tool and all.
  { quit: true },
  { button: 'quill/btn_continue.png' },
  { at: '*hub', flags: SEN_INSTALLED },
  { button: 'quill/hot_senmeika.png' },
  { at: '*open_sen' },
  { pass: 600 },
  { shot: 'finale-sen-window' },
  // No close button: the only way on is the run.
  { see: '.eng-btn', count: 0 },
  { see: '#sen_note', text: '顔の部分を拡大。遠くから撮影され、画面に映るのも約1秒のため不鮮明。' },
];

/** The run, up to 冷崎's question. */
export const theRun: readonly Step[] = [
  { choose: '鮮明化を実行する', options: ['鮮明化を実行する'] },
  { r: '処理には、少し時間がかかります。/一コマずつ、丁寧に処理しますから。' },
  { me: 'R6の玄関カメラの映像も、/こうして鮮明にしたんですね。' },
  { r: 'ええ。あのときは、父親の手の灰皿まで/はっきり見えました。' },
  { r: '十五年前には、/この道具はありませんでした。' },
  { pass: 600 },
  { shot: 'finale-sen-running' },
  { me: '技術が追いついて、ようやく/あの子の顔が見えるんですね。' },
  { r: '……待っている間に、/ひとつ聞いてもいいですか。' },
  { r: 'あの子は、この十五年を/どんな気持ちで過ごしたと思いますか？' },
  { at: '*fq' },
  // The bar would stand under the second option: hidden, still counting.
  { see: '#sen_bar[style*="display: none"]' },
];

/** The first reading: she waited for the day. */
export const readingWaited: readonly Step[] = [
  { choose: FQ[0], options: [...FQ] },
  {
    me: '母親を奪われてからは、/父親が出てくるその日を待って、/準備を続けていたんだと思います。',
  },
  { r: '待つだけなら、/十五年は長すぎますね。' },
  { r: '十一歳の子が、十五年。/その間、何もしないでいたんです。' },
  { r: '準備が終わってしまったら、/あとは、やるしかなくなる。' },
  { r: 'だから、終わらせなかった。/……そういうものだと、思いますよ。' },
  { r: 'でも、父親は出てきてしまった。' },
  { r: '待っていた日が、/本当に来てしまったんです。' },
];

/** The second reading: she hoped to be spared it. */
export const readingHoped: readonly Step[] = [
  { choose: FQ[1], options: [...FQ] },
  { me: '十一歳で、あれだけの準備をした子です。' },
  { me: '本気なら、もっと早く/何かできたはずだと思うんです。' },
  { me: 'R6の長男と同じで、準備の中に/逃げ込んでいたのかもしれません。' },
  { me: '準備をしている間は、/何もしなくていいから。' },
  { me: '父親が刑務所にいる間は、/それで済んでいたんです。' },
  { me: 'でも、父親は出所してしまった。' },
  { me: '「いつか」が、来てしまったんです。' },
  { r: '……あなたは、優しい読み方をするんですね。' },
  { r: '何もせずに済んだのなら、/それがいちばん、よかったんでしょうね。' },
];

/** The lines each reading has counted on the bar before `*f2d`. */
export const COUNTED_BEFORE_F2D = { waited: 14, hoped: 16 } as const;

/** The player's count: seven thoughts, the look at the tally, fourteen more. */
export const theCount = (before: number): Step[] => [
  { at: '*f2d', state: 'click' },
  // The bar has counted the lines before *f2d and the one on screen.
  { see: '#sen_bar', attr: ['data-n', String(before + 1)] },
  { see: '#sen_bar[style*="display: none"]', count: 0 },
  { me: '……。' },
  { me: '（冷崎さんは、なぜこんなふうに話せるんだろう）' },
  { me: '（長男のときも、記録にないことまで語っていた）' },
  { me: '（少女のアリバイを崩したのも、冷崎さんだった）' },
  { me: '（それがどれだけ薄いか、知っていたみたいに）' },
  { me: '（桐谷さんの報告書を止めて、新人に確かめさせた）' },
  { me: '（桐谷さんのメモ。本気のときは、目を開ける）' },
  { me: '（今日、冷崎さんは何度、[目を開けた]だろう）' },
  // The look: the chat fades, the desk zooms in, and a ring pulses round the tally of seven.
  { pass: 2600 },
  { see: '#ctr_ring' },
  { see: '#eye_ctr[src$="/ctr_7.png"]' },
  { shot: 'finale-tally' },
  { pass: 2900 },
  { me: '（[七回]。冷崎さんが目を開けたのは、七回だ）' },
  { me: '（冷たくなった人を見つけた、少女の話）' },
  { me: '（準備の中へ逃げ込んだ、長男の話）' },
  { me: '（死の意味を書き換えた、R4の夫の話）' },
  { me: '（H25の通報者の、家族の話）' },
  { me: '（十五年前のアリバイの話で、二度）' },
  { me: '（そして、映像を鮮明にしたいと頼んだとき）' },
  { me: '（通報した長女は、当時十三歳。いまは二十五歳）' },
  { me: '（冷崎さんも、二十五歳だ）' },
  { me: '（その長女は、星見緑地のそばの塾に通っていた）' },
  { me: '（出所日を知らされたのも長女。名字は、もう違う）' },
  { me: '（出所の日も、伏せられた紋様も、知りえたのは）' },
  { me: '（家族か、警察の記録を読める人だけだ）' },
  { at: '*f2d', state: 'click' },
  // Twenty-two lines of *f2d on the bar, held at its cap until the job completes.
  { see: '#sen_bar', attr: ['data-n', String(before + 22)] },
  { see: '#sen_bar', attr: ['data-to', '96'] },
  { me: '（もし、[冷崎さん]が……）' },
];

/** The job completes, the face comes clear, the room goes dark and 冷崎 asks; the roll and the way back. */
export const theEnd: readonly Step[] = [
  { pass: 300 },
  { see: '#sen_bar', attr: ['data-to', '100'] },
  { pass: 2600 },
  { shot: 'finale-sen-midway' },
  { see: '#sen_bar', count: 0 },
  { pass: 3400 },
  { see: '.eng-img[src$="quill/sen_clear.png"]' },
  { shot: 'finale-sen-done' },
  { r: '鮮明化、終わりましたね。' },
  { shot: 'finale-dark' },
  { see: '#end_dark' },
  { r: 'ずいぶん、静かですね。' },
  { r: '……何が、見えましたか？' },
  { at: '*f2d', state: 'wait' },
  { pass: 4000 },
  { see: '#end_roll' },
  { see: '#end_dark', count: 0 },
  { see: '#log_btn', count: 0 },
  { see: '.chat_ghost', count: 0 },
  { pass: 13_000 },
  { shot: 'finale-roll-mid' },
  { see: '#end_title_btn', count: 0 },
  { pass: 17_000 },
  { at: '*f2d' },
  { shot: 'finale-roll-end' },
  { click: '#end_title_btn' },
  { at: '*title_show' },
  { pass: 3000 },
  { shot: 'finale-title-again' },
  ...[
    '#end_roll',
    '#end_title_btn',
    '#end_dark',
    '#talk_bg',
    '#eye_ctr',
    '#rjface:not([style*="display: none"])',
    '.chat_ghost',
    '#sen_note',
    '#eng-layer-2 > *',
  ].map((see): Step => ({ see, count: 0 })),
  ...opening.steps.slice(1, -1),
  { at: '*hub', flags: NEW_GAME },
  { pass: 800 },
  { see: '.eng-btn[src$="quill/hot_senmeika.png"]', count: 0 },
  { see: '.eng-btn[src$="quill/report_off.png"]' },
  { see: '#eye_ctr[src$="/ctr_0.png"]' },
  { shot: 'finale-new-game-hub' },
];

export const finale: Scene = {
  name: 'finale',
  steps: [...toTheTool, ...theRun, ...readingWaited, ...theCount(COUNTED_BEFORE_F2D.waited), ...theEnd],
};
