// Renders the title music as one seamless loop period, in stereo.
//
// Every note is added circularly: whatever rings past the end of the period (a tine, a pad's
// release, the room) continues at its start, exactly as it would when the loop comes round. The
// room is run over two periods and the second is kept, so its tail has wrapped as well. The
// result is a signal whose last sample flows into its first.
import { between, fromDb, levels, rng, SR } from '../sound/dsp.ts';
import { bass, electricPiano, flute, musicBox, pad } from './instruments.ts';
import { BPM, type Note, score } from './score.ts';

export const BEAT_SAMPLES = Math.round((SR * 60) / BPM);
/** The music's peak ceiling: leaves room for the MP3's own overshoot below -1 dBFS. */
export const MUSIC_PEAK_DB = -3;

export interface Stereo {
  left: Float32Array;
  right: Float32Array;
}

function addCircular(dst: Float32Array, src: Float32Array, at: number, gain: number): void {
  const n = dst.length;
  let j = ((at % n) + n) % n;
  for (let i = 0; i < src.length; i++) {
    dst[j] += src[i] * gain;
    if (++j === n) j = 0;
  }
}

/** Equal-power pan, -1 (left) to 1 (right). */
function panGains(pan: number): [number, number] {
  const a = ((pan + 1) * Math.PI) / 4;
  return [Math.cos(a), Math.sin(a)];
}

class Track {
  constructor(
    readonly out: Stereo,
    private readonly r: () => number,
    /** Largest random shift of a note's onset, in seconds. */
    private readonly swing: number,
  ) {}

  at(beat: number): number {
    return Math.round(beat * BEAT_SAMPLES + between(this.r, -this.swing, this.swing) * SR);
  }

  mono(note: Note, pcm: Float32Array, gain: number, pan: number): void {
    const [gl, gr] = panGains(pan);
    const at = this.at(note.beat);
    const v = gain * between(this.r, 0.92, 1.05);
    addCircular(this.out.left, pcm, at, v * gl);
    addCircular(this.out.right, pcm, at, v * gr);
  }
}

/**
 * A small stereo room after the classic comb-and-all-pass design: eight damped feedback combs and
 * four all-passes per side, the right side's delays slightly longer for width.
 */
function room(input: Stereo, size: number, damp: number): Stereo {
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
  const passes = [556, 441, 341, 225];
  const spread = 23;
  const run = (src: Float32Array, off: number): Float32Array => {
    const n = src.length;
    const out = new Float32Array(n);
    for (const len0 of combs) {
      const len = len0 + off;
      const buf = new Float32Array(len);
      let idx = 0;
      let store = 0;
      for (let i = 0; i < n; i++) {
        const y = buf[idx];
        store = y * (1 - damp) + store * damp;
        buf[idx] = src[i] * 0.015 + store * size;
        out[i] += y;
        if (++idx === len) idx = 0;
      }
    }
    for (const len0 of passes) {
      const len = len0 + off;
      const buf = new Float32Array(len);
      let idx = 0;
      for (let i = 0; i < n; i++) {
        const b = buf[idx];
        const x = out[i];
        out[i] = b - x;
        buf[idx] = x + b * 0.5;
        if (++idx === len) idx = 0;
      }
    }
    return out;
  };
  return { left: run(input.left, 0), right: run(input.right, spread) };
}

function twice(a: Float32Array): Float32Array {
  const out = new Float32Array(a.length * 2);
  out.set(a, 0);
  out.set(a, a.length);
  return out;
}

/** The whole loop, mixed and levelled: `left.length` samples per channel, periodic. */
export function renderMusic(): Stereo {
  const s = score();
  const len = s.beats * BEAT_SAMPLES;
  const beatSec = 60 / BPM;
  const dry: Stereo = { left: new Float32Array(len), right: new Float32Array(len) };
  const r = rng(7001);

  const melody = new Track(dry, r, 0.006);
  for (const n of s.melody) melody.mono(n, musicBox(n.midi, n.dur * beatSec, n.vel), 0.26, 0.1);
  const tune = new Track(dry, r, 0.01);
  s.flute.forEach((n, k) => {
    tune.mono(n, flute(n.midi, n.dur * beatSec, n.vel, 7100 + k), 0.2, -0.05);
  });
  const stars = new Track(dry, r, 0.004);
  s.twinkle.forEach((n, k) => {
    stars.mono(n, musicBox(n.midi, n.dur * beatSec, n.vel), 0.12, k % 2 ? 0.45 : -0.35);
  });
  const piano = new Track(dry, r, 0.008);
  s.piano.forEach((n, k) => {
    piano.mono(n, electricPiano(n.midi, n.dur * beatSec, n.vel), 0.17, k % 2 ? -0.3 : 0.1);
  });
  const low = new Track(dry, r, 0.004);
  for (const n of s.bass) low.mono(n, bass(n.midi, n.dur * beatSec, n.vel), 0.26, 0);
  for (const n of s.pad) {
    const [pl, pr] = pad(n.midi, n.dur * beatSec, n.vel);
    const at = Math.round(n.beat * BEAT_SAMPLES);
    addCircular(dry.left, pl, at, 0.05);
    addCircular(dry.right, pr, at, 0.05);
  }

  // The room, in its steady state: two periods in, the second kept.
  const wet = room({ left: twice(dry.left), right: twice(dry.right) }, 0.86, 0.3);
  const mix: Stereo = { left: new Float32Array(len), right: new Float32Array(len) };
  const wetGain = 0.32;
  for (let i = 0; i < len; i++) {
    const wl = wet.left[len + i];
    const wr = wet.right[len + i];
    // A touch of cross-feed keeps the room from sitting on one side.
    mix.left[i] = dry.left[i] + wetGain * (wl * 0.85 + wr * 0.15);
    mix.right[i] = dry.right[i] + wetGain * (wr * 0.85 + wl * 0.15);
  }

  // Remove any DC (the mean of a periodic signal), then level to the peak ceiling.
  for (const ch of [mix.left, mix.right]) {
    let mean = 0;
    for (const v of ch) mean += v;
    mean /= ch.length;
    for (let i = 0; i < ch.length; i++) ch[i] -= mean;
  }
  const peak = Math.max(levels(mix.left).peak, levels(mix.right).peak);
  const g = fromDb(MUSIC_PEAK_DB) / peak;
  for (const ch of [mix.left, mix.right]) for (let i = 0; i < ch.length; i++) ch[i] *= g;
  return mix;
}
