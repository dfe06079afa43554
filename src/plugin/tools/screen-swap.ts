// The short transition that hides the switch between the talk view and the desk view: a blink, a
// cross-fade from a still of the view being left, or a vertical slide of the desk picture. Each draws one
// overlay (`scr_slide`) limited by the mask picture, lets its caller switch the elements underneath at the
// right moment, and removes itself.

import type { EngineApi, TimerId, Vars } from '../../engine/api.ts';
import { after, cancel, transit } from '../common/clock.ts';
import { getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { createNamed, removeNamed } from '../common/names.ts';
import { motionReduced, REDUCED_FADE_MS } from '../common/prefs.ts';
import { tallyFile } from './tally.ts';

/** The two pending-timer slots. The desk zoom and the face's stop cancel the first. */
export const SLOT_STEP = '__dzT';
export const SLOT_END = '__dzT2';

export const OVERLAY = 'scr_slide';

export function cancelSlot(name: string): void {
  cancel(getGlobal<TimerId | null>(name));
  installGlobal(name, null);
}

function setSlot(name: string, fn: () => void, ms: number): void {
  installGlobal(
    name,
    after(ms, () => {
      installGlobal(name, null);
      fn();
    }),
  );
}

function forceLayout(el: HTMLElement): void {
  void el.offsetWidth;
}

/** The transition style: "blink" unless something set it before the plug-in loaded. */
export function installScrMode(): void {
  const v = getGlobal<unknown>('SCR_MODE');
  if (v === undefined || v === null) installGlobal('SCR_MODE', 'blink');
}

export function scrMode(): string {
  const v = getGlobal<unknown>('SCR_MODE');
  return typeof v === 'string' ? v : '';
}

function flag(flags: Vars | null | undefined, k: string): unknown {
  return flags && typeof flags === 'object' ? flags[k] : undefined;
}

function isOne(v: unknown): boolean {
  return v === 1 || v === '1' || v === true;
}

function overlay(api: EngineApi): HTMLElement {
  const el = createNamed('div', OVERLAY);
  const s = el.style;
  s.position = 'absolute';
  s.left = '0px';
  s.top = '0px';
  s.width = '1280px';
  s.height = '720px';
  s.zIndex = '3';
  s.pointerEvents = 'none';
  s.overflow = 'hidden';
  const mask = `url("${api.url('data/image/quill/scr_mask.png')}")`;
  s.setProperty('mask-image', mask);
  s.setProperty('-webkit-mask-image', mask);
  s.setProperty('mask-size', '100% 100%');
  s.setProperty('-webkit-mask-size', '100% 100%');
  s.setProperty('mask-repeat', 'no-repeat');
  s.setProperty('-webkit-mask-repeat', 'no-repeat');
  return el;
}

function fullImg(src: string): HTMLImageElement {
  const im = document.createElement('img');
  im.alt = '';
  im.draggable = false;
  im.src = src;
  Object.assign(im.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: '1280px',
    height: '720px',
  });
  return im;
}

/** The desk as it looks zoomed out: the desktop background with the tally on it. */
export function deskStill(api: EngineApi, flags: Vars | null | undefined): HTMLElement {
  const panel = document.createElement('div');
  Object.assign(panel.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: '1280px',
    height: '720px',
  });
  const bg = isOne(flag(flags, 'sen')) ? 'bg_desktop.png' : 'bg_desktop_lock.png';
  panel.appendChild(fullImg(api.url(`data/bgimage/${bg}`)));
  const ctr = document.createElement('img');
  ctr.alt = '';
  ctr.src = api.url(`data/image/quill/${tallyFile(flag(flags, 'eyecnt'))}`);
  Object.assign(ctr.style, {
    position: 'absolute',
    left: '870px',
    top: '38px',
    width: '132px',
    height: '34px',
  });
  panel.appendChild(ctr);
  return panel;
}

function talkStill(): HTMLElement {
  const tb = document.getElementById('talk_bg') as HTMLImageElement | null;
  return fullImg(tb?.getAttribute('src') ?? '');
}

function commonStart(both: boolean): void {
  cancelSlot(SLOT_STEP);
  if (both) cancelSlot(SLOT_END);
  removeNamed(OVERLAY);
}

export function scrSwap(
  api: EngineApi,
  base: HTMLElement,
  flags: Vars | null | undefined,
  toDesk: boolean,
  apply: () => void,
): void {
  commonStart(true);
  const el = overlay(api);
  if (scrMode() === 'blink') {
    el.style.background = '#2E2A29';
    el.style.opacity = '0';
    base.appendChild(el);
    forceLayout(el);
    transit(el, 140, 'ease-in', { opacity: '1' });
    setSlot(SLOT_STEP, () => quietly(apply), 150);
    setSlot(
      SLOT_END,
      () => {
        transit(el, 260, 'ease-out', { opacity: '0' });
        setSlot(SLOT_END, () => el.remove(), 280);
      },
      310,
    );
    return;
  }
  el.appendChild(toDesk ? talkStill() : deskStill(api, flags));
  el.style.opacity = '1';
  base.appendChild(el);
  quietly(apply);
  forceLayout(el);
  transit(el, 420, 'ease', { opacity: '0' });
  setSlot(SLOT_END, () => el.remove(), 450);
}

export function scrSlide(
  api: EngineApi,
  base: HTMLElement,
  flags: Vars | null | undefined,
  y0: number,
  y1: number,
  done?: () => void,
): void {
  commonStart(false);
  const el = overlay(api);
  el.style.background = '#4A4543';
  const panel = deskStill(api, flags);
  const reduced = motionReduced();
  // With motion reduced the desk does not slide: it fades in where the slide would end, in the same time.
  panel.style.transform = `translateY(${Number(reduced ? y1 : y0) || 0}px)`;
  if (reduced) el.style.opacity = '0';
  el.appendChild(panel);
  base.appendChild(el);
  forceLayout(el);
  if (reduced) transit(el, REDUCED_FADE_MS, 'ease', { opacity: '1' });
  else transit(panel, 450, 'ease', { transform: `translateY(${Number(y1) || 0}px)` });
  setSlot(
    SLOT_STEP,
    () => {
      if (typeof done === 'function') quietly(done);
      el.remove();
    },
    470,
  );
}
