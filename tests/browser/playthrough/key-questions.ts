// From the draft closed after R4's hypothesis to the review of the whole draft: the question that sends
// 冷崎 to the reporter of thirteen years ago (her eyes open at the family's history), the two doubts, the
// question of who carved both emblems, the one-option hypothesis that fills T1 to 0.82, and the memo's three
// questions, each answered wrongly twice first; the review draft is left open.
import type { Scene, Step } from './runner.ts';
import { H4_DONE } from './stage4.ts';

/** As stage 4 leaves it: R4's cup filled by its hypothesis and the draft's fourth card in, the draft open. */
export const AFTER_C3 = H4_DONE;
/** The fourth eyes-open moment, at the family's history; she smiles again before the doubts. */
const AT_KQ = { ...AFTER_C3, eyecnt: 4 };
/** The hypothesis fills T1 to the AI's 0.82; the cup is put away. */
const T1_FILLED = { ...AT_KQ, cupshown_T1: 0.82, cup_hidden_T1: 1 };
/** The memo's blanks 0, 1 and 3 typed in, and the draft shows the memo's answers. */
export const REVIEWED = { ...T1_FILLED, memo_0: 1, memo_1: 1, memo_3: 1, flip: 1 };

export const KQ0 = ['被害者の出所後の足取り', '十五年前の少女の身元', '十三年前の事件の通報者'];
export const KQ = ['十五年前を真似た誰か', '十五年前の捜査員', '十五年前に紋様を刻んだ少女'];
export const H1 = ['仮説「紋様は同じ少女が刻んだ」を入れる'];
export const M1 = ['カメラの前を通ったこと', '十五年前に刻んだ紋様', '倒れた男性を見つけたこと'];
export const M2 = ['十五年前の捜査', 'いつか起こす殺人', '父親が出所する日'];
export const M4 = ['事件性のない、ただの病死', '誰かに殺された死', '自分で選んだ死'];

export const afterC3: readonly Step[] = [
  { click: '#dr_close' },
  { r: '下書きも、少しずつ/埋まってきましたね。' },
  { me: 'はい。でも、十五年前とのメーターは、/まだ0.06足りないままです。' },
  { r: 'ええ。残りの0.06のために、/ほかに調べておきたいことはありますか？' },
  { at: '*kq0', flags: AFTER_C3 },
];

export const kq0Wrong: readonly Step[] = [
  { choose: KQ0[0], options: KQ0 },
  { r: '出所してからの足取りは、/捜査本部がもう洗っていますよ。' },
  { choose: KQ0[1], options: KQ0 },
  { r: '十五年前にも、見つからなかった子です。/記録の中には、もう手がかりがありません。' },
  { at: '*kq0', flags: AFTER_C3 },
];

export const reporter: readonly Step[] = [
  { choose: KQ0[2], options: KQ0 },
  { me: 'H25の[通報者]は、被害者の長女でした。/当時、十三歳の中学一年生です。' },
  { me: '塾から帰って、倒れているお母さんを/見つけて、自分で110番したそうです。' },
  { r: '……その通報の記録を、/開いてみますね。' },
  { at: '*kq0_ok', state: 'click', flags: { ...AT_KQ, smileoff: 1 } },
  { r: '110番の受理記録です。/通報者は長女、十三歳。' },
  { r: '「塾から帰ったら、お母さんが」……。/塾の名前も言っています。[星見ゼミナール]。' },
  { r: '十五年前の記録にも出てきた、/星見緑地のそばの塾ですね。' },
  { r: 'それから、[被害者等通知]のファイル。/出所の日を知らせてほしいと、/娘さん本人が申し出ています。' },
  { r: '出所の日の通知は、先月、/娘さんに送られていますね。' },
  { r: '娘さんは事件の翌年、母方の祖母と/養子縁組をして、姓が変わっています。' },
  { r: '新しい姓は、被害者保護のため非表示。/調べるには、市役所への照会が要ります。' },
  { r: '……名前までは、/記録からは分かりませんね。' },
  { me: '星見ゼミナール……。/十五年前の少女も、塾帰りの子だと/見られていました。' },
  { r: '同じ町の、同じ塾。/でも、それだけなら偶然もありえますよ。' },
  { me: 'ほかにも、引っかかっていることが/二つあります。' },
  { r: '聞かせてください。' },
  { me: 'ひとつは、出所の日です。/被害者は、出所してたった四日で/殺されています。' },
  { me: '犯人は、その日を/前から知っていたんだと思います。' },
  { me: 'R8の記録にも、出所日を知り得たのは/遺族や刑務所の関係者だけ、とありました。' },
  { r: '通知を受け取ったのは、娘さん。/あとは、刑務所の人たちですね。' },
  { me: 'それと、警察の記録を読める人です。' },
  { r: 'ふふ。それなら、/私たちも入ってしまいますね。' },
  { me: 'もうひとつは、[紋様の図柄]です。/十五年前も今回も、公表されていません。' },
  { me: '十五年前の報道では、「腕に傷があった」と/出ただけでした。' },
  { me: '図柄を知っていたのは、/十五年前の捜査に関わった人と、記録を読める人。' },
  { me: 'それから、刻んだ本人だけです。' },
  { me: '出所の日も、図柄も、/ごく限られた人しか知らないことです。' },
  { r: '刃こぼれ痕まで、同じでしたね。' },
  { me: 'はい。図柄だけなら、/記録を読めば真似できるかもしれません。' },
  { me: 'でも、刃こぼれ痕は真似できません。/同じ刃物が要ります。' },
  { r: 'では、聞きますね。/二つの紋様を刻んだのは、誰だと思いますか？' },
  { at: '*kq', flags: AT_KQ },
];

export const kqWrong: readonly Step[] = [
  { choose: KQ[0], options: KQ },
  { r: '真似をしても、刃こぼれ痕までは/同じになりませんよ。' },
  { choose: KQ[1], options: KQ },
  { r: '捜査員なら、図柄は知っていますね。' },
  { r: 'でも、十五年前の紋様を刻んだのは、/あの少女だったはずですよ。' },
  { at: '*kq', flags: AT_KQ },
];

export const sameGirl: readonly Step[] = [
  { choose: KQ[2], options: KQ },
  { me: '同じ刃こぼれ痕なら、/同じ刃物で刻まれたはずです。' },
  { me: '十五年前、刃物は見つかっていません。/刻んだ少女が、持ち去ったんです。' },
  { me: 'その刃物を、少女は十五年、/持ち続けていた。' },
  { r: 'あの女の子が、今回も/自分の手で刻んだ、と。' },
  { me: '少女は、あのとき小学生くらい。/いまなら、二十代の半ばです。' },
  { me: '十三年前の娘さんも、/同じ星見町で、同じ塾に通っていました。' },
  { r: '……ふふ。ずいぶん、/先まで考えましたね。' },
  { me: 'まだ、仮説にすぎません。/でも、紋様のほうは確かめられます。' },
  { me: '二つの紋様を刻んだのが、同じ少女なら。' },
  { me: '残りの0.06は、/それで埋まるはずです。' },
  // T1's cup comes up at the board's 0.76 for the one hypothesis there is.
  { at: '*h1', flags: AT_KQ },
  { see: '#cup_ov' },
  { choose: H1[0], options: H1 },
  { me: '0.82……。/桐谷さんが見たAIの数字と、同じです。' },
  { r: 'ええ。今回の事件と十五年前、/根拠がすべて揃いましたね。' },
  { me: '紋様が同じなのは、刻んだ人が同じだから。/桐谷さんの結論と、形は同じなのに。' },
  { r: '中身は、まるで違いますね。/「十五年前の犯人」は、いなかったんですから。' },
  { me: '十五年前の少女は、人を殺していません。/紋様を、刻んだだけです。' },
  { r: 'それなら、下書きの空欄も/埋められそうですね。' },
  { me: 'はい。少女がしたことを、/ひとつずつ書き込んでみます。' },
  { see: '#cup_ov', count: 0 },
  { me: '（少女が「いつか」に備えてしたことは……）' },
  { at: '*m1_c', flags: T1_FILLED },
  { see: '#memo_ov' },
];

/** A memo question: its two wrong options, then the right one and the thought after the fill. */
const memoQuestion = (
  label: string,
  options: readonly string[],
  right: number,
  wrong: readonly [number, string][],
  done: string,
): Step[] => [
  ...wrong.flatMap(([n, thought]): Step[] => [{ choose: options[n], options }, { me: thought }]),
  { at: label },
  { choose: options[right], options },
  { me: done },
];

export const memo: readonly Step[] = [
  ...memoQuestion(
    '*m1_c',
    M1,
    1,
    [
      [0, '（カメラに映ったのは、たまたまだ）'],
      [2, '（見つけたのは偶然だ。備えたのは、その先だ）'],
    ],
    '（紋様を刻むこと、それ自体が下準備だった）',
  ),
  { me: '（では、何に備えた下準備だったのか）' },
  ...memoQuestion(
    '*m2_c',
    M2,
    1,
    [
      [0, '（捜査に備えるなら、紋様など残さない）'],
      [2, '（出所の日は、「いつか」が来た日にすぎない）'],
    ],
    '（いつか起こす殺人のための、下準備だった）',
  ),
  { me: '（少女が紋様で「事件」にしたのは、どんな死か）' },
  ...memoQuestion(
    '*m4_c',
    M4,
    0,
    [
      [1, '（男性を殺した人は、誰もいない）'],
      [2, '（自ら命を絶ったのは、R4の妻のほうだ）'],
    ],
    '（誰のせいでもない死を、少女は事件にした）',
  ),
  { me: '（下書きを、はじめから読み直してみよう）' },
  // The memo is gone; the draft opens for the review, its close button leading on to the deduction questions.
  { at: '*m4_ok', flags: REVIEWED },
  { see: '#memo_ov', count: 0 },
  { see: '#mdraft' },
  { see: '#dr_close' },
];

export const keyQuestions: Scene = {
  name: 'the key questions, the T1 hypothesis and the memo',
  steps: [...afterC3, ...kq0Wrong, ...reporter, ...kqWrong, ...sameGirl, ...memo],
};
