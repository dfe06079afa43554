// From the draft after R4's hypothesis to the review draft, played in Chromium from a jump with the state that
// stage 4 leaves: both key questions and every memo question answered wrongly first, the eyes-open line, the
// one-option hypothesis, the memo's left column and target, and the review draft with the memo's answers.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, newGamePlayer } from './engine-harness.ts';
import {
  AFTER_C3,
  afterC3,
  H1,
  KQ0,
  kq0Wrong,
  kqWrong,
  M1,
  M2,
  M4,
  memo,
  REVIEWED,
  reporter,
  sameGirl,
} from './playthrough/key-questions.ts';
import type { Player, Step } from './playthrough/runner.ts';

/**
 * Screenshots taken by the steps go into this folder.
 */
const SHOTS = resolve('test-results/key-questions');

const env = harnessPerFile(SHOTS);
/**
 * One player runs through the whole file. After the first test's jump, each test starts where the
 * one before it stopped, so their order matters and a later one cannot run by itself.
 */
let player: Player;

/** The choice buttons on screen, top to bottom: text, left, top and width. */
const choices = async () => (await player.choiceBoxes()).sort((a, b) => a[2] - b[2]);

/** The memo's rows, and each blank: its number, its text, whether it is the target. */
const memoNow = () =>
  player.page.evaluate(() => {
    // If the overlay is not there, both lists come back empty and the comparison in the test
    // fails, instead of the evaluation throwing.
    const ov = document.getElementById('memo_ov');
    return {
      rows: [...(ov?.querySelectorAll<HTMLElement>('.memo_row') ?? [])].map((r) => r.dataset.row),
      blanks: [...(ov?.querySelectorAll<HTMLElement>('.memow') ?? [])].map((w) => {
        const b = w.querySelector<HTMLElement>('.memob');
        // The target is told by its inline background alone: an empty value or one starting with
        // "none" counts as no target, anything else as the target.
        const bg = w.style.background;
        return [Number(b?.dataset.k), b?.textContent ?? '', bg !== '' && !bg.startsWith('none')];
      }),
    };
  });

/** Play steps up to and including the one that matches, then the rest, so a test can look in between. */
const upTo = (steps: readonly Step[], pred: (s: Step) => boolean): [Step[], Step[]] => {
  // The matching step belongs to the first part. With no match the index is -1, so the first part
  // is empty and the second holds every step.
  const i = steps.findIndex(pred);
  return [steps.slice(0, i + 1), steps.slice(i + 1)];
};

/** Where the column beside the memo puts three choices. */
const COLUMN = (opts: readonly string[]) => opts.map((t, i) => [t, 14, 150 + 58 * i, 350]);

beforeAll(async () => {
  // Built once for the file, so the story state carries over from test to test.
  player = await newGamePlayer(env, SHOTS);
});

describe('from the draft after R4 to the review draft', () => {
  it('asks what is left to look into, and a wrong answer brings back the same three options', async () => {
    await player.jumpWith('*after_c3', AFTER_C3);
    // The data starts with the draft's close button, which jumps here.
    await player.play({ name: 'after c3', steps: afterC3.slice(1) });
    // Three options start at 420 and stand 58 apart, so their tops are 420, 478 and 536. The boxes
    // are sorted by top, so the order in the page does not matter.
    expect(await choices()).toEqual(KQ0.map((t, i) => [t, 272, 420 + 58 * i, 640]));
    await player.play({ name: 'kq0 wrong', steps: kq0Wrong });
    expect(await choices()).toEqual(KQ0.map((t, i) => [t, 272, 420 + 58 * i, 640]));
  });

  it('opens 冷崎’s eyes at the reporter’s family before she searches, and asks who carved both emblems', async () => {
    // Stops after the first step that has an r key, so that the eyes-open picture is taken before
    // the remaining steps move on.
    const [toEyes, rest] = upTo(reporter, (s) => 'r' in s);
    await player.play({ name: 'the reporter', steps: toEyes });
    await player.play({ name: 'eyes open', steps: [{ pass: 600 }, { shot: 'eyes-open' }] });
    await player.play({ name: 'the doubts', steps: rest });
    await player.play({ name: 'kq', steps: [{ shot: 'kq' }, ...kqWrong] });
  });

  it('offers the one hypothesis alone, which fills T1 to 0.82', async () => {
    // Stops on arrival at *h1, while the choice is still open and can be measured.
    const [toH1, rest] = upTo(sameGirl, (s) => 'at' in s && s.at === '*h1');
    await player.play({ name: 'the same girl', steps: toH1 });
    expect(await choices()).toEqual([[H1[0], 272, 500, 640]]);
    await player.play({ name: 'h1', steps: [{ pass: 600 }, { shot: 'h1' }] });
    // The first step with a me key ends this part; the tube is read before later steps can change
    // the screen.
    const [toFill, after] = upTo(rest, (s) => 'me' in s);
    await player.play({ name: 'the hypothesis', steps: toFill });
    expect(await player.page.locator('#cup_ov .tube_val').textContent()).toBe('0.82 / 0.82');
    // The remaining steps must still be played, because the next test expects the memo to be on
    // screen.
    await player.play({ name: 'to the memo', steps: after });
  });

  it('answers the memo from the left column; a wrong option keeps the target, the right one types the answer', async () => {
    await player.play({ name: 'memo shown', steps: [{ pass: 500 }, { shot: 'memo-m1' }] });
    // In the column the three tops are 150, 208 and 266.
    expect(await choices()).toEqual(COLUMN(M1));
    // The blanks are listed in page order, not by number: blank 3 comes last, so it is found at
    // index 4.
    const hints = [
      [0, '少女の行為', true],
      [1, '何か', false],
      [4, '行き先', false],
      [5, 'アリバイ', false],
      [3, 'どんな死', false],
    ];
    expect(await memoNow()).toEqual({ rows: ['A', 'C', 'D'], blanks: hints });

    // Reaching *m1_c marks the wrong answer as dealt with. The blanks and options must then be
    // just as they were before it.
    const [m1Wrong, m1Rest] = upTo(memo, (s) => 'at' in s && s.at === '*m1_c');
    await player.play({ name: 'm1 wrong', steps: m1Wrong });
    expect((await memoNow()).blanks).toEqual(hints);
    expect(await choices()).toEqual(COLUMN(M1));

    const [m1Right, toM2] = upTo(m1Rest, (s) => 'me' in s);
    await player.play({ name: 'm1 right', steps: m1Right });
    // The memo types its own answer, not the option's words, and the target goes with the fill.
    expect((await memoNow()).blanks[0]).toEqual([0, '15年前の紋様', false]);

    // By now the second question has been asked and answered wrongly, so blank 1 has become the
    // target but still shows its hint.
    const [m2Asked, m2Rest] = upTo(toM2, (s) => 'at' in s && s.at === '*m2_c');
    await player.play({ name: 'm2 wrong', steps: m2Asked });
    expect(await choices()).toEqual(COLUMN(M2));
    expect((await memoNow()).blanks[1]).toEqual([1, '何か', true]);
    const [, toM4] = upTo(m2Rest, (s) => 'me' in s);
    // Plays the part of m2Rest that the split above left unnamed. With 10 steps and 7 of them in
    // toM4, the first 3 are played.
    await player.play({ name: 'm2 right', steps: m2Rest.slice(0, m2Rest.length - toM4.length) });
    const [m4Asked, m4Rest] = upTo(toM4, (s) => 'at' in s && s.at === '*m4_c');
    await player.play({ name: 'm4 wrong', steps: [...m4Asked, { shot: 'memo-m4' }] });
    expect(await choices()).toEqual(COLUMN(M4));
    expect(await memoNow()).toEqual({
      rows: ['A', 'C', 'D'],
      blanks: [
        [0, '15年前の紋様', false],
        [1, '殺人', false],
        [4, '行き先', false],
        [5, 'アリバイ', false],
        [3, 'どんな死', true],
      ],
    });
    // Split by count, not by a match: the first two steps must bring the answer in. A step added
    // at that place in the data would shift this check.
    await player.play({ name: 'm4 right', steps: m4Rest.slice(0, 2) });
    expect((await memoNow()).blanks[4]).toEqual([3, '事件性のない死', false]);
    await player.play({ name: 'to the review', steps: m4Rest.slice(2) });
  });

  it('opens the review draft with the memo’s answers; blanks 2, 4 and 5 wait, and its close goes on', async () => {
    // Time is passed first, so the draft can be read in its settled state, with its spoken line at
    // full opacity.
    await player.play({ name: 'review', steps: [{ pass: 4000 }, { shot: 'review-draft' }] });
    const draft = await player.page.evaluate(() => ({
      cards: [...document.querySelectorAll<HTMLElement>('#mdraft .dr_card')].map((c) => c.dataset.card),
      filled: [...document.querySelectorAll<HTMLElement>('#mdraft .dr_b.dr_filled')].map((b) => [
        b.dataset.m,
        b.textContent,
      ]),
      hints: [...document.querySelectorAll<HTMLElement>('#mdraft .dr_b:not(.dr_filled)')].map(
        (b) => b.dataset.m,
      ),
      say: getComputedStyle(document.getElementById('dr_say') as HTMLElement).opacity,
      tally: document.getElementById('eye_ctr')?.getAttribute('src') ?? '',
    }));
    // The numbers are strings here because they come from data attributes. Blank 2 is in neither
    // list, so only the variables checked below show that it is still unanswered.
    expect(draft).toEqual({
      cards: ['1', '3', '4'],
      filled: [
        ['0', '15年前の紋様'],
        ['1', '殺人'],
        ['3', '事件性のない死'],
      ],
      hints: ['4', '5'],
      say: '1',
      tally: expect.stringMatching(/\/ctr_4\.png$/),
    });
    const f = await player.page.evaluate(
      () => (globalThis as unknown as { engine: { f: Record<string, unknown> } }).engine.f,
    );
    expect([f.memo_2, f.memo_4, f.memo_5]).toEqual([undefined, undefined, undefined]);
    // Ties the state reached by playing to the exported REVIEWED state, so the two cannot drift
    // apart on this value.
    expect(f.smileoff).toBe(REVIEWED.smileoff);

    await player.play({ name: 'close', steps: [{ click: '#dr_close' }] });
    let label = '';
    // The label is read after each tick and the loop ends on the first match. After 20 ticks it
    // gives up, and the check below then reports the last label seen.
    for (let i = 0; i < 20 && label !== '*after_flip'; i++) {
      await player.tick();
      label = await player.page.evaluate(
        () => (globalThis as unknown as { engine: { label: string } }).engine.label,
      );
    }
    expect(label).toBe('*after_flip');
  });
});
