// Board stage 1: the early emblem link confirmed, a dummy and an unrelated pair tried, the other two pairs
// linked while the T1 cup rises, the board closed to the hub (whose report button now leads on, while the AI
// app still refuses), opened again in its ready state, and the report sent to *stage1_done, which shows the
// T1 cup.
import { BEFORE, EARLY_LINK, PICKED } from './record-h23.ts';
import type { Scene, Step } from './runner.ts';

const T1 = '#mboard .tube[data-cup="T1"] .tube_val';
const say = (text: string): Step => ({ see: '#mb_say', text });
const pair = (a: string, b: string): Step[] => [{ click: `#mbf_${a}` }, { click: `#mbf_${b}` }];
/** The AI app's refusal before 冷崎 has approved the run. */
export const AI_REFUSAL = '照合AIの実行には、私の承認が要ります。/先に、記録を読んでからにしましょう。';

export const LINKED = {
  ...BEFORE,
  read_h23: 1,
  ...PICKED,
  ...EARLY_LINK,
  b3t: 1,
  stage: 1,
  cupstage: 1,
  blinks: ['h_mon|r8_mon', 'h_hoshi|r8_hoshi', 'h_ha|r8_ha'],
  bdash: [],
  cupshown_T1: 0.76,
};

export const boardStage1: Scene = {
  name: 'board stage 1',
  steps: [
    { button: 'quill/hot_sagyo.png' },
    { at: '*open_sagyo' },
    // The dashed line's stage has come: it pulses, and the board says so.
    { pass: 300 },
    say('（前に引いた点線……今なら確かめられそうだ。結び直してみよう）'),
    { see: '#mb_rest', text: 'のこり 3 本' },
    { see: '#mb_btn', text: '報告する →' },
    { click: '#mbh_h_mon__r8_mon' },
    { see: '#mbl_h_mon__r8_mon', attr: ['stroke-dasharray', null] },
    say('（同じ紋様だ。円の中に、炎のような形……）'),
    { see: T1, text: '0.66 / 0.82' },
    { see: '#mb_rest', text: 'のこり 2 本' },
    // Alike but not the same, and not alike at all: nothing is linked.
    ...pair('h_hamono', 'r8_hasaki'),
    say('（刃物が見つからないのと、刃先が残っているのは、まるで逆だ）'),
    ...pair('r8_basho', 'h_juku'),
    say('（……ここは、重ならない気がする）'),
    { see: '#mb_rest', text: 'のこり 2 本' },
    ...pair('r8_hoshi', 'h_hoshi'),
    say('（十五年前の現場も、被害者の昔の事件も、同じ星見町だ）'),
    { pass: 1000 },
    ...pair('h_ha', 'r8_ha'),
    say('（一字一句、同じ文だ。同じ刃物で刻まれたのか）'),
    { see: T1, text: '0.76 / 0.82' },
    { see: '#mb_rest', text: '' },
    { pass: 300 },
    { shot: 'board-stage1-rising' },
    { pass: 2700 },
    say('（他には見つからない。一旦、報告しよう）'),
    // Closed now, the stage is done all the same: the hub's report button leads on.
    { click: '#mb_close' },
    { at: '*hub', flags: LINKED },
    // The AI app still waits for 冷崎's approval.
    { button: 'quill/hot_ai.png' },
    { r: AI_REFUSAL },
    { at: '*hub', flags: LINKED },
    { button: 'quill/hot_sagyo.png' },
    { at: '*open_sagyo' },
    say('（他には見つからない。一旦、報告しよう）'),
    { see: T1, text: '0.76 / 0.82' },
    { pass: 700 },
    { shot: 'board-stage1-ready' },
    { click: '#mb_btn' },
    { at: '*stage1_done', state: 'wait', flags: { ...LINKED, stage: 0 } },
    { see: '#cup_ov .tube_val', text: '0.76 / 0.82' },
    { pass: 500 },
    { shot: 'stage1-cup' },
  ],
};
