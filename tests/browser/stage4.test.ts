// Stage 4 and the R4 hypothesis, played in Chromium from the hub as stage 2 leaves it: record R4, the beat,
// the hint, the board, the report, every question and the hypothesis wrong first, and the draft with its
// fourth card; then where the draft's close leads, and the hub's way back to the report after a continue.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, newGamePlayer } from './engine-harness.ts';
import type { Player } from './playthrough/runner.ts';
import {
  AT_H4,
  beatR4,
  board4,
  cEntry,
  EQ3,
  H4,
  H4_DONE,
  hypothesisR4,
  questions,
  recordR4,
  STAGE4_ENTRY,
  widower,
} from './playthrough/stage4.ts';

const SHOTS = resolve('test-results/stage4');

const env = harnessPerFile(SHOTS);
let player: Player;

/** The choice buttons on screen, top to bottom: text, left, top and width. */
const choiceBoxes = () => player.choiceBoxes();

beforeAll(async () => {
  player = await newGamePlayer(env, SHOTS);
});

describe('stage 4 and the R4 hypothesis', () => {
  it('reads R4, opens stage 4 with its hint, links it on the board and reports', async () => {
    await player.jumpWith('*hub', STAGE4_ENTRY);
    await player.play({
      name: 'to the report',
      steps: [{ at: '*hub', flags: STAGE4_ENTRY }, ...recordR4, ...beatR4, ...board4, ...cEntry],
    });
  });

  it('asks the four questions until each is answered right; the third has two options in the lower slots', async () => {
    await player.play({ name: 'to the third question', steps: questions.slice(0, 15) });
    expect(await choiceBoxes()).toEqual([
      [EQ3[0], 272, 478, 640],
      [EQ3[1], 272, 536, 640],
    ]);
    await player.play({ name: 'the rest of the questions', steps: questions.slice(15) });
  });

  it('offers the hypothesis in the wide layout, wrong ones first, and fills the cup to 0.61', async () => {
    await player.play({ name: 'the widower', steps: widower.slice(0, 18) });
    expect(await choiceBoxes()).toEqual(H4.map((h, i) => [h, 212, 420 + 58 * i, 760]));
    await player.play({ name: 'the hypothesis', steps: [...widower.slice(18), ...hypothesisR4] });
  });

  it('closes the draft on to the key questions, not to the hub', async () => {
    await player.play({
      name: 'the draft closed',
      steps: [
        { click: '#dr_close' },
        { at: '*after_c3', state: 'click', flags: H4_DONE },
        { r: '下書きも、少しずつ/埋まってきましたね。' },
      ],
    });
  });

  it('leads from the hub back to the report once the stage is linked, as after a continue', async () => {
    const linked = { ...AT_H4, stage: 4 };
    await player.jumpWith('*hub', linked);
    await player.play({
      name: 'the report again',
      steps: [
        { at: '*hub', flags: linked },
        { button: 'quill/report_on.png' },
        { me: 'R4の付箋も、つなぎ終わりました。' },
        { see: '#cup_ov .tube_val', text: '0.43 / 0.61' },
      ],
    });
  });
});
