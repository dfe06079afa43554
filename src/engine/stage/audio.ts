// The engine's music slot and sound-effect channels. Both play through HTML audio elements routed into one
// audio context of the engine's own, so volumes and fades are gain ramps and "ready" means that context runs.
// Without Web Audio the elements play directly and volumes go to their `volume`.

interface Voice {
  el: HTMLAudioElement;
  gain: GainNode | null;
  /** 0–1, before the master volume. */
  volume: number;
}

const IDLE_SUSPEND_MS = 30_000;

export class EngineAudio {
  private ctx: AudioContext | null = null;
  private bgm: Voice | null = null;
  private bgmFile = '';
  private readonly se = new Map<string, Voice>();
  private autoSuspend = true;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Music that the platform refused to start before a user gesture; played on the first press. */
  private blocked = new Set<HTMLAudioElement>();

  constructor(
    private readonly url: (path: string) => string,
    /** Master volumes 0–100 from the settings file. */
    private readonly bgmMaster: number,
    private readonly seMaster: number,
    doc: Document,
  ) {
    try {
      const C = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
      if (C) this.ctx = new C();
    } catch {
      this.ctx = null;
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
      clearTimeout(this.idleTimer);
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
    if (this.bgm && !this.bgm.el.paused) return true;
    for (const v of this.se.values()) if (!v.el.paused) return true;
    return false;
  }

  private scheduleIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (!this.autoSuspend || !this.ctx) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.autoSuspend && !this.busy() && this.ctx?.state === 'running') void this.ctx.suspend();
      else this.scheduleIdle();
    }, IDLE_SUSPEND_MS);
  }

  private voice(path: string, loop: boolean): Voice {
    const el = new Audio();
    el.preload = 'auto';
    el.loop = loop;
    el.src = this.url(path);
    let gain: GainNode | null = null;
    if (this.ctx) {
      try {
        const src = this.ctx.createMediaElementSource(el);
        gain = this.ctx.createGain();
        src.connect(gain).connect(this.ctx.destination);
      } catch {
        gain = null;
      }
    }
    el.addEventListener('ended', () => this.scheduleIdle());
    return { el, gain, volume: 1 };
  }

  private setLevel(v: Voice, level: number, master: number, rampMs = 0): void {
    const target = Math.max(0, Math.min(1, level)) * (master / 100);
    if (v.gain && this.ctx) {
      const g = v.gain.gain;
      const t = this.ctx.currentTime;
      g.cancelScheduledValues(t);
      if (rampMs > 0) {
        g.setValueAtTime(g.value, t);
        g.linearRampToValueAtTime(target, t + rampMs / 1000);
      } else g.setValueAtTime(target, t);
      v.el.volume = 1;
    } else if (rampMs > 0) {
      const from = v.el.volume;
      const start = performance.now();
      const step = () => {
        const p = Math.min(1, (performance.now() - start) / rampMs);
        v.el.volume = from + (target - from) * p;
        if (p < 1) setTimeout(step, 30);
      };
      step();
    } else v.el.volume = target;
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
    v.el.pause();
    v.el.removeAttribute('src');
    v.el.load();
  }

  playBgm(path: string, volume: number, loop: boolean, fadeInMs: number): void {
    if (this.bgm && this.bgmFile === path && !this.bgm.el.paused) {
      this.bgm.volume = volume / 100;
      this.setLevel(this.bgm, this.bgm.volume, this.bgmMaster, fadeInMs);
      return;
    }
    this.stopBgm();
    const v = this.voice(path, loop);
    v.volume = volume / 100;
    this.bgm = v;
    this.bgmFile = path;
    if (fadeInMs > 0) {
      this.setLevel(v, 0, this.bgmMaster);
      this.setLevel(v, v.volume, this.bgmMaster, fadeInMs);
    } else this.setLevel(v, v.volume, this.bgmMaster);
    this.start(v);
  }

  /** Fade the music out over `ms` and stop it; resolves when it is silent. */
  fadeBgm(ms: number): Promise<void> {
    const v = this.bgm;
    if (!v) return Promise.resolve();
    this.setLevel(v, 0, this.bgmMaster, ms);
    return new Promise((ok) =>
      setTimeout(() => {
        if (this.bgm === v) this.stopBgm();
        ok();
      }, ms),
    );
  }

  stopBgm(): void {
    if (this.bgm) this.halt(this.bgm);
    this.bgm = null;
    this.bgmFile = '';
    this.scheduleIdle();
  }

  playSe(path: string, volume: number, channel: string, loop: boolean): void {
    this.stopSe(channel);
    const v = this.voice(path, loop);
    v.volume = volume / 100;
    this.setLevel(v, v.volume, this.seMaster);
    this.se.set(channel, v);
    this.start(v);
  }

  /** Stop one channel, or every channel when `channel` is null. */
  stopSe(channel: string | null): void {
    for (const [k, v] of [...this.se]) {
      if (channel === null || k === channel) {
        this.halt(v);
        this.se.delete(k);
      }
    }
  }

  /** Warm the cache for a sound. */
  preload(path: string): void {
    try {
      const el = new Audio();
      el.preload = 'auto';
      el.src = this.url(path);
      el.load();
      this.kept.push(el);
    } catch {
      /* ignore */
    }
  }

  private readonly kept: HTMLAudioElement[] = [];
}
