// The title pen's sound measured against its picture: for each of the pen's frames, the ink the frame adds
// and the sound's level while that ink was being written, from the frame before to this one.
import { inkCoverage, PEN_FPS, PEN_FRAMES, penPlan } from '../character/pen.ts';
import { db, levels, SR } from './dsp.ts';

export interface PenSync {
  /** Ink added by frame k, in fully inked pixels. */
  ink: number[];
  /** RMS of the sound from frame k - 1 to frame k (the time in which frame k's new ink was written), dBFS. */
  levelsDb: number[];
}

export function penSync(pcm: Float32Array): PenSync {
  const plan = penPlan();
  const ink: number[] = [];
  const levelsDb: number[] = [];
  let prev = inkCoverage(0, plan);
  for (let k = 0; k < PEN_FRAMES; k++) {
    const cur = inkCoverage(k, plan);
    let added = 0;
    if (k > 0) for (let i = 0; i < cur.length; i++) added += cur[i] - prev[i];
    ink.push(added / 255);
    prev = cur;
    const a = Math.round((Math.max(0, k - 1) / PEN_FPS) * SR);
    const b = Math.round((k / PEN_FPS) * SR);
    levelsDb.push(b > a && a < pcm.length ? db(levels(pcm.subarray(a, Math.min(b, pcm.length))).rms) : -120);
  }
  return { ink, levelsDb };
}
