// The engine's music slot and sound-effect channels, on one audio context of the engine's own, so volumes and
// fades are gain ramps and "ready" means that context runs.
//
// Music is fetched and decoded once per file and played from the decoded buffer by a looping buffer source:
// the loop comes round sample-exactly, with no gap or jump at the seam. A file the platform cannot decode
// plays through an HTML audio element routed into the same gain stage instead. Sound effects are short and
// play through audio elements. Without Web Audio every sound plays through elements and volumes go to their
// `volume`.

import type { Clock, TimerId } from '../api.ts';

interface Voice {
  el: HTMLAudioElement;
  gain: GainNode | null;
  /** 0–1, before the master volume. */
  volume: number;
}

type MusicState =
  /** Asked for, but its buffer is still decoding or the output does not run yet. */
  | 'waiting'
  | 'playing'
  /** Fading out; stopped when the fade ends. */
  | 'fading'
  /** A piece without loop that played to its end. */
  | 'ended'
  | 'stopped';

interface Music {
  file: string;
  loop: boolean;
  /** 0–1, before the master volume. */
  volume: number;
  /** Fade-in to run when the sound actually starts. */
  fadeInMs: number;
  state: MusicState;
  /** The music's gain stage (null without Web Audio). */
  gain: GainNode | null;
  buffer: AudioBuffer | null;
  source: AudioBufferSourceNode | null;
  /** The element that carries the music when it could not be decoded, or when there is no Web Audio. */
  voice: Voice | null;
}

const IDLE_SUSPEND_MS = 30_000;
const BGM_FOLDER = 'data/bgm/';

export class EngineAudio {
  private ctx: AudioContext | null = null;
  private bgm: Music | null = null;
  /** Decoded music by file; a failed decode is dropped so that a later play tries again. */
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private readonly se = new Map<string, Voice>();
  private autoSuspend = true;
  private idleTimer: TimerId | null = null;
  /** Elements that the platform refused to start before a user gesture; played on the first press. */
  private blocked = new Set<HTMLAudioElement>();
  /** Element volume steps in progress (the no-Web-Audio fades), so a new fade replaces an old one. */
  private readonly ramps = new WeakMap<HTMLAudioElement, TimerId>();
  /** The player's own volumes (0–1), on top of the settings file's masters. */
  private musicFactor = 1;
  private effectsFactor = 1;

  constructor(
    private readonly url: (path: string) => string,
    /** Master volumes 0–100 from the settings file. */
    private readonly bgmMaster: number,
    private readonly seMaster: number,
    doc: Document,
    /** Times the idle suspension, the volume steps of elements and the end of a music fade. */
    private readonly clock: Clock,
    /**
     * When given, the output is created only once this settles (the audio device warm-up, audio-warmup.ts);
     * what the story asks of the audio before then runs then, in order.
     */
    warm: Promise<void> | null = null,
  ) {
    if (warm) this.opened = warm.then(() => this.open());
    else {
      this.open();
      this.opened = Promise.resolve();
    }
    const unlock = () => {
      void this.resume();
      for (const el of [...this.blocked]) {
        this.blocked.delete(el);
        el.play().catch(() => {});
      }
    };
    doc.addEventListener('pointerdown', unlock, true);
    doc.addEventListener('keydown', unlock, true);
  }

  /** Settles once the output exists (or could not be created). */
  readonly opened: Promise<void>;
  private isOpen = false;
  private readonly beforeOpen: (() => void)[] = [];

  private open(): void {
    if (this.isOpen) return;
    try {
      const C = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
      if (C) this.ctx = new C();
    } catch {
      this.ctx = null;
    }
    // Music that waited for the output starts the moment it runs (a first press, or a resume elsewhere).
    this.ctx?.addEventListener('statechange', () => {
      const m = this.bgm;
      if (m && m.state === 'waiting' && m.buffer) this.begin(m);
    });
    this.isOpen = true;
    if (!this.autoSuspend) void this.resume();
    for (const op of this.beforeOpen.splice(0)) op();
  }

  /** True when `op` was held for the output to open. */
  private held(op: () => void): boolean {
    if (this.isOpen) return false;
    this.beforeOpen.push(op);
    return true;
  }

  context(): AudioContext | null {
    return this.ctx;
  }

  /** The output runs and can play at once. */
  ready(): boolean {
    return this.ctx !== null && this.ctx.state === 'running';
  }

  setAutoSuspend(on: boolean): void {
    this.autoSuspend = on;
    if (!on && this.idleTimer) {
      this.clock.clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    if (!on) void this.resume();
    else this.scheduleIdle();
  }

  async resume(): Promise<void> {
    try {
      if (this.ctx && this.ctx.state !== 'running') await this.ctx.resume();
    } catch {
      /* refused until a user gesture */
    }
  }

  private busy(): boolean {
    const m = this.bgm;
    if (m && (m.state === 'waiting' || m.state === 'playing' || m.state === 'fading')) return true;
    for (const v of this.se.values()) if (!v.el.paused) return true;
    return false;
  }

  private scheduleIdle(): void {
    if (this.idleTimer) this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (!this.autoSuspend || !this.ctx) return;
    this.idleTimer = this.clock.setTimeout(() => {
      this.idleTimer = null;
      if (this.autoSuspend && !this.busy() && this.ctx?.state === 'running') void this.ctx.suspend();
      else this.scheduleIdle();
    }, IDLE_SUSPEND_MS);
  }

  /** An element for `path`, routed into `into` (or a gain stage of its own) when Web Audio is there. */
  private voice(path: string, loop: boolean, into?: GainNode): Voice {
    const el = new Audio();
    el.preload = 'auto';
    el.loop = loop;
    el.src = this.url(path);
    let gain: GainNode | null = null;
    if (this.ctx) {
      try {
        const src = this.ctx.createMediaElementSource(el);
        if (into) {
          src.connect(into);
        } else {
          gain = this.ctx.createGain();
          src.connect(gain).connect(this.ctx.destination);
        }
      } catch {
        gain = null;
      }
    }
    el.addEventListener('ended', () => this.scheduleIdle());
    return { el, gain, volume: 1 };
  }

  /** Move a gain (or, without one, an element's volume) to `level` x master, over `rampMs` when above 0. */
  private moveTo(
    gain: GainNode | null,
    el: HTMLAudioElement | null,
    level: number,
    master: number,
    rampMs = 0,
  ) {
    const target = Math.max(0, Math.min(1, level)) * (master / 100);
    if (gain && this.ctx) {
      const g = gain.gain;
      const t = this.ctx.currentTime;
      g.cancelScheduledValues(t);
      if (rampMs > 0) {
        g.setValueAtTime(g.value, t);
        g.linearRampToValueAtTime(target, t + rampMs / 1000);
      } else g.setValueAtTime(target, t);
      if (el) el.volume = 1;
      return;
    }
    if (!el) return;
    const running = this.ramps.get(el);
    if (running !== undefined) this.clock.clearTimeout(running);
    this.ramps.delete(el);
    if (rampMs <= 0) {
      el.volume = target;
      return;
    }
    const from = el.volume;
    const start = this.clock.now();
    const step = () => {
      const p = Math.min(1, (this.clock.now() - start) / rampMs);
      el.volume = from + (target - from) * p;
      if (p < 1) this.ramps.set(el, this.clock.setTimeout(step, 30));
      else this.ramps.delete(el);
    };
    step();
  }

  private setLevel(v: Voice, level: number, master: number, rampMs = 0): void {
    this.moveTo(v.gain, v.el, level, master, rampMs);
  }

  private start(v: Voice): void {
    void this.resume();
    this.scheduleIdle();
    v.el.play().catch((e: unknown) => {
      if (e instanceof DOMException && e.name === 'NotAllowedError') this.blocked.add(v.el);
    });
  }

  private halt(v: Voice): void {
    this.blocked.delete(v.el);
    const running = this.ramps.get(v.el);
    if (running !== undefined) this.clock.clearTimeout(running);
    v.el.pause();
    v.el.removeAttribute('src');
    v.el.load();
  }

  // ---- music ----

  /** The decoded music file, fetched and decoded once; null when it cannot be had. */
  private decoded(path: string): Promise<AudioBuffer | null> {
    const ctx = this.ctx;
    if (!ctx) return Promise.resolve(null);
    let p = this.buffers.get(path);
    if (!p) {
      p = fetch(this.url(path))
        .then((r) => {
          if (!r.ok) throw new Error(`HTTP ${r.status}`);
          return r.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes))
        .catch((e: unknown) => {
          console.warn(`music ${path} could not be decoded; it plays through a media element:`, e);
          this.buffers.delete(path);
          return null;
        });
      this.buffers.set(path, p);
    }
    return p;
  }

  /** Move the music's volume to `level` (0–1). */
  private musicTo(m: Music, level: number, rampMs = 0): void {
    this.moveTo(m.gain, m.voice?.el ?? null, level, this.bgmMaster * this.musicFactor, rampMs);
  }

  /** Start decoded music now if the output runs; otherwise it stays waiting for the output to run. */
  private begin(m: Music): void {
    const ctx = this.ctx;
    if (!ctx || !m.buffer || !m.gain || this.bgm !== m || m.state !== 'waiting') return;
    if (ctx.state !== 'running') {
      void this.resume();
      return;
    }
    const src = ctx.createBufferSource();
    src.buffer = m.buffer;
    src.loop = m.loop;
    src.connect(m.gain);
    src.addEventListener('ended', () => {
      if (this.bgm === m && m.state === 'playing') m.state = 'ended';
      this.scheduleIdle();
    });
    m.source = src;
    m.state = 'playing';
    this.fadeIn(m);
    src.start();
    this.scheduleIdle();
  }

  /** Music that cannot be decoded plays through an element into its gain stage. */
  private fallBack(m: Music): void {
    if (this.bgm !== m || m.state !== 'waiting') return;
    const v = this.voice(m.file, m.loop, m.gain ?? undefined);
    if (!m.gain) m.gain = v.gain;
    m.voice = v;
    m.state = 'playing';
    this.fadeIn(m);
    this.start(v);
  }

  private fadeIn(m: Music): void {
    if (m.fadeInMs > 0) {
      this.musicTo(m, 0);
      this.musicTo(m, m.volume, m.fadeInMs);
    } else this.musicTo(m, m.volume);
  }

  playBgm(path: string, volume: number, loop: boolean, fadeInMs: number): void {
    if (this.held(() => this.playBgm(path, volume, loop, fadeInMs))) return;
    const cur = this.bgm;
    if (cur && cur.file === path && (cur.state === 'playing' || cur.state === 'waiting')) {
      cur.volume = volume / 100;
      if (cur.state === 'playing') this.musicTo(cur, cur.volume, fadeInMs);
      else if (fadeInMs > 0) cur.fadeInMs = fadeInMs;
      return;
    }
    this.stopBgm();
    const m: Music = {
      file: path,
      loop,
      volume: volume / 100,
      fadeInMs,
      state: 'waiting',
      gain: null,
      buffer: null,
      source: null,
      voice: null,
    };
    this.bgm = m;
    const ctx = this.ctx;
    if (!ctx) {
      this.fallBack(m);
      return;
    }
    try {
      m.gain = ctx.createGain();
      m.gain.gain.value = 0;
      m.gain.connect(ctx.destination);
    } catch {
      m.gain = null;
      this.fallBack(m);
      return;
    }
    void this.resume();
    this.scheduleIdle();
    void this.decoded(path).then((buffer) => {
      if (this.bgm !== m || m.state !== 'waiting') return;
      if (!buffer) {
        this.fallBack(m);
        return;
      }
      m.buffer = buffer;
      this.begin(m);
    });
  }

  /**
   * Fade the music out over `ms` and stop it; resolves when it is silent. Music that has not begun yet (still
   * decoding, or waiting for the output) is dropped at once and never starts.
   */
  fadeBgm(ms: number): Promise<void> {
    if (!this.isOpen) return new Promise((ok) => this.held(() => void this.fadeBgm(ms).then(ok)));
    const m = this.bgm;
    if (!m) return Promise.resolve();
    if ((m.state !== 'playing' && m.state !== 'fading') || ms <= 0) {
      this.stopBgm();
      return Promise.resolve();
    }
    m.state = 'fading';
    this.musicTo(m, 0, ms);
    return new Promise((ok) =>
      this.clock.setTimeout(() => {
        if (this.bgm === m) this.stopBgm();
        ok();
      }, ms),
    );
  }

  stopBgm(): void {
    if (this.held(() => this.stopBgm())) return;
    const m = this.bgm;
    this.bgm = null;
    if (m) {
      m.state = 'stopped';
      if (m.source) {
        try {
          m.source.stop();
        } catch {
          /* never started */
        }
        m.source.disconnect();
      }
      if (m.voice) this.halt(m.voice);
      m.gain?.disconnect();
    }
    this.scheduleIdle();
  }

  /**
   * The player's music and effects volumes (0–1). Music that plays takes the new level at once; a fade in
   * progress goes on to silence. Effects already playing keep theirs (they are short).
   */
  setPlayerVolumes(music: number, effects: number): void {
    const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);
    this.musicFactor = clamp(music);
    this.effectsFactor = clamp(effects);
    const m = this.bgm;
    if (m && m.state === 'playing') this.musicTo(m, m.volume);
    for (const v of this.se.values()) this.setLevel(v, v.volume, this.seMaster * this.effectsFactor);
  }

  // ---- sound effects ----

  playSe(path: string, volume: number, channel: string, loop: boolean): void {
    if (this.held(() => this.playSe(path, volume, channel, loop))) return;
    this.stopSe(channel);
    const v = this.voice(path, loop);
    v.volume = volume / 100;
    this.setLevel(v, v.volume, this.seMaster * this.effectsFactor);
    this.se.set(channel, v);
    this.start(v);
  }

  /** Stop one channel, or every channel when `channel` is null. */
  stopSe(channel: string | null): void {
    if (this.held(() => this.stopSe(channel))) return;
    for (const [k, v] of [...this.se]) {
      if (channel === null || k === channel) {
        this.halt(v);
        this.se.delete(k);
      }
    }
  }

  /**
   * Warm the cache for a sound; music is decoded ahead so that it starts at once. One element is kept per
   * file, however often the file is preloaded.
   */
  preload(path: string): void {
    if (this.held(() => this.preload(path))) return;
    if (this.ctx && path.startsWith(BGM_FOLDER)) {
      void this.decoded(path);
      return;
    }
    if (this.kept.has(path)) return;
    try {
      const el = new Audio();
      el.preload = 'auto';
      el.src = this.url(path);
      el.load();
      this.kept.set(path, el);
    } catch {
      /* ignore */
    }
  }

  private readonly kept = new Map<string, HTMLAudioElement>();
}
