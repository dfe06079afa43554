// Chat bubbles: the engine's two message layers restyled as the partner's and the player's bubble, the
// ghosts of earlier lines that slide up above the current one, and the snapshot that keeps a question
// available as a ghost when the player answers it with a choice button.

import type { EngineApi, MessageLayerDom, TimerId } from '../../engine/api.ts';
import { after, cancel } from '../common/clock.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { easeHalfCos } from '../common/numbers.ts';
import { motionReduced } from '../common/prefs.ts';
import { Z } from '../common/style.ts';
import { bindApi, boundApi, callOp, ensureStyle, isShown, now } from './shared.ts';

export interface ChatGeometry {
  /** Left edge of the frame. */
  left: number;
  /** Text box left edge, relative to `left`. */
  ml: number;
  /** Text box top edge, relative to the frame top. */
  mt: number;
  /** Text box width and height. */
  iw: number;
  ih: number;
}

export const FRAME_TOP = 215;
export const LINE_HEIGHT = 28;
export const GHOST_STEP = 170;
export const GHOST_LIMIT = -340;
export const GHOST_MOVE_MS = 200;
export const REVEAL_MS = 1200;
/**
 * How far a ghost has receded, by its place: the live bubble's copy starts at full strength, the line
 * above the current one rests at 0.6 and the oldest at 0.25. Between the places the opacity follows the
 * top, so it changes during the same move and settles wherever an interrupted move settles.
 */
export const GHOST_FADE: readonly (readonly [top: number, opacity: number])[] = [
  [0, 1],
  [-GHOST_STEP, 0.6],
  [2 * -GHOST_STEP, 0.25],
];

export const LAYER_OF: Readonly<Record<string, string>> = { r: 'message0', me: 'message1' };

export function makeChatConfig(): Record<string, ChatGeometry> {
  return {
    r: { left: 543, ml: 10, mt: 22, iw: 478, ih: 104 },
    me: { left: 455, ml: 18, mt: 22, iw: 486, ih: 100 },
  };
}

/** A ghost bubble: a full-screen container holding copies of a bubble's two parts, and its movement. */
export interface Ghost {
  el: HTMLElement;
  from: number;
  to: number;
  start: number;
  timer: TimerId | null;
}

/** A copy of a bubble taken while it still had text. */
export interface BubbleCopy {
  frame: HTMLElement;
  text: HTMLElement;
}

export const LAYOUT_STYLE_ID = 'chat_layout';
export const MINH_STYLE_ID = 'chat_minh';

// Runs are aligned to the top of their line: aligned on the baseline, a run in another face or size than the
// paragraph's own would make its line a pixel or two taller than 28.
const LAYOUT_CSS = `
.eng-msg .eng-msg-text, .chat_ghost .eng-msg-text { display: flex; flex-direction: column;
  justify-content: center; align-items: flex-start; }
.eng-msg p.eng-para, .chat_ghost p.eng-para { width: max-content; max-width: none; white-space: pre;
  margin: 0; padding: 0; line-height: ${LINE_HEIGHT}px; }
.eng-msg p.eng-para *, .chat_ghost p.eng-para * { line-height: ${LINE_HEIGHT}px; vertical-align: top; }
.chat_ghost { position: absolute; left: 0; top: 0; width: 1280px; height: 720px; pointer-events: none;
  z-index: ${Z.ghost}; }
`;

/** The text layout rule for bubbles and ghosts (installed once, by the face's set-up). */
export function installLayoutRule(): void {
  ensureStyle(LAYOUT_STYLE_ID, LAYOUT_CSS);
}

/** Rewrite the minimum-height rule of both message layers' paragraphs. */
export function setMinHeight(lines: number): void {
  const el = ensureStyle(MINH_STYLE_ID, '');
  el.textContent = `.eng-msg p.eng-para { min-height: ${lines * LINE_HEIGHT}px; }`;
}

// ---- records ----

export function chatConfig(): Record<string, ChatGeometry> {
  return getGlobal<Record<string, ChatGeometry>>('CHCFG') ?? installGlobal('CHCFG', makeChatConfig());
}

export function ghosts(): Ghost[] {
  const list = getGlobal<Ghost[]>('CHG');
  return Array.isArray(list) ? list : installGlobal<Ghost[]>('CHG', []);
}

export function activeLayer(): string {
  const v = getGlobal<string>('CHACT');
  return typeof v === 'string' ? v : '';
}

export function setActiveLayer(name: string): void {
  installGlobal('CHACT', name);
}

export function pendingGhost(): BubbleCopy | null {
  return getGlobal<BubbleCopy | null>('PENDGHOST') ?? null;
}

let serial = 0;

/** Changes whenever a bubble opens or the bubbles close, so a copy of a line can tell it is still current. */
export function bubbleSerial(): number {
  return serial;
}

// ---- copies and ghosts ----

function stripIds(el: Element): void {
  el.removeAttribute('id');
  for (const e of Array.from(el.querySelectorAll('[id]'))) e.removeAttribute('id');
}

function copyPart(el: HTMLElement): HTMLElement {
  const c = el.cloneNode(true) as HTMLElement;
  stripIds(c);
  return c;
}

/** A copy of a layer's frame and text parts, when the layer is shown and its text is not blank. */
export function snapshotLayer(m: MessageLayerDom | null): BubbleCopy | null {
  if (!m || !isShown(m)) return null;
  if ((m.text.textContent ?? '').trim() === '') return null;
  return { frame: copyPart(m.frame), text: copyPart(m.text) };
}

export function ghostTop(g: Ghost): number {
  const p = (now() - g.start) / GHOST_MOVE_MS;
  if (p >= 1) return g.to;
  return g.from + (g.to - g.from) * easeHalfCos(p);
}

/** A ghost's opacity at a given top (held at the ends of the table). */
export function ghostOpacity(top: number): number {
  const f = GHOST_FADE;
  if (top >= f[0][0]) return f[0][1];
  for (let i = 1; i < f.length; i++) {
    const [t1, o1] = f[i];
    if (top >= t1) {
      const [t0, o0] = f[i - 1];
      return Math.round((o0 + ((top - t0) / (t1 - t0)) * (o1 - o0)) * 1000) / 1000;
    }
  }
  return f[f.length - 1][1];
}

function place(g: Ghost, top: number): void {
  g.el.style.top = `${top}px`;
  g.el.style.opacity = String(ghostOpacity(top));
}

function stopGhost(g: Ghost): void {
  cancel(g.timer);
  g.timer = null;
}

function moveGhost(g: Ghost, to: number): void {
  stopGhost(g);
  if (motionReduced()) {
    // Ghosts do not slide: each goes to its place at once.
    g.from = to;
    g.to = to;
    g.start = now() - GHOST_MOVE_MS;
    place(g, to);
    return;
  }
  g.from = ghostTop(g);
  g.to = to;
  g.start = now();
  const step = () => {
    g.timer = null;
    const top = ghostTop(g);
    place(g, top);
    if (top !== g.to) g.timer = after(16, step);
  };
  step();
}

function buildGhost(api: EngineApi, src: BubbleCopy): Ghost {
  const el = document.createElement('div');
  el.className = 'chat_ghost';
  el.style.top = '0px';
  el.append(src.frame.cloneNode(true), src.text.cloneNode(true));
  api.dom.system.appendChild(el);
  return { el, from: 0, to: 0, start: now(), timer: null };
}

function removeGhost(g: Ghost): void {
  stopGhost(g);
  g.el.remove();
}

/** Push the ghosts up one step and add the new one; ghosts whose next place lies above the limit go. */
function pushGhost(api: EngineApi, src: BubbleCopy): void {
  const fresh = buildGhost(api, src);
  const list = ghosts();
  for (let i = list.length - 1; i >= 0; i--) {
    const g = list[i];
    const target = ghostTop(g) - GHOST_STEP;
    if (target < GHOST_LIMIT) {
      removeGhost(g);
      list.splice(i, 1);
    } else {
      moveGhost(g, target);
    }
  }
  moveGhost(fresh, -GHOST_STEP);
  list.push(fresh);
}

function dropAllGhosts(api: EngineApi): void {
  for (const g of ghosts()) removeGhost(g);
  installGlobal<Ghost[]>('CHG', []);
  for (const el of Array.from(api.dom.system.querySelectorAll('.chat_ghost'))) el.remove();
}

// ---- operations ----

function setBlip(api: EngineApi, sp: string): void {
  try {
    const ctx = api.blip.context();
    if (ctx?.state !== 'running') api.blip.ready().catch(() => {});
  } catch {
    /* the bubble opens anyway */
  }
  const cfg =
    sp === 'me'
      ? { wave: 'sine' as const, note: null, freq: 300, octave: 0 }
      : { wave: 'triangle' as const, note: null, freq: 700, octave: 1 };
  for (const scope of ['global', 'chara'] as const) quietly(() => api.blip.set(scope, cfg));
}

export function chatTo(api: EngineApi, sp: string, nl?: unknown): void {
  const geo = chatConfig()[sp];
  const layerName = LAYER_OF[sp];
  if (!geo || !layerName) return;
  const count = Math.max(1, Math.floor(Number(nl)) || 1);

  callOp('logPushCurrent');
  setBlip(api, sp);
  callOp('deskZoom', false);
  setMinHeight(count);

  const act = activeLayer();
  let src: BubbleCopy | null = null;
  if (act) {
    const m = api.dom.message(act);
    if (isShown(m)) src = snapshotLayer(m) ?? pendingGhost();
  }
  if (src) pushGhost(api, src);
  installGlobal('PENDGHOST', null);

  callOp('senStep');

  const m = api.dom.message(layerName);
  for (const other of Object.values(LAYER_OF)) {
    if (other !== layerName) {
      const o = api.dom.message(other);
      if (o) o.root.style.display = 'none';
    }
  }
  if (act && act !== layerName) {
    const o = api.dom.message(act);
    if (o) o.root.style.display = 'none';
  }
  if (!m) return;

  const fs = m.frame.style;
  fs.left = `${geo.left}px`;
  fs.top = `${FRAME_TOP}px`;
  const ts = m.text.style;
  ts.left = `${geo.left + geo.ml}px`;
  ts.top = `${FRAME_TOP + geo.mt}px`;
  ts.width = `${geo.iw}px`;
  ts.height = `${geo.ih}px`;
  ts.textAlign = 'left';
  ts.display = 'flex';
  ts.flexDirection = 'column';
  ts.justifyContent = 'center';
  ts.alignItems = 'flex-start';

  quietly(() => {
    const g = api.dom.glyph();
    if (!g) return;
    m.root.appendChild(g);
    g.style.left = `${geo.left + 478}px`;
    g.style.top = '322px';
    g.style.width = '20px';
    g.style.height = '20px';
    g.style.zIndex = '9998';
  });

  if (sp === 'r') {
    const rj = getGlobal<{ talkUntil: number }>('RJ');
    if (rj) rj.talkUntil = now() + 800;
  }

  ts.visibility = 'visible';
  ts.opacity = '0';
  installGlobal('__TI', m.text);
  cancel(getGlobal<TimerId | null>('__TIt'));
  const text = m.text;
  installGlobal(
    '__TIt',
    after(REVEAL_MS, () => {
      text.style.opacity = '1';
      installGlobal('__TIt', null);
    }),
  );

  m.root.style.display = '';
  setActiveLayer(layerName);
  serial++;

  if (sp === 'r') {
    const rj = getGlobal<{ mode: string }>('RJ');
    if (rj?.mode === 'work') callOp('rjMode', 'dialog');
  }
}

export function chatShowText(): void {
  cancel(getGlobal<TimerId | null>('__TIt'));
  installGlobal('__TIt', null);
  const ti = getGlobal<HTMLElement>('__TI');
  if (ti?.style) {
    ti.style.visibility = 'visible';
    ti.style.opacity = '1';
  }
}

export function chatHide(api: EngineApi): void {
  callOp('logPushCurrent');
  for (const name of Object.values(LAYER_OF)) {
    const m = api.dom.message(name);
    if (m) m.root.style.display = 'none';
  }
  dropAllGhosts(api);
  setActiveLayer('');
  serial++;
}

// ---- the choice snapshot ----

/** True when the event hit a choice button of the engine (or anything inside one). */
export function hitsChoice(api: EngineApi, e: Event): boolean {
  const t = e.target as Element | null;
  return !!t && typeof t.closest === 'function' && t.closest(`.${api.choiceClass}`) !== null;
}

function snap(e: Event): void {
  try {
    const api = boundApi();
    if (!api || !hitsChoice(api, e)) return;
    const act = activeLayer();
    if (!act) return;
    const copy = snapshotLayer(api.dom.message(act));
    if (copy) installGlobal('PENDGHOST', copy);
  } catch {
    /* ignored */
  }
}

/** The page-wide snapshot hook, installed once per process. */
export function installSnapshotHook(api: EngineApi): void {
  bindApi(api);
  if (getGlobal('__chatSnapHook')) return;
  installGlobal('__chatSnapHook', true);
  for (const type of ['pointerdown', 'touchstart', 'click']) {
    window.addEventListener(type, snap, { capture: true, passive: true });
  }
}

/** Reset the bubble records on every load of the plug-in. */
export function resetChatRecords(api: EngineApi): void {
  bindApi(api);
  installGlobal('CHCFG', makeChatConfig());
  quietly(() => dropAllGhosts(api));
  installGlobal<Ghost[]>('CHG', []);
  setActiveLayer('');
  installGlobal('PENDGHOST', null);
}
