import { beforeAll, describe, expect, it } from 'vitest';
import { penStrokeTimes } from '../character/pen.ts';
import type { ArtContext } from '../lib/types.ts';
import { db, levels, SR } from './dsp.ts';
import { EFFECT_NAMES, type EffectName, NIB_RELEASE, renderEffect } from './effects.ts';
import { modules } from './index.ts';
import { crc16, DECODER_DELAY, ENCODER_DELAY, encodeMp3, parseFrames, readGapless } from './mp3.ts';
import { penSync } from './sync.ts';

function gapless(mp3: Uint8Array): NonNullable<ReturnType<typeof readGapless>> {
  const g = readGapless(mp3);
  if (!g) throw new Error('no Info frame');
  return g;
}

const pcm = new Map<EffectName, Float32Array>(EFFECT_NAMES.map((n) => [n, renderEffect(n)]));

describe('effect files', () => {
  const written = new Map<string, Uint8Array>();
  beforeAll(async () => {
    const ctx: ArtContext = { gameDir: '/nowhere', write: (p, d) => written.set(p, d), progress: () => {} };
    for (const m of modules) await m.run(ctx);
  });

  it('writes exactly the twelve effects under data/sound/ as MP3', () => {
    expect([...written.keys()].sort()).toEqual(
      [
        'se_btn',
        'se_fusen',
        'se_icon',
        'se_kb_ai',
        'se_kb_fill',
        'se_kb_line',
        'se_kb_req',
        'se_kb_tap',
        'se_pen',
        'se_pick',
        'se_title_pen',
        'se_type',
      ].map((n) => `data/sound/${n}.mp3`),
    );
  });

  it.each(EFFECT_NAMES)('%s declares its exact length', (name) => {
    const mp3 = written.get(`data/sound/${name}.mp3`) as Uint8Array;
    const g = gapless(mp3);
    // The Info frame itself is not counted among the audio frames.
    expect(parseFrames(mp3).length).toBe(g.frames + 1);
    expect(g.samples).toBe(pcm.get(name)?.length);
  });
});

describe('effect levels', () => {
  const rows = EFFECT_NAMES.map((name) => ({ name, l: levels(pcm.get(name) as Float32Array) }));

  it.each(EFFECT_NAMES)('%s has headroom, no DC and silent edges', (name) => {
    const p = pcm.get(name) as Float32Array;
    const l = levels(p);
    expect(db(l.peak)).toBeLessThanOrEqual(-2.9);
    expect(Math.abs(l.dc)).toBeLessThan(1e-3);
    expect(Math.abs(p[0])).toBeLessThan(1e-3);
    expect(Math.abs(p[p.length - 1])).toBeLessThan(1e-3);
  });

  it('keeps the effects at an even loudness', () => {
    // The table is for whoever tunes the effects: duration, peak, RMS and loudness in dBFS.
    console.log(
      rows
        .map(({ name, l }) =>
          [
            name.padEnd(13),
            l.duration.toFixed(2),
            db(l.peak).toFixed(1),
            db(l.rms).toFixed(1),
            db(l.loudness).toFixed(1),
          ].join('\t'),
        )
        .join('\n'),
    );
    const loud = rows.map((r) => db(r.l.loudness));
    // Strokes with sharp transients may stop at the peak ceiling a little below the target.
    for (const d of loud) expect(d).toBeGreaterThan(-19.5);
    for (const d of loud) expect(d).toBeLessThan(-15.5);
  });
});

/** RMS of the part of `p` between two times, in dBFS. */
function windowDb(p: Float32Array, from: number, to: number): number {
  return db(levels(p.subarray(Math.round(from * SR), Math.round(to * SR))).rms);
}

describe('effects fit the moments that play them', () => {
  it.each([
    // name, shortest, longest (seconds)
    ['se_icon', 0.08, 0.3],
    ['se_btn', 0.08, 0.3],
    ['se_kb_tap', 0.08, 0.3],
    ['se_fusen', 0.15, 0.5],
    ['se_pick', 0.2, 0.8],
    ['se_type', 2.0, 3.0],
    ['se_title_pen', 4.6, 5.2],
    ['se_kb_fill', 1.15, 2.0],
    ['se_kb_line', 1.2, 1.8],
  ] as const)('%s lasts between %s and %s s', (name, lo, hi) => {
    const d = (pcm.get(name) as Float32Array).length / SR;
    expect(d).toBeGreaterThanOrEqual(lo);
    expect(d).toBeLessThanOrEqual(hi);
  });

  it('the keyboard fill sounds where the memo plays it and is silent where the memo cuts it', () => {
    const p = pcm.get('se_kb_fill') as Float32Array;
    const whole = db(levels(p).rms);
    // First voice: as little as 0.18 s from the start; second voice: 0.8 s to 1.1 s.
    expect(windowDb(p, 0, 0.18)).toBeGreaterThan(whole - 4);
    expect(windowDb(p, 0.8, 1.1)).toBeGreaterThan(whole - 4);
    // The second voice starts and stops without a fade: both cuts must fall in silence.
    expect(windowDb(p, 0.795, 0.8)).toBeLessThan(whole - 40);
    expect(windowDb(p, 1.097, 1.103)).toBeLessThan(whole - 40);
  });

  it('the title pen sounds while its frames add ink, and only then', () => {
    const p = pcm.get('se_title_pen') as Float32Array;
    const whole = db(levels(p).rms);
    const { ink, levelsDb } = penSync(p);
    const strokes = penStrokeTimes();
    const inkFrames = ink.flatMap((v, k) => (v > 1 ? [k] : []));
    expect(inkFrames.length).toBeGreaterThan(90);
    // Every frame that adds ink was written with the nib audibly on the paper.
    for (const k of inkFrames) expect(levelsDb[k], `frame ${k}`).toBeGreaterThan(whole - 12);
    // A frame that adds nothing hears at most the tail of a lifting nib.
    ink.forEach((v, k) => {
      if (v === 0) expect(levelsDb[k], `frame ${k}`).toBeLessThan(whole - 6);
    });
    // Silent before the first stroke, and from the end of the last one's release to the end: no scratching
    // after the title is written, long before the title's fade at 4.5 s.
    expect(windowDb(p, 0, strokes[0].start)).toBeLessThan(whole - 60);
    expect(windowDb(p, strokes[strokes.length - 1].end + NIB_RELEASE, 4.8)).toBeLessThan(whole - 60);
    // A lift long enough to hear falls silent in the middle.
    for (let i = 1; i < strokes.length; i++) {
      const gap = strokes[i].start - strokes[i - 1].end;
      if (gap < NIB_RELEASE + 0.02) continue;
      const mid = strokes[i - 1].end + NIB_RELEASE + 0.005;
      expect(windowDb(p, mid, mid + 0.005), `lift before stroke ${i}`).toBeLessThan(whole - 40);
    }
  });

  it('the report typing keeps on over the two seconds the draft types in', () => {
    const p = pcm.get('se_type') as Float32Array;
    const whole = db(levels(p).rms);
    for (let t = 0; t < 2; t += 0.25) expect(windowDb(p, t, t + 0.25)).toBeGreaterThan(whole - 6);
  });
});

describe('mp3 container', () => {
  it('computes the tag checksum as CRC-16/ARC', () => {
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  });

  it.each([
    ['a one-frame blip', 100, false],
    ['a few frames', 5000, false],
    ['a loop period', 30000, true],
  ] as const)('declares delay and padding that cut %s back to its own length', (_, n, loop) => {
    const tone = new Float32Array(n).map((_, i) => 0.3 * Math.sin(i / 7));
    const mp3 = encodeMp3([tone, tone], { kbps: 160, loop });
    const g = gapless(mp3);
    expect(g.samples).toBe(n);
    expect(g.startPad).toBeGreaterThanOrEqual(ENCODER_DELAY);
    expect(g.endPad).toBeGreaterThanOrEqual(DECODER_DELAY);
  });

  it('refuses channels of different lengths', () => {
    expect(() => encodeMp3([new Float32Array(10), new Float32Array(11)], { kbps: 128 })).toThrow(/length/);
  });
});
