/*
 * Checks the font coverage chain stage by stage: characters are gathered from scenario text and
 * code literals, compared with the code points of real or made-up fonts, and turned into messages.
 * The early cases pass text straight to the collectors, so they touch no disk. The later ones read
 * a full font from the source folder beside this test, and the last runs the whole check over a
 * throwaway game folder. Throughout, the recorded place is asserted as well as the character.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { uncoveredDisplayable } from './build.ts';
import { type CharSet, charString, scenarioChars, sourceChars } from './charset.ts';
import { describeUncovered, fontCodePoints, uncovered } from './coverage.ts';

describe('displayable characters', () => {
  it('takes scenario lines but not comment lines', () => {
    const set: CharSet = new Map();
    scenarioChars(set, '# 註釈は画面に出ない\n*start\nr: 灰燈/栞\n  # 字下げした註釈\n', 'scene1.scn');
    // Repeated letters such as the t and r of "start" collapse in the Map, and charString sorts by
    // code point, so only membership matters here, not order.
    expect(charString(set)).toBe(charString(new Map([...'*start r:灰燈/栞'].map((c) => [c, '']))));
    expect(set.has('註')).toBe(false);
    expect(set.get('灰')).toBe('scene1.scn:3');
  });

  it('takes string and template literals of code, never its comments or names', () => {
    const set: CharSet = new Map();
    sourceChars(
      set,
      `// 説明の註釈
/** 文書の註釈 */
const 名前 = 1;
export const CAPTION = '会話ログ';
const t = \`冷崎\${名前}「了解」\`;
`,
      'log.ts',
    );
    for (const ch of '会話ログ冷崎「了解」') expect(set.has(ch), ch).toBe(true);
    // 名前 also stands inside the template's placeholder, but there it is an identifier between the
    // head and the tail.
    for (const ch of '説明註釈文書名前') expect(set.has(ch), ch).toBe(false);
    expect(set.get('冷')).toBe('log.ts:5');
  });
});

describe('font coverage', () => {
  it('reports each character that no font of the chain has, where it was first seen', () => {
    const chars: CharSet = new Map([
      ['あ', 'scene1.scn:3'],
      ['い', 'scene1.scn:4'],
      ['🍣', 'scene1.scn:9'],
    ]);
    // One font has only あ and the other only い, so a character passes when a single font of the
    // chain has it.
    const chain = [new Set([0x3042]), new Set([0x3044])];
    const list = uncovered(chars, chain);
    expect(list).toEqual([{ char: '🍣', where: 'scene1.scn:9' }]);
    expect(describeUncovered(list, ['AyuMin', 'MPR1c'])).toEqual([
      'scene1.scn:9: character "🍣" (U+1F363) is in no font of AyuMin, MPR1c',
    ]);
  });

  it('reads back the characters a cut WOFF2 font keeps', async () => {
    const full = readFileSync(join(import.meta.dirname, 'source', 'MPLUSRounded1c-Regular.ttf'));
    const cut = await subsetFont(full, '灰燈Aa', { targetFormat: 'woff2' });
    const cps = fontCodePoints(cut);
    for (const ch of '灰燈Aa') expect(cps.has(ch.codePointAt(0) as number), ch).toBe(true);
    // 栞 was not in the subset text, so it must be gone from the cut font's cmap.
    expect(cps.has('栞'.codePointAt(0) as number)).toBe(false);
  });
});

describe('the check over a game', () => {
  it('names the scenario line and the plug-in text whose characters neither text face has', () => {
    const root = mkdtempSync(join(tmpdir(), 'quill-fonts-'));
    try {
      mkdirSync(join(root, 'app/data/scenario'), { recursive: true });
      mkdirSync(join(root, 'src/plugin'), { recursive: true });
      writeFileSync(
        join(root, 'app/data/scenario/first.scn'),
        '# 𠮷 in a comment is fine\n*start\nr: 寿司🍣です\n',
      );
      writeFileSync(join(root, 'src/plugin/menu.ts'), "export const T = ['灰燈の栞', '♞'];\n");
      // No fonts built in this game folder: the check reads the full fonts they would be cut from.
      expect(uncoveredDisplayable(join(root, 'app'), root)).toEqual([
        { char: '🍣', where: 'app/data/scenario/first.scn:3' },
        { char: '♞', where: 'src/plugin/menu.ts:1' },
      ]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
