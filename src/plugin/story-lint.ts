// The game's rules for the story lint (`npm run lint:story` loads this module): the plug-in's operations,
// how long each kind of displayed line may be and where, and any check of the game's own.
import { TEXT_CHAIN, uncoveredDisplayable } from '../../art/fonts/build.ts';
import { ScriptError } from '../engine/script/errors.ts';
import type { GameLint, LengthRule, StoryCheck } from '../engine/script/lint.ts';
import { PLUGIN_OPERATIONS } from './manifest.ts';

/** A player's thought: a line in full-width parentheses. */
const THOUGHT = /^（.*）$/s;
/** The two wrong hypotheses at `*h6`, whose thoughts take two lines. */
const TWO_LINE_THOUGHTS = ['*h6_n1', '*h6_n2'];

/** One row per kind of displayed line: what it is, where it applies, its limits. */
export const LENGTH_RULES: readonly LengthRule[] = [
  { kind: 'bubble text line', where: 'all typed text', source: 'type', lineMax: 24 },
  {
    kind: 'thought',
    where: `every thought but those at ${TWO_LINE_THOUGHTS.join(' and ')}`,
    source: 'type',
    pattern: THOUGHT,
    exceptLabels: TWO_LINE_THOUGHTS,
    lines: [1, 1],
  },
  {
    kind: 'thought',
    where: TWO_LINE_THOUGHTS.join(' and '),
    source: 'type',
    pattern: THOUGHT,
    labels: TWO_LINE_THOUGHTS,
    lines: [2, 2],
  },
  {
    kind: 'option',
    where: "the early story's questions *choice1, *choice2, *dq1, *dq2",
    source: 'choice',
    labels: ['*choice1', '*choice2', '*dq1', '*dq2'],
    length: [6, 18],
  },
  { kind: 'option', where: 'the difference menu *dif', source: 'choice', labels: ['*dif'], length: [2, 11] },
  { kind: 'hypothesis option', where: '*h6', source: 'choice', labels: ['*h6'], length: [23, 34] },
  {
    kind: 'option',
    where: 'the R4 questions *eq1 to *eq4',
    source: 'choice',
    labels: ['*eq1', '*eq2', '*eq3', '*eq4'],
    length: [6, 18],
  },
  { kind: 'hypothesis option', where: '*h4', source: 'choice', labels: ['*h4'], length: [23, 34] },
  {
    kind: 'option',
    where: 'the key questions *kq0, *kq and the memo questions *m1_c, *m2_c, *m4_c',
    source: 'choice',
    labels: ['*kq0', '*kq', '*m1_c', '*m2_c', '*m4_c'],
    length: [6, 18],
  },
  {
    kind: 'option',
    where: 'the deduction questions *dq3, *dq4, *dq6, *dq5, *dq7, *q5_c',
    source: 'choice',
    labels: ['*dq3', '*dq4', '*dq6', '*dq5', '*dq7', '*q5_c'],
    length: [6, 18],
  },
  { kind: 'option', where: "the finale's question *fq", source: 'choice', labels: ['*fq'], length: [6, 18] },
  { kind: 'hint line', where: 'hint texts in *hint', source: 'assign', labels: ['*hint'], lineMax: 19 },
];

/**
 * Every character the game can show is in its text faces: a character that both lack would be drawn in
 * whatever face the player's system has. The set is the game's own (scenario files and the plug-in's texts).
 */
export const fontCoverage: StoryCheck = () =>
  uncoveredDisplayable().map((u) => {
    const m = /^(.*):(\d+)$/.exec(u.where);
    const cp = (u.char.codePointAt(0) as number).toString(16).toUpperCase().padStart(4, '0');
    return new ScriptError(
      m ? m[1] : u.where,
      m ? Number(m[2]) : 0,
      `character ${JSON.stringify(u.char)} (U+${cp}) is in no font of ${TEXT_CHAIN.join(', ')}`,
    );
  });

export const STORY_LINT: GameLint = {
  operations: PLUGIN_OPERATIONS,
  lengths: LENGTH_RULES,
  checks: [fontCoverage],
};
