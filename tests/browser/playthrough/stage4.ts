// From the hub as stage 2 leaves it (R4 released) to the draft's fourth card: record R4 with its four clue
// lines, the beat that opens stage 4, the hub's hint while the stage is open, the board's two pairs and the
// triple (a third triple link changes nothing), the report, the four questions and the hypothesis with every
// wrong option first, R4's cup from the board's 0.43 to 0.61, the third eyes-open moment, and the draft open
// with its close leading on to the key questions.
import type { Scene, Step } from './runner.ts';
import { H25_AGAIN } from './stage2.ts';

/** Where this stretch starts: the hub after H25 was re-read and the game continued. */
export const STAGE4_ENTRY = H25_AGAIN;

/** R4 read with its four clue lines. */
const READ_R4 = {
  ...STAGE4_ENTRY,
  read_r4: 1,
  got_r4_basho: 1,
  got_r4_jisatsu: 1,
  got_r4_shigo: 1,
  got_r4_mokuhi: 1,
};
/** The beat after R4: stage 4 is open. */
const OPEN4 = { ...READ_R4, smileoff: 0, s3b: 1, stage: 4 };
/** Both stage-4 pairs and two triple links more; the R4 cup counts the two triple keys once. */
const LINKED4 = {
  ...OPEN4,
  blinks: [
    ...OPEN4.blinks,
    'h_byoshi|r4_jisatsu',
    'h_shigo|r4_shigo',
    'h_fumei|r4_mokuhi',
    'r4_mokuhi|r6_riyu',
  ],
  cupstage: 4,
  cupshown_R4: 0.43,
};
/** Reported: the stage closes, and the wrong answers change nothing. */
export const AT_H4 = { ...LINKED4, stage: 0 };
/** The hypothesis fills R4's cup to its mark, 冷崎 opens her eyes a third time, and the draft has its fourth card. */
export const H4_DONE = { ...AT_H4, cupshown_R4: 0.61, cup_hidden_R4: 1, eyecnt: 3, card3: 1 };

const CLUE = { click: '.eng-btn[src$="quill/hot_line.png"] >> nth=0' };
const pick = (page: string): Step[] => [CLUE, { pass: 300 }, { at: page }];
const pair = (a: string, b: string): Step[] => [
  { click: `#mbf_${a}` },
  { pass: 200 },
  { click: `#mbf_${b}` },
];
const say = (text: string): Step => ({ see: '#mb_say', text });
const R4_TUBE = '#mboard .tube[data-cup="R4"] .tube_val';

export const EQ1 = ['灯野川の河川敷', '夫の車のトランク', '自宅の納戸の中'];
export const EQ2 = ['ひと目で分かる自殺', '足をすべらせた事故', '何かに巻き込まれた死'];
export const EQ3 = ['妻の死を隠し通せた', '何も得をしていない'];
export const EQ4 = ['亡くなった妻のため', '自分の世間体のため', '六歳の娘のため'];
export const H4 = [
  '仮説「自殺を隠して、事故に見せかけようとした」を入れる',
  '仮説「動転して、自分でも分からないまま運んだ」を入れる',
  '仮説「ひとつの死の、意味を書き換えた」を入れる',
];

export const recordR4: readonly Step[] = [
  { button: 'quill/hot_jiken.png' },
  { button: 'quill/row_r4_new.png' },
  { at: '*rec_win_r4_p1' },
  ...pick('*rec_win_r4_p1'),
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_r4_p2' },
  ...pick('*rec_win_r4_p2'),
  ...pick('*rec_win_r4_p2'),
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_r4_p3' },
  ...pick('*rec_win_r4_p3'),
  { button: 'quill/btn2_close.png' },
  { at: '*hub', flags: READ_R4 },
];

export const beatR4: readonly Step[] = [
  { button: 'quill/report_on.png' },
  { r: 'お疲れさまでした。/これで、AIが見つけた記録は全部ですね。' },
  { r: '作業ボードに、R4の付箋も/並べておきました。' },
  { r: '十五年前の記録だけでなく、/R6の付箋とも見比べてみてくださいね。' },
  { at: '*hub', flags: OPEN4 },
  // Nothing is due while the stage is open: the hint points to the notes about a reason.
  { button: 'quill/report_off.png' },
  { r: '語られない理由の付箋が、/まだつなげそうですよ。' },
  { at: '*hub', flags: OPEN4 },
];

export const board4: readonly Step[] = [
  { button: 'quill/hot_sagyo.png' },
  { at: '*open_sagyo' },
  { pass: 800 },
  { see: '#mb_rest', text: 'のこり 3 本' },
  ...pair('h_byoshi', 'r4_jisatsu'),
  say('（病死と自殺。どちらも、誰かに殺された死じゃない）'),
  { pass: 3500 },
  ...pair('h_shigo', 'r4_shigo'),
  say('（どちらの傷も、亡くなったあとに付けられている）'),
  { pass: 3500 },
  { see: '#mb_rest', text: 'のこり 1 本' },
  ...pair('h_fumei', 'r4_mokuhi'),
  say('（三つとも、なぜそうしたのかが語られていない）'),
  { pass: 3500 },
  { see: R4_TUBE, text: '0.43 / 0.61' },
  { see: '#mb_rest', text: '' },
  // The third triple link is accepted, but the two R4 keys count once between them.
  ...pair('r4_mokuhi', 'r6_riyu'),
  say('（三つとも、なぜそうしたのかが語られていない）'),
  { pass: 3500 },
  { see: R4_TUBE, text: '0.43 / 0.61' },
  { shot: 'board-stage4' },
  { click: '#mb_btn' },
];

export const cEntry: readonly Step[] = [
  { me: 'R4の付箋も、つなぎ終わりました。' },
  // The R4 cup opens over the talk at the board's value.
  { see: '#cup_ov .tube_val', text: '0.43 / 0.61' },
  { r: '早いですね。/どんな共通点が見つかりましたか？' },
  { me: 'まず、死そのものです。/十五年前は病死、R4は自殺でした。' },
  { r: 'どちらも、誰かに殺された死ではない。/[事件性のない死]、ですね。' },
  { me: 'それから、傷です。/どちらの傷も、亡くなったあとに付いています。' },
  { r: '刻まれた紋様と、引きずられた跡。/傷の中身は、ずいぶん違いますけどね。' },
  { me: '最後は、理由です。/夫も、遺体を運んだ理由を語っていません。' },
  { me: '十五年前も、R6も、R4も。/三つの記録が、同じところで黙っています。' },
  { r: 'これで、いまの数字は0.43。/AIが示した0.61には、0.18足りませんね。' },
  { me: 'R6のときと、同じです。/残りは、記録に書かれていない理由……。' },
  { r: 'ええ。夫が語らない理由を、/記録から推し量ってみましょう。' },
  { me: '分かるほうから、/分からないほうを照らす、ですね。' },
  { r: 'ふふ。よく覚えていましたね。/では、まず……早苗さんは、/どこで亡くなったんでしょう？' },
  { at: '*eq1', flags: AT_H4 },
  { shot: 'eq1' },
];

export const questions: readonly Step[] = [
  { choose: EQ1[0], options: EQ1 },
  { r: '河川敷は、見つかった場所です。/亡くなったのは、別の場所でしたよ。' },
  { choose: EQ1[1], options: EQ1 },
  { r: 'トランクに乗せたのは、/亡くなったあとのことですよ。' },
  { choose: EQ1[2], options: EQ1 },
  { r: 'ええ、自宅の納戸です。/では、河川敷の草むらで見つかったとき、/最初は、どんな死に見えたでしょう？' },
  { choose: EQ2[0], options: EQ2 },
  { r: '縊死の特徴は、解剖で分かったことです。/見つけた人には、分かりませんよ。' },
  { choose: EQ2[1], options: EQ2 },
  { r: '部屋着で、靴も履いていないんですよ。/川辺を歩いていたとは、考えにくいですね。' },
  { choose: EQ2[2], options: EQ2 },
  { r: 'ええ。身元の分かるものも持たず、部屋着のまま。/誰だって、まず事件を疑います。' },
  { r: 'でも、翌日の解剖で自殺だと分かりました。/運んだことで、夫は何か得をしたでしょうか？' },
  { at: '*eq3' },
  { shot: 'eq3' },
  { choose: EQ3[0], options: EQ3 },
  { r: '身元は、その日の夕方に分かっています。/隠せたのは、半日ほどでしたよ。' },
  { choose: EQ3[1], options: EQ3 },
  { me: '夫は、死体遺棄で逮捕されました。/判決は、執行猶予つきの有罪です。' },
  { me: '運んで得をしたことは、/ひとつもありません。' },
  { r: 'それでも、運んだ経緯は細かく話して、/理由だけは、ずっと語らない。' },
  { me: '自分のためなら、/とっくに話していると思います。' },
  { r: 'では、誰のためだったと思いますか？' },
  { choose: EQ4[0], options: EQ4 },
  { r: '奥さんのためなら、/家で静かに見送ることもできました。/草むらに置いていくのは、むしろ逆ですよね。' },
  { choose: EQ4[1], options: EQ4 },
  { r: '世間体を守りたいなら、/死体遺棄は、いちばん避けたい罪ですよ。' },
  { at: '*eq4', flags: AT_H4 },
  { see: '#cup_ov' },
];

export const widower: readonly Step[] = [
  { choose: EQ4[2], options: EQ4 },
  { me: '長女は、まだ六歳でした。/いつか、母親のことを聞く日が来ます。' },
  { r: 'お母さんは、どうして死んだの、と。' },
  { me: '家の納戸で、自分で命を絶った。/本当のことは、それです。' },
  { r: '娘の暮らす家で。/娘を置いて。' },
  { r: '六歳の子が背負うには、/重すぎる答えですね。' },
  { me: 'でも、河川敷で見つかったのなら……/答えは、少し変わります。' },
  { r: '「お母さんは、川のそばで亡くなった」。/嘘は、ひとつもついていません。' },
  { me: '夫は、死を隠したんじゃない。/死の[意味]を、変えようとしたんです。' },
  { r: '運んだ経緯は話せても、/理由だけは話せない。' },
  { r: '話せば、いつか娘に届いてしまう。/だから、ずっと黙っている。' },
  { me: '……十五年前と、同じ形だと思います。' },
  { r: '聞かせてください。' },
  { me: '十五年前の男性は、病気で亡くなりました。/誰のせいでもない、事件性のない死です。' },
  { r: 'その腕に、少女が紋様を刻んだ。/ただの病死が、死体損壊事件になりました。' },
  { me: '少女も、ひとつの死の意味を/書き換えたんです。' },
  { me: '（夫のしたことを、そのまま仮説にしてみよう）' },
  { at: '*h4' },
  { shot: 'hypothesis-r4' },
  { choose: H4[0], options: H4 },
  { me: '（十五年前の病死には、隠すものなど何もない）' },
  { choose: H4[1], options: H4 },
  { me: '（動転していたなら、経緯も細かく話せないはずだ）' },
  { at: '*h4', flags: AT_H4 },
  { see: '#cup_ov .tube_val', text: '0.43 / 0.61' },
];

export const hypothesisR4: readonly Step[] = [
  { choose: H4[2], options: H4 },
  { r: '0.61。/AIの示した数字に、届きましたね。' },
  { see: '#cup_ov .tube_val', text: '0.61 / 0.61' },
  { r: '夫と少女は、同じことをしていた。/誰のせいでもない死に、別の形を与えた。' },
  { pass: 3000 },
  { shot: 'eyes-open-r4' },
  { r: '起きたことは、もう変えられません。/でも、その死が何だったのかは、/あとからでも書き換えられる。' },
  { r: '夫は、娘がそれを/抱えずに済むように、書き換えた。' },
  { r: '十五年前の少女は……/誰のために、書き換えたんでしょうね。' },
  { r: '亡くなった人のためでは、/きっと、なかったはずです。' },
  { me: '（この見立ても、報告書の下書きに加えておこう）' },
  { pass: 8000 },
  { shot: 'draft-c3' },
  { at: '*h4_ok', flags: H4_DONE },
  { see: '#cup_ov', count: 0 },
  // The fourth card is written in, its blank still open; R4's similar-case line notes the hypothesis.
  { see: '.dr_card[data-card="4"]:has-text("仕立てた")' },
  { see: '.dr_similar:has-text("R4-0218"):has-text("仮説で補完")' },
  { see: '#eye_ctr[src$="/ctr_3.png"]' },
  { see: '#dr_close' },
];

export const stage4: Scene = {
  name: 'stage 4 and the R4 hypothesis',
  steps: [...recordR4, ...beatR4, ...board4, ...cEntry, ...questions, ...widower, ...hypothesisR4],
};
