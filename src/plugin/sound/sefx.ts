// Sound effects on an output of the plug-in's own, created for the lowest latency, with every effect decoded
// up front; a nearly silent 40 Hz tone keeps that output (and the engine's typing-blip output) awake.

import type { EngineApi } from '../../engine/api.ts';
import { defineOp, getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { effectsFactor } from '../common/prefs.ts';
import { SE_NAMES, type SeName } from './names.ts';

export interface SefxRecord {
  /** The sound-effect output, or null until created (or when it cannot be created). */
  ctx: AudioContext | null;
  /** Decoded effects by name. */
  buf: Record<string, AudioBuffer>;
  /** Effects decoded at load, in this order. */
  names: string[];
}

export { SE_NAMES };

const KEEP_ALIVE_HZ = 40;
const KEEP_ALIVE_GAIN = 0.0003;

/** A playing effect: a buffer player on the output, or a simple file player. */
export type PlayingSound = AudioBufferSourceNode | HTMLAudioElement;

export function sefx(): SefxRecord | undefined {
  return getGlobal<SefxRecord>('SEFX');
}

/** Start the keep-alive tone on an output. It is never stopped. */
export function startKeepAlive(ctx: BaseAudioContext): void {
  const osc = ctx.createOscillator();
  osc.frequency.value = KEEP_ALIVE_HZ;
  const gain = ctx.createGain();
  gain.gain.value = KEEP_ALIVE_GAIN;
  osc.connect(gain);
  gain.connect(ctx.destination);
  osc.start();
}

/** Resume an output that is not running; a refusal is ignored. */
export function resumeQuietly(ctx: BaseAudioContext | null | undefined): void {
  if (!ctx || ctx.state === 'running') return;
  quietly(() => {
    const r = (ctx as AudioContext).resume?.();
    if (r && typeof r.catch === 'function') r.catch(() => {});
  });
}

/** The effect name without a trailing ".mp3". */
export function seName(name: string): string {
  return name.replace(/\.mp3$/i, '');
}

export function seCtx(): AudioContext | null {
  const rec = sefx();
  if (!rec) return null;
  if (!rec.ctx) {
    try {
      const Ctor =
        globalThis.AudioContext ??
        (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Ctor) return null;
      const ctx = new Ctor({ latencyHint: 'interactive' });
      rec.ctx = ctx;
      quietly(() => startKeepAlive(ctx));
    } catch {
      rec.ctx = null;
    }
  }
  return rec.ctx;
}

export function makeSePreload(api: EngineApi): () => void {
  return () => {
    const rec = sefx();
    const ctx = seCtx();
    if (!rec || !ctx) return;
    for (const name of rec.names) {
      if (rec.buf[name]) continue;
      // Low priority: the title's own pictures, fonts and save look-up go first.
      fetch(api.url(`data/sound/${name}.mp3`), { priority: 'low' })
        .then((res) => {
          if (!res.ok) throw new Error(`${res.status}`);
          return res.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes))
        .then((decoded) => {
          // Store on whatever record is current: a reload of the plug-in keeps the output and its buffers.
          const now = sefx();
          if (now) now.buf[name] = decoded;
        })
        .catch(() => {
          /* the effect stays undecoded and plays from its file */
        });
    }
  };
}

export function makeSeP(api: EngineApi): (name?: unknown, vol?: unknown) => PlayingSound | undefined {
  return (name, vol) => {
    if (typeof name !== 'string' || name === '') return undefined;
    const key = seName(name);
    if (key === '') return undefined;
    const ctx = seCtx();
    resumeQuietly(ctx);
    const v = typeof vol === 'number' && Number.isFinite(vol) ? Math.max(0, vol) : 1;
    const buffer = sefx()?.buf[key];
    if (ctx && buffer) {
      try {
        const src = ctx.createBufferSource();
        src.buffer = buffer;
        const gain = ctx.createGain();
        gain.gain.value = v * effectsFactor();
        src.connect(gain);
        gain.connect(ctx.destination);
        src.start();
        return src;
      } catch {
        /* fall through to the simple player */
      }
    }
    try {
      const player = new Audio(api.url(`data/sound/${key}.mp3`));
      player.volume = Math.min(1, v) * effectsFactor();
      const r = player.play();
      if (r && typeof r.catch === 'function') r.catch(() => {});
      return player;
    } catch {
      return undefined;
    }
  };
}

/** Play one of the game's effects from plug-in code, as `seP` does; a failure is ignored. */
export function playSe(api: EngineApi, name: SeName, vol: number): void {
  quietly(() => {
    makeSeP(api)(name, vol);
  });
}

export function makeAudioKeepAlive(api: EngineApi): () => void {
  return () => {
    quietly(() => api.audio.setAutoSuspend(false));
    quietly(() => {
      const ctx = api.blip.context() as (AudioContext & { __keep?: boolean }) | null;
      if (!ctx || ctx.__keep) return;
      startKeepAlive(ctx);
      ctx.__keep = true;
    });
  };
}

/**
 * The sound block: a fresh `SEFX` record on every load (keeping the output and decoded effects of the
 * process), its operations, and decoding of every effect started at once.
 */
export function soundBlock(api: EngineApi): void {
  const prev = sefx();
  installGlobal<SefxRecord>('SEFX', {
    ctx: prev?.ctx ?? null,
    buf: prev?.buf ?? {},
    names: [...SE_NAMES],
  });
  defineOp(api, 'seCtx', seCtx);
  const sePreload = defineOp(api, 'sePreload', makeSePreload(api));
  defineOp(api, 'seP', makeSeP(api));
  defineOp(api, 'audioKeepAlive', makeAudioKeepAlive(api));
  sePreload();
}

/** Resume the sound-effect output on every pointer press, before anything else sees it. Once per process. */
export function installAudioResumeHook(): void {
  if (getGlobal('__seResumeHook')) return;
  installGlobal('__seResumeHook', true);
  document.addEventListener(
    'pointerdown',
    () => {
      quietly(() => resumeQuietly(seCtx()));
    },
    true,
  );
}
