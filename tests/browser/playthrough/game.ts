// The whole playthrough as data: the opening, then every later scene in the order it is played. The
// playthrough test, the continue-at-every-save test, the soak and the bench all play this list, so a scene
// appended here is covered by each of them.
import { boardStage1 } from './board-stage1.ts';
import { deductionReport } from './deduction-report.ts';
import { finale } from './finale.ts';
import { firstHint } from './first-hint.ts';
import { handover } from './handover.ts';
import { keyQuestions } from './key-questions.ts';
import { opening } from './opening.ts';
import { recordH23 } from './record-h23.ts';
import { recordR8 } from './record-r8.ts';
import type { Scene } from './runner.ts';
import { stage1Ai } from './stage1-ai.ts';
import { stage2 } from './stage2.ts';
import { stage4 } from './stage4.ts';

/** The scenes after the opening, in the order they are played. */
export const SCENES: readonly Scene[] = [
  firstHint,
  handover,
  recordR8,
  recordH23,
  boardStage1,
  stage1Ai,
  stage2,
  stage4,
  keyQuestions,
  deductionReport,
  finale,
];

/** From the title's start button to the end of the last scene. */
export const GAME: readonly Scene[] = [opening, ...SCENES];

const CONTINUE = 'quill/btn_continue.png';

/** A hub entry of the playthrough: the `{at: '*hub'}` step at which the hub has just saved. */
export interface HubEntry {
  /** Index of the scene in its list, and of the step in that scene. */
  scene: number;
  step: number;
  /** A readable name for the entry, e.g. "hand-over notes, step 10". */
  name: string;
}

/**
 * Every hub entry of `scenes`, derived from their steps: an `{at: '*hub'}` (standing still) that the player
 * reached by doing something since the last entry. Standing at the hub again without having left it is the
 * same entry, and so is the hub that a continue lands on: quitting loses what was done since the last save,
 * and the continue resumes that save without making a new one.
 */
export function hubEntries(scenes: readonly Scene[]): HubEntry[] {
  const out: HubEntry[] = [];
  let acted = false;
  let quitted = false;
  for (const [si, scene] of scenes.entries()) {
    for (const [i, s] of scene.steps.entries()) {
      if ('quit' in s) {
        acted = false;
        quitted = true;
      } else if ('button' in s && s.button === CONTINUE && quitted) {
        quitted = false;
      } else if ('button' in s || 'click' in s || 'choose' in s || 'r' in s || 'me' in s) {
        acted = true;
      } else if ('at' in s && s.at === '*hub' && (s.state ?? 'stop') === 'stop' && acted) {
        acted = false;
        out.push({ scene: si, step: i, name: `${scene.name}, step ${i + 1}` });
      }
    }
  }
  return out;
}
