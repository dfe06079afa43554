// The hypothesis overlay: one tall tube for a cup, its dashed target line, and the breakdown of the pairs
// found. An accepted hypothesis joins the breakdown, lifts the tube by the cup's hidden share to the target
// and makes the target line solid; then a pointer presses the overlay's × mark and the overlay closes.
//
// The overlay is a screen of the kit that takes no input: the story talks over it. Its timers are never
// cancelled; each acts on the parts it was made for, so on a closed overlay it changes nothing seen.
import type { EngineApi, Vars } from '../../engine/api.ts';
import { after, transit } from '../common/clock.ts';
import { quietly } from '../common/globals.ts';
import { createNamed, named, removeNamed } from '../common/names.ts';
import { fmt2, round2 } from '../common/numbers.ts';
import { openScreen } from '../common/screen.ts';
import { FONT, PALETTE, Z } from '../common/style.ts';
import { activeLayer, pendingGhost } from '../conversation/chat.ts';
import { deskZoom } from '../conversation/desk-zoom.ts';
import { EASE_CSS } from './anim.ts';
import { mb } from './board.ts';
import { CUPS, type CupName, cupRows, cupValue, MB_CUP, MB_HIDDEN } from './rules.ts';
import { tubeMake, tubeSet } from './tube.ts';

export const OV = { left: 60, top: 20, width: 330, height: 320 } as const;
export const OV_TIMES = { fadeIn: 250, rowFade: 500, rise: 400, solid: 1300 } as const;
/** The closing pointer: fade in, travel, press, release, fade out. */
export const PTR = { fadeIn: 150, travel: 650, release: 120, leave: 380, fadeOut: 200 } as const;

let api: EngineApi | null = null;
let se: (name: string, vol: number) => void = () => {};

export function bindHypo(a: EngineApi, seP: (name: string, vol: number) => void): void {
  api = a;
  se = seP;
}

function flags(): Vars {
  return api ? api.vars.f : {};
}

function isCup(c: unknown): c is CupName {
  return CUPS.includes(c as CupName);
}

/** A breakdown text as shown: a long text breaks after its first "、" (unless that is its first character). */
export function rowText(text: string): string {
  const i = text.indexOf('、');
  return [...text].length > 12 && i > 0 ? `${text.slice(0, i + 1)}\n${text.slice(i + 1)}` : text;
}

/** One breakdown row: the bullet line and the value line under it. */
export function ovRow(text: string, value: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'cup_row';
  Object.assign(row.style, {
    paddingTop: '3px',
    paddingBottom: '2px',
    borderBottom: '1px dashed #D9CFCB',
  });
  const bullet = document.createElement('div');
  bullet.className = 'cup_row_t';
  bullet.textContent = `・${rowText(String(text))}`;
  Object.assign(bullet.style, {
    fontSize: '13px',
    lineHeight: '18px',
    paddingLeft: '1em',
    textIndent: '-1em',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  });
  const val = document.createElement('div');
  val.className = 'cup_row_v';
  val.textContent = String(value);
  Object.assign(val.style, { textAlign: 'right', fontSize: '18px', fontWeight: 'bold', lineHeight: '22px' });
  row.append(bullet, val);
  return row;
}

/** Open the overlay for a cup, at `left` on the screen (60 when not given). */
export function hypoShow(cup: unknown, left?: unknown): void {
  if (!api || !isCup(cup)) return;
  removeNamed('cup_ov');
  quietly(() => deskZoom(api as EngineApi, false));
  const f = flags();
  const value = cupValue(f, cup);
  f[`cupshown_${cup}`] = value;
  const x = typeof left === 'number' && Number.isFinite(left) ? left : OV.left;
  const scr = openScreen(api, {
    name: 'cup_ov',
    rect: { left: x, top: OV.top, width: OV.width, height: OV.height },
    z: Z.overlay,
    takesInput: false,
  });
  const ov = scr.el;
  Object.assign(ov.style, {
    boxSizing: 'border-box',
    background: PALETTE.paper,
    border: `3px solid ${PALETTE.ink}`,
    borderRadius: '10px',
    overflow: 'hidden',
    fontFamily: FONT,
    color: PALETTE.ink,
    opacity: '0',
  });
  const tube = tubeMake(f, cup, value, 46, 230);
  tube.caption.remove();
  if (tube.valueText) tube.valueText.style.fontSize = '18px';
  Object.assign(tube.el.style, { left: '6px', top: '14px' });
  ov.appendChild(tube.el);

  const bar = document.createElement('div');
  bar.className = 'cup_bar';
  Object.assign(bar.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: '100%',
    height: '32px',
    boxSizing: 'border-box',
    background: PALETTE.ink,
    borderBottom: `2px solid ${PALETTE.pink}`,
    color: PALETTE.paper,
    fontSize: '13px',
    lineHeight: '31px',
    paddingLeft: '12px',
    whiteSpace: 'nowrap',
  });
  bar.textContent = `類似度 - ${MB_CUP[cup].lbl}`;
  const x_ = createNamed('div', 'cup_x');
  x_.textContent = '×';
  Object.assign(x_.style, {
    position: 'absolute',
    right: '6px',
    top: '5px',
    width: '22px',
    height: '22px',
    fontSize: '17px',
    lineHeight: '20px',
    textAlign: 'center',
    borderRadius: '4px',
    color: PALETTE.paper,
    fontFamily: 'sans-serif',
  });
  bar.appendChild(x_);
  ov.appendChild(bar);

  const listEl = createNamed('div', 'cup_list');
  Object.assign(listEl.style, {
    position: 'absolute',
    left: '122px',
    top: '48px',
    width: '190px',
    fontSize: '13px',
    color: PALETTE.ink,
  });
  const head = document.createElement('div');
  head.textContent = '◆内訳';
  Object.assign(head.style, { color: '#8C4A5E', fontSize: '14px', marginBottom: '4px' });
  listEl.appendChild(head);
  for (const [label, v] of cupRows(f, cup)) {
    const row = ovRow(label, fmt2(v));
    row.style.color = '#8A8083';
    listEl.appendChild(row);
  }
  ov.appendChild(listEl);
  transit(ov, OV_TIMES.fadeIn, 'linear', { opacity: '1' });
  const r = mb();
  r.ovTube = tube;
  r.ovVal = value;
}

/** Put an accepted hypothesis into the open overlay's cup: the hidden share is earned. */
export function hypoTry(cup: unknown, tag: unknown, _amount?: unknown, _ok?: unknown): void {
  const r = mb();
  const tube = r.ovTube;
  if (!tube || !isCup(cup)) return;
  quietly(restoreChatLine);
  const base = r.ovVal;
  const amount = MB_HIDDEN[cup];
  const list = named('cup_list');
  const row = ovRow(String(tag ?? ''), `+${fmt2(amount)}`);
  Object.assign(row.style, { color: PALETTE.pink, fontWeight: 'bold', opacity: '0' });
  list?.appendChild(row);
  transit(row, OV_TIMES.rowFade, 'linear', { opacity: '1' });
  after(OV_TIMES.rise, () => tubeSet(tube, round2(base + amount), amount));
  const f = flags();
  f[`cup_hidden_${cup}`] = 1;
  const done = cupValue(f, cup);
  f[`cupshown_${cup}`] = done;
  r.ovVal = done;
  after(OV_TIMES.solid, () => {
    if (tube.target) tube.target.style.borderTop = `3px solid ${PALETTE.pink}`;
  });
}

/** The last chat line stays readable: a bubble emptied by the choice gets its text back from the snapshot. */
function restoreChatLine(): void {
  const act = activeLayer();
  const snap = pendingGhost();
  const m = act && api ? api.dom.message(act) : null;
  if (!m || !snap) return;
  if ((m.text.textContent ?? '').trim() !== '') return;
  m.text.replaceChildren(...Array.from(snap.text.cloneNode(true).childNodes));
}

const POINTER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="34" viewBox="0 0 26 34">' +
  '<path d="M2 2 L2 28 L9 21 L14 32 L18 30 L13 19 L23 19 Z" fill="#FCFAF8" stroke="#3A3330" stroke-width="2" stroke-linejoin="round"/></svg>';

/** Close the overlay: a pointer travels to its × mark, presses it, and the overlay goes. */
export function cupHide(): void {
  const r = mb();
  r.ovTube = null;
  const ov = named('cup_ov');
  if (!ov || !api) return;
  const num = (v: string, d: number) => {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) ? n : d;
  };
  const left = num(ov.style.left, OV.left);
  const top = num(ov.style.top, OV.top);
  const width = ov.offsetWidth || num(ov.style.width, OV.width);
  const press = { x: left + width - 20, y: top + 19 };
  const ptr = createNamed('div', 'cup_ptr');
  ptr.innerHTML = POINTER_SVG;
  Object.assign(ptr.style, {
    position: 'absolute',
    left: `${left + 170}px`,
    top: `${top + 190}px`,
    width: '26px',
    height: '34px',
    zIndex: String(Z.pointer),
    pointerEvents: 'none',
    opacity: '0',
    transformOrigin: '2px 2px',
    filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.35))',
  });
  (ov.parentElement ?? api.dom.fore).appendChild(ptr);
  transit(ptr, PTR.fadeIn, 'linear', { opacity: '1' });
  after(PTR.fadeIn, () => {
    transit(ptr, PTR.travel, EASE_CSS, { left: `${press.x - 2}px`, top: `${press.y - 2}px` });
  });
  const arrive = PTR.fadeIn + PTR.travel;
  after(arrive, () => {
    const x = named('cup_x');
    if (x && ov.contains(x)) x.style.background = PALETTE.pink;
    transit(ptr, 90, EASE_CSS, { transform: 'scale(0.86)' });
    quietly(() => se('se_icon', 0.8));
  });
  after(arrive + PTR.release, () => {
    transit(ptr, 90, EASE_CSS, { transform: 'scale(1)' });
    ov.remove();
  });
  after(arrive + PTR.leave, () => {
    transit(ptr, PTR.fadeOut, 'linear', { opacity: '0' });
    after(PTR.fadeOut, () => ptr.remove());
  });
}
