// Instruments for the title music. Each renders one note as mono float PCM from its own start;
// the arranger places and pans it. All of them are plain oscillators and envelopes.
import { Biquad, midiHz, rng, SR } from '../sound/dsp.ts';

/** Raised-cosine release over `rel` seconds starting at `at`. */
function release(t: number, at: number, rel: number): number {
  if (t <= at) return 1;
  if (t >= at + rel) return 0;
  return 0.5 + 0.5 * Math.cos((Math.PI * (t - at)) / rel);
}

function attack(t: number, a: number): number {
  return t >= a ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * t) / a);
}

/**
 * A soft electric piano: a sine carrier with a sine modulator at the same frequency whose depth
 * fades after the strike, plus a faint high tine that gives the attack its bell.
 */
export function electricPiano(midi: number, seconds: number, vel: number): Float32Array {
  const f = midiHz(midi);
  const rel = 0.45;
  const out = new Float32Array(Math.ceil((seconds + rel) * SR));
  const tauAmp = 1.6 - (midi - 48) * 0.015;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const index = (0.35 + 1.4 * vel * Math.exp(-t / 0.18)) * (midi > 70 ? 0.7 : 1);
    const mod = Math.sin(2 * Math.PI * f * t) * index;
    const body = Math.sin(2 * Math.PI * f * t + mod);
    const tine = Math.sin(2 * Math.PI * f * 7.02 * t) * 0.1 * Math.exp(-t / 0.04);
    const env = attack(t, 0.004) * (0.35 * Math.exp(-t / 0.25) + 0.65 * Math.exp(-t / tauAmp));
    out[i] = (body + tine) * env * release(t, seconds, rel) * vel;
  }
  return out;
}

/**
 * A music box tine: a clear fundamental that rings, a soft octave, and quick inharmonic
 * partials at the strike. Tines ring on past the written length.
 */
export function musicBox(midi: number, seconds: number, vel: number): Float32Array {
  const f = midiHz(midi);
  const ring = Math.max(seconds, 0.6) + 1.2;
  const out = new Float32Array(Math.ceil(ring * SR));
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const a = attack(t, 0.002);
    const v =
      Math.sin(2 * Math.PI * f * t) * Math.exp(-t / 1.1) +
      0.3 * Math.sin(2 * Math.PI * 2 * f * t) * Math.exp(-t / 0.6) +
      0.08 * Math.sin(2 * Math.PI * 3 * f * t) * Math.exp(-t / 0.3) +
      0.1 * Math.sin(2 * Math.PI * 5.43 * f * t) * Math.exp(-t / 0.06) +
      0.05 * Math.sin(2 * Math.PI * 8.9 * f * t) * Math.exp(-t / 0.03);
    out[i] = v * a * release(t, ring - 0.35, 0.35) * vel;
  }
  return out;
}

/** One band-limited sawtooth sample (polyBLEP), phase in [0, 1). */
function saw(phase: number, dt: number): number {
  let v = 2 * phase - 1;
  if (phase < dt) {
    const x = phase / dt;
    v -= x + x - x * x - 1;
  } else if (phase > 1 - dt) {
    const x = (phase - 1) / dt;
    v -= x * x + x + x + 1;
  }
  return v;
}

/**
 * A warm pad: three slightly detuned saws through a low-pass that breathes slowly, with a slow
 * swell and a long release. Returns two channels (the detuned voices spread left and right).
 */
export function pad(midi: number, seconds: number, vel: number): [Float32Array, Float32Array] {
  const f = midiHz(midi);
  const rel = 1.4;
  const n = Math.ceil((seconds + rel) * SR);
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  const detune = [0.9965, 1, 1.0035];
  const phase = [0.13, 0.61, 0.37];
  const lpL = new Biquad('lowpass', 900, 0.6);
  const lpR = new Biquad('lowpass', 900, 0.6);
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    const s = [0, 0, 0];
    for (let k = 0; k < 3; k++) {
      const dt = (f * detune[k]) / SR;
      phase[k] = (phase[k] + dt) % 1;
      s[k] = saw(phase[k], dt);
    }
    if (i % 64 === 0) {
      const cut = 1000 + 400 * Math.sin(2 * Math.PI * 0.15 * t + midi);
      lpL.set(cut, 0.6);
      lpR.set(cut, 0.6);
    }
    const env = attack(t, 0.9) * release(t, seconds, rel) * vel;
    l[i] = lpL.tick(s[0] * 0.8 + s[1] * 0.5) * env;
    r[i] = lpR.tick(s[2] * 0.8 + s[1] * 0.5) * env;
  }
  return [l, r];
}

/** A round bass: sine with a touch of second harmonic, soft onset, slow decay. */
export function bass(midi: number, seconds: number, vel: number): Float32Array {
  const f = midiHz(midi);
  const rel = 0.25;
  const out = new Float32Array(Math.ceil((seconds + rel) * SR));
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const v = Math.sin(2 * Math.PI * f * t) + 0.18 * Math.sin(4 * Math.PI * f * t) * Math.exp(-t / 0.4);
    out[i] = v * attack(t, 0.012) * (0.45 + 0.55 * Math.exp(-t / 1.4)) * release(t, seconds, rel) * vel;
  }
  return out;
}

/**
 * A breathy flute for the second section: a sine with soft second and third harmonics, a vibrato that
 * comes in after the attack, a little chiff of breath at the onset and the air of the player's breath
 * under the whole note (band-passed noise around the upper harmonics, and a faint hiss above 5 kHz).
 * `seed` makes each note's breath its own.
 */
export function flute(midi: number, seconds: number, vel: number, seed: number): Float32Array {
  const f = midiHz(midi);
  const rel = 0.32;
  const n = Math.ceil((seconds + rel) * SR);
  const out = new Float32Array(n);
  const r = rng(seed);
  const breath = new Biquad('bandpass', Math.min(9000, f * 3), 1.4);
  const hiss = new Biquad('highpass', 5200, 0.7);
  const chiff = new Biquad('bandpass', Math.min(10000, f * 5), 2);
  let phase = r();
  for (let i = 0; i < n; i++) {
    const t = i / SR;
    // Vibrato: 5 Hz, growing in from 0.25 s.
    const depth = 0.0045 * Math.min(1, Math.max(0, (t - 0.25) / 0.5));
    const fi = f * (1 + depth * Math.sin(2 * Math.PI * 5.1 * t));
    phase = (phase + fi / SR) % 1;
    const p = 2 * Math.PI * phase;
    const tone = Math.sin(p) + 0.22 * Math.sin(2 * p) + 0.07 * Math.sin(3 * p);
    const env = attack(t, 0.07) * (0.85 + 0.15 * Math.exp(-t / 0.6)) * release(t, seconds, rel);
    const w = r() * 2 - 1;
    const b = breath.tick(w);
    const air = b * 0.36 + hiss.tick(w) * 0.07;
    const puff = chiff.tick(w) * 1.6 * Math.exp(-t / 0.03) * attack(t, 0.008);
    // The tone's own loudness wavers a little with the breath.
    out[i] = (tone * (1 + 0.05 * b) + air) * env * vel + puff * vel;
  }
  return out;
}
