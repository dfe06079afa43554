// The deduction questions and the finished report, played in Chromium from *after_flip with the flags the
// reviewed draft leaves: every question wrong first, the memo's column of choices, 冷崎's serious face held
// from the alibi's second eyes-open moment to the sixth line of *d7, the report's first showing and its
// pages, and the hub with stage 5 open.
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessPerFile, newGamePlayer } from './engine-harness.ts';
import {
  AFTER_REVIEW,
  herQuestion,
  theAlibi,
  theBlade,
  theMarkSerious,
  theMarkSmile,
  theReport,
  whereSuspicionGoes,
} from './playthrough/deduction-report.ts';
import type { Player } from './playthrough/runner.ts';

const SHOTS = resolve('test-results/deduction-report');

const env = harnessPerFile(SHOTS);
let player: Player;

/** The choice buttons on screen, top to bottom: text, left, top and width. */
const choices = () => player.choiceBoxes();

/** 冷崎's face: the flag that picks her set, and the face's mode ('dialog' is the open-eyed one). */
const face = () =>
  player.page.evaluate(() => {
    const g = globalThis as unknown as { engine: { f: Record<string, unknown> }; RJ: { mode: string } };
    return [g.engine.f.smileoff, g.RJ.mode];
  });

beforeAll(async () => {
  player = await newGamePlayer(env, SHOTS);
  await player.jumpWith('*after_flip', AFTER_REVIEW);
});

describe('the deduction questions and the finished report', () => {
  it('asks where the suspicion goes beside the memo, and fills blank 4 only when answered right', async () => {
    const upToQuestion = whereSuspicionGoes.findIndex((s) => 'shot' in s) + 1;
    await player.play({ name: 'after the review', steps: whereSuspicionGoes.slice(0, upToQuestion) });
    // The scenario writes the usual places; with the memo open they stand in its left column.
    expect(await choices()).toEqual([
      ['被害者に恨みを持つ人', 14, 150, 350],
      ['遺体を見つけた人', 14, 208, 350],
      ['15年前の犯人', 14, 266, 350],
    ]);
    await player.play({ name: 'where the suspicion goes', steps: whereSuspicionGoes.slice(upToQuestion) });
  });

  it('takes the alibi apart with her eyes open, and keeps them open once she grants it', async () => {
    await player.play({ name: 'the alibi', steps: theAlibi });
    expect(await face()).toEqual([1, 'dialog']);
  });

  it('brings in the second sentence for the blade, and her serious face lasts to the sixth line of *d7', async () => {
    await player.play({ name: 'the blade', steps: [...theBlade, ...theMarkSerious] });
    // The sixth line is waiting for its click: the last one she says nothing to with her eyes open.
    await player.play({ name: 'to the sixth line', steps: [{ at: '*d7', state: 'click' }] });
    expect(await face()).toEqual([1, 'dialog']);
    await player.play({ name: 'her smile', steps: theMarkSmile });
    expect(await face()).toEqual([0, 'intro']);
  });

  it('answers her own question aloud, shows the report once with its opening, and opens stage 5', async () => {
    await player.play({ name: 'her question and the report', steps: [...herQuestion, ...theReport] });
    await player.play({
      name: 'the tally',
      steps: [{ pass: 800 }, { see: '#eye_ctr[src$="/ctr_6.png"]' }, { shot: 'hub-stage5' }],
    });
  });
});
