// The end roll's rows, top to bottom: the title, six role sections, the closing line and the emblem.

/** `t` title, `t2` closing line, `h` a role's heading, `n` a credited name, `s` an empty row, `img` a picture. */
export type CreditKind = 't' | 't2' | 'h' | 'n' | 's' | 'img';

export interface CreditRow {
  readonly k: CreditKind;
  /** The text; for `img` the picture in the game's image folder; empty for `s`. */
  readonly t: string;
}

const s: CreditRow = { k: 's', t: '' };

export const END_CREDITS: readonly CreditRow[] = [
  { k: 't', t: '灰燈の栞' },
  s,
  s,
  { k: 'h', t: '主題曲' },
  { k: 'n', t: '「Enchant」　灰燈の栞 制作チーム' },
  s,
  { k: 'h', t: 'フォント' },
  { k: 'n', t: 'Ayu 18ドット明朝　Chisato Yamauchi（After X-TT Project）　パブリックドメイン' },
  { k: 'n', t: 'DotGothic16　The DotGothic16 Project Authors　SIL Open Font License 1.1' },
  { k: 'n', t: 'M PLUS Rounded 1c　The M+ FONTS Project Authors　SIL Open Font License 1.1' },
  s,
  { k: 'h', t: '効果音' },
  { k: 'n', t: '灰燈の栞 制作チーム（プログラムによる合成）' },
  { k: 'n', t: 'lamejs（MP3エンコーダ）　GNU LGPL 3.0' },
  s,
  { k: 'h', t: '制作ツール' },
  { k: 'n', t: '自作シナリオエンジン（TypeScript）' },
  s,
  { k: 'h', t: 'シナリオ' },
  { k: 'n', t: '灰燈の栞 制作チーム' },
  s,
  { k: 'h', t: '画像・テキスト' },
  { k: 'n', t: '灰燈の栞 制作チーム' },
  s,
  s,
  s,
  { k: 't2', t: 'Thank you for playing.' },
  { k: 'img', t: 'quill/emblem_scar.png' },
];

/** The row that stays on the sheet once the scroll has ended, with the picture after it. */
export const CREDITS_LAST_TEXT = 'Thank you for playing.';
