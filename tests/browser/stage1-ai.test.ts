// From board stage 1 done to the AI's hits, played in Chromium from the hub as stage 1 leaves it: the draft
// and the AI app before 冷崎's approval, the first report and the difference menu in the order 3, 1, 2, the
// second question wrong twice, the run, and the apps after it.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, newGamePlayer } from './engine-harness.ts';
import { LINKED } from './playthrough/board-stage1.ts';
import type { Player } from './playthrough/runner.ts';
import {
  AI_REFUSAL,
  ASKED,
  aiRun,
  difDone,
  differences,
  secondQuestion,
  stage1Done,
} from './playthrough/stage1-ai.ts';

const SHOTS = resolve('test-results/stage1-ai');

/** The game flags at the hub once record H23 is read, stage 1 is open and its pairs are linked. */
const STAGE1 = LINKED;

const env = harnessPerFile(SHOTS);
let player: Player;

/** The choice buttons on screen, top to bottom, with their tops. */
const choiceTops = async () => (await player.choiceBoxes()).map(([text, , top]) => [text, top]);

beforeAll(async () => {
  player = await newGamePlayer(env, SHOTS);
});

describe('from stage 1 done to the AI hits', () => {
  it('keeps the draft blank and the AI app refused before the approval', async () => {
    await player.jumpWith('*hub', STAGE1);
    await player.play({
      name: 'before the approval',
      steps: [
        { at: '*hub', flags: STAGE1 },
        { button: 'quill/hot_report.png' },
        { me: '（報告書の下書きは、まだ白紙だ）' },
        { at: '*hub', flags: STAGE1 },
        { button: 'quill/hot_ai.png' },
        { r: AI_REFUSAL },
        { at: '*hub', flags: STAGE1 },
      ],
    });
  });

  it('reports on stage 1 and shows the three differences, a discussed one leaving its slot empty', async () => {
    // The board's report button and the hub's lit one both jump here.
    await player.jumpWith('*stage1_done', STAGE1);
    await player.play({ name: 'stage 1 done', steps: [...stage1Done, { at: '*dif' }] });
    expect(await choiceTops()).toEqual([
      ['死因の違い', 420],
      ['紋様を刻んだ時期', 478],
      ['刃物の行方', 536],
    ]);
    await player.play({ name: 'the differences', steps: differences.slice(0, -2) });
    // After 3 and 1 only the middle slot is left, where it always stood.
    expect(await choiceTops()).toEqual([['紋様を刻んだ時期', 478]]);
    await player.play({ name: 'the last difference', steps: [...differences.slice(-2), ...difDone] });
  });

  it('asks the second question until it is answered right, then approves the run', async () => {
    await player.play({
      name: 'the second question',
      steps: [...secondQuestion, { at: '*hub', flags: { ...STAGE1, ...ASKED } }],
    });
  });

  it('runs the matching, releases R6 with R4 locked, and closes the hits to the hub afterwards', async () => {
    const after = { ...STAGE1, ...ASKED, ai_done: 1, r6ok: 1 };
    await player.play({
      name: 'the run',
      steps: [
        ...aiRun,
        { at: '*hub', flags: after },
        { button: 'quill/hot_ai.png' },
        { at: '*open_ai' },
        { button: 'quill/btn2_close.png' },
        { at: '*hub', flags: after },
        { button: 'quill/hot_jiken.png' },
        { at: '*open_browser' },
        { shot: 'browser-after-ai' },
      ],
    });
    const rows = await player.page.evaluate(() => ({
      buttons: [...document.querySelectorAll('.eng-btn')].map((e) =>
        e.getAttribute('src')?.replace(/^.*\//, ''),
      ),
      images: [...document.querySelectorAll('#eng-layer-2 > .eng-img')].map((e) =>
        e.getAttribute('src')?.replace(/^.*\//, ''),
      ),
    }));
    expect(rows.buttons).toEqual(
      expect.arrayContaining(['row_r8_on.png', 'row_h23_on.png', 'row_r6_new.png']),
    );
    expect(rows.buttons).not.toContain('row_r4_new.png');
    expect(rows.images).toContain('row_r4_lock.png');
  });
});
