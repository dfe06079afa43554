// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Vars } from '../../engine/api.ts';
import { ManualClock } from '../../engine/stage/clock.ts';
import { bindClock } from '../common/clock.ts';
import { FakeAudioElement, resetFakeAudio } from '../common/fake-audio.ts';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { BLOCKS } from '../index.ts';
import { MEMO_ANS, MEMO_HINT } from '../tools/memo-data.ts';
import { DR_CARDS, drRows } from './data.ts';
import { draftView, TEXT } from './draft.ts';

let api: FakeEngine;
/**
 * Time moves in these tests when `clock.advance` is called, so a check at 499 ms and another at
 * 500 ms can pin the exact moment of a step.
 */
let clock: ManualClock;
/**
 * Looked up afresh at each call: null once the window is closed, and the new element after a
 * second opening. A test that must follow one particular window keeps the result in a variable.
 */
const win = () => document.getElementById('mdraft');
/**
 * Sounds in the order their audio elements were created, each as file name and volume; the greedy
 * pattern cuts everything up to the last slash.
 */
const played = () => FakeAudioElement.created.map((a) => [a.src.replace(/^.*\//, ''), a.volume]);
const cards = () =>
  Array.from(win()?.querySelectorAll<HTMLElement>('.dr_card') ?? []).map((c) => [
    Number(c.dataset.card),
    c.style.top,
  ]);
/**
 * Opens the draft with its typing already marked as done, so the body stands there at once. The
 * flags are merged into the game flags, not swapped for them: a second call in the same test adds
 * to what the first one set. The further arguments are the label to return to and the mode.
 */
const open = (f: Vars, ...args: unknown[]) => {
  Object.assign(api.vars.f, { draft_typed: 1 }, f);
  api.ops.get('draftOpen')?.(...args);
};
const clickClose = () => document.getElementById('dr_close')?.click();

// The order matters: the fake audio and fetch are in place before the blocks run, and the clock is
// bound before them too, so nothing they set up can reach the real ones. The blocks run in the
// order of `BLOCKS`, whatever the order of the names in the set.
beforeEach(() => {
  resetFakeAudio();
  vi.stubGlobal('Audio', FakeAudioElement);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null, { status: 404 })),
  );
  delete (globalThis as Record<string, unknown>).SEFX;
  clock = new ManualClock();
  api = createFakeEngine({ clock });
  bindClock(api);
  const mine = new Set(['conversation', 'sound', 'screen-guard', 'memo', 'draft']);
  for (const b of BLOCKS) if (mine.has(b.name)) b.run(api);
});

afterEach(() => {
  api.dispose();
  // The live `children` list shrinks while elements are removed, so the loop walks a copy;
  // otherwise it would skip every second one.
  for (const el of Array.from(document.body.children)) el.remove();
  vi.unstubAllGlobals();
});

const ALL_MEMO = { memo_0: 1, memo_1: 1, memo_2: 1, memo_3: 1, memo_4: 1, memo_5: 1 };
/**
 * Each state spreads the one before it and adds the flags of the next step, so a flag added to an
 * early state reaches all the later ones.
 */
const AFTER_DIF = { draft: 1 };
const AFTER_AI = { ...AFTER_DIF, ai_done: 1 };
const AFTER_H6 = { ...AFTER_AI, cup_hidden_R6: 1, card12: 1 };
const AFTER_H4 = { ...AFTER_H6, cup_hidden_R4: 1, card3: 1 };
const AFTER_M4 = { ...AFTER_H4, memo_0: 1, memo_1: 1, memo_3: 1, flip: 1 };
const AFTER_REPORT = { ...AFTER_M4, ...ALL_MEMO, memo_row2: 1, mokuteki: 1, hamoti: 1 };

describe('what the draft shows over the story', () => {
  // Names the replaced cells by row number and side: with `flip` set, row 4 changes on both sides
  // and gives `4L` and `4R`.
  const variants = (f: Vars) =>
    draftView(f).rows.flatMap((r, i) => [
      ...(r.left.variant ? [`${i + 1}L`] : []),
      ...(r.right.variant ? [`${i + 1}R`] : []),
    ]);
  // Blanks come out card by card, not sorted by memo index. That is why the last state expects 3
  // after 4 and 5.
  const filled = (f: Vars) =>
    draftView(f).cards.flatMap((c) => c.blanks.filter((b) => b.filled).map((b) => b.m));

  it.each([
    // after, flags, variant cells, similar-case suffixes (R6, R4), shown cards, filled blanks, message
    ['*dif_done', AFTER_DIF, [], null, [], [], TEXT.nothingToAdd],
    ['the AI search', AFTER_AI, [], [false, false], [], [], TEXT.nothingToAdd],
    ['*h6_ok', AFTER_H6, [], [true, false], [1, 3], [], TEXT.blanksLeft],
    ['*h4_ok', AFTER_H4, [], [true, true], [1, 3, 4], [], TEXT.blanksLeft],
    ['*m4_ok', AFTER_M4, ['4L', '4R'], [true, true], [1, 3, 4], [0, 1, 3], TEXT.blanksLeft],
    [
      '*after_report',
      AFTER_REPORT,
      ['3L', '4L', '4R', '5L'],
      [true, true],
      [1, 2, 3, 4],
      [0, 1, 2, 4, 5, 3],
      TEXT.nothingToAdd,
    ],
  ] as const)('after %s', (_, f, cells, suffixes, shown, blanks, say) => {
    const v = draftView(f);
    expect(variants(f)).toEqual(cells);
    // A null in the table stands for no similar-case lines at all, while `[false, false]` means
    // two lines that are there without the completed ending.
    expect(v.similar.map((l) => l.endsWith(TEXT.completed))).toEqual(suffixes ?? []);
    expect(v.cards.map((c) => c.index + 1)).toEqual(shown);
    expect(filled(f)).toEqual(blanks);
    expect(v.say).toBe(say);
  });

  it('shows the second reading once the memo has its second row or blank 2, and a blank only after the review', () => {
    expect(draftView({ card12: 1, memo_2: 1 }).cards.map((c) => c.index + 1)).toEqual([1, 2, 3]);
    expect(draftView({ card12: 1, memo_row2: 1 }).cards.map((c) => c.index + 1)).toEqual([1, 2, 3]);
    // `memo_0` alone leaves blank 0 unfilled; in the table above the same blank counts as filled
    // in `AFTER_M4`, which carries `flip` as well.
    expect(draftView({ card12: 1, memo_0: 1 }).cards[0].blanks).toEqual([
      { m: 0, filled: false },
      { m: 1, filled: false },
    ]);
  });

  it('takes every answer from the memo', () => {
    const answers = DR_CARDS.flatMap((c) => c.parts.flatMap((p) => (typeof p === 'string' ? [] : [p])));
    expect(answers.map((p) => p.b)).toEqual(answers.map((p) => MEMO_ANS[p.m]));
    // The default sort compares as text, which is good enough while the indexes have one digit.
    // The list also proves that no blank is missing or used twice.
    expect(answers.map((p) => p.m).sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('the draft window', () => {
  it('builds the view: readings in card order without gaps, variants marked, blanks filled or hinted', () => {
    open({ ...AFTER_H6, memo_0: 1 }, '*hub');
    const w = win();
    expect(w?.parentElement).toBe(api.dom.fore);
    expect(w?.style.zIndex).toBe('500');
    expect(w?.querySelector('.screen_title')?.textContent).toBe(TEXT.title);
    // Card 2 is not shown, and card 3 moves up into its place: 398 + 26 = 424. The position
    // follows the count of shown cards, not the card number.
    expect(cards()).toEqual([
      [1, '398px'],
      [3, '424px'],
    ]);
    expect(w?.querySelector('.dr_readings')?.textContent).toBe(TEXT.readings);
    // Without the review, blank 0 keeps its hint although the memo has it.
    expect(w?.querySelector('.dr_b[data-m="0"]')?.textContent).toBe(MEMO_HINT[0]);
    const cells = Array.from(w?.querySelectorAll('.dr_row td') ?? []).map((td) => td.textContent);
    // `AFTER_H6` sets none of the variant flags, so the ten cells hold their first texts, left
    // before right; an empty text gets no bullet.
    expect(cells).toEqual(drRows.flatMap((r) => [r.left.text, r.right.text].map((t) => (t ? `・${t}` : ''))));
    // The empty cell keeps its borders.
    const empty = w?.querySelectorAll<HTMLElement>('.dr_row td')[9];
    expect(empty?.style.borderBottom).toContain('dashed');
    expect(empty?.style.borderLeft).toContain('solid');
    expect(document.getElementById('dr_say')?.textContent).toBe(TEXT.blanksLeft);
  });

  it('shows filled blanks and variant cells in the highlight', () => {
    open(AFTER_REPORT, '*hub');
    const b = win()?.querySelector<HTMLElement>('.dr_b[data-m="2"]');
    expect(b?.textContent).toBe(MEMO_ANS[2]);
    expect([b?.style.color, b?.style.fontWeight]).toEqual(['#D96E96', 'bold']);
    // The four are 3L, 4L, 4R and 5L.
    expect(win()?.querySelectorAll('.dr_var')).toHaveLength(4);
    expect(document.getElementById('dr_say')?.textContent).toBe(TEXT.nothingToAdd);
  });

  it('says nothing on the way back to the story, but at the hub and after the review; the review fades it in late', () => {
    open(AFTER_H6, '*after_c12', 'c12');
    expect(document.getElementById('dr_say')).toBeNull();
    open(AFTER_M4, '*after_flip', 'review');
    const say = document.getElementById('dr_say');
    expect(say?.style.opacity).toBe('0');
    clock.advance(1499);
    expect(say?.style.opacity).toBe('0');
    clock.advance(1);
    expect([say?.style.opacity, say?.style.transition]).toEqual(['1', 'opacity 400ms ease']);
  });

  // A card still to be written is clipped away completely from its right edge. In mode `c12` cards
  // 1 and 3 wait, the first until 500 ms and the second until 2300 ms at the latest; in mode `c3`
  // card 4 alone waits, and cards 1 and 3 stand there from the start.
  it.each([
    ['c12', AFTER_H6, [1, 3]],
    ['c3', AFTER_H4, [4]],
  ] as const)('in mode %s writes the new readings in one after another', (mode, f, written) => {
    open(f, '*x', mode);
    const clip = () =>
      Array.from(win()?.querySelectorAll<HTMLElement>('.dr_card') ?? [])
        .filter((c) => c.style.getPropertyValue('clip-path') === 'inset(0 100% 0 0)')
        .map((c) => Number(c.dataset.card));
    expect(clip()).toEqual(written);
    clock.advance(499);
    expect(played()).toEqual([]);
    clock.advance(1);
    expect(played()).toEqual([['se_kb_line.mp3', 0.7]]);
    expect(clip()).toEqual(written.slice(1));
    clock.advance(1800);
    expect(played()).toHaveLength(written.length);
    expect(clip()).toEqual([]);
  });

  it('types its body in on the first opening only: nine items, a typing sound at 300 ms, the last at 2420 ms', () => {
    api.vars.f.draft = 1;
    // Called without the `open` helper, which would mark the typing as done. The flag is set on
    // opening, not when the last item appears.
    api.ops.get('draftOpen')?.('*s1_after');
    expect(api.vars.f.draft_typed).toBe(1);
    const items = Array.from(win()?.querySelectorAll<HTMLElement>('.dr_body > div, .dr_body tr') ?? []);
    expect(items).toHaveLength(9);
    expect(items.every((it) => it.style.opacity === '0')).toBe(true);
    clock.advance(299);
    expect(played()).toEqual([]);
    clock.advance(1);
    expect(played()).toEqual([['se_type.mp3', 0.6]]);
    clock.advance(200);
    expect(items.map((it) => it.style.opacity)).toEqual(['1', ...Array(8).fill('0')]);
    // The clock stands at 500 here, so this stops at 2419, one millisecond before the ninth item:
    // index 7 is the last one visible.
    clock.advance(2419 - 500);
    expect(items.map((it) => it.style.opacity).lastIndexOf('1')).toBe(7);
    clock.advance(1);
    expect(items.every((it) => it.style.opacity === '1')).toBe(true);
    expect(played()).toHaveLength(1);
    // Every later opening shows everything at once.
    api.ops.get('draftOpen')?.('*hub');
    expect(win()?.querySelectorAll('[style*="opacity: 0"]')).toHaveLength(0);
  });

  it('closed during its typing it returns at once, and the next opening does not type again', () => {
    api.vars.f.draft = 1;
    api.ops.get('draftOpen')?.('*s1_after');
    const first = win();
    // At 1000 ms the typing is halfway, with items still due up to 2420 ms. The later advance of
    // 3000 runs past all of them to show that the closed window stays away.
    clock.advance(1000);
    clickClose();
    expect(api.jumps).toEqual([{ file: 'scene1', label: '*s1_after' }]);
    expect(win()).toBeNull();
    expect(played()).toEqual([
      ['se_type.mp3', 0.6],
      ['se_btn.mp3', 0.6],
    ]);
    clock.advance(3000);
    expect(first?.isConnected).toBe(false);
    // With no arguments the return label falls back to `*hub`, as the jump below shows.
    api.ops.get('draftOpen')?.();
    expect(win()?.querySelectorAll('[style*="opacity: 0"]')).toHaveLength(0);
    clickClose();
    expect(api.jumps.at(-1)).toEqual({ file: 'scene1', label: '*hub' });
  });

  it('keeps every input from the story, hides the chat on closing, and a second opening replaces the first', () => {
    open(AFTER_DIF, '*hub');
    open(AFTER_DIF, '*hub');
    expect(document.querySelectorAll('#mdraft')).toHaveLength(1);
    // Before any reading exists: no readings heading, and nothing to add.
    expect(win()?.querySelector('.dr_readings')).toBeNull();
    expect(document.getElementById('dr_say')?.textContent).toBe(TEXT.nothingToAdd);
    // Three ways to advance the story are tried while the window is open: a click on it, a click
    // on the game and the Enter key. The last lines repeat the game click after closing, when it
    // must count again.
    win()?.click();
    api.dom.game.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(api.advances).toBe(0);
    const bubble = api.dom.message('message0')?.root as HTMLElement;
    bubble.style.display = '';
    clickClose();
    expect(bubble.style.display).toBe('none');
    expect(api.jumps).toEqual([{ file: 'scene1', label: '*hub' }]);
    api.dom.game.click();
    expect(api.advances).toBe(1);
  });

  it('closes on Escape as by its close button: the same sound and the same return', () => {
    open(AFTER_DIF, '*after_c12');
    // Drops the sounds made so far, so the list at the end holds those of closing alone.
    resetFakeAudio();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    // The second press finds the window already closed and must add neither a jump nor a sound.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(win()).toBeNull();
    expect(api.jumps).toEqual([{ file: 'scene1', label: '*after_c12' }]);
    expect(played()).toEqual([['se_btn.mp3', 0.6]]);
  });
});
