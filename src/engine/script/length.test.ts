/*
 * Checks the character count and the two ways of splitting marked-up text against small strings
 * whose lengths can be counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { displayLength, displayLines, lineLengths, textLines } from './length.ts';

describe('displayed length', () => {
  it.each([
    ['plain', 'きょうもがんばろ！', 9],
    ['highlight brackets do not count', '[hikitsugi]を開いて', 13],
    ['a thought counts its parentheses', '（星のシールだらけだ）', 11],
    ['an embedded value does not count', '類似度は{tf.v}です', 6],
    ['braces with a quoted brace inside', '{f["a}"]}あ', 1],
    ['an escaped slash counts once', '1\\/2', 3],
    ['digits, Latin and ellipsis count as themselves', 'R8-0532……', 9],
    ['astral characters count once', '𠮷野家', 3],
  ])('%s', (_name, text, n) => {
    expect(displayLength(text)).toBe(n);
  });

  it('splits text lines at / only, so a marked-off middle stays in its line', () => {
    const hint = '＃hikitsugi＃を開いて/{tf.x}メモ\\/を読もう';
    expect(textLines(hint)).toEqual(['＃hikitsugi＃を開いて', '{tf.x}メモ\\/を読もう']);
    // The first line counts 9 Latin letters and 4 characters after them; in the second, `{tf.x}`
    // adds nothing and the escaped slash adds one: 2 + 1 + 4.
    expect(textLines(hint).map(displayLength)).toEqual([13, 7]);
    expect(textLines('{"/"}a/b')).toEqual(['{"/"}a', 'b']);
  });

  it('splits lines at / and ＃, both left out of the count', () => {
    expect(displayLines('一行目/二行目＃三')).toEqual(['一行目', '二行目', '三']);
    // A separator at the end still opens a line, so an empty one of length 0 follows.
    expect(lineLengths('[ab]c/de＃')).toEqual([3, 2, 0]);
  });
});
