// The finale in Chromium, from the hub with board stage 5 open: the last pair on the board and the tool it
// brings, the sharpening window, the run through each reading of 冷崎's question (the bar counting every line
// and holding at its cap), the look at the tally of seven, the face coming clear, the darkness, the end roll,
// the return to the title, and a new game that starts with nothing left of the old one.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, newGamePlayer } from './engine-harness.ts';
import {
  COUNTED_BEFORE_F2D,
  readingHoped,
  readingWaited,
  SEN_INSTALLED,
  STAGE5_OPEN,
  theCount,
  theEnd,
  theRun,
  toTheTool,
} from './playthrough/finale.ts';
import type { Player } from './playthrough/runner.ts';

const SHOTS = resolve('test-results/finale');

const env = harnessPerFile(SHOTS);
let player: Player;

/** The fill of the bar in per cent, as drawn. */
const fill = () =>
  player.page.evaluate(() =>
    Number.parseFloat(
      (document.querySelector('#sen_bar .sen_fill') as HTMLElement | null)?.style.width ?? 'NaN',
    ),
  );

beforeAll(async () => {
  player = await newGamePlayer(env, SHOTS);
});

describe('the finale', () => {
  it('links the last pair, installs the tool with her seventh eyes-open moment, and opens it', async () => {
    await player.jumpWith('*hub', STAGE5_OPEN, { clearPictures: true });
    await player.play({ name: 'to the tool', steps: toTheTool });
    // The run button, placed in screen coordinates (the desk view scales what is drawn).
    const placed = await player.page.$$eval('.eng-choice', (els) =>
      els.map((e) => [
        (e as HTMLElement).style.left,
        (e as HTMLElement).style.top,
        (e as HTMLElement).style.width,
      ]),
    );
    expect(placed).toEqual([['261px', '424px', '420px']]);
  });

  it('runs through the second reading: 16 lines before the thoughts, 38 after, held at 96 %', async () => {
    await player.play({
      name: 'the second reading',
      steps: [...theRun, ...readingHoped, ...theCount(COUNTED_BEFORE_F2D.hoped)],
    });
    // The last thought is clicked away: the job completes from the cap.
    await player.page.clock.runFor(100);
    expect(await fill()).toBeGreaterThanOrEqual(96);
    expect(await fill()).toBeLessThan(100);
    await player.page.clock.runFor(500);
    expect(await fill()).toBe(100);
  });

  // Half a minute of game time and the whole opening again: room for a busy machine.
  it('runs again through the first reading to the end roll, the title and a clean new game', {
    timeout: 180_000,
  }, async () => {
    await player.jumpWith('*open_sen', SEN_INSTALLED, { clearPictures: true });
    await player.play({
      name: 'the first reading to the end',
      steps: [
        { at: '*open_sen' },
        ...theRun,
        ...readingWaited,
        ...theCount(COUNTED_BEFORE_F2D.waited),
        ...theEnd,
      ],
    });
  });
});
