// The typing blip: one short oscillator tone per typed character.
import type { BlipConfig, Clock, TimerId, Wave } from '../api.ts';
import { pageClock } from './clock.ts';

const SEMITONE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const WAVES: readonly Wave[] = ['sine', 'square', 'triangle', 'sawtooth'];

/**
 * Frequency of a note name at an octave.
 *
 * The note is a letter C..B with an optional `#`/`s` (sharp) or `b` (flat). Octave 0 is the octave that starts
 * at middle C, so A at octave 0 is 440 Hz, E at octave 0 about 329.6 Hz and E at octave 1 about 659.3 Hz;
 * each octave up doubles the frequency, each down halves it. Equal temperament:
 *   Hz = 440 * 2 ^ ((semitone - 9) / 12 + octave)
 * where semitone counts from C (C 0, D 2, E 4, F 5, G 7, A 9, B 11, ±1 for a sharp or flat).
 * Returns null for a name that is not a note.
 */
export function noteToHz(note: string, octave: number): number | null {
  const m = /^([A-Ga-g])(#|s|b)?$/.exec(note.trim());
  if (!m || !Number.isFinite(octave)) return null;
  let semi = SEMITONE[m[1].toUpperCase()];
  if (m[2] === '#' || m[2] === 's') semi += 1;
  if (m[2] === 'b') semi -= 1;
  return 440 * 2 ** ((semi - 9) / 12 + octave);
}

/**
 * The tone a setting plays. A note name is placed by its octave (above); a plain frequency is used as given,
 * and its octave is kept only so that a later note name without an octave has one.
 */
export function blipHz(cfg: BlipConfig): number {
  if (cfg.note) {
    const hz = noteToHz(cfg.note, cfg.octave);
    if (hz !== null) return hz;
  }
  return cfg.freq > 0 ? cfg.freq : 440;
}

export const DEFAULT_BLIP: BlipConfig = {
  wave: 'triangle',
  note: null,
  freq: 0,
  octave: 0,
  volume: 0,
  blip: 14,
  tail: 40,
};

/** Merge a change into a setting, keeping the values in range. Giving `freq` without `note` clears the note. */
export function mergeBlip(base: BlipConfig, change: Partial<BlipConfig>): BlipConfig {
  const out: BlipConfig = { ...base };
  if (change.wave !== undefined && WAVES.includes(change.wave)) out.wave = change.wave;
  if (change.freq !== undefined && Number.isFinite(Number(change.freq))) {
    out.freq = Math.max(0, Number(change.freq));
    if (change.note === undefined) out.note = null;
  }
  if (change.note !== undefined) {
    out.note = change.note === null || change.note === '' ? null : String(change.note);
  }
  if (change.octave !== undefined && Number.isFinite(Number(change.octave)))
    out.octave = Number(change.octave);
  if (change.volume !== undefined && Number.isFinite(Number(change.volume))) {
    out.volume = Math.min(100, Math.max(0, Number(change.volume)));
  }
  if (change.blip !== undefined && Number.isFinite(Number(change.blip)))
    out.blip = Math.max(0, Number(change.blip));
  if (change.tail !== undefined && Number.isFinite(Number(change.tail)))
    out.tail = Math.max(0, Number(change.tail));
  return out;
}

type CtxFactory = () => AudioContext;

/** Longest wait for the blip output to resume. */
export const READY_WAIT_MS = 300;

/** The blip output: its own audio context, created on first need. */
export class BlipPlayer {
  private ctx: AudioContext | null = null;
  global: BlipConfig = { ...DEFAULT_BLIP };
  chara: BlipConfig = { ...DEFAULT_BLIP };
  /** Whether the default character has a setting of its own; until then it speaks with the global one. */
  charaSet = false;
  /** When false, typing is silent. */
  enabled = true;

  constructor(
    private readonly factory: CtxFactory | null = defaultFactory(),
    /** Times the limit on a pending resume. */
    private readonly clock: Clock = pageClock(globalThis as unknown as Window),
  ) {}

  context(): AudioContext | null {
    return this.ctx;
  }

  private ensure(): AudioContext | null {
    if (this.ctx || !this.factory) return this.ctx;
    try {
      this.ctx = this.factory();
    } catch {
      this.ctx = null;
    }
    return this.ctx;
  }

  /**
   * Create the output if needed and ask it to resume. Waits at most `READY_WAIT_MS`: a platform may leave the
   * resume pending until a user gesture, and the story must not wait for that (typing stays silent meanwhile).
   */
  async ready(): Promise<void> {
    try {
      const ctx = this.ensure();
      if (!ctx || ctx.state === 'running') return;
      let timer: TimerId | undefined;
      const limit = new Promise<void>((ok) => {
        timer = this.clock.setTimeout(ok, READY_WAIT_MS);
      });
      await Promise.race([ctx.resume().catch(() => {}), limit]);
      this.clock.clearTimeout(timer);
    } catch {
      /* a refused resume leaves typing silent */
    }
  }

  set(scope: 'global' | 'chara', change: Partial<BlipConfig>): void {
    if (scope === 'global') this.global = mergeBlip(this.global, change);
    else {
      this.chara = mergeBlip(this.charaSet ? this.chara : this.global, change);
      this.charaSet = true;
    }
  }

  get(scope: 'global' | 'chara'): BlipConfig {
    return { ...(scope === 'chara' && this.charaSet ? this.chara : this.global) };
  }

  /**
   * The setting in force. Text is spoken by the default character: its own setting when it has one, else the
   * global setting.
   */
  current(): BlipConfig {
    return this.charaSet ? this.chara : this.global;
  }

  /** The player's effects volume (0–1), on top of the scenario's blip volume. */
  volumeFactor = 1;

  /** Play one blip for a typed character. Never throws; silent until the output runs. */
  play(ch: string): void {
    if (!this.enabled || /\s/.test(ch)) return;
    const cfg = this.current();
    const ctx = this.ctx;
    if (ctx?.state !== 'running' || cfg.volume <= 0 || this.volumeFactor <= 0) return;
    try {
      const t0 = ctx.currentTime;
      const hold = cfg.blip / 1000;
      const tail = cfg.tail / 1000;
      const peak = (cfg.volume / 100) * 0.35 * this.volumeFactor;
      const osc = ctx.createOscillator();
      osc.type = cfg.wave;
      osc.frequency.value = blipHz(cfg);
      const g = ctx.createGain();
      g.gain.setValueAtTime(0, t0);
      g.gain.linearRampToValueAtTime(peak, t0 + 0.003);
      g.gain.setValueAtTime(peak, t0 + 0.003 + hold);
      g.gain.linearRampToValueAtTime(0, t0 + 0.003 + hold + tail);
      osc.connect(g).connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + 0.003 + hold + tail + 0.02);
      osc.onended = () => {
        osc.disconnect();
        g.disconnect();
      };
    } catch {
      /* ignore */
    }
  }
}

function defaultFactory(): CtxFactory | null {
  const C = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  return C ? () => new C({ latencyHint: 'interactive' }) : null;
}
