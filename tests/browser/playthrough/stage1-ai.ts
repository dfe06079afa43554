// From board stage 1 done to the AI's two hits: the report on the cup, the differences in the order 3, 1, 2,
// the draft begun, the second question answered wrongly twice first, and the run's result. The steps start on
// the first line of the stage's done label, however it was reached, and end at the hub after the hits.
// The flags are those of the board's stage 1 (`LINKED`) with what the story adds here.
import { AI_REFUSAL, LINKED } from './board-stage1.ts';
import type { Scene, Step } from './runner.ts';

export { AI_REFUSAL };

const MORE = { r: 'ほかにも、違うところはありますか？' };
const DIF = ['死因の違い', '紋様を刻んだ時期', '刃物の行方'];

/** The flags that the story adds between the stage's done label and the hub after the second question. */
export const ASKED = { stage: 0, dif1: 1, dif2: 1, dif3: 1, smileoff: 0, draft: 1, draft_typed: 1, b3: 1 };

export const stage1Done: readonly Step[] = [
  { me: '三組とも、つなぎ終わりました。' },
  { me: '左上に出ている、/この管のようなものは何ですか？' },
  { r: '類似度のメーターです。/二つの事件が、どれだけ似ているか。' },
  { pass: 2500 },
  { shot: 'stage1-done-cup' },
  { r: '横に引いてある[目盛り]が、/AIの出した類似度、0.82です。' },
  { me: '共通点を見つけるたびに、/中身が増えていくんですね。' },
  { r: 'ええ。見つけた共通点が、/AIの判断に占める分だけ満ちます。' },
  { r: '目盛りまで満ちたら、/AIが似ていると判断した[根拠]を、/すべて見つけたことになります。' },
  { me: '0.82のうち、紋様だけで/0.66を占めているんですね。' },
  { r: '桐谷さんが紋様に目を留めたのも、/無理はありませんね。' },
  { me: 'でも、ほかにも見つかりました。/刃こぼれ痕について書いた、あの一文です。' },
  { r: '二つの記録で、/[一字一句]同じ文でしたね。' },
  { me: 'それと、場所です。/十五年前の現場も、被害者の昔の事件も。' },
  { me: 'どちらも、星見町でした。' },
  { r: '刃こぼれ痕が0.06、星見町が0.04。/合わせて、0.76です。' },
  { me: '目盛りには、まだ届いていませんね。' },
  { r: 'ええ。残りは0.06。/まだ見つかっていない共通点があります。' },
  { me: 'あと0.06ぶん、/どこかが似ているんですね。' },
  { r: 'そういうことです。/AIは、理由までは教えてくれませんから。' },
  { r: 'ただ、ここまでの共通点は、/どれも報告書の結論を支えるものです。' },
  { r: '正直に言えば、この結果だけで/報告書は[承認]できます。' },
  { me: '同じ犯人が、十五年ぶりに……/という結論のまま、ですか。' },
  { r: '捜査本部が読んでも、/きっと同じ結論になるでしょうね。' },
  { r: 'どうしますか？/このまま、承認してしまいましょうか。' },
  { me: '……いえ。もう少しだけ、/調べさせてください。' },
  { r: 'ふふ。急ぐ仕事では/ありませんからね。' },
  { me: '目盛りに届くまでは、/見落としを残したくないんです。' },
  { r: 'わかりました。/では、メーターはいったん閉じますね。' },
  { r: 'ほかにも、何か/気になっていることがありそうですね。' },
  { me: 'はい。似ているところだけじゃなく、/違うところもあるんです。' },
  { r: '聞かせてください。/どこが違いましたか？' },
];

export const differences: readonly Step[] = [
  { choose: '刃物の行方', options: DIF },
  { me: '十五年前は、刃物が見つかっていません。/今回は、折れた刃先の破片が/傷の中に残っていました。' },
  { r: '持ち去られた刃物と、残された刃先。/そこだけ、まるで逆ですね。' },
  MORE,
  { choose: '死因の違い', options: DIF.slice(0, 2) },
  { me: '十五年前の男性は、病死でした。/今回は、刺されて殺されています。' },
  { r: '誰にも殺されていない死と、/はっきりした殺人。そこは、正反対ですね。' },
  MORE,
  { at: '*dif' },
  { pass: 600 },
  { shot: 'dif-menu-last' },
  { choose: '紋様を刻んだ時期', options: DIF.slice(1, 2) },
  { me: '十五年前の紋様は、亡くなったあとに。/今回の紋様は、生きているうちに刻まれています。' },
];

export const difDone: readonly Step[] = [
  { r: '違いを並べてみると、/十五年前のほうが、よく見えてきますね。' },
  { me: '十五年前は、誰も人を殺していません。/男性は、病気で亡くなっただけです。' },
  { me: 'それなのに、亡くなったあとで/わざわざ紋様が刻まれています。' },
  { r: 'では、誰が刻んだと思いますか？' },
  { me: '防犯カメラに映っていた、あの少女です。/死亡推定時刻のあとに、北口を通っています。' },
  { r: '小学生ほどの女の子が、/亡くなった人の腕に、紋様を。' },
  { me: '十五年前の紋様を刻んだのは、/あの少女だと思います。' },
  { r: 'ふふ。桐谷さんの報告書には、/一行も出てこない人ですね。' },
  { me: '冷崎さん、お願いがあります。/被害者が十三年前に起こした事件。/その記録を、読ませてください。' },
  { me: '星見町で、奥さんを刺した事件です。/AIの結果には、出てきませんでしたけど。' },
  { r: '[H25-0216]ですね。/あれは、AIが比べない記録なんです。' },
  { me: '比べない、ですか？' },
  { r: '同じ人の前の事件は、[関連記録]です。/照合にはかけない決まりなんです。' },
  { me: '十三年前の事件は、/一度も比べられていないんですね。' },
  {
    r: 'ええ。閲覧を申請しておきます。/それと、桐谷さんの報告書は書き直しですね。/まずは、下書きから始めましょう。',
  },
  { me: 'はい。桐谷さんの報告書を、/一から見直します。' },
  { me: '（見つけたことを、下書きにまとめておこう）' },
  // The draft opens on the desk with what is known so far; its close goes on with the story.
  { at: '*dif_done' },
  { pass: 4000 },
  { shot: 'draft-first' },
  { click: '#dr_close' },
];

const C2 = ['R8で照合をやり直す', '被害者の名前で照合する', '15年前の記録だけで照合する'];

export const secondQuestion: readonly Step[] = [
  { r: 'H25の承認には、少し時間がかかりそうです。' },
  { r: 'その間に、ひとつ話しておきますね。/本当は、あなたに頼むつもりでした。' },
  { me: '何を、ですか？' },
  { r: '類似事件照合AIを動かすことです。/新しく来た人の、最初の仕事にと思って。' },
  { r: 'でも、桐谷さんが先に、/R8で照合を済ませてくれました。' },
  { r: '見つかったのは、H23ひとつ。/まだ試していない照合は、ありますか？' },
  { pass: 600 },
  { shot: 'choice2' },
  { choose: 'R8で照合をやり直す', options: C2 },
  { r: '同じ記録を入れれば、/同じ答えが返ってくるだけですよ。' },
  { choose: '被害者の名前で照合する', options: C2 },
  { r: 'AIが比べるのは、事件の記録です。/人の名前では、照合できません。' },
  { r: 'それに、被害者の経歴なら/前歴照会で足りますからね。' },
  { choose: '15年前の記録だけで照合する', options: C2 },
  { me: 'H23の記録だけで、/照合したことはありますか？' },
  { r: '……いいえ。H23は、答えとして/出てきただけですから。' },
  { me: 'H23を照合にかければ、/H23に似た事件が出てくるはずです。' },
  { r: 'R8からは見えなかった、/[別の似た事件]が、ということですね。' },
  { me: 'はい。紋様を刻んだ少女と、/似たことをした誰かが、いるかもしれません。' },
  { pass: 3000 },
  { shot: 'c2-ok-smile' },
  { r: 'ふふ。いい問いの立て方です。/照合の実行を、承認しますね。' },
  { r: '左の列の、[AI]のアイコンから/照合できますよ。' },
  { me: 'はい。やってみます。' },
];

/** From the hub after the second question: the AI app's run and the talk after its hits, back to the hub. */
export const aiRun: readonly Step[] = [
  { button: 'quill/hot_ai.png' },
  { at: '*open_ai' },
  { choose: 'H23-0471 単独で照合する', options: ['H23-0471 単独で照合する'] },
  { button: 'quill/btn2_close.png' },
  { me: '二件、ヒットしました。' },
  { r: 'R6-0093と、R4-0218ですね。/すぐに、閲覧を申請します。' },
  { r: '類似度は、R6が0.63、/R4が0.61です。' },
  { me: 'R8とH25は、出てこないんですね。' },
  { r: '捜査本部が動いている事件は、/照合の対象から外れるんです。' },
  { r: 'H25は、町こそ同じですけど、/0.60には届きませんでした。' },
  { r: 'あ、一件目の閲覧が通りました。/R6-0093、二年前の傷害事件です。' },
  { me: '傷害事件……殺人ではないんですね。' },
  { r: 'ええ。十五年前の死体損壊とも、/今回の殺人とも、見た目は違います。' },
  { r: 'それでも、AIは似ていると言う。/ただ、どこが似ているのかは言いません。' },
  { me: 'H23のときと同じで、/数字だけ、なんですね。' },
  { r: 'そうです。0.63も0.61も、/根拠は何も書いてありません。' },
  { r: 'AIの数字だけで、報告書は書かない。/……桐谷さんにも、よく言いました。' },
  { me: '桐谷さんのメモにも、/そう書いてありました。' },
  { r: 'ふふ。それなら、話は早いですね。/理由は、私たちで見つけましょう。' },
  { r: 'まずは、R6-0093を読んでください。/[下線]の行を、集めながら。' },
  { r: 'R4-0218のほうは、/まだ手続きの途中です。' },
  { r: '事件ブラウザには、/鍵のかかった行で出しておきますね。' },
];

/** The flags at the hub after the AI's hits. */
export const AFTER_HITS = { ...LINKED, ...ASKED, ai_done: 1, r6ok: 1 };

/** The playthrough's part, on from the board's report button to the hub after the hits. */
export const stage1Ai: Scene = {
  name: 'stage 1 done to the AI hits',
  steps: [
    ...stage1Done,
    ...differences,
    ...difDone,
    ...secondQuestion,
    { at: '*hub', flags: { ...LINKED, ...ASKED } },
    ...aiRun,
    { at: '*hub', flags: AFTER_HITS },
  ],
};
