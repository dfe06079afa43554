// From the hub after the AI's hits to the release of R4: record R6 with its four clue lines, the beat that
// opens stage 2, the board's two pairs and the report, both deduction questions and the hypothesis answered
// wrongly first, the R6 cup filled to 0.63 and hidden, the draft's first cards, record H25 (closed only from
// its second page) and the talk after it, the hub with R4 released and the tally at two; then H25 re-read
// from the browser, and a continue that keeps it all.
import type { Scene, Step } from './runner.ts';
import { AFTER_HITS } from './stage1-ai.ts';

/** R6 read with its four clue lines, and the beat after it: stage 2 opens on the board. */
const READ_R6 = {
  ...AFTER_HITS,
  read_r6: 1,
  got_r6_kodomo: 1,
  got_r6_cam: 1,
  got_r6_riyu: 1,
  got_r6_kensaku: 1,
  s2b: 1,
  stage: 2,
};
/** Stage 2 linked and reported: R6's cup at the board's 0.40; the wrong answers change nothing. */
const AT_DQ2 = {
  ...READ_R6,
  blinks: [...READ_R6.blinks, 'h_shojo|r6_kodomo', 'h_fumei|r6_riyu'],
  stage: 0,
  cupstage: 2,
  cupshown_R6: 0.4,
};
/** The first eyes-open moment, before the hypothesis. */
const AT_H6 = { ...AT_DQ2, eyecnt: 1 };
/** The hypothesis fills R6's cup to 0.63, the cup is put away, and the draft has its new card. */
const FILLED = { ...AT_H6, cupshown_R6: 0.63, cup_hidden_R6: 1, card12: 1 };
const AT_H25 = { ...FILLED, h25ok: 1 };
/** The talk after H25: the second eyes-open moment, R4 released. */
const R4_OK = { ...AT_H25, eyecnt: 2, r4ok: 1 };
/** H25 re-read from the browser: the talk after it is not played again. */
export const H25_AGAIN = { ...R4_OK, rvk: 0 };

const CLUE = { click: '.eng-btn[src$="quill/hot_line.png"] >> nth=0' };
const pick = (page: string): Step[] => [CLUE, { pass: 300 }, { at: page }];
const note = (id: string): Step[] => [{ click: `#mbf_${id}` }, { pass: 200 }];

const DQ1 = ['本当に人格が分かれていたから', '父親をかばうため', 'ずっと前から準備していたから'];
const DQ2 = ['父親に罪をかぶせるため', '注目を集めたかったから', 'いつか継母を殺すときのため'];
const H6 = [
  '仮説「いつか誰かをかばうための、身代わり」を入れる',
  '仮説「いつかの罰を逃れるための、下準備」を入れる',
  '仮説「大人たちの気を引きたかった、いたずら」を入れる',
];

export const recordR6: readonly Step[] = [
  { button: 'quill/hot_jiken.png' },
  { button: 'quill/row_r6_new.png' },
  { at: '*rec_win_r6_p1' },
  ...pick('*rec_win_r6_p1'),
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_r6_p2' },
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_r6_p3' },
  ...pick('*rec_win_r6_p3'),
  ...pick('*rec_win_r6_p3'),
  ...pick('*rec_win_r6_p3'),
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_r6_p4' },
  { button: 'quill/btn2_close.png' },
  { at: '*hub' },
  { button: 'quill/report_on.png' },
  { me: 'R6-0093、読み終わりました。' },
  { r: 'お疲れさまでした。作業ボードに、/R6の付箋も並べておきましたよ。' },
  { r: '十五年前の記録と見比べて、/似ているものをつないでみてください。' },
  { at: '*hub', flags: READ_R6 },
];

export const stage2Questions: readonly Step[] = [
  { button: 'quill/hot_sagyo.png' },
  { pass: 800 },
  ...note('h_shojo'),
  ...note('r6_kodomo'),
  { pass: 3500 },
  ...note('h_fumei'),
  ...note('r6_riyu'),
  { pass: 3500 },
  { click: '#mb_btn' },
  { me: 'つなぎ終わりました。共通点は二つです。' },
  { r: '聞かせてください。' },
  { me: 'ひとつは、どちらの現場にも/子どもがいたことです。' },
  { r: '十五年前は、カメラに映った少女。/R6は、居間にいた十四歳の長男ですね。' },
  { me: 'もうひとつは、理由です。/どちらも、なぜそうしたのかが語られていません。' },
  { r: '損壊の目的は不明。/長男は、偽りの申し立ての理由を語らない。' },
  { r: 'これで、いまの数字は0.40。/AIが示した0.63には、0.23足りません。' },
  { me: '残りの0.23は、/まだ見えていない共通点……ですね。' },
  { r: 'ええ。AIには見えていて、/私たちにはまだ見えていないもの。' },
  { me: '記録を読み返しても、/それらしい行は見当たりませんでした。' },
  { r: '書かれていないなら、/書かれていないなりの理由がありそうですね。' },
  { me: 'もしかすると、/その[語られない理由]そのものが、/隠れた共通点なのかもしれません。' },
  { r: '理由が語られていない、ではなく、/語られない理由が同じ、ということですか。' },
  { me: 'はい。二人が黙っている理由は、/同じなのかもしれません。' },
  { me: 'でも、少女のほうは、/記録がほとんど残っていません。' },
  { me: 'カメラに一秒映っただけで、/名前も分からないままです。' },
  { me: '長男のほうなら、日記も検索履歴も/記録に残っています。' },
  { me: 'まず長男の理由を推し量って、/それが少女の理由でもあったと考えてみます。' },
  { r: 'いい進め方です。/分かるほうから、分からないほうを照らす。' },
  { r: 'では、聞きますね。/長男は、なぜ二重人格を装ったんでしょう？' },
  { at: '*dq1' },
  { shot: 'dq1' },
  { choose: DQ1[0], options: DQ1 },
  { me: '本当に、人格が分かれていたのでは……。' },
  { r: 'お医者さんは、その所見はないと/診ていましたよ。詐病の疑い、と。' },
  { choose: DQ1[1], options: DQ1 },
  {
    r: 'かばうだけなら、その場で/「自分がやった」と言えば済みます。/わざわざ「もう一人の僕」は要りませんよね。',
  },
  { choose: DQ1[2], options: DQ1 },
  { me: '長男の端末には、/一年半分の検索履歴が残っていました。' },
  { me: '心神喪失、責任能力、/解離性同一性障害の症状、少年法……。' },
  { r: '日記も、中学に上がった春から/書き始めていましたね。' },
  { me: 'はい。責任能力がなかったと/認めてもらうための準備です。' },
  { me: '一年半かけて、心神喪失を/申し立てる下準備をしていたんです。' },
  { r: 'でも、灰皿を振り下ろしたのは、/父親でしたね。' },
  { me: 'ええ。長男は、何もしていません。/罪を犯したのは、父親のほうです。' },
  { me: '父親が事件を起こしたことで、/長男の準備は、宙に浮いてしまった。' },
  { r: 'それなら、長男は何のために/その準備をしていたんでしょう？' },
  { choose: DQ2[0], options: DQ2 },
  { r: '罪をかぶせたいなら、/自分から名乗り出たりはしませんよ。' },
  { choose: DQ2[1], options: DQ2 },
  { r: '目立ちたいだけなら、/一年半も黙って準備はしませんね。' },
  // Wrong answers change nothing, and R6's cup stays open over the talk with the board's value.
  { at: '*dq2', flags: AT_DQ2 },
  { see: '#cup_ov' },
];

export const boyAndGirl: readonly Step[] = [
  { choose: DQ2[2], options: DQ2 },
  { me: '長男は、いつか継母を/殺すつもりだったんだと思います。' },
  { r: '理由は、記録にありましたか？' },
  { me: '近所の人が、/継母が父親をなじる声を、何度も聞いています。' },
  {
    me: '日記には、こうありました。/「今日もあいつが父さんを責めた。/もう一人の僕は、いつか必ずあいつを止める」',
  },
  { r: '父親を、守るために。' },
  { me: 'はい。そのときに備えて、/罪に問われないための準備をしていた。' },
  { me: '「もう一人の僕」がやったことにすれば、/罰を受けずに済むかもしれない、と。' },
  { r: '[心神喪失]の申し立て、ですね。' },
  { r: '人を殺す前に、逃げ道から用意する。/ずいぶん、ずるい子ですね。' },
  { me: '……冷崎さん。' },
  { r: 'ごめんなさい。/今のは、言い方がよくありませんでした。' },
  { r: '追いつめられた子が、ほかの道を/知らなかっただけ、ですよね。' },
  { me: '……はい。それに、結局、/長男は何もしていません。' },
  { me: '父親のほうが、/先に手を上げてしまったから。' },
  { r: '準備だけが、残ったんですね。' },
  { me: '長男の理由が、いつか来る罰から/逃れるための準備だったとしたら……。' },
  { me: 'AIは十五年前にも、/同じ仕掛けを見たのかもしれません。' },
  { r: 'でも、十五年前の少女は、/実際に紋様を刻んでいますよ。' },
  { r: '長男は何もしなかった。/少女は、何かをした。そこは違います。' },
  { me: 'そうなんです。そこが、/どうしても引っかかっていて。' },
  { r: '焦らなくていいですよ。/少女がしたことを、順に並べてみましょうか。' },
  { me: '長男は、日記を書いて/準備をしていました。' },
  { me: 'もしかしたら……紋様を刻むこと自体が、/少女の[下準備]だったのでは。' },
  { r: '長男にとっての日記が、/少女にとっての[紋様]だった、と。' },
  { me: 'はい。少女がした「何か」は、/準備そのものだったのかもしれません。' },
  { r: '十五年前の男性は、/殺されたわけではありませんでしたね。' },
  { me: 'はい、病死です。/急性心筋梗塞でした。' },
  { me: '亡くなったのは、十八時から十九時。/近くの塾は、まだ授業中でした。' },
  { r: '少女が塾の子だったなら、/その時間は教室にいた。' },
  { me: '塾の帰り道で、/亡くなっている男性を見つけたんだと思います。' },
  { r: '[偶然]、だったんですね。' },
  { pass: 3000 },
  { shot: 'eyes-open' },
  { r: '塾の帰り道。暗い緑地で、/冷たくなった人を見つける。' },
  { r: '小学生の女の子なら、/悲鳴を上げて逃げるのが普通です。' },
  { r: 'でも、その子は逃げなかった。/立ち止まって、考えたんです。' },
  { me: '……何を、ですか。' },
  { r: '大人なら、思いつきもしないこと。/子どもにしか、考えつかないこと。' },
  { r: 'もう誰も、この人を殺せない。/それなら、使えるかもしれない……って。' },
  { r: '……ふふ。少し、/想像がすぎましたね。' },
  { r: 'でも、いまのような考え方には、/名前があるんですよ。' },
  { r: '[アブダクション]。/日本語だと、仮説形成、と言います。' },
  { r: '結果は分かっている。でも、/そこに至った理由が分からない。' },
  { r: 'そんなときは、まず理由の[仮説]を立てて、/それで結果が説明できるかを確かめるんです。' },
  { me: '今回なら、結果は類似度の0.63。/それが説明できるかどうか、ですね。' },
  { r: 'ええ。仮説を入れて、/数字がぴったり合うかどうか。' },
  { r: 'ただし、合ったからといって、/それが証明になるわけではありません。' },
  { r: '説明がつく、というだけ。/そこは忘れないでくださいね。' },
  { me: '（長男の理由を、十五年前に合う形で入れてみよう）' },
  { at: '*h6' },
  { shot: 'hypothesis' },
  { choose: H6[0], options: H6 },
  { me: '（十五年前、疑われた人はいない。/少女は、誰の身代わりにもなっていない）' },
  { choose: H6[2], options: H6 },
  { me: '（いたずらで、あんなに丁寧に刻むだろうか。/それに、少女は誰にも名乗り出ていない）' },
  { at: '*h6', flags: AT_H6 },
  { see: '#cup_ov' },
];

export const hypothesis: readonly Step[] = [
  { choose: H6[1], options: H6 },
  { me: '0.63……。/AIの数字と、ぴったり合いました。' },
  { r: 'ええ。類似度0.63。/仮説で、残りが埋まりましたね。' },
  { me: '（この見立てを、報告書の下書きに加えておこう）' },
  { pass: 8000 },
  { shot: 'draft-c12' },
  { at: '*h6_ok', flags: FILLED },
  { see: '#cup_ov', count: 0 },
  // The draft's one similar-case line of R6 says that its common reason was filled in by the hypothesis.
  { see: '.dr_similar:has-text("R6-0093")' },
  { see: '.dr_similar:has-text("R6-0093"):has-text("仮説で補完")' },
  // The desk shows the first eyes-open moment in its tally.
  { see: '#eye_ctr[src$="/ctr_1.png"]' },
];

export const recordH25: readonly Step[] = [
  { click: '#dr_close' },
  { me: '下書きは、あとは/空欄を埋めるだけになりました。' },
  { r: 'ちょうどいま、H25-0216の/閲覧が承認されました。' },
  { r: '被害者自身が起こした事件の記録です。/画面に出しますね。' },
  { at: '*rec_win_kanji_p1', flags: AT_H25 },
  // The first page has no close: only the way on.
  { see: '.eng-btn', count: 1 },
  { see: '.eng-btn[src$="quill/btn2_next.png"]' },
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_kanji_p2' },
  { button: 'quill/btn2_close.png' },
];

export const afterH25: readonly Step[] = [
  { r: 'お疲れさまでした。/H25の記録は、いつでも読み返せるよう/事件ブラウザにも入れてあります。' },
  { me: '奥さんの刺し傷は、七か所。/今回の被害者と、同じ数です。' },
  { r: 'ええ。偶然にしては、/できすぎていますね。' },
  { me: 'でも、この七か所は、/AIには見えていませんでしたね。' },
  { r: 'そうですね。R8から見れば、/H25は[関連記録]ですから。' },
  { r: '桐谷さんの照合でも、/最初から外されていました。' },
  { r: 'AIが探すのは、/別の誰かが起こした、似た事件です。' },
  { me: '比べられないまま、/同じ数だけが重なっていた……。' },
  { me: '犯人は、奥さんの事件を/なぞったのかもしれませんね。' },
  { r: 'かもしれません。でも、/犯人を追うのは捜査本部の仕事です。' },
  { r: '私たちが書くのは、/事件と事件が似ている根拠まで。' },
  { me: '……はい。分かっています。' },
  { r: 'ふふ。ところで、ひとつ/私からも聞いていいですか？' },
  { me: 'はい、なんでしょう。' },
  { r: 'R6の長男が準備を始めたのは、/いくつのときだと思いますか？' },
  { me: '日記の最初が、中学に上がった春……/十二か十三のころ、ですね。' },
  { r: 'ええ。十四歳になる前です。' },
  { r: '法律では、十四歳に満たない子は/罪に問われません。' },
  { me: '刑事責任を問われない年齢……。' },
  { r: 'その年の子が、わざわざ/罪を逃れる準備を始めた。' },
  { r: 'まだ、罰せられるはずもない年に。' },
  { me: '……言われてみれば、おかしいです。' },
  { me: '検索履歴にも、/[少年法 14歳]がありました。' },
  { r: '調べて、知っていたはずなんです。/いまなら、何をしても罰は受けないと。' },
  { r: 'それでも、あの子は手を出さなかった。/準備だけを、続けたんです。' },
  { me: '本当に殺すつもりなら、/そのころのほうが……。' },
  { r: 'ええ。でも、あの子はそうしなかった。' },
  { r: '一年半。日記を書いて、/検索を重ねて。' },
  { r: '準備をしている間は、/まだ何もしなくていいんです。' },
  { me: '準備をすること自体が、/目的になっていた、ということですか。' },
  { r: '私は、そう思います。' },
  { r: 'あの子は、/殺すつもりなんてなかったのかもしれません。' },
  { r: '何かをしてしまわないように、/準備の中へ逃げ込んでいた。' },
  { r: '「いつか」のための準備なら、/その「いつか」は、ずっと来ないままでいい。' },
  { me: '……逃げるための、準備。' },
  { r: '父親が先に手を上げて、/あの子の「いつか」は、来ずに終わりました。' },
  { r: '少しだけ、ほっとしたかもしれませんね。' },
  { r: '何もしないでいるために、/ずっと準備を続ける。' },
  { r: 'そうやって、何年でも/やり過ごせてしまうものなんですよ。' },
  { me: '……それは、記録のどこにも/書かれていないことです。' },
  { me: '長男は、理由を語っていません。/決めつけるのは、早いと思います。' },
  { r: '……ふふ。そうですね。/記録にないことは、書けませんものね。' },
  { r: 'R4-0218の閲覧も、承認しておきました。/事件ブラウザに入っていますよ。' },
  { r: '四年前の、死体遺棄事件です。/読んで、下線の行を集めてくださいね。' },
  { at: '*hub', flags: R4_OK },
  { pass: 800 },
  { shot: 'hub-r4' },
  { see: '#eye_ctr[src$="/ctr_2.png"]' },
];

/** Nothing is due until R4 is read: the hint points to it. H25 re-read from the browser goes back to the hub. */
export const h25Again: readonly Step[] = [
  { button: 'quill/report_off.png' },
  { r: '承認されたR4-0218が、/事件ブラウザに届いていますよ。' },
  { at: '*hub', flags: R4_OK },
  { button: 'quill/hot_jiken.png' },
  { button: 'quill/row_h25_on.png' },
  { at: '*rec_win_kanji_p1' },
  { button: 'quill/btn2_next.png' },
  { at: '*rec_win_kanji_p2' },
  { button: 'quill/btn2_close.png' },
  { at: '*hub', flags: H25_AGAIN },
];

/** Quit at the hub and continue: the same hub, flags and tally. */
export const continueAtR4: readonly Step[] = [
  { quit: true },
  { button: 'quill/btn_continue.png' },
  { at: '*hub', flags: H25_AGAIN },
  { pass: 800 },
  { see: '#eye_ctr[src$="/ctr_2.png"]' },
];

export const stage2: Scene = {
  name: 'stage 2 to the release of R4',
  steps: [
    ...recordR6,
    ...stage2Questions,
    ...boyAndGirl,
    ...hypothesis,
    ...recordH25,
    ...afterH25,
    ...h25Again,
    ...continueAtR4,
  ],
};
