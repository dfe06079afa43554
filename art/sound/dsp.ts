// Small DSP kit for synthesising the game's sounds: seeded noise, oscillators, envelopes,
// biquad filters, mixing, level analysis and normalisation. Everything is mono Float32Array
// at 44.1 kHz and fully deterministic.

import { rng } from '../lib/random.ts';
export const SR = 44100;

export { rng };

/** Uniform value in [lo, hi) from a seeded source. */
export function between(r: () => number, lo: number, hi: number): number {
  return lo + (hi - lo) * r();
}

export function samples(seconds: number): number {
  return Math.round(seconds * SR);
}

export function silence(seconds: number): Float32Array {
  return new Float32Array(samples(seconds));
}

/** White noise in [-1, 1). */
export function noise(seconds: number, r: () => number): Float32Array {
  const out = silence(seconds);
  for (let i = 0; i < out.length; i++) out[i] = r() * 2 - 1;
  return out;
}

export type BiquadType = 'lowpass' | 'highpass' | 'bandpass' | 'peak' | 'highshelf';

/** A direct-form-I biquad whose frequency and Q can be changed between samples. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    private readonly type: BiquadType,
    freq: number,
    q = Math.SQRT1_2,
    private readonly gainDb = 0,
  ) {
    this.set(freq, q);
  }

  set(freq: number, q = Math.SQRT1_2): void {
    const f = Math.min(Math.max(freq, 10), SR * 0.49);
    const w = (2 * Math.PI * f) / SR;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number;
    let b1: number;
    let b2: number;
    let a0: number;
    let a1: number;
    let a2: number;
    switch (this.type) {
      case 'lowpass':
        b0 = (1 - cos) / 2;
        b1 = 1 - cos;
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case 'highpass':
        b0 = (1 + cos) / 2;
        b1 = -(1 + cos);
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case 'bandpass':
        // Constant 0 dB peak gain.
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case 'highshelf': {
        const A = 10 ** (this.gainDb / 40);
        const sq = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 + (A - 1) * cos + sq);
        b1 = -2 * A * (A - 1 + (A + 1) * cos);
        b2 = A * (A + 1 + (A - 1) * cos - sq);
        a0 = A + 1 - (A - 1) * cos + sq;
        a1 = 2 * (A - 1 - (A + 1) * cos);
        a2 = A + 1 - (A - 1) * cos - sq;
        break;
      }
      default: {
        const A = 10 ** (this.gainDb / 40);
        b0 = 1 + alpha * A;
        b1 = -2 * cos;
        b2 = 1 - alpha * A;
        a0 = 1 + alpha / A;
        a1 = -2 * cos;
        a2 = 1 - alpha / A;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }

  tick(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }

  /** Filters a whole buffer in place and returns it. */
  run(buf: Float32Array): Float32Array {
    for (let i = 0; i < buf.length; i++) buf[i] = this.tick(buf[i]);
    return buf;
  }
}

export function filter(buf: Float32Array, type: BiquadType, freq: number, q = Math.SQRT1_2): Float32Array {
  return new Biquad(type, freq, q).run(buf);
}

/** Exponential decay envelope value: 1 at t = 0, 1/e at t = tau. */
export function decay(t: number, tau: number): number {
  return t < 0 ? 0 : Math.exp(-t / tau);
}

/** Attack-then-exponential-decay envelope, smooth at the onset (raised-cosine attack). */
export function hit(t: number, attack: number, tau: number): number {
  if (t < 0) return 0;
  if (t < attack) return 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
  return Math.exp(-(t - attack) / tau);
}

/** Multiplies the buffer by env(t) sample by sample. */
export function shape(buf: Float32Array, env: (t: number) => number): Float32Array {
  for (let i = 0; i < buf.length; i++) buf[i] *= env(i / SR);
  return buf;
}

/** Adds src into dst starting at time `at` seconds, scaled by gain. Samples past the end are dropped. */
export function mixInto(dst: Float32Array, src: Float32Array, at: number, gain = 1): void {
  const off = Math.round(at * SR);
  const end = Math.min(src.length, dst.length - off);
  for (let i = Math.max(0, -off); i < end; i++) dst[off + i] += src[i] * gain;
}

/** Raised-cosine fades at both ends, in seconds. */
export function fadeEdges(buf: Float32Array, fadeIn: number, fadeOut: number): Float32Array {
  const ni = Math.min(buf.length, samples(fadeIn));
  const no = Math.min(buf.length, samples(fadeOut));
  for (let i = 0; i < ni; i++) buf[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / ni);
  for (let i = 0; i < no; i++) buf[buf.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / no);
  return buf;
}

/** Removes the mean, then any slow drift with a 20 Hz high-pass. */
export function removeDC(buf: Float32Array): Float32Array {
  let mean = 0;
  for (const v of buf) mean += v;
  mean /= buf.length || 1;
  for (let i = 0; i < buf.length; i++) buf[i] -= mean;
  return filter(buf, 'highpass', 20, 0.5);
}

export interface Levels {
  /** Length in seconds. */
  duration: number;
  /** Largest absolute sample. */
  peak: number;
  /** RMS over the whole buffer. */
  rms: number;
  /** Largest ear-weighted RMS of any 50 ms window: how loud the sound is where it is loudest. */
  loudness: number;
  /** Mean sample value. */
  dc: number;
}

export function levels(buf: Float32Array): Levels {
  let peak = 0;
  let sum = 0;
  let sq = 0;
  for (const v of buf) {
    const a = Math.abs(v);
    if (a > peak) peak = a;
    sum += v;
    sq += v * v;
  }
  // Loudness is measured on a roughly ear-weighted copy: low rumble counts less, presence more.
  const w = new Biquad('highshelf', 1700, Math.SQRT1_2, 4).run(
    new Biquad('highpass', 60, 0.5).run(buf.slice()),
  );
  const win = samples(0.05);
  let acc = 0;
  let best = 0;
  for (let i = 0; i < w.length; i++) {
    acc += w[i] * w[i];
    if (i >= win) acc -= w[i - win] * w[i - win];
    if (acc > best) best = acc;
  }
  const n = buf.length || 1;
  return {
    duration: buf.length / SR,
    peak,
    rms: Math.sqrt(sq / n),
    loudness: Math.sqrt(Math.max(0, best) / Math.min(win, n)),
    dc: sum / n,
  };
}

export function db(v: number): number {
  return v > 0 ? 20 * Math.log10(v) : Number.NEGATIVE_INFINITY;
}

export function fromDb(d: number): number {
  return 10 ** (d / 20);
}

/**
 * Scales the buffer so that its loudest 50 ms sits at `loudnessDb`, but never lets the peak
 * exceed `peakDb`; the peak ceiling wins when both cannot hold.
 */
export function normalise(buf: Float32Array, loudnessDb: number, peakDb: number): Float32Array {
  const l = levels(buf);
  if (l.peak === 0) return buf;
  const g = Math.min(fromDb(loudnessDb) / l.loudness, fromDb(peakDb) / l.peak);
  for (let i = 0; i < buf.length; i++) buf[i] *= g;
  return buf;
}

/** Float samples to 16-bit PCM, rounding to nearest, clamped. */
export function toInt16(buf: Float32Array): Int16Array {
  const out = new Int16Array(buf.length);
  for (let i = 0; i < buf.length; i++) {
    const v = Math.max(-1, Math.min(1, buf[i]));
    out[i] = Math.round(v < 0 ? v * 32768 : v * 32767);
  }
  return out;
}

export function midiHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}
