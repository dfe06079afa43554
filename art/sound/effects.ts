// The game's twelve sound effects, synthesised from seeded noise, sines and filters.
// Each recipe returns mono float PCM at 44.1 kHz; `renderEffect` finishes it (DC, edges, level).
import { SE_NAMES, type SeName } from '../../src/plugin/sound/names.ts';
import { penStrokeTimes } from '../character/pen.ts';
import {
  Biquad,
  between,
  decay,
  fadeEdges,
  filter,
  hit,
  levels,
  mixInto,
  noise,
  normalise,
  removeDC,
  rng,
  SR,
  silence,
} from './dsp.ts';

/** Every effect at its loudest 50 ms sits here (ear-weighted RMS, dBFS)... */
export const LOUDNESS_DB = -16;
/** ...unless that would push its peak above this ceiling (kept well under -1 dBFS for the MP3). */
export const PEAK_DB = -3;

type Recipe = () => Float32Array;

/** A decaying sine whose pitch glides from f0 to f1 with time constant `glide`. */
function tone(
  seconds: number,
  f0: number,
  f1: number,
  glide: number,
  attack: number,
  tau: number,
): Float32Array {
  const out = silence(seconds);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const f = f1 + (f0 - f1) * Math.exp(-t / glide);
    phase += (2 * Math.PI * f) / SR;
    out[i] = Math.sin(phase) * hit(t, attack, tau);
  }
  return out;
}

/** A burst of band-limited noise with a hit envelope. */
function burst(
  r: () => number,
  seconds: number,
  type: 'lowpass' | 'highpass' | 'bandpass',
  freq: number,
  q: number,
  attack: number,
  tau: number,
): Float32Array {
  const n = noise(seconds, r);
  filter(n, type, freq, q);
  for (let i = 0; i < n.length; i++) n[i] *= hit(i / SR, attack, tau);
  return n;
}

/** A bell-like partial set: soft sine with a quieter octave, for chimes. */
function chime(seconds: number, freq: number, tau: number): Float32Array {
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const a = hit(t, 0.002, tau);
    out[i] =
      a *
      (Math.sin(2 * Math.PI * freq * t) +
        0.25 * Math.sin(2 * Math.PI * 2 * freq * t) * decay(t, tau * 0.4) +
        0.08 * Math.sin(2 * Math.PI * 3.01 * freq * t) * decay(t, tau * 0.2));
  }
  return out;
}

export interface KeyOptions {
  /** 0 = a light letter key, 1 = the space bar or Enter. */
  weight: number;
}

/** One key stroke: the cap's click, the switch's body, the case's thud and the release. */
export function keyStroke(r: () => number, { weight }: KeyOptions): Float32Array {
  const out = silence(0.16);
  const body = between(r, 1500, 2300) * (1 - 0.35 * weight);
  mixInto(out, burst(r, 0.02, 'highpass', 3800, 0.7, 0.0003, 0.0018), 0, between(r, 0.35, 0.5));
  mixInto(out, burst(r, 0.08, 'bandpass', body, 2.2, 0.0008, 0.009 + 0.008 * weight), 0.0005, 1);
  // The case's thock: a short downward pitch drop, felt more than heard.
  mixInto(
    out,
    tone(0.1, between(r, 380, 460) * (1 - 0.3 * weight), 170, 0.006, 0.001, 0.012 + 0.01 * weight),
    0.001,
    0.22 + 0.3 * weight,
  );
  const release = between(r, 0.055, 0.085) + 0.02 * weight;
  mixInto(out, burst(r, 0.03, 'bandpass', body * 1.6, 2.5, 0.0005, 0.004), release, between(r, 0.22, 0.32));
  return out;
}

export interface TypingOptions {
  seconds: number;
  /** Mean strokes per second. */
  rate: number;
  /** Relative spread of the gaps between strokes (0 = a machine). */
  jitter: number;
  /** Chance that a stroke is the space bar. */
  spaces: number;
  /** Time of the first stroke. */
  start?: number;
  /** No stroke starts after this time. */
  stop?: number;
  /** Gain range of ordinary strokes. */
  accent?: [number, number];
}

/** A run of key strokes with a human rhythm, returned with the stroke times. */
export function typing(seed: number, o: TypingOptions): { pcm: Float32Array; times: number[] } {
  const r = rng(seed);
  const pcm = silence(o.seconds);
  const times: number[] = [];
  const stop = o.stop ?? o.seconds - 0.17;
  const [lo, hi] = o.accent ?? [0.6, 1];
  let t = o.start ?? 0.004;
  while (t <= stop) {
    const space = r() < o.spaces;
    mixInto(
      pcm,
      keyStroke(r, { weight: space ? 1 : between(r, 0, 0.2) }),
      t,
      space ? 0.9 : between(r, lo, hi),
    );
    times.push(t);
    t += (1 / o.rate) * (1 + o.jitter * (r() * 2 - 1)) * (space ? 1.3 : 1);
  }
  return { pcm, times };
}

/**
 * Pen on paper: band-limited friction noise, roughened by the paper's grain, shaped by strokes.
 * `strokes` are [start, end] pairs in seconds.
 */
export function penScratch(seed: number, seconds: number, strokes: Array<[number, number]>): Float32Array {
  const r = rng(seed);
  const src = noise(seconds, r);
  const hiBand = new Biquad('bandpass', 4200, 1.1);
  const loBand = new Biquad('bandpass', 1500, 1.4);
  const air = new Biquad('lowpass', 7500, 0.7);
  const out = silence(seconds);
  // Grain: random steps a few ms apart, smoothed, so the tip catches on fibres.
  let grain = 1;
  let target = 1;
  const speed = strokes.map(() => between(r, 0.75, 1.25));
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    if (i % 90 === 0) target = 0.45 + 0.55 * r() ** 0.6 + (r() < 0.04 ? 0.6 : 0);
    grain += (target - grain) * 0.02;
    let env = 0;
    let v = 1;
    for (let k = 0; k < strokes.length; k++) {
      const [a, b] = strokes[k];
      if (t < a - 0.001 || t > b + 0.05) continue;
      const p = (t - a) / (b - a);
      const on = Math.min(1, Math.max(0, (t - a) / 0.018));
      const off = Math.min(1, Math.max(0, (b - t) / 0.03));
      // Strokes speed up in the middle and slow at the ends, which the friction follows.
      const swell = 0.7 + 0.3 * Math.sin(Math.PI * Math.min(1, Math.max(0, p)));
      const e = on * off * swell * speed[k];
      if (e > env) {
        env = e;
        v = speed[k] * swell;
      }
    }
    if (i % 64 === 0) {
      hiBand.set(3200 + 1800 * v, 1.1);
      loBand.set(1200 + 500 * v, 1.4);
    }
    const x = src[i];
    out[i] = air.tick(hiBand.tick(x) * 0.9 + loBand.tick(x) * 0.45) * env * grain;
  }
  return out;
}

export interface NibStroke {
  /** Pen down and pen up, in seconds. */
  start: number;
  end: number;
  /** The stroke's overall direction on the page (y down). */
  dx: number;
  dy: number;
}

/** Attack and release of one stroke's burst: the nib settling on the paper and lifting off it. */
export const NIB_ATTACK = 0.015;
export const NIB_RELEASE = 0.03;

/**
 * A nib writing the given strokes: one burst of paper friction per stroke, with a soft raised-cosine attack
 * and release. The friction is noise in two bands (the nib's bright scratch and the paper's duller body),
 * roughened by the paper's grain. A downstroke presses harder (louder, a lower band); a sideways stroke is
 * lighter and brighter; a short dot is a quick, crisp touch.
 */
export function nibOnPaper(seed: number, seconds: number, strokes: readonly NibStroke[]): Float32Array {
  const r = rng(seed);
  const src = noise(seconds, r);
  const scratch = new Biquad('bandpass', 3800, 1.2);
  const body = new Biquad('bandpass', 1400, 1.1);
  const air = new Biquad('lowpass', 8000, 0.7);
  const out = silence(seconds);
  const feel = strokes.map((s) => {
    const len = Math.hypot(s.dx, s.dy) || 1;
    const down = Math.max(0, s.dy / len);
    const dot = s.end - s.start < 0.06;
    return {
      gain: (0.78 + 0.22 * down) * between(r, 0.92, 1.08) * (dot ? 0.9 : 1),
      band: 4300 - 1100 * down + (dot ? 500 : 0),
    };
  });
  const ease = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : 0.5 - Math.cos(Math.PI * x) / 2);
  let grain = 1;
  let target = 1;
  let k = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // Grain: random steps a few milliseconds apart, smoothed, so the tip catches on the paper's fibres.
    if (i % 90 === 0) target = 0.5 + 0.5 * r() ** 0.6 + (r() < 0.04 ? 0.5 : 0);
    grain += (target - grain) * 0.02;
    while (k < strokes.length && t > strokes[k].end + NIB_RELEASE) k++;
    let env = 0;
    let band = 3800;
    for (let j = k; j < strokes.length && strokes[j].start <= t; j++) {
      const s = strokes[j];
      const e = ease((t - s.start) / NIB_ATTACK) * ease((s.end + NIB_RELEASE - t) / NIB_RELEASE);
      const v = e * feel[j].gain;
      if (v > env) {
        env = v;
        band = feel[j].band;
      }
    }
    if (i % 64 === 0) scratch.set(band, 1.2);
    const x = src[i] * env * grain;
    out[i] = air.tick(scratch.tick(x) * 0.85 + body.tick(x) * 0.4);
  }
  return out;
}

/** Strokes of handwriting: groups (characters) of short strokes with small lifts between. */
function handwriting(seed: number, from: number, to: number, groups: number): Array<[number, number]> {
  const r = rng(seed);
  const strokes: Array<[number, number]> = [];
  const span = (to - from) / groups;
  for (let g = 0; g < groups; g++) {
    let t = from + g * span + (g ? between(r, 0.06, 0.12) : 0);
    const end = from + (g + 1) * span - 0.04;
    while (t < end - 0.08) {
      const len = Math.min(end - t, between(r, 0.09, 0.34));
      strokes.push([t, t + len]);
      t += len + between(r, 0.035, 0.1);
    }
  }
  return strokes;
}

export const EFFECTS: Record<string, Recipe> = {
  // Desktop icons and browser rows: a soft, round pop.
  se_icon: () => {
    const r = rng(101);
    const out = silence(0.16);
    mixInto(out, tone(0.16, 1250, 760, 0.012, 0.0015, 0.028), 0, 1);
    mixInto(out, tone(0.16, 2500, 1520, 0.012, 0.0015, 0.012), 0, 0.12);
    mixInto(out, burst(r, 0.02, 'bandpass', 3000, 1.5, 0.0004, 0.002), 0, 0.25);
    return out;
  },
  // Window buttons: a firmer wooden tock with its release.
  se_btn: () => {
    const r = rng(102);
    const out = silence(0.2);
    mixInto(out, tone(0.2, 620, 430, 0.015, 0.001, 0.032), 0, 1);
    mixInto(out, burst(r, 0.03, 'bandpass', 2600, 1.8, 0.0004, 0.004), 0, 0.55);
    mixInto(out, burst(r, 0.03, 'bandpass', 3400, 2.2, 0.0004, 0.003), 0.045, 0.2);
    return out;
  },
  // Picking a clue line: a paper flick under a rising two-note chime.
  se_pick: () => {
    const r = rng(103);
    const out = silence(0.6);
    mixInto(out, burst(r, 0.06, 'bandpass', 3500, 1.2, 0.002, 0.01), 0, 0.5);
    mixInto(out, chime(0.6, 880, 0.1), 0.004, 0.55);
    mixInto(out, chime(0.55, 1318.5, 0.13), 0.065, 0.6);
    return out;
  },
  // A sticky note: the peel of paper, then the pat as it lands.
  se_fusen: () => {
    const r = rng(104);
    const out = silence(0.32);
    const peel = noise(0.09, r);
    const bp = new Biquad('bandpass', 1500, 1.3);
    for (let i = 0; i < peel.length; i++) {
      const t = i / SR;
      if (i % 32 === 0) bp.set(1500 + 2800 * (t / 0.09), 1.3);
      peel[i] = bp.tick(peel[i]) * Math.sin((Math.PI * t) / 0.09) ** 2 * (0.6 + 0.4 * r());
    }
    mixInto(out, peel, 0, 0.7);
    mixInto(out, burst(r, 0.1, 'lowpass', 1100, 0.8, 0.001, 0.014), 0.085, 1);
    mixInto(out, tone(0.12, 210, 150, 0.02, 0.001, 0.02), 0.085, 0.5);
    return out;
  },
  // The report draft typing itself in: a steady, lively burst of about two seconds.
  se_type: () => typing(105, { seconds: 2.3, rate: 12.5, jitter: 0.35, spaces: 0.14 }).pcm,
  // The title written by pen, from the pen's own stroke timetable: one burst per stroke the picture draws,
  // silent while the pen is lifted and after its last stroke. The title fades it from 4.5 s.
  se_title_pen: () => nibOnPaper(1106, 4.8, penStrokeTimes()),
  // A short pen stroke or two.
  se_pen: () => penScratch(1107, 0.8, handwriting(107, 0.01, 0.7, 1)),
  // A memo blank being typed. The memo plays it twice: from the start for up to 0.6 s, and then the
  // 0.3 s from 0.8 s on, cut hard at both ends. So the strokes run from the first moment, rest before
  // 0.8 s, and fall silent again before 1.1 s, and those cuts land in silence; the rest follows on for
  // when the whole file is played at once.
  se_kb_fill: () => {
    const out = silence(1.5);
    const runs: Array<[number, number, number]> = [
      [0.004, 0.6, 108],
      [0.802, 0.93, 208],
      [1.14, 1.32, 308],
    ];
    for (const [start, stop, seed] of runs) {
      mixInto(out, typing(seed, { seconds: 1.5, rate: 14, jitter: 0.22, spaces: 0, start, stop }).pcm, 0);
    }
    return out;
  },
  // A new line being written: a phrase of strokes with a word break, ending on the space bar.
  se_kb_line: () => {
    const { pcm } = typing(109, { seconds: 1.45, rate: 11, jitter: 0.3, spaces: 0.1, stop: 1.12 });
    const r = rng(1109);
    mixInto(pcm, keyStroke(r, { weight: 1 }), 1.24, 0.85);
    return pcm;
  },
  // The in-story AI at its keys: quick, light and very even.
  se_kb_ai: () => typing(110, { seconds: 1.0, rate: 17, jitter: 0.08, spaces: 0, accent: [0.55, 0.7] }).pcm,
  // Sending a request: a few keys, Enter, and a soft rising "sent".
  se_kb_req: () => {
    const { pcm: keys } = typing(111, { seconds: 0.6, rate: 10, jitter: 0.25, spaces: 0, stop: 0.35 });
    const out = silence(1.3);
    mixInto(out, keys, 0, 0.85);
    const r = rng(1111);
    mixInto(out, keyStroke(r, { weight: 1 }), 0.5, 1);
    const swish = noise(0.42, r);
    const bp = new Biquad('bandpass', 700, 1.6);
    for (let i = 0; i < swish.length; i++) {
      const p = i / swish.length;
      if (i % 32 === 0) bp.set(700 + 2600 * p * p, 1.6);
      swish[i] = bp.tick(swish[i]) * Math.sin(Math.PI * p) ** 2;
    }
    mixInto(out, swish, 0.62, 0.35);
    mixInto(out, chime(0.6, 1174.7, 0.12), 0.78, 0.22);
    mixInto(out, chime(0.5, 1760, 0.14), 0.86, 0.2);
    return out;
  },
  // One key tap.
  se_kb_tap: () => {
    const out = silence(0.18);
    mixInto(out, keyStroke(rng(112), { weight: 0.1 }), 0.002, 1);
    return out;
  },
};

/** The effects in the order the game decodes them. */
export const EFFECT_NAMES = SE_NAMES;

export type EffectName = SeName;

/** Synthesises one effect and finishes it: no DC, no clicks at the edges, the common level. */
export function renderEffect(name: EffectName): Float32Array {
  const pcm = removeDC(EFFECTS[name]());
  fadeEdges(pcm, 0.001, Math.min(0.03, levels(pcm).duration / 4));
  return normalise(pcm, LOUDNESS_DB, PEAK_DB);
}
