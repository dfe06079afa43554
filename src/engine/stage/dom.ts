// The page's element tree. Everything of the game lives in one 1280 x 720 base element that is scaled into
// the window:
//
//   #eng-root (the whole window; its margins still take clicks)
//     #eng-base (logical screen; behind its layers, the page's --eng-backdrop, black when the page sets none)
//       #eng-game    background/base layer, image layers 0.., foreground container for plug-in screens
//       #eng-system  message layers, click-wait glyph, fixed layer, buttons and choices
//       #eng-mask    screen mask
//       (plug-in overlays are placed directly in #eng-base above these)
import type { EngineDom, MessageLayerDom } from '../api.ts';
import { CHAR_FADE_MS } from './text.ts';

/**
 * The stage's click handler looks for these two classes with closest() and does not advance the
 * story for a click inside such an element. The style sheet below spells the same names out, so a
 * rename has to be made in both places.
 */
export const CHOICE_CLASS = 'eng-choice';
export const BUTTON_CLASS = 'eng-btn';

/**
 * Full-size containers let pointer events through and their contents switch them back on;
 * otherwise the system container, lying over the game container, would swallow clicks meant for
 * pictures. Background pictures stay click-through because their id selector outranks `.eng-layer
 * > *`. The character fade takes its length from CHAR_FADE_MS, so style and script share one
 * value.
 */
const STYLE = `
#eng-root { position: fixed; inset: 0; overflow: hidden; background: #000; }
#eng-base { position: absolute; left: 0; top: 0; overflow: hidden; transform-origin: 0 0; background: var(--eng-backdrop, #000);
  font-family: AyuMin, MPR1c, sans-serif; color: #fff; contain: layout paint; }
#eng-base, #eng-base * { user-select: none; -webkit-user-select: none; -webkit-user-drag: none; }
#eng-game, #eng-system { position: absolute; left: 0; top: 0; width: 100%; height: 100%; }
#eng-system { pointer-events: none; }
#eng-system .eng-btn, #eng-system .eng-choice { pointer-events: auto; }
.eng-layer { position: absolute; left: 0; top: 0; width: 100%; height: 100%; pointer-events: none; }
.eng-layer > * { pointer-events: auto; }
#eng-bg .eng-bgpic { position: absolute; left: 0; top: 0; width: 100%; height: 100%; object-fit: fill;
  pointer-events: none; }
.eng-img { position: absolute; display: block; }
.eng-msg { position: absolute; left: 0; top: 0; width: 100%; height: 100%; pointer-events: none; }
.eng-msg-frame { position: absolute; box-sizing: border-box; background-size: 100% 100%;
  background-repeat: no-repeat; }
.eng-msg-text { position: absolute; box-sizing: border-box; overflow: visible; text-align: left; }
.eng-para { margin: 0; padding: 0; white-space: pre; line-height: 1.5; }
.eng-ch { opacity: 0; transition: opacity ${CHAR_FADE_MS}ms linear; }
.eng-ch.eng-on { opacity: 1; }
#eng-glyph { position: absolute; display: none; z-index: 9998; pointer-events: none;
  animation: eng-glyph-bob 1s ease-in-out infinite alternate; }
#eng-glyph.eng-wait { display: block; }
.eng-para > #eng-glyph { position: relative; display: none; vertical-align: baseline; margin-left: 4px; }
.eng-para > #eng-glyph.eng-wait { display: inline-block; }
@keyframes eng-glyph-bob { from { translate: 0 0; opacity: 1; } to { translate: 0 -3px; opacity: 0.55; } }
#eng-buttons, #eng-fix { position: absolute; left: 0; top: 0; width: 100%; height: 100%; pointer-events: none; }
.eng-btn { position: absolute; cursor: pointer; display: block; transition: filter 120ms ease; }
.eng-btn:hover { filter: brightness(1.08) drop-shadow(0 0 4px rgba(236, 130, 165, 0.45)); }
.eng-choice { position: absolute; box-sizing: border-box; cursor: pointer; text-align: center;
  padding: 10px 24px; line-height: 1.4; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  font-family: AyuMin, MPR1c, sans-serif !important; }
.eng-choice.eng-black { background: rgba(18, 16, 16, 0.72); border: 1px solid rgba(255, 255, 255, 0.18);
  border-radius: 4px;
  transition: background-color 120ms ease, border-color 120ms ease, transform 120ms ease; }
.eng-choice.eng-black:hover { background: rgba(58, 51, 48, 0.88); border-color: rgba(244, 201, 212, 0.85);
  transform: translateX(4px); }
.eng-choice.eng-black:active { background: rgba(90, 70, 74, 0.92); }
#eng-mask { position: absolute; left: 0; top: 0; width: 100%; height: 100%; z-index: 99000; display: none;
  opacity: 0; pointer-events: auto; }
#eng-notice { position: absolute; left: 12px; bottom: 10px; z-index: 2147483000; display: none;
  padding: 4px 10px; border-radius: 3px; font: 13px AyuMin, MPR1c, sans-serif; color: #fcfaf8;
  background: rgba(58, 51, 48, 0.8); pointer-events: none; }
`;

/**
 * Placement of one message layer in logical pixels, before the window scale is applied. An empty
 * `frame` means no picture.
 */
export interface MessageGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
  frame: string;
  /**
   * The four margins inset the text from the frame's edges: width 1000 with ml 40 and mr 60 leaves
   * 900 for text.
   */
  ml: number;
  mt: number;
  mr: number;
  mb: number;
  /** 0–255. */
  opacity: number;
  visible: boolean;
}

export interface StageDom extends EngineDom {
  root: HTMLElement;
  buttons: HTMLElement;
  fix: HTMLElement;
  mask: HTMLElement;
  notice: HTMLElement;
  /**
   * Keyed by layer name, `message0` upwards, which is also the id of the layer's root element.
   */
  messages: Map<string, MessageLayerDom>;
  /**
   * The index is the image layer's number.
   */
  layers: HTMLElement[];
}

function el(doc: Document, tag: string, id?: string, cls?: string): HTMLElement {
  const e = doc.createElement(tag);
  if (id) e.id = id;
  if (cls) e.className = cls;
  return e;
}

/** Build the element tree into `doc.body`. */
export function buildDom(
  doc: Document,
  opts: { width: number; height: number; messageLayers: number; imageLayers: number },
): StageDom {
  // The sheet and the fixed ids are added without looking for earlier ones, so call this once per
  // document, after the body exists.
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.appendChild(style);

  const root = el(doc, 'div', 'eng-root');
  const base = el(doc, 'div', 'eng-base');
  base.style.width = `${opts.width}px`;
  base.style.height = `${opts.height}px`;
  const game = el(doc, 'div', 'eng-game');
  const system = el(doc, 'div', 'eng-system');
  const bg = el(doc, 'div', 'eng-bg', 'eng-layer');
  bg.style.zIndex = '0';
  game.appendChild(bg);
  const layers: HTMLElement[] = [];
  // Image layers 0, 1, 2 always exist (the plug-in relies on them); more when the settings ask for more.
  const nLayers = Math.max(3, opts.imageLayers);
  // Layers take z-index 10 + i, between the background at 0 and the foreground container at 100.
  // The settings parser allows at most 10 layers, so the highest it can lead to is 19.
  for (let i = 0; i < nLayers; i++) {
    const l = el(doc, 'div', `eng-layer-${i}`, 'eng-layer');
    l.dataset.layer = String(i);
    l.style.zIndex = String(10 + i);
    layers.push(l);
    game.appendChild(l);
  }
  const fore = el(doc, 'div', 'eng-fore', 'eng-layer');
  fore.style.zIndex = '100';
  game.appendChild(fore);

  const messages = new Map<string, MessageLayerDom>();
  // At least `message0` is built, because the stage starts with that layer as its current one.
  // Layers stack from z-index 20, and ten of them reach 29, still below the fixed layer at 40 and
  // the buttons at 50.
  for (let i = 0; i < Math.max(1, opts.messageLayers); i++) {
    const name = `message${i}`;
    const mroot = el(doc, 'div', name, 'eng-msg');
    mroot.style.zIndex = String(20 + i);
    // Message layers start hidden, matching the `visible: false` geometry the stage records for
    // them, until a command or a restored save shows them.
    mroot.style.display = 'none';
    const frame = el(doc, 'div', undefined, 'eng-msg-frame');
    const text = el(doc, 'div', undefined, 'eng-msg-text');
    text.appendChild(el(doc, 'p', undefined, 'eng-para'));
    mroot.append(frame, text);
    system.appendChild(mroot);
    messages.set(name, { root: mroot, frame, text });
  }
  const fix = el(doc, 'div', 'eng-fix');
  fix.style.zIndex = '40';
  const buttons = el(doc, 'div', 'eng-buttons');
  buttons.style.zIndex = '50';
  system.append(fix, buttons);
  // There is a single glyph image for all message layers. The stage moves it between this
  // container, a message layer and a paragraph, and the style sheet positions it differently
  // inside a paragraph.
  const glyph = el(doc, 'img', 'eng-glyph') as HTMLImageElement;
  glyph.alt = '';
  glyph.draggable = false;
  system.appendChild(glyph);

  const mask = el(doc, 'div', 'eng-mask');
  const notice = el(doc, 'div', 'eng-notice');
  // The status role lets screen readers announce changes to the notice without taking the focus.
  notice.setAttribute('role', 'status');
  base.append(game, system, mask, notice);
  root.appendChild(base);
  doc.body.appendChild(root);

  return {
    root,
    base,
    game,
    system,
    bg,
    fore,
    buttons,
    fix,
    mask,
    notice,
    messages,
    layers,
    // A number outside the built layers yields undefined, whereas an unknown message name yields
    // null.
    layer: (n) => layers[n],
    message: (name) => messages.get(name) ?? null,
    // Looked up afresh at each call, so the result is null while the glyph is detached from the
    // document.
    glyph: () => doc.getElementById('eng-glyph'),
  };
}

/** Place and size a message layer's frame and text parts. */
export function applyMessageGeometry(
  m: MessageLayerDom,
  g: MessageGeometry,
  url: (p: string) => string,
): void {
  // Frame and text are siblings, so the opacity set here fades the frame picture and leaves the
  // text fully visible.
  const f = m.frame.style;
  f.left = `${g.left}px`;
  f.top = `${g.top}px`;
  f.width = `${g.width}px`;
  f.height = `${g.height}px`;
  f.backgroundImage = g.frame ? `url("${url(g.frame)}")` : 'none';
  // Brings 0–255 to the CSS range after clamping: 128 gives about 0.5, and 300 counts as 255.
  f.opacity = String(Math.min(255, Math.max(0, g.opacity)) / 255);
  const t = m.text.style;
  t.left = `${g.left + g.ml}px`;
  t.top = `${g.top + g.mt}px`;
  // CSS ignores a negative length and would keep the previous size, so margins wider than the
  // frame collapse the text box to 0 instead.
  t.width = `${Math.max(0, g.width - g.ml - g.mr)}px`;
  t.height = `${Math.max(0, g.height - g.mt - g.mb)}px`;
  // An empty string removes the inline value and hands display back to the style sheet.
  m.root.style.display = g.visible ? '' : 'none';
}

/**
 * Scale factors per axis, and the offset of the scaled screen's top left corner in window pixels.
 */
export interface Fit {
  scaleX: number;
  scaleY: number;
  left: number;
  top: number;
}

/** How the logical screen sits in a window of `w` x `h`. */
export function fitScreen(
  w: number,
  h: number,
  sw: number,
  sh: number,
  ratioFixed: boolean,
  centering: boolean,
): Fit {
  let sx = w / sw;
  let sy = h / sh;
  // The smaller factor makes the whole screen fit. A 1280 x 720 screen in a 1920 x 1200 window has
  // factors 1.5 and 1.67, so both become 1.5; the picture is 1920 x 1080, with left 0 and top 60
  // when centred.
  if (ratioFixed) sx = sy = Math.min(sx, sy);
  // A window with no width or height would give a scale of 0. The negated comparison also catches
  // NaN, and one bad axis resets both to 1.
  if (!(sx > 0) || !(sy > 0)) sx = sy = 1;
  const left = centering ? (w - sw * sx) / 2 : 0;
  const top = centering ? (h - sh * sy) / 2 : 0;
  return { scaleX: sx, scaleY: sy, left, top };
}

/** Keep the base element fitted to the window, now and on every resize. */
export function installScaling(
  win: Window,
  base: HTMLElement,
  sw: number,
  sh: number,
  ratioFixed: boolean,
  centering: boolean,
): () => void {
  const apply = () => {
    const fit = fitScreen(win.innerWidth, win.innerHeight, sw, sh, ratioFixed, centering);
    // The scale acts first and the translation second, so the offsets stay in window pixels. This
    // relies on the base element's transform origin being its top left corner.
    base.style.transform = `translate(${fit.left}px, ${fit.top}px) scale(${fit.scaleX}, ${fit.scaleY})`;
  };
  apply();
  win.addEventListener('resize', apply);
  // The same function the resize listener runs, so a caller can refit without waiting for a
  // resize.
  return apply;
}
