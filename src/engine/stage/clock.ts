// The stage's clock: the page's own timers by default (so a test that fakes the page's time drives the whole
// game), or a hand-stepped clock in unit tests. Animations are only the look: the moment a fade counts as
// done is decided by the clock, and the animation is finished then, wherever the browser had got to.
import type { Clock, TimerId } from '../api.ts';

/** The page's own timers, looked up at every call so that timers faked after start-up are followed too. */
export function pageClock(win: Window): Clock {
  const id = (v: number) => v as unknown as TimerId;
  const raw = (v: TimerId | null | undefined) => v as unknown as number | undefined;
  return {
    now: () => win.performance.now(),
    setTimeout: (fn, ms) => id(win.setTimeout(fn, Math.max(0, ms))),
    clearTimeout: (t) => win.clearTimeout(raw(t)),
    setInterval: (fn, ms) => id(win.setInterval(fn, Math.max(1, ms))),
    clearInterval: (t) => win.clearInterval(raw(t)),
    requestFrame: (fn) => {
      if (typeof win.requestAnimationFrame !== 'function')
        return id(win.setTimeout(() => fn(win.performance.now()), 16));
      return id(win.requestAnimationFrame(() => fn(win.performance.now())));
    },
    cancelFrame: (t) => {
      if (typeof win.cancelAnimationFrame === 'function') win.cancelAnimationFrame(raw(t) ?? 0);
      win.clearTimeout(raw(t));
    },
  };
}

interface Pending {
  at: number;
  seq: number;
  fn: () => void;
  every: number | null;
  frame: boolean;
}

/** A clock that moves only when told to; timers due at the same moment run in the order they were set. */
export class ManualClock implements Clock {
  private t = 0;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  now(): number {
    return this.t;
  }

  private add(fn: () => void, ms: number, every: number | null, frame = false): TimerId {
    const n = ++this.seq;
    this.pending.set(n, { at: this.t + Math.max(0, ms), seq: n, fn, every, frame });
    return n as unknown as TimerId;
  }

  private drop(id: TimerId | null | undefined): void {
    if (id !== null && id !== undefined) this.pending.delete(id as unknown as number);
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null);
  }
  clearTimeout(id: TimerId | null | undefined): void {
    this.drop(id);
  }
  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearInterval(id: TimerId | null | undefined): void {
    this.drop(id);
  }
  /** Frames come every 16 ms of this clock. */
  requestFrame(fn: (now: number) => void): TimerId {
    return this.add(() => fn(this.t), 16 - (this.t % 16), null, true);
  }
  cancelFrame(id: TimerId | null | undefined): void {
    this.drop(id);
  }

  /** Number of timers and frame callbacks still to run. */
  get size(): number {
    return this.pending.size;
  }

  /** Move time forward by `ms`, running every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.t + Math.max(0, ms);
    for (;;) {
      let next: Pending | null = null;
      let key = 0;
      for (const [k, p] of this.pending) {
        if (p.at > end) continue;
        if (!next || p.at < next.at || (p.at === next.at && p.seq < next.seq)) {
          next = p;
          key = k;
        }
      }
      if (!next) break;
      this.t = next.at;
      if (next.every === null) this.pending.delete(key);
      else next.at += next.every;
      next.fn();
    }
    this.t = end;
  }
}

/**
 * Fade or move an element: the inline style is set to the end state at once, a Web Animation shows the way
 * there, and the returned promise settles after `ms` on the clock, when the animation is finished (so the
 * element shows its end state from that moment on, however far the browser's own timeline had run).
 */
export function animateOn(
  clock: Clock,
  el: HTMLElement,
  from: Record<string, string>,
  to: Record<string, string>,
  ms: number,
  easing = 'linear',
): Promise<void> {
  for (const [k, v] of Object.entries(to)) el.style.setProperty(k, v);
  if (ms <= 0) return Promise.resolve();
  let anim: Animation | null = null;
  if (typeof el.animate === 'function') {
    try {
      const camel = (o: Record<string, string>) =>
        Object.fromEntries(
          Object.entries(o).map(([k, v]) => [k.replace(/-([a-z])/g, (_, c) => c.toUpperCase()), v]),
        );
      anim = el.animate([camel(from), camel(to)], { duration: ms, easing });
    } catch {
      anim = null;
    }
  }
  return new Promise((done) => {
    clock.setTimeout(() => {
      try {
        anim?.cancel();
      } catch {
        /* the end state is the inline style already */
      }
      done();
    }, ms);
  });
}
