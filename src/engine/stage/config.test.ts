/*
 * Pins down how settings text becomes typed values, from splitting the lines up to clamping and
 * fallbacks. The real game file is parsed first, then small inline strings drive parseConfigLines,
 * parseConfig and parseColour one rule at a time. Expected fallbacks are mostly taken from
 * DEFAULT_CONFIG or equal to its values, so changing a default can mean changing a case here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, parseColour, parseConfig, parseConfigLines } from './config.ts';

describe('settings file', () => {
  it('reads the game folder settings into typed values', () => {
    // The path resolves against the working directory, so the tests have to be started from the
    // project root.
    const c = parseConfig(readFileSync(resolve('app/data/system/Config'), 'utf8'));
    expect(c).toMatchObject({
      projectID: 'quill_marlow',
      scWidth: 1280,
      scHeight: 720,
      ratioFixed: true,
      centering: true,
      offscreenClickable: true,
      numMessageLayers: 2,
      numCharacterLayers: 3,
      chSpeed: 30,
      defaultFontSize: 28,
      defaultChColor: 0xffffff,
      defaultBgmVolume: 100,
      defaultSeVolume: 100,
      useCloseConfirm: true,
    });
    // Keys without an effect on the page are still parsed and kept.
    expect(c.raw['debugMenu.visible']).toBe('false');
    expect(c.raw.configSave).toBe('file');
  });

  it('takes only `;key = value` lines, trimming both sides and keeping `=` inside values', () => {
    // The BOM has to go first, or `;a` would not start with `;`. `b = 2` has no semicolon,
    // `;=nokey` has an empty key and `;d` has no `=`, so all three are dropped.
    const raw = parseConfigLines(
      '\uFEFF;a = 1\r\nb = 2\n  ;c=x=y  \n;=nokey\n; spaced key = v \n# note\n;d\n',
    );
    expect(raw).toEqual({ a: '1', c: 'x=y', 'spaced key': 'v' });
  });

  // Numbers out of range are clamped (-5 to 0, 250 to 100), while text that is no number or
  // boolean gives the default.
  it.each([
    ['scWidth', 'abc', 'scWidth', DEFAULT_CONFIG.scWidth],
    ['chSpeed', '-5', 'chSpeed', 0],
    ['defaultBgmVolume', '250', 'defaultBgmVolume', 100],
    ['ScreenRatio', 'free', 'ratioFixed', false],
    ['offscreenClickable', 'false', 'offscreenClickable', false],
    ['useCloseConfirm', 'maybe', 'useCloseConfirm', true],
    ['useCloseConfirm', 'false', 'useCloseConfirm', false],
    ['projectID', '../../etc', 'projectID', 'quill_marlow'],
    ['defaultChColor', '#3a3330', 'defaultChColor', 0x3a3330],
  ] as const)('%s = %s gives %s %s', (key, value, field, expected) => {
    expect(parseConfig(`;${key} = ${value}\n`)[field]).toBe(expected);
  });

  it('asks before the window closes unless the file says otherwise', () => {
    expect(parseConfig('').useCloseConfirm).toBe(true);
  });

  it('parses colours in the usual notations and falls back on nonsense', () => {
    expect(parseColour('0xF4C9D4', 0)).toBe(0xf4c9d4);
    // Short hex is read as a plain number, 0xfff or 4095, and not widened to white.
    expect(parseColour('#fff', 0)).toBe(0xfff);
    expect(parseColour('16777215', 0)).toBe(0xffffff);
    expect(parseColour('red', 7)).toBe(7);
    // Eight digits without a prefix are read as decimal, and 99999999 is above 0xffffff
    // (16777215).
    expect(parseColour('99999999', 7)).toBe(7);
  });
});
