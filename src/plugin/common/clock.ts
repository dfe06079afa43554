// The plug-in's time: the engine's clock, bound at set-up. Every timer, tick and frame loop of the plug-in
// runs on it, and so does the end of every transition: CSS transitions give the look, but once their time
// has passed on the clock the element is put in its end state, however far the browser had got.
import type { Clock, EngineApi, TimerId } from '../../engine/api.ts';

type Raw = ReturnType<typeof setTimeout>;
const id = (v: unknown) => v as TimerId;
const raw = (v: TimerId | null | undefined) => v as unknown as Raw | undefined;

/**
 * The host's own timers, looked up at every call (so fake timers installed later are followed). Used until
 * the engine's clock is bound, which in the game is before any plug-in code runs.
 */
export const hostTimers: Clock = {
  now: () => (globalThis.performance ? globalThis.performance.now() : Date.now()),
  setTimeout: (fn, ms) => id(globalThis.setTimeout(fn, Math.max(0, ms))),
  clearTimeout: (t) => globalThis.clearTimeout(raw(t)),
  setInterval: (fn, ms) => id(globalThis.setInterval(fn, Math.max(1, ms))),
  clearInterval: (t) => globalThis.clearInterval(raw(t)),
  requestFrame: (fn) =>
    typeof globalThis.requestAnimationFrame === 'function'
      ? id(globalThis.requestAnimationFrame(() => fn(hostTimers.now())))
      : id(globalThis.setTimeout(() => fn(hostTimers.now()), 16)),
  cancelFrame: (t) => {
    if (typeof globalThis.cancelAnimationFrame === 'function')
      globalThis.cancelAnimationFrame(raw(t) as unknown as number);
    globalThis.clearTimeout(raw(t));
  },
};

let bound: Clock | null = null;

/** Use this engine's clock from now on (every load of the plug-in binds the engine that loaded it). */
export function bindClock(api: Pick<EngineApi, 'clock'>): void {
  bound = api.clock ?? null;
}

export function clock(): Clock {
  return bound ?? hostTimers;
}

/** Milliseconds on the clock. */
export function now(): number {
  return clock().now();
}

/** Run `fn` after `ms` on the clock. */
export function after(ms: number, fn: () => void): TimerId {
  return clock().setTimeout(fn, ms);
}

/** Cancel a timer of `after` (or any timeout or interval of the clock); absent ids are ignored. */
export function cancel(t: TimerId | null | undefined): void {
  if (t !== null && t !== undefined) clock().clearTimeout(t);
}

const settling = new WeakMap<HTMLElement, TimerId>();

/**
 * Move `el` to the styles `to` (CSS property names) with a CSS transition of `ms` and `easing`. After `ms` on
 * the clock the transition is dropped, so the element shows its end state from then on. A later call on the
 * same element replaces the pending end of an earlier one.
 */
export function transit(el: HTMLElement, ms: number, easing: string, to: Record<string, string>): void {
  const props = Object.keys(to);
  const pending = settling.get(el);
  if (pending !== undefined) cancel(pending);
  settling.delete(el);
  if (ms <= 0) {
    el.style.transition = 'none';
    for (const p of props) el.style.setProperty(p, to[p]);
    return;
  }
  el.style.transition = props.map((p) => `${p} ${ms}ms ${easing}`).join(', ');
  for (const p of props) el.style.setProperty(p, to[p]);
  settling.set(
    el,
    after(ms, () => {
      settling.delete(el);
      el.style.transition = 'none';
    }),
  );
}

/** Stop a transition where it stands in the end state at once (for "finish the running fade"). */
export function settleNow(el: HTMLElement): void {
  const pending = settling.get(el);
  if (pending !== undefined) cancel(pending);
  settling.delete(el);
  el.style.transition = 'none';
}
