import { describe, expect, it } from 'vitest';
import { db, levels, SR } from '../sound/dsp.ts';
import { renderMusic } from './render.ts';
import { BARS, BEATS_PER_BAR, BPM, score } from './score.ts';

/** The largest sample-to-sample step in a channel, and the 99.9th percentile of them. */
function steps(ch: Float32Array): { p999: number; seam: number } {
  const d = new Float32Array(ch.length - 1);
  for (let i = 1; i < ch.length; i++) d[i - 1] = Math.abs(ch[i] - ch[i - 1]);
  d.sort();
  return { p999: d[Math.floor(d.length * 0.999)], seam: Math.abs(ch[0] - ch[ch.length - 1]) };
}

/** RMS of `ch` over [from, to) read circularly, in dBFS. */
function circularDb(ch: Float32Array, from: number, to: number): number {
  let sq = 0;
  for (let i = from; i < to; i++) {
    const v = ch[((i % ch.length) + ch.length) % ch.length];
    sq += v * v;
  }
  return db(Math.sqrt(sq / (to - from)));
}

describe('title music', () => {
  const music = renderMusic();

  it('is a stereo loop of 40 to 90 s, with headroom and no DC', () => {
    const l = levels(music.left);
    const r = levels(music.right);
    console.log(
      `enchant: ${l.duration.toFixed(2)} s; L peak ${db(l.peak).toFixed(1)} rms ${db(l.rms).toFixed(1)}; R peak ${db(r.peak).toFixed(1)} rms ${db(r.rms).toFixed(1)} dBFS`,
    );
    expect(music.right.length).toBe(music.left.length);
    expect(l.duration).toBeGreaterThanOrEqual(40);
    expect(l.duration).toBeLessThanOrEqual(90);
    // Exactly the written bars, so the loop lands on its downbeat.
    expect(music.left.length).toBe(Math.round((SR * 60) / BPM) * BARS * BEATS_PER_BAR);
    for (const c of [l, r]) {
      expect(db(c.peak)).toBeLessThanOrEqual(-2.9);
      expect(db(c.rms)).toBeGreaterThan(-24);
      expect(Math.abs(c.dc)).toBeLessThan(1e-4);
    }
    // Real stereo: the channels are not copies of each other.
    let diff = 0;
    for (let i = 0; i < music.left.length; i += 7)
      diff = Math.max(diff, Math.abs(music.left[i] - music.right[i]));
    expect(diff).toBeGreaterThan(0.01);
  });

  it('flows from its last sample into its first without a step or a dip', () => {
    for (const ch of [music.left, music.right]) {
      const s = steps(ch);
      expect(s.seam).toBeLessThanOrEqual(s.p999);
      // The 100 ms around the seam are as full as the 100 ms around the middle downbeat.
      const n = ch.length;
      const half = Math.round(0.05 * SR);
      const mid = (BARS / 2) * BEATS_PER_BAR * Math.round((SR * 60) / BPM);
      expect(
        Math.abs(circularDb(ch, n - half, n + half) - circularDb(ch, mid - half, mid + half)),
      ).toBeLessThan(6);
    }
  });

  it('keeps a melody over chords: a tune of many pitches, a bass and a harmony under it', () => {
    const s = score();
    expect(new Set(s.melody.map((n) => n.midi)).size).toBeGreaterThanOrEqual(8);
    const lowestTune = Math.min(...s.melody.map((n) => n.midi));
    expect(Math.max(...s.piano.map((n) => n.midi))).toBeLessThan(lowestTune);
    expect(Math.max(...s.bass.map((n) => n.midi))).toBeLessThan(Math.min(...s.piano.map((n) => n.midi)));
    // Every note starts inside the loop; what rings past its end wraps to the start.
    for (const n of [...s.melody, ...s.piano, ...s.pad, ...s.bass, ...s.echo]) {
      expect(n.beat).toBeGreaterThanOrEqual(0);
      expect(n.beat).toBeLessThan(s.beats);
    }
  });
});
