// From the reviewed draft's close to the hub with stage 5 open: the memo back with rows A, C and D, the
// deduction questions answered wrongly first (two different wrong options of the alibi question give the
// same reply), blanks 4 and 5 filled, the alibi taken apart with 冷崎's eyes open twice, row B brought in,
// blank 2 filled and her smile back, her own question about the tip left this time, the memo put away, the
// finished report's first showing under the black cover with its thought, its pages back and forth without
// the opening, and her approval, which opens stage 5; the hub's hint then follows on from her words.

import { REVIEWED } from './key-questions.ts';
import type { Scene, Step } from './runner.ts';

/** Where this stretch starts: the draft reviewed as the key questions leave it (the tally at four, 冷崎 smiling). */
export const AFTER_REVIEW = REVIEWED;

const AT_DQ4 = { ...AFTER_REVIEW, memo_4: 1 };
/** The alibi in, and 冷崎's eyes open the second time: she keeps the serious face from here. */
export const SERIOUS = { ...AT_DQ4, memo_5: 1, mokuteki: 1, eyecnt: 6, smileoff: 1 };
const ROW_B = { ...SERIOUS, memo_row2: 1 };
/** Every blank of the memo's rows filled and her smile back. */
const MEMO_FULL = { ...ROW_B, memo_2: 1, smileoff: 0 };
/** The report written: it opens under the black cover, and its close comes back to the story. */
const WRITTEN = { ...MEMO_FULL, hamoti: 1, rep_intro: 1, ret: '*after_report' };
const REPORT_READ = { ...WRITTEN, rep_intro: 0 };
/** Where this stretch ends: at the hub with board stage 5 open. */
export const STAGE5 = { ...REPORT_READ, stage: 5 };

const REPORT_THOUGHT = '（これで、桐谷さんの報告書を書き直せた）';

export const DQ3 = ['被害者に恨みを持つ人', '遺体を見つけた人', '15年前の犯人'];
export const DQ4 = ['小学生には刻めないから', '映像で顔が分からないから', '死亡時刻に授業中だった'];
export const DQ6 = ['男性が病死だったこと', '現場が星見緑地だったこと', '刃物が見つからなかったこと'];
export const DQ5 = ['別の刃物が手に入らなかった', '捕まりたかったから', 'つながることが狙いだった'];
export const DQ7 = ['同じ深さの切り傷', '同じ大きさの紋様', '同じ刃こぼれ痕'];
export const Q5 = ['折れたことに気づかなかった', '捜査をかく乱するため', 'もう「次」がないから'];

/** The memo's blank `k`: filled with `text`, or still showing its hint. */
const blank = (k: number, text: string): Step => ({ see: `#memo_ov .memob[data-k="${k}"]`, text });

/** The click on the reviewed draft's close button: the story talks on at *after_flip. */
export const leaveDraft: readonly Step[] = [{ click: '#dr_close' }];

export const whereSuspicionGoes: readonly Step[] = [
  { me: '下書きを、読み返しました。/でも、一つだけ腑に落ちないんです。' },
  { r: 'どこが、ですか？' },
  { me: '紋様が、いつかの殺人に備えた/下準備だった、というところです。' },
  { me: '死んだ人の腕に紋様を刻んでも、/罪を逃れる役に立つとは思えなくて。' },
  { r: '長男の日記なら、/分かりやすかったんですけどね。' },
  { me: 'はい。日記は、罰を逃れるための道具です。/でも、紋様は……。' },
  { r: 'では、メモを見ながら/順に考えてみましょうか。' },
  { me: 'お願いします。' },
  { r: '紋様のある遺体が、十五年ぶりに/また見つかったとします。/捜査本部は、誰を探すでしょう？' },
  { at: '*dq3', flags: AFTER_REVIEW },
  { pass: 400 },
  { see: '#memo_ov .memo_row', count: 3 },
  blank(0, '15年前の紋様'),
  blank(4, '行き先'),
  { shot: 'dq3' },
  { choose: DQ3[0], options: DQ3 },
  { r: 'ええ、捜査本部もいまは/身辺を洗っています。/でも、腕の紋様を見たら、どうでしょう？' },
  { choose: DQ3[1], options: DQ3 },
  { r: '見つけた人にも、話は聞きます。/でも、紋様とはつながりませんよね。' },
  { at: '*dq3', flags: AFTER_REVIEW },
  blank(4, '行き先'),
  { choose: DQ3[2], options: DQ3 },
  { pass: 1400 },
  blank(4, '15年前の犯人'),
  { me: '十五年前の犯人を、探すと思います。/桐谷さんの報告書も、そうでした。' },
  { r: 'ええ。同じ紋様なら、同じ犯人。/誰が読んでも、そうなりますね。' },
  { me: 'でも、十五年前の犯人は/名前も顔も、分からないままです。' },
  { r: '疑いは、どこにもいない誰かへ/向かっていくことになりますね。' },
  { me: 'その「誰か」が、あの少女だったとしたら……。' },
  { r: '捜査本部は、少女にたどり着けるでしょうか。' },
  { me: '難しいと思います。十五年前の記録でも、/少女は疑われていませんから。' },
  { r: '当時の捜査員も、映像の少女を/探さなかったわけではありません。' },
  { r: '塾に問い合わせて、/それきりになっています。' },
  { r: 'では、最後の空欄です。/少女が疑われなかったのは、なぜでしょう？' },
  { at: '*dq4', flags: AT_DQ4 },
];

const DQ4_REPLY = {
  r: 'それだけでは、/少女を外す理由になりませんよ。/記録にあるのは、もっと確かなことです。',
};

export const theAlibi: readonly Step[] = [
  { choose: DQ4[0], options: DQ4 },
  DQ4_REPLY,
  { choose: DQ4[1], options: DQ4 },
  DQ4_REPLY,
  { at: '*dq4', flags: AT_DQ4 },
  { choose: DQ4[2], options: DQ4 },
  { pass: 1400 },
  blank(5, '死亡時刻に授業中'),
  { me: '男性が亡くなったのは、十八時から十九時。/少女は、塾の授業中でした。' },
  { r: '記録の上では、そうなりますね。' },
  { me: '後で誰かが殺されて、腕に紋様があれば/疑いは「十五年前の犯人」に向かいます。' },
  { r: 'そして、その犯人だけは/あの少女ではありえない……と。' },
  { me: '紋様は、後の殺人を/別人の仕業に見せるための、下準備だったんです。' },
  { r: '……アリバイ、ですか。' },
  { shot: 'd4-eyes-open' },
  { r: '本当に、そう言い切れますか？' },
  { r: 'ふふ。少しだけ、/意地悪を言わせてくださいね。' },
  { r: '塾が終わるのは、十九時三十分。/少女が北口を通ったのは、十九時四十一分です。' },
  { me: '授業が終わってから、/緑地を通った……。' },
  { r: 'そして紋様は、/男性が亡くなったあとで刻まれています。' },
  { me: '亡くなった時刻には教室にいても、/紋様を刻んだ時刻には……。' },
  { r: 'ええ。紋様を刻んだときのアリバイは、/少女には、まったくありません。' },
  { me: '……でも、それでいいんだと思います。' },
  { r: 'どういうことですか？' },
  { me: '大人が見れば、穴だらけです。/でも、子どもの目で見れば、/それは立派なアリバイなんです。' },
  {
    me: '計画を立てたのは、小学生の子です。/それに十五年前の記録も、/少女を授業中の子として外しています。',
  },
  { r: '……ええ。小学生の子にとっては、/それで、十分だったんです。' },
  { me: '（まだ一つ、説明のつかないことがある）' },
  { at: '*dq6', flags: SERIOUS },
];

export const theBlade: readonly Step[] = [
  { choose: DQ6[0], options: DQ6 },
  { me: '（病死は偶然だ。そこは、もう説明がつく）' },
  { choose: DQ6[1], options: DQ6 },
  { me: '（緑地は、塾の帰り道だ。それで説明がつく）' },
  { at: '*dq6', flags: SERIOUS },
  { choose: DQ6[2], options: DQ6 },
  { me: '十五年前、少女は刃物を持ち去りました。/でも、なぜ持ち去ったんでしょう。' },
  { r: '見つからないように、/ではないんですか？' },
  { me: '隠すだけなら、捨てれば済みます。/なのに、十五年も持ち続けていた。' },
  { me: '紋様が下準備なら、刃物もそうです。/いつか、もう一度使うために。' },
  { me: '刃物は、次のために/持ち去られたんです。' },
  { pass: 1800 },
  // Row B comes in between A and C with its hint; the others keep their answers.
  { see: '#memo_ov .memo_row', count: 4 },
  { see: '#memo_ov .memo_row:nth-child(2)', attr: ['data-row', 'B'] },
  blank(2, '目印'),
  blank(5, '死亡時刻に授業中'),
  { shot: 'd6-row-b' },
  { r: '次のため、ですか。/同じ刃物で刻めば、同じ痕が残る。/二つの事件が、つながってしまいますよ。' },
  { r: '少女にとって、それは/困ることではないんですか？' },
  { at: '*dq5', flags: ROW_B },
  { choose: DQ5[0], options: DQ5 },
  { r: '刃物なら、どこでも買えますよ。/十五年もあれば、なおさらです。' },
  { choose: DQ5[1], options: DQ5 },
  { r: '捕まりたいなら、/名乗り出れば済むことですよ。' },
  { choose: DQ5[2], options: DQ5 },
  { me: 'つながってほしかったんです。/二つの事件を、同じ犯人のものに見せるために。' },
  { r: '紋様の形だけなら、模倣も疑われる。/だから、もっと確かな印が要る……。' },
  { me: '（十五年前と同じ人が刻んだ、という目印……）' },
  { at: '*dq7', flags: ROW_B },
  { choose: DQ7[0], options: DQ7 },
  { me: '（深さなら、刻む力しだいで変わってしまう）' },
  { choose: DQ7[1], options: DQ7 },
  { me: '（大きさなら、測れば誰にでも真似できる）' },
  { at: '*dq7', flags: ROW_B },
  { choose: DQ7[2], options: DQ7 },
  { pass: 1400 },
  blank(2, '同じ刃こぼれ痕'),
];

/** *d7 up to its sixth line, the last one with the serious face. */
export const theMarkSerious: readonly Step[] = [
  { me: '刃こぼれのある刃物は、切り口に/いつも同じ痕を残します。' },
  { me: 'R8とH23の記録には、/一字一句、同じ文がありました。' },
  { r: '創縁に刃こぼれ特有の鋸歯状痕を認める。/……でしたね。' },
  { me: '同じ紋様に、同じ刃こぼれ痕。/誰が見ても、同じ犯人だと思います。' },
  { r: '桐谷さんも、そう読みましたね。' },
];

export const theMarkSmile: readonly Step[] = [
  { me: 'そう読ませるために、少女は十五年、/あの刃物を持っていたんです。' },
  { r: 'ふふ。これで、見立ての空欄は/全部埋まりましたね。' },
  { me: 'はい。やっと、一本の筋になりました。' },
  { r: '……でも、ひとつだけ、/私にも分からないことがあるんです。' },
  { r: '次に使うために、少女は/刃物を持ち去った……そうでしたね。' },
  { r: 'それならどうして、今回は/折れた刃先を残していったんでしょう？' },
  { at: '*q5_c', flags: MEMO_FULL },
];

export const herQuestion: readonly Step[] = [
  { choose: Q5[0], options: Q5 },
  { r: '十五年も、大切に持っていた刃物です。/欠けたことに気づかないなんて、/あるでしょうか。' },
  { choose: Q5[1], options: Q5 },
  { r: '刃先が残れば、同じ刃物だと/かえって確かめやすくなるだけですよ。' },
  { at: '*q5_c', flags: MEMO_FULL },
  { choose: Q5[2], options: Q5 },
  { me: 'もう「次」がないから、だと思います。' },
  { me: '十五年前は、次があった。/だから、刃物を持ち去りました。' },
  { me: '今回は、もう次がない。/刃物を持ち帰る理由が、ないんです。' },
  { r: '次が、ない……。' },
  { me: '紋様は、いつかの殺人のための下準備でした。/その「いつか」が、今回だった。' },
  { me: '十五年前から、犯人が殺したかったのは/この被害者、一人だけだったんです。' },
  { r: 'だから、刃先が残っても/かまわなかった、と。' },
  { me: 'はい。もしかしたら……/わざと、残していったのかもしれません。' },
  { r: '……そうですね。/私も、そう思います。' },
  { r: '持ち去ったのも、残したのも、/同じ一つの理由から、ですね。' },
  { r: 'では、報告書にまとめてください。/桐谷さんの報告書を、書き直すつもりで。' },
  { me: 'はい。書いてみます。' },
];

export const theReport: readonly Step[] = [
  // Under the black cover the report's window is built and the typing plays; the spoken answer never
  // reached the memo, which has gone.
  { at: '*rec_win_report_p1', state: 'wait', flags: WRITTEN },
  { see: '#memo_ov', count: 0 },
  { shot: 'report-covered' },
  { pass: 3800 },
  { see: '#doc_think', text: REPORT_THOUGHT },
  { shot: 'report-thought' },
  { at: '*rec_win_report_p1', flags: REPORT_READ },
  // Turned at once, before the thought's own fade: page 2 takes it away.
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_report_p2' },
  { see: '#doc_think', count: 0 },
  { shot: 'report-p2' },
  // Back on page 1 the opening does not play again.
  { button: 'quill/btn2_prev.png' },
  { at: '*rec_win_report_p1', flags: REPORT_READ },
  { see: '#doc_think', count: 0 },
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_report_p2' },
  { button: 'quill/btn2_close.png' },
  { r: '報告書、読ませてもらいました。' },
  { r: 'いい報告書です。承認して、/捜査本部へ送りますね。' },
  { r: 'それと、最後にひとつだけ。/十五年前と今とで、変わったものがあります。' },
  { r: '事件の中身では、ありません。/この十五年で、技術が変わりました。' },
  { r: '作業ボードを、もう一度見てください。/つなげる付箋が、まだ残っていますよ。' },
  { at: '*hub', flags: STAGE5 },
  { button: 'quill/report_off.png' },
  { r: '起きたことではなく、/どう調べたかを比べてみては？' },
  { at: '*hub', flags: STAGE5 },
];

export const deductionReport: Scene = {
  name: 'the deduction questions and the finished report',
  steps: [
    ...leaveDraft,
    ...whereSuspicionGoes,
    ...theAlibi,
    ...theBlade,
    ...theMarkSerious,
    ...theMarkSmile,
    ...herQuestion,
    ...theReport,
  ],
};
