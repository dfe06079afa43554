import { describe, expect, it } from 'vitest';
import { lintSources } from '../engine/script/lint.ts';
import { STORY_LINT } from './story-lint.ts';

// The chat-line macros of the story, cut down to what the lint looks at.
const MACROS = [
  '@macro r',
  'call chatTo("r", %lines)',
  '@type %text',
  '@waitclick',
  '@endmacro',
  '@macro me',
  'call chatTo("me", %lines)',
  '@type %text',
  '@waitclick',
  '@endmacro',
].join('\n');
const AT = MACROS.split('\n').length;

/** Lints one section of a story (its label first); every line of the body counts from `AT + 2`. */
const lintSection = (label: string, body: string) =>
  lintSources(new Map([['scene1', `${MACROS}\n${label}\n${body}\n@stop`]]), { game: STORY_LINT }).errors;
const choice = (text: string, label: string) => `@choice "${text}" target=${label}`;

describe("the game's length rules", () => {
  // Cases sit on or just past a limit. Markup is not counted: the first line has 5 + 9 + 3 + 7 =
  // 24 characters once the brackets and `{tf.n}` are left out. A slash starts a new displayed
  // line, and each line is measured separately.
  it.each([
    [
      'a bubble line of 24 with markup',
      '*init',
      'r: [二十四文字]ちょうどの行です。これで{tf.n}ぴったりです！/二行目',
      [],
    ],
    [
      'a bubble line of 25',
      '*init',
      'r: 二十五文字の行は吹き出しからはみ出してしまいます！',
      [
        'bubble text line of 25 characters, at most 24 (all typed text): 二十五文字の行は吹き出しからはみ出してしまいます！',
      ],
    ],
    ['a one-line thought', '*init', 'me: （一行の心の声）', []],
    [
      'a two-line thought',
      '*init',
      'me: （心の声が/二行になった）',
      [
        'thought of 2 lines, must be 1 (every thought but those at *h6_n1 and *h6_n2): （心の声が/二行になった）',
      ],
    ],
    ['a two-line thought at *h6_n1', '*h6_n1', 'me: （この仮説では/数字が合わない）', []],
    [
      'a one-line thought at *h6_n2',
      '*h6_n2',
      'me: （この仮説では合わない）',
      ['thought of 1 line, must be 2 (*h6_n1 and *h6_n2): （この仮説では合わない）'],
    ],
    [
      'an early option of 6 and one of 18',
      '*dq1',
      `${choice('六文字の答え', '*dq1')}\n${choice('十八文字ちょうどの選択肢をここに置く', '*dq1')}`,
      [],
    ],
    [
      'an early option of 5',
      '*choice2',
      choice('五文字です', '*choice2'),
      [
        "option of 5 characters, must be 6 to 18 (the early story's questions *choice1, *choice2, *dq1, *dq2): 五文字です",
      ],
    ],
    ['a difference of 11', '*dif', choice('死因の違いについて話す', '*dif'), []],
    [
      'a difference of 13',
      '*dif',
      choice('凶器のありかの違いを話す。', '*dif'),
      ['option of 13 characters, must be 2 to 11 (the difference menu *dif): 凶器のありかの違いを話す。'],
    ],
    [
      'a hypothesis of 22',
      '*h6',
      choice('仮説「少女は罰を逃れる準備をした」を入れよう', '*h6'),
      [
        'hypothesis option of 22 characters, must be 23 to 34 (*h6): 仮説「少女は罰を逃れる準備をした」を入れよう',
      ],
    ],
    [
      'a hint of two lines of 19',
      '*hint',
      'tf.hint = "＃hikitsugi＃のアイコンを開いてね/引き継ぎメモを必ず読んでみましょう。"',
      [],
    ],
    [
      'a hint line of 20',
      '*hint',
      'tf.hint = "まずは引き継ぎメモを読んでみましょうねえ/次へ"',
      [
        'hint line of 20 characters, at most 19 (hint texts in *hint): まずは引き継ぎメモを読んでみましょうねえ',
      ],
    ],
  ])('%s', (_name, label, body, messages) => {
    // Every expected message belongs to the body's first line. An empty list demands no errors at
    // all, so a rule that fires under the wrong label fails here too.
    expect(lintSection(label, body)).toEqual(messages.map((m) => `scene1:${AT + 2}: ${m}`));
  });
});
