/*
 * Checks how a note name becomes a frequency, how changes merge into a tone setting, and how long
 * the player waits for its audio output. The first two work on plain values; the last gives the
 * player a bare object as its context and moves faked timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlipPlayer, blipHz, DEFAULT_BLIP, mergeBlip, noteToHz, READY_WAIT_MS } from './blip.ts';

describe('note to frequency', () => {
  it.each([
    ['A', 0, 440],
    ['A', 1, 880],
    ['A', -1, 220],
    ['C', 0, 261.626],
    ['E', 0, 329.628],
    ['E', 1, 659.255],
    ['F#', 0, 369.994],
    ['Bb', 0, 466.164],
    ['e', 1, 659.255],
  ])('%s at octave %d is %f Hz', (note, octave, hz) => {
    expect(noteToHz(note, octave)).toBeCloseTo(hz, 2);
  });

  it.each(['H', 'E##', '', 'do'])('refuses %j', (note) => {
    expect(noteToHz(note, 0)).toBeNull();
  });
});

describe('blip settings', () => {
  it('a frequency without a note replaces the note; a note wins over an older frequency', () => {
    const withNote = mergeBlip(DEFAULT_BLIP, { note: 'E', octave: 1, volume: 30 });
    expect(blipHz(withNote)).toBeCloseTo(659.255, 2);
    const withFreq = mergeBlip(withNote, { freq: 300, octave: 0, wave: 'sine' });
    expect(withFreq.note).toBeNull();
    expect(blipHz(withFreq)).toBe(300);
    expect(withFreq).toMatchObject({ wave: 'sine', volume: 30, blip: 14, tail: 40 });
    // The merge leaves freq at 300, but blipHz looks at the note first: A at the kept octave 0
    // gives 440 * 2 ^ 0 = 440.
    expect(blipHz(mergeBlip(withFreq, { note: 'A' }))).toBe(440);
  });

  it('keeps values in range and ignores an unknown waveform', () => {
    const c = mergeBlip(DEFAULT_BLIP, { volume: 180, blip: -3, wave: 'noise' as never });
    expect(c.volume).toBe(100);
    expect(c.blip).toBe(0);
    expect(c.wave).toBe(DEFAULT_BLIP.wave);
  });
});

describe('making the blip output ready', () => {
  it.each([
    ['stays pending', () => new Promise<void>(() => {})],
    ['is refused', () => Promise.reject(new Error('not allowed'))],
  ])('never waits longer than the limit for a resume that %s', async (_what, resume) => {
    vi.useFakeTimers();
    try {
      const ctx = { state: 'suspended', resume } as unknown as AudioContext;
      let done = false;
      void new BlipPlayer(() => ctx).ready().then(() => {
        done = true;
      });
      // The async variant also lets promise callbacks run, so the race inside ready() and the then
      // above have settled before the check.
      await vi.advanceTimersByTimeAsync(READY_WAIT_MS);
      expect(done).toBe(true);
    } finally {
      // Restored in finally so that a failed expectation cannot leave faked timers to later tests.
      vi.useRealTimers();
    }
  });
});
