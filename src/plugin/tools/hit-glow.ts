// Two small effects of the office computer: the glow that lights the AI app's two hits one after the
// other, and the notice of a file the partner sends ("受信中……" with its name and a filling bar).
import type { EngineApi, TimerId } from '../../engine/api.ts';
import { after, cancel, transit } from '../common/clock.ts';
import { quietly } from '../common/globals.ts';
import { createNamed, removeNamed } from '../common/names.ts';
import { PALETTE, Z } from '../common/style.ts';
import { windowPicture } from './windows.ts';

/** The AI app's window on the screen: the glow's coordinates are taken from its top-left corner. */
export const AI_WINDOW_ORIGIN = { left: 168, top: 110 } as const;

/** One lit row of the hit window: bar and label places (in the window), and when it lights after the call. */
export const HIT_ROWS = [
  { bar: { left: 204, top: 270 }, label: { left: 638, top: 276 }, at: 350 },
  { bar: { left: 204, top: 300 }, label: { left: 638, top: 306 }, at: 900 },
] as const;

export const GLOW = {
  width: 420,
  height: 32,
  edge: 4,
  tint: 0.28,
  flashFrom: 0.6,
  flashMs: 700,
  fadeMs: 250,
  labelDelayMs: 150,
  z: 11,
  sound: 'se_pick',
  volume: 0.6,
} as const;

const FLASH_STYLE_ID = 'ai_glow_flash';
const tint = (a: number) => `rgba(236, 130, 165, ${a})`;
const FLASH_CSS = `@keyframes ai_glow_flash { from { background-color: ${tint(GLOW.flashFrom)}; } to { background-color: ${tint(GLOW.tint)}; } }`;

function addStyleOnce(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const el = document.createElement('style');
  el.id = id;
  el.textContent = css;
  document.head.appendChild(el);
}

function glowBar(left: number, top: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ai_glow ai_glow_bar';
  Object.assign(el.style, {
    position: 'absolute',
    left: `${left}px`,
    top: `${top}px`,
    width: `${GLOW.width}px`,
    height: `${GLOW.height}px`,
    boxSizing: 'border-box',
    borderLeft: `${GLOW.edge}px solid ${PALETTE.pink}`,
    backgroundColor: tint(GLOW.tint),
    animation: `ai_glow_flash ${GLOW.flashMs}ms ease-out`,
    zIndex: String(GLOW.z),
    pointerEvents: 'none',
    opacity: '0',
  });
  return el;
}

function glowLabel(left: number, top: number): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ai_glow ai_glow_label';
  el.textContent = '◀ NEW';
  Object.assign(el.style, {
    position: 'absolute',
    left: `${left}px`,
    top: `${top}px`,
    color: PALETTE.pink,
    fontFamily: '"MPR1c", sans-serif',
    fontWeight: 'bold',
    fontSize: '16px',
    lineHeight: '20px',
    whiteSpace: 'nowrap',
    zIndex: String(GLOW.z),
    pointerEvents: 'none',
    opacity: '0',
  });
  return el;
}

/**
 * Light the two hit rows: row 1 at 350 ms, row 2 at 900 ms, each with the pick sound. The glow belongs to
 * the hit window on layer 2: it goes when that picture goes, and a row whose time comes after the window
 * has gone is not drawn.
 */
export function aiHitGlow(api: EngineApi, play: (name: string, vol: number) => void): void {
  addStyleOnce(FLASH_STYLE_ID, FLASH_CSS);
  const layer = api.dom.layer(2);
  const win = windowPicture(api);
  const drawn: HTMLElement[] = [];
  let watcher: MutationObserver | null = null;
  if (win && typeof MutationObserver !== 'undefined') {
    watcher = new MutationObserver(() => {
      if (win.isConnected) return;
      for (const el of drawn) el.remove();
      watcher?.disconnect();
    });
    watcher.observe(layer, { childList: true });
  }
  for (const row of HIT_ROWS) {
    after(row.at, () => {
      if (win && !win.isConnected) return;
      const bar = glowBar(AI_WINDOW_ORIGIN.left + row.bar.left, AI_WINDOW_ORIGIN.top + row.bar.top);
      const label = glowLabel(AI_WINDOW_ORIGIN.left + row.label.left, AI_WINDOW_ORIGIN.top + row.label.top);
      layer.append(bar, label);
      drawn.push(bar, label);
      void bar.offsetWidth;
      transit(bar, GLOW.fadeMs, 'ease', { opacity: '1' });
      after(GLOW.labelDelayMs, () => {
        if (label.isConnected) transit(label, GLOW.fadeMs, 'ease', { opacity: '1' });
      });
      quietly(() => play(GLOW.sound, GLOW.volume));
    });
  }
}

export const RECV = {
  name: 'recv_ov',
  left: 150,
  top: 330,
  width: 300,
  height: 96,
  fillMs: 750,
  closeAfterMs: 900,
  fadeMs: 150,
  title: '受信中……',
} as const;

/** The close timer of the notice on screen. */
let closeTimer: TimerId | null = null;

function box(el: HTMLElement, style: Partial<CSSStyleDeclaration>): HTMLElement {
  Object.assign(el.style, { position: 'absolute', ...style });
  return el;
}

/**
 * The received-file notice: the box with the file's name and a bar that fills over 750 ms; it fades out
 * 900 ms after the call and is gone 150 ms later. A new notice replaces the one on screen at once.
 */
export function recvShow(api: EngineApi, name?: unknown): HTMLElement {
  removeNamed(RECV.name);
  cancel(closeTimer);
  closeTimer = null;

  const el = box(createNamed('div', RECV.name), {
    left: `${RECV.left}px`,
    top: `${RECV.top}px`,
    width: `${RECV.width}px`,
    height: `${RECV.height}px`,
    boxSizing: 'border-box',
    background: '#FFFFFF',
    border: '2px solid #3A3030',
    borderRadius: '6px',
    boxShadow: '0 4px 14px rgba(0, 0, 0, 0.25)',
    zIndex: String(Z.overlay),
    pointerEvents: 'none',
    // The game's own rounded face first: a platform sans-serif may have no Japanese letters at all.
    fontFamily: '"MPR1c", sans-serif',
  });
  const title = box(document.createElement('div'), {
    left: '20px',
    top: '16px',
    fontSize: '16px',
    fontWeight: 'bold',
    color: '#3A3030',
    lineHeight: '20px',
    whiteSpace: 'nowrap',
  });
  title.className = 'recv_title';
  title.textContent = RECV.title;
  const file = box(document.createElement('div'), {
    left: '20px',
    top: '40px',
    fontSize: '13px',
    color: '#888888',
    lineHeight: '18px',
    whiteSpace: 'nowrap',
  });
  file.className = 'recv_name';
  file.textContent = name === undefined || name === null ? '' : String(name);
  const bar = box(document.createElement('div'), {
    left: '20px',
    top: '66px',
    width: '256px',
    height: '10px',
    background: '#F3E3E9',
    borderRadius: '5px',
    overflow: 'hidden',
  });
  bar.className = 'recv_bar';
  const fill = box(document.createElement('div'), {
    left: '0px',
    top: '0px',
    width: '0%',
    height: '100%',
    background: PALETTE.pink,
  });
  fill.className = 'recv_fill';
  bar.appendChild(fill);
  el.append(title, file, bar);
  api.dom.game.appendChild(el);

  void el.offsetWidth;
  transit(fill, RECV.fillMs, 'ease-out', { width: '100%' });

  closeTimer = after(RECV.closeAfterMs, () => {
    closeTimer = null;
    quietly(() => transit(el, RECV.fadeMs, 'linear', { opacity: '0' }));
    after(RECV.fadeMs, () => quietly(() => el.remove()));
  });
  return el;
}
