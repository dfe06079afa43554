// Stage 4 and the R4 hypothesis, played in Chromium from the hub as stage 2 leaves it: record R4, the beat,
// the hint, the board, the report, every question and the hypothesis wrong first, and the draft with its
// fourth card; then where the draft's close leads, and the hub's way back to the report after a continue.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile } from './engine-harness.ts';
import { Player } from './playthrough/runner.ts';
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

const APP = resolve('app');
const SHOTS = resolve('test-results/stage4');

const env = harnessPerFile(SHOTS);
let player: Player;

/** Jump to a label with exactly these game flags, the screen cleared as a continue would leave it. */
async function jumpWith(label: string, flags: Record<string, unknown>): Promise<void> {
  await player.page.evaluate(
    ([l, fl]) => {
      const g = globalThis as unknown as {
        engine: { f: Record<string, unknown>; jump(f: string, l: string): void };
        chatHide(): void;
      };
      for (const k of Object.keys(g.engine.f)) delete g.engine.f[k];
      Object.assign(g.engine.f, fl);
      g.chatHide();
      g.engine.jump('scene1', l);
    },
    [label, flags] as const,
  );
}

/** The choice buttons on screen, top to bottom: text, left, top and width. */
const choiceBoxes = () =>
  player.page.$$eval('.eng-choice', (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return [(e.textContent ?? '').trim(), Math.round(r.left), Math.round(r.top), Math.round(r.width)];
    }),
  );

beforeAll(async () => {
  for (const f of ['js/engine.js', 'data/others/marlow.js']) {
    if (!existsSync(join(APP, f)))
      throw new Error(`app/${f} is missing: run npm run assets && npm run build`);
  }
  const opened = await Player.open(env.browser, env.h.url, { shots: SHOTS });
  env.contexts.push(opened.context);
  player = opened.player;
  await player.play({
    name: 'start',
    steps: [{ button: 'quill/btn_start.png' }, { at: '*init', state: 'click' }],
  });
});

describe('stage 4 and the R4 hypothesis', () => {
  it('reads R4, opens stage 4 with its hint, links it on the board and reports', async () => {
    await jumpWith('*hub', STAGE4_ENTRY);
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
    await jumpWith('*hub', linked);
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
