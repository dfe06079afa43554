// Record R8 with every clue line picked, then the first question: answered wrongly twice, each time with
// 冷崎's reply and the same three choices again, then rightly, which releases record H23.
import type { Scene } from './runner.ts';

/**
 * Each text serves twice: as the choice to take and, through `options`, as the whole list the
 * runner compares in screen order, so reordering these entries fails the step. Entries 0 and 1
 * bring the same three back; only entry 2 leads on.
 */
const OPTIONS = [
  '被害者が出所したばかりだったこと',
  '現場が河川敷だったこと',
  '紋様が生きているうちに刻まれたこと',
];
/** The first clue line still underlined on the page. */
const CLUE = { click: '.eng-btn[src$="quill/hot_line.png"] >> nth=0' };
/**
 * Flags already set when the scene starts. A `flags` check compares every game flag except `blog`,
 * so both hub checks spread these in; leaving one out would fail them.
 */
const BEFORE = { read_hiki: 1, ret: '*hub', b1: 1, r8ok: 1, kiriok: 1 };
/**
 * One flag for each clue click below: one on page 1, three on page 2 and one on page 3 make five.
 */
const PICKED = { got_r8_basho: 1, got_r8_mon: 1, got_r8_ha: 1, got_r8_hasaki: 1, got_r8_hoshi: 1 };

/**
 * A `click` step does not wait for the page, so each pick is followed by 300 ms and an `at` before
 * the next takes the new first match. The flags at the last hub equal `BEFORE` in record-h23.ts,
 * where the next scene carries on.
 */
export const recordR8: Scene = {
  name: 'record R8 and the first question',
  steps: [
    { button: 'quill/hot_jiken.png' },
    { at: '*open_browser' },
    { shot: 'browser-r8-new' },
    { button: 'quill/row_r8_new.png' },
    { at: '*rec_win_r8_p1' },
    CLUE,
    { pass: 300 },
    { at: '*rec_win_r8_p1' },
    { button: 'quill/btn2_next.png' },
    { at: '*rec_win_r8_p2' },
    { shot: 'r8-page2-clues' },
    CLUE,
    { pass: 300 },
    { at: '*rec_win_r8_p2' },
    CLUE,
    { pass: 300 },
    { at: '*rec_win_r8_p2' },
    CLUE,
    { pass: 300 },
    { at: '*rec_win_r8_p2' },
    { button: 'quill/btn2_next.png' },
    { at: '*rec_win_r8_p3' },
    CLUE,
    { pass: 300 },
    { at: '*rec_win_r8_p3' },
    { button: 'quill/btn2_next.png' },
    { at: '*rec_win_r8_p4' },
    { button: 'quill/btn2_close.png' },
    { at: '*hub', flags: { ...BEFORE, read_r8: 1, ...PICKED } },
    { button: 'quill/report_on.png' },
    // *beat_r8
    { r: 'R8-0532を読んで、何が気になりましたか？' },
    { pass: 500 },
    { shot: 'choice1' },
    { choose: OPTIONS[0], options: OPTIONS },
    // *c1_a
    { r: '出所してすぐ、というのは/確かに引っかかりますね。' },
    { r: 'でも、そこは捜査本部が洗っています。/記録の中で、ほかには？' },
    { choose: OPTIONS[1], options: OPTIONS },
    // *c1_b
    { r: '河川敷は、人目の少ない場所です。/それ自体は、珍しくありません。' },
    { r: '遺体のほうを、/もう少しよく見てみましょうか。' },
    { choose: OPTIONS[2], options: OPTIONS },
    // *c1_ok
    { me: '左腕の紋様には、/生活反応があったそうです。' },
    { r: 'ええ。生きているうちに/刻まれた、ということですね。' },
    { me: '息のあるうちに刻めたのは、/その場にいた人間だけです。' },
    { me: '紋様を刻んだのは、/殺した犯人自身だと思います。' },
    { r: '犯人が、自分の手で刻んだ。/桐谷さんの報告書とも、矛盾しませんね。' },
    { me: 'でも、十五年前はどうだったんでしょう。' },
    { r: 'そこまでは、報告書に/書かれていませんでしたね。' },
    { me: '十五年前の記録を、/読ませてもらえませんか。' },
    { r: 'H23-0471ですね。/閲覧の手続きをしておきます。' },
    { me: 'すぐに読めるものなんですか？' },
    { r: 'ふふ。承認するのは、私ですから。' },
    { r: '読むときは、似ているところだけでなく/違うところにも目を向けてくださいね。' },
    { me: '違うところ、ですか。' },
    { r: 'ええ。似ているところだけなら、/AIがもう見つけてくれましたから。' },
    { r: 'H23-0471、いま送りました。/事件ブラウザから開けますよ。' },
    { at: '*hub', flags: { ...BEFORE, read_r8: 1, ...PICKED, b2: 1, h23ok: 1 } },
  ],
};
