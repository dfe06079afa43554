import { describe, expect, it } from 'vitest';
import { Biquad, db, levels, SR } from '../sound/dsp.ts';
import { renderMusic } from './render.ts';
import { BARS, BEATS_PER_BAR, BPM, SECOND_SECTION_BAR, score } from './score.ts';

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
    const split = SECOND_SECTION_BAR * BEATS_PER_BAR;
    expect(new Set([...s.melody, ...s.flute].map((n) => n.midi)).size).toBeGreaterThanOrEqual(8);
    // In each section the piano stays under that section's tune, and the bass under the piano.
    for (const [tune, inSection] of [
      [s.melody, (b: number) => b < split],
      [s.flute, (b: number) => b >= split],
    ] as const) {
      const piano = s.piano.filter((n) => inSection(n.beat));
      expect(tune.every((n) => inSection(n.beat))).toBe(true);
      expect(Math.max(...piano.map((n) => n.midi))).toBeLessThan(Math.min(...tune.map((n) => n.midi)));
    }
    expect(Math.max(...s.bass.map((n) => n.midi))).toBeLessThan(Math.min(...s.piano.map((n) => n.midi)));
    // Every note starts inside the loop; what rings past its end wraps to the start.
    for (const n of [...s.melody, ...s.flute, ...s.twinkle, ...s.piano, ...s.pad, ...s.bass]) {
      expect(n.beat).toBeGreaterThanOrEqual(0);
      expect(n.beat).toBeLessThan(s.beats);
    }
  });

  it('turns to another register and an airier instrument in its second section', () => {
    const s = score();
    const mean = (ns: { midi: number }[]) => ns.reduce((a, n) => a + n.midi, 0) / ns.length;
    // The tune drops about an octave from the music box to the flute; the twinkles sit above the flute.
    expect(mean(s.melody) - mean(s.flute)).toBeGreaterThan(8);
    expect(Math.min(...s.twinkle.map((n) => n.midi))).toBeGreaterThan(
      Math.max(...s.flute.map((n) => n.midi)),
    );
    // The flute's breath puts air above 4 kHz into the second half that the first half lacks.
    const mono = music.left.map((v, i) => (v + music.right[i]) / 2);
    const air = Float32Array.from(mono);
    for (let k = 0; k < 4; k++) new Biquad('highpass', 4000, Math.SQRT1_2).run(air);
    const half = mono.length / 2;
    const share = (from: number, to: number) =>
      db(levels(air.subarray(from, to)).rms) - db(levels(mono.subarray(from, to)).rms);
    expect(share(half, mono.length) - share(0, half)).toBeGreaterThan(3);
  });
});
