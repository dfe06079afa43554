// Frame-driven animations on the engine's clock: each frame shows the state at the clock's time, and the end
// state is put in place by a timer on the same clock, so a fake clock plays them exactly.
import type { TimerId } from '../../engine/api.ts';
import { after, cancel, clock, now } from '../common/clock.ts';
import { easeHalfCos } from '../common/numbers.ts';

export interface Running {
  stop(): void;
  /** True until the animation ends or is stopped. */
  readonly running: boolean;
}

/**
 * Call `step` with the progress 0..1 of `ms` (raw, not eased) on every frame, and with 1 at the end, then
 * `done`. While `el` is off the page no frames run; the end still comes at its time.
 */
export function play(el: Element, ms: number, step: (p: number) => void, done?: () => void): Running {
  const t0 = now();
  let frame: TimerId | null = null;
  let end: TimerId | null = null;
  let live = true;
  const stop = () => {
    live = false;
    clock().cancelFrame(frame);
    cancel(end);
  };
  const tick = () => {
    if (!live) return;
    // Off the page nothing is seen: no more frames, but the end state still lands on time.
    if (!el.isConnected) return;
    const p = (now() - t0) / ms;
    if (p >= 1) return;
    step(p);
    frame = clock().requestFrame(tick);
  };
  step(0);
  frame = clock().requestFrame(tick);
  end = after(ms, () => {
    if (!live) return;
    stop();
    step(1);
    done?.();
  });
  return {
    stop,
    get running() {
      return live;
    },
  };
}

/** An endless pulse of `period` ms: `step` gets the eased swell 0 → 1 → 0 of each period. */
export function pulse(el: Element, period: number, step: (s: number) => void): Running {
  const t0 = now();
  let frame: TimerId | null = null;
  let live = true;
  const stop = () => {
    live = false;
    clock().cancelFrame(frame);
  };
  const tick = () => {
    if (!live) return;
    if (!el.isConnected) return stop();
    step(swell(((now() - t0) % period) / period));
    frame = clock().requestFrame(tick);
  };
  step(0);
  frame = clock().requestFrame(tick);
  return {
    stop,
    get running() {
      return live;
    },
  };
}

/** Up and down again over one period, eased at both ends: phase 0..1 gives 0 → 1 → 0. */
export function swell(phase: number): number {
  return easeHalfCos(phase < 0.5 ? phase * 2 : (1 - phase) * 2);
}

/** The CSS curve closest to the half-cosine ease, for transitions. */
export const EASE_CSS = 'cubic-bezier(0.37, 0, 0.63, 1)';
