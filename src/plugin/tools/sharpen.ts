// The sharpening tool's two live elements: the caption under the blurred image and the progress bar that
// every chat line moves on while the job runs. The window and the image steps are the scenario's own layer-2
// pictures; both elements belong to the window picture shown when they were built, and go when it goes
// (whichever step clears layer 2). The bar never completes by itself: it stops at its cap until the story
// fills it.
import type { EngineApi } from '../../engine/api.ts';
import { play, type Running } from '../board/anim.ts';
import { now } from '../common/clock.ts';
import { quietly } from '../common/globals.ts';
import { createNamed, named } from '../common/names.ts';
import { easeHalfCos } from '../common/numbers.ts';
import { FONT, PALETTE } from '../common/style.ts';
import { windowPicture } from './windows.ts';

/** The caption under the blurred still. */
export const SEN_NOTE_TEXT = '顔の部分を拡大。遠くから撮影され、画面に映るのも約1秒のため不鮮明。';

/** The caption's box: centred on the sharpening window (left 168, width 680). */
export const SEN_NOTE = {
  left: 188,
  width: 640,
  size: 13,
  lineHeight: 22,
  colour: '#7A6F72',
  z: 13,
} as const;

/** The bar's frame (centred on the window), the highest percentage a chat line takes it to, and its step time. */
export const SEN_BAR = {
  left: 358,
  top: 532,
  width: 300,
  height: 10,
  border: 2,
  z: 13,
  cap: 96,
  stepMs: 500,
} as const;

/** What a bar knows of itself: its step count, its steps in all, and the fill's running change. */
interface BarState {
  n: number;
  total: number;
  fill: HTMLElement;
  /** The fill's change now running (or last run): from, to, its start on the clock. */
  from: number;
  to: number;
  t0: number;
  anim: Running | null;
  /** The window picture the bar belongs to; the bar is gone once it has left the page. */
  owner: Element | null;
}

const bars = new WeakMap<HTMLElement, BarState>();
/** Elements that go when their window picture goes, watched on layer 2. */
const owned = new Map<HTMLElement, Element>();
let watcher: MutationObserver | null = null;
let watched: Element | null = null;

/** Remove the elements whose window picture has left the page. */
function sweep(): void {
  for (const [el, owner] of [...owned]) {
    if (!el.isConnected) owned.delete(el);
    else if (!owner.isConnected) {
      owned.delete(el);
      el.remove();
    }
  }
}

/** Tie an element on layer 2 to the window picture shown now (none: it stays until it is rebuilt). */
function belongToWindow(api: EngineApi, el: HTMLElement): Element | null {
  const owner = windowPicture(api);
  if (!owner) return null;
  owned.set(el, owner);
  const layer = api.dom.layer(2);
  if (typeof MutationObserver !== 'undefined' && (watcher === null || watched !== layer)) {
    watcher?.disconnect();
    watcher = new MutationObserver(() => quietly(sweep));
    watcher.observe(layer, { childList: true });
    watched = layer;
  }
  return owner;
}

/** The caption at `top`, replacing any earlier one. */
export function senNote(api: EngineApi, top: unknown): HTMLElement {
  const el = createNamed('div', 'sen_note');
  el.textContent = SEN_NOTE_TEXT;
  Object.assign(el.style, {
    position: 'absolute',
    left: `${SEN_NOTE.left}px`,
    top: `${Number(top) || 0}px`,
    width: `${SEN_NOTE.width}px`,
    textAlign: 'center',
    color: SEN_NOTE.colour,
    fontFamily: FONT,
    fontSize: `${SEN_NOTE.size}px`,
    lineHeight: `${SEN_NOTE.lineHeight}px`,
    whiteSpace: 'nowrap',
    zIndex: String(SEN_NOTE.z),
    pointerEvents: 'none',
  });
  api.dom.layer(2).appendChild(el);
  belongToWindow(api, el);
  return el;
}

/** A new, empty bar of `total` steps, replacing any earlier one. */
export function senBar(api: EngineApi, total: unknown): HTMLElement {
  const old = named('sen_bar');
  if (old) bars.get(old)?.anim?.stop();
  const el = createNamed('div', 'sen_bar');
  Object.assign(el.style, {
    position: 'absolute',
    left: `${SEN_BAR.left}px`,
    top: `${SEN_BAR.top}px`,
    width: `${SEN_BAR.width}px`,
    height: `${SEN_BAR.height}px`,
    boxSizing: 'border-box',
    border: `${SEN_BAR.border}px solid ${PALETTE.lightPink}`,
    background: PALETTE.paper,
    overflow: 'hidden',
    zIndex: String(SEN_BAR.z),
    pointerEvents: 'none',
  });
  const fill = document.createElement('div');
  fill.className = 'sen_fill';
  Object.assign(fill.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    height: '100%',
    width: '0%',
    background: PALETTE.pink,
  });
  el.appendChild(fill);
  api.dom.layer(2).appendChild(el);
  const n = Math.floor(Number(total));
  const state: BarState = {
    n: 0,
    total: Number.isFinite(n) && n > 0 ? n : 1,
    fill,
    from: 0,
    to: 0,
    t0: now(),
    anim: null,
    owner: null,
  };
  state.owner = belongToWindow(api, el);
  bars.set(el, state);
  show(el, state);
  return el;
}

/** The fill's percentage at this moment of its running change. */
function fillAt(s: BarState, t: number): number {
  const p = (t - s.t0) / SEN_BAR.stepMs;
  return s.from + (s.to - s.from) * easeHalfCos(p);
}

function show(el: HTMLElement, s: BarState): void {
  el.dataset.n = String(s.n);
  el.dataset.total = String(s.total);
  el.dataset.to = String(s.to);
}

/** The bar on screen and its state, or null when there is none (never built, replaced, or its window gone). */
function liveBar(): { el: HTMLElement; s: BarState } | null {
  const el = named('sen_bar');
  const s = el ? bars.get(el) : undefined;
  if (!el || !s) return null;
  if (s.owner && !s.owner.isConnected) {
    s.anim?.stop();
    el.remove();
    return null;
  }
  return { el, s };
}

/**
 * One step on: the next share of the steps, held at the cap, or `to` per cent when given. The fill moves
 * there over 500 ms from wherever its running change has got to.
 */
export function senStep(to?: unknown): void {
  const bar = liveBar();
  if (!bar) return;
  const { el, s } = bar;
  s.n += 1;
  const given = to === undefined || to === null || to === '' ? Number.NaN : Number(to);
  const target = Number.isFinite(given)
    ? Math.max(0, Math.min(100, given))
    : Math.min(SEN_BAR.cap, Math.floor((s.n / s.total) * 100 + 0.5));
  const t = now();
  const from = fillAt(s, t);
  s.anim?.stop();
  s.from = from;
  s.to = target;
  s.t0 = t;
  s.anim = play(el, SEN_BAR.stepMs, (p) => {
    s.fill.style.width = `${from + (target - from) * easeHalfCos(p)}%`;
  });
  show(el, s);
}

/** Hide or show the bar (it goes on counting while hidden). */
export function senBarShow(show: unknown): void {
  const bar = liveBar();
  if (bar) bar.el.style.display = show === false || show === 0 || show === 'false' ? 'none' : '';
}

/** The fill's width in per cent as drawn now. */
export function senFillWidth(): number | null {
  const fill = named('sen_bar')?.querySelector<HTMLElement>('.sen_fill');
  return fill ? Number.parseFloat(fill.style.width) : null;
}
