// Desk zoom: the two views of the office. The desk view magnifies the whole picture by 1.22 about the left
// edge, bringing the monitor closer and showing the eye tally; the talk view shows the office scene with the
// partner. A real change of view runs a short covering transition.

import type { EngineApi } from '../../engine/api.ts';
import { settleNow, transit } from '../common/clock.ts';
import { getGlobal, quietly } from '../common/globals.ts';
import { createNamed, named, removeNamed } from '../common/names.ts';
import { motionReduced } from '../common/prefs.ts';
import { cancelSlot, OVERLAY, SLOT_STEP, scrMode, scrSlide, scrSwap } from '../tools/screen-swap.ts';
import { TALLY_RECT, tallyFile } from '../tools/tally.ts';
import { type FaceRecord, rjSet } from './face.ts';
import { ensureStyle } from './shared.ts';

export const ZOOM_SCALE = 1.22;
export const ZOOM_MS = 450;
export const MASK_FADE_MS = 300;
export const PULSE_STYLE_ID = 'dz_pulse';

const PULSE_CSS = `
@keyframes dz_report_pulse {
  0%, 100% { filter: brightness(1); }
  50% { filter: brightness(1.15) drop-shadow(0 0 6px #EC82A5); }
}
img[src*="report_on"] { animation: dz_report_pulse 1.4s ease-in-out infinite; }
/* The picture buttons of the view being entered (the hub's hotspots are cut from the desktop) wait under
   the transition's cover: placed at once, they would float over the old view and over the cover. */
#eng-base:has(#scr_slide) #eng-system .eng-btn { opacity: 0; }
`;

function isOne(v: unknown): boolean {
  return v === 1 || v === '1' || v === true;
}

/** The base layer: the engine's background layer, inside the zoomed game container. */
function baseLayer(api: EngineApi): HTMLElement {
  return api.dom.bg;
}

function place(el: HTMLElement, x: number, y: number, w: number, h: number, z: number): void {
  Object.assign(el.style, {
    position: 'absolute',
    left: `${x}px`,
    top: `${y}px`,
    width: `${w}px`,
    height: `${h}px`,
    zIndex: String(z),
    pointerEvents: 'none',
  });
}

function ensureMask(api: EngineApi): HTMLElement {
  let el = named('dz_mask');
  if (!el) {
    el = createNamed('div', 'dz_mask');
    place(el, 1024, 0, 40, 640, 5);
    el.style.background = 'rgb(74,69,67)';
    el.style.opacity = '0';
    baseLayer(api).appendChild(el);
  }
  return el;
}

function ensurePic(
  api: EngineApi,
  name: string,
  rect: [number, number, number, number],
  z: number,
): HTMLImageElement {
  let el = named(name) as HTMLImageElement | null;
  if (!el) {
    el = createNamed('img', name);
    el.alt = '';
    el.draggable = false;
    place(el, rect[0], rect[1], rect[2], rect[3], z);
    el.style.display = 'none';
    baseLayer(api).appendChild(el);
  }
  return el;
}

function setSrc(el: HTMLImageElement, src: string): void {
  if (el.getAttribute('src') !== src) el.setAttribute('src', src);
}

const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.style.display = on ? '' : 'none';
};

export function deskZoom(api: EngineApi, onArg: unknown): void {
  const on = !!onArg && onArg !== 'false' && onArg !== 0;
  const { game, system } = api.dom;
  for (const c of [game, system]) {
    c.style.transformOrigin = '0px 82px';
    // With motion reduced the view changes at once, under the blink's short fade.
    transit(c, motionReduced() ? 0 : ZOOM_MS, 'ease', { transform: on ? `scale(${ZOOM_SCALE})` : 'none' });
  }
  ensureStyle(PULSE_STYLE_ID, PULSE_CSS);

  // The mask bar's running fade ends at once. Its new fade starts under the blink's full cover, when the
  // blink switches the view; without a blink it starts now. Started earlier, the lighter bar would float
  // over the dark cover for the whole transition.
  const mask = ensureMask(api);
  settleNow(mask);
  void mask.offsetWidth;
  let maskFaded = false;
  const fadeMask = () => {
    maskFaded = true;
    const m = named('dz_mask');
    if (!m) return;
    transit(m, MASK_FADE_MS, 'linear', { opacity: on ? '1' : '0' });
  };
  /** The caller's switch, with the mask's fade started at the same moment. */
  const withMask = (fn: () => void) => () => {
    fadeMask();
    fn();
  };

  const wasOn = game.classList.contains('dz_on');
  for (const c of [game, system]) c.classList.toggle('dz_on', on);

  let maskWaits = false;
  quietly(() => {
    const f = api.vars.f;
    const talk = ensurePic(api, 'talk_bg', [0, 0, 1280, 720], 1);
    const ctr = ensurePic(
      api,
      'eye_ctr',
      [TALLY_RECT.left, TALLY_RECT.top, TALLY_RECT.width, TALLY_RECT.height],
      2,
    );
    setSrc(talk, api.url(`data/bgimage/${isOne(f.sen) ? 'bg_talk.png' : 'bg_talk_lock.png'}`));
    setSrc(ctr, api.url(`data/image/quill/${tallyFile(f.eyecnt)}`));
    cancelSlot(SLOT_STEP);
    const base = baseLayer(api);
    const slide = scrMode() === 'slide' || scrMode() === '';
    if (on) {
      if (talk.style.display !== 'none' && !wasOn) {
        const apply = () => {
          show(named('talk_bg'), false);
          show(named('eye_ctr'), true);
        };
        if (!slide) {
          maskWaits = true;
          scrSwap(api, base, f, true, withMask(apply));
        } else {
          scrSlide(api, base, f, -84, 0, () => show(named('eye_ctr'), true));
          show(talk, false);
          show(ctr, false);
        }
      } else {
        removeNamed(OVERLAY);
        show(talk, false);
        show(ctr, true);
      }
      return;
    }
    show(ctr, false);
    const fin = () => show(named('talk_bg'), true);
    if (wasOn) {
      if (!slide) {
        maskWaits = true;
        scrSwap(api, base, f, false, withMask(fin));
      } else scrSlide(api, base, f, 0, -84, fin);
    } else {
      removeNamed(OVERLAY);
      show(talk, true);
    }
    const rj = getGlobal<FaceRecord>('RJ');
    if (rj?.mode === 'work') {
      rj.blinkSeq = [];
      if (isOne(f.smileoff)) {
        rj.mode = 'dialog';
        rjSet(api, 4);
      } else {
        rj.mode = 'intro';
        rjSet(api, 1);
      }
    }
  });
  if (!maskWaits && !maskFaded) fadeMask();
}
