// The memo: a small text-file window over the lower half of the screen holding the analyst's working theory
// as sentences with blanks. The story fills a blank when the player picks the right answer: the answer is
// typed in with a keyboard sound and a short pulse. The memo keeps nothing of its own; which blanks are
// filled and whether the second sentence is in are game flags, and every showing rebuilds it from them.
//
// It is an overlay the story talks over: on the screen kit's stack, but taking no input, so the story's
// lines still advance on a click and its choices (moved beside it by the choice placer) stay clickable.

import type { EngineApi, Vars } from '../../engine/api.ts';
import { after, transit } from '../common/clock.ts';
import { isOne } from '../common/flags.ts';
import { quietly } from '../common/globals.ts';
import { named } from '../common/names.ts';
import { effectsFactor } from '../common/prefs.ts';
import { openScreen, type Screen } from '../common/screen.ts';
import { DOC_COLOURS, PALETTE, Z } from '../common/style.ts';
import { deskZoom } from '../conversation/desk-zoom.ts';
import { ensureStyle } from '../conversation/shared.ts';
import { playSe, resumeQuietly, seCtx, sefx } from '../sound/sefx.ts';
import { blanksOf, MEMO_ANS, MEMO_HINT, MEMO_ROWS, type MemoRow, memoFlag, needMet } from './memo-data.ts';

export const MEMO_NAME = 'memo_ov';
export const MEMO_CAPTION = 'report R8-0532 draft.txt（見立て）';
export const MEMO_RECT = { left: 150, top: 384, width: 860, height: 0 } as const;
export const DEFAULT_LEVEL = 4;

export const FADE_IN_MS = 250;
export const FADE_OUT_MS = 300;
export const PULSE_MS = 1100;
/** The pulse starts this long after the last character has landed. */
export const PULSE_AFTER_MS = 80;
export const WIPE_DELAY_MS = 150;
export const WIPE_MS = 1300;
export const KB_VOLUME = 0.7;

/** The memo's own colours; the shared ones come from the style. */
const LOOK = {
  dots: ['#C8BFBC', PALETTE.lightPink, PALETTE.pink],
  rowRule: '#E3DAD7',
  target: '#FBE6EC',
  pulse: '#F7C4D5',
} as const;

const PULSE_STYLE_ID = 'memo_pulse_style';
const PULSE_CSS = `
@keyframes memo_pulse {
  0% { background: ${LOOK.pulse}; box-shadow: 0 0 0 3px ${PALETTE.pink}; transform: scale(1); }
  30% { transform: scale(1.07); }
  100% { background: transparent; box-shadow: 0 0 0 0 transparent; transform: scale(1); }
}
.memow.memo_pulse { animation: memo_pulse ${PULSE_MS}ms ease-out; }
`;

/** The memo on screen (also while it fades out), or null. */
let current: Screen | null = null;

function openMemo(): Screen | null {
  const scr = current;
  return scr?.isOpen ? scr : null;
}

/** A blank number of the tables, or null (absent, empty, not a whole number in range). */
export function blankIndex(k: unknown): number | null {
  if (k === undefined || k === null || k === '' || typeof k === 'boolean') return null;
  const n = Number(k);
  return Number.isInteger(n) && n >= 0 && n < MEMO_ANS.length ? n : null;
}

/** Seconds that typing an answer of n characters takes: 0.09 s a character, held within 0.18 to 0.6. */
export function typeDuration(n: number): number {
  return Math.max(0.18, Math.min(0.6, n * 0.09));
}

/** When each character of an answer of n characters lands and when the pulse starts, in ms after the fill. */
export function typingSchedule(n: number): { chars: number[]; pulse: number } {
  const d = typeDuration(n);
  return {
    chars: Array.from({ length: n }, (_, i) => Math.round(((i + 1) * d * 1000) / n)),
    pulse: Math.round(d * 1000) + PULSE_AFTER_MS,
  };
}

/** The rows due at a showing level, top to bottom. */
export function dueRows(level: number, f: Vars): MemoRow[] {
  return MEMO_ROWS.filter(
    (r) => (r.level === undefined || level >= r.level) && needMet(r.need, blanksOf(r.parts), f),
  );
}

function styleEmpty(b: HTMLElement, k: number): void {
  b.textContent = MEMO_HINT[k];
  Object.assign(b.style, {
    color: DOC_COLOURS.hint,
    fontSize: '13px',
    fontWeight: 'normal',
    borderBottomColor: DOC_COLOURS.rule,
  });
}

function styleFilled(b: HTMLElement): void {
  Object.assign(b.style, {
    color: PALETTE.highlight,
    fontSize: '16px',
    fontWeight: 'bold',
    borderBottomColor: PALETTE.pink,
    opacity: '1',
  });
}

function untarget(w: HTMLElement): void {
  w.style.background = 'none';
  w.style.boxShadow = 'none';
}

function buildBlank(k: number, filled: boolean): HTMLElement {
  const w = document.createElement('span');
  w.className = 'memow';
  w.dataset.k = String(k);
  Object.assign(w.style, { display: 'inline-block', borderRadius: '4px', padding: '0 2px' });
  untarget(w);
  const b = document.createElement('span');
  b.className = 'memob';
  b.dataset.k = String(k);
  Object.assign(b.style, {
    display: 'inline-block',
    minWidth: '110px',
    textAlign: 'center',
    lineHeight: '24px',
    margin: '0 3px',
    borderBottom: `2px solid ${DOC_COLOURS.rule}`,
  });
  if (filled) {
    b.textContent = MEMO_ANS[k];
    styleFilled(b);
  } else styleEmpty(b, k);
  w.append('（', b, '）');
  return w;
}

function buildRow(row: MemoRow, f: Vars): HTMLElement {
  const el = document.createElement('div');
  el.className = 'memo_row';
  el.dataset.row = row.row;
  Object.assign(el.style, {
    padding: '2px 0',
    borderBottom: `1px dashed ${LOOK.rowRule}`,
    whiteSpace: 'nowrap',
  });
  el.append('・');
  for (const p of row.parts) el.append(typeof p === 'string' ? p : buildBlank(p.m, isOne(f[memoFlag(p.m)])));
  return el;
}

function buildTitle(): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'memo_title';
  bar.textContent = MEMO_CAPTION;
  Object.assign(bar.style, {
    position: 'relative',
    height: '30px',
    background: PALETTE.ink,
    borderBottom: `2px solid ${PALETTE.pink}`,
    color: PALETTE.paper,
    fontSize: '13px',
    lineHeight: '29px',
    paddingLeft: '12px',
    whiteSpace: 'nowrap',
  });
  const dots = document.createElement('div');
  Object.assign(dots.style, {
    position: 'absolute',
    right: '10px',
    top: '10px',
    display: 'flex',
    gap: '6px',
  });
  for (const colour of LOOK.dots) {
    const d = document.createElement('span');
    Object.assign(d.style, {
      display: 'block',
      width: '9px',
      height: '9px',
      borderRadius: '50%',
      background: colour,
    });
    dots.appendChild(d);
  }
  bar.appendChild(dots);
  return bar;
}

export function memoShow(api: EngineApi, levelArg?: unknown): void {
  const present = named(MEMO_NAME) !== null;
  const n = levelArg === undefined || levelArg === null || levelArg === '' ? Number.NaN : Number(levelArg);
  const level = Number.isFinite(n) ? n : DEFAULT_LEVEL;
  quietly(() => deskZoom(api, false));

  const scr = openScreen(api, {
    name: MEMO_NAME,
    parent: 'base',
    rect: MEMO_RECT,
    z: Z.overlay,
    takesInput: false,
  });
  current = scr;
  const el = scr.el;
  Object.assign(el.style, {
    height: 'auto',
    boxSizing: 'border-box',
    background: PALETTE.paper,
    border: `3px solid ${PALETTE.ink}`,
    borderRadius: '10px',
    paddingBottom: '8px',
    overflow: 'hidden',
    fontFamily: 'AyuMin, MPR1c',
    opacity: '0',
  });
  const body = document.createElement('div');
  body.className = 'memo_body';
  Object.assign(body.style, {
    padding: '2px 18px 0',
    fontSize: '16px',
    lineHeight: '30px',
    color: PALETTE.ink,
  });
  for (const row of dueRows(level, api.vars.f)) body.appendChild(buildRow(row, api.vars.f));
  el.append(buildTitle(), body);

  if (present) transit(el, 0, 'linear', { opacity: '1' });
  else {
    void el.offsetWidth;
    transit(el, FADE_IN_MS, 'ease', { opacity: '1' });
  }
}

export function memoTarget(k?: unknown): void {
  const el = openMemo()?.el;
  if (!el) return;
  for (const w of Array.from(el.querySelectorAll<HTMLElement>('.memow'))) untarget(w);
  const n = blankIndex(k);
  if (n === null) return;
  const w = el.querySelector<HTMLElement>(`.memow[data-k="${n}"]`);
  if (!w) return;
  w.style.background = LOOK.target;
  w.style.boxShadow = `0 0 0 2px ${PALETTE.pink}`;
}

let pulses = 0;

/** Run the fill pulse on a wrapper, from its start even if it pulsed before; it ends on the clock. */
function pulse(w: HTMLElement): void {
  ensureStyle(PULSE_STYLE_ID, PULSE_CSS);
  w.classList.remove('memo_pulse');
  void w.offsetWidth;
  w.classList.add('memo_pulse');
  const mine = String(++pulses);
  w.dataset.pulse = mine;
  after(PULSE_MS, () => {
    if (w.dataset.pulse === mine) w.classList.remove('memo_pulse');
  });
}

export function memoFill(api: EngineApi, k: unknown): void {
  const n = blankIndex(k);
  if (n === null) return;
  api.vars.f[memoFlag(n)] = 1;
  const b = openMemo()?.el.querySelector<HTMLElement>(`.memob[data-k="${n}"]`);
  const w = b?.closest<HTMLElement>('.memow');
  if (!b || !w) return;
  memoTarget();
  const chars = Array.from(MEMO_ANS[n]);
  const plan = typingSchedule(chars.length);
  b.textContent = '';
  styleFilled(b);
  // The timers hold this blank: if the memo is rebuilt meanwhile they write into the old one, unseen.
  plan.chars.forEach((ms, i) => {
    after(ms, () => {
      b.textContent = chars.slice(0, i + 1).join('');
    });
  });
  memoKb(api, typeDuration(chars.length));
  after(plan.pulse, () => pulse(w));
}

/** The keyboard sound of a fill lasting `typeDur` seconds: the typing itself, then one last key. */
export function memoKb(api: EngineApi, typeDur: unknown): void {
  try {
    const d = Number(typeDur);
    const ctx = seCtx();
    const buf = sefx()?.buf.se_kb_fill;
    if (!ctx || !buf) {
      playSe(api, 'se_kb_fill', KB_VOLUME);
      return;
    }
    resumeQuietly(ctx);
    const t = ctx.currentTime + 0.02;
    const voice = (at: number, offset: number, length: number, gain: GainNode) => {
      const src = ctx.createBufferSource();
      src.buffer = buf;
      src.connect(gain);
      gain.connect(ctx.destination);
      src.start(at, offset, length);
    };
    const vol = KB_VOLUME * effectsFactor();
    const g1 = ctx.createGain();
    g1.gain.setValueAtTime(vol, t);
    g1.gain.setValueAtTime(vol, Math.max(t, t + d - 0.04));
    g1.gain.linearRampToValueAtTime(0, t + d);
    voice(t, 0, d, g1);
    const g2 = ctx.createGain();
    g2.gain.value = vol;
    voice(t + d + 0.08, 0.8, 0.3, g2);
  } catch {
    /* the text is typed regardless */
  }
}

export function memoAddRow2(api: EngineApi): void {
  api.vars.f.memo_row2 = 1;
  const el = openMemo()?.el;
  if (!el || el.dataset.hiding === '1' || el.querySelector('.memo_row[data-row="B"]')) return;
  memoShow(api, 5);
  const row = openMemo()?.el.querySelector<HTMLElement>('.memo_row[data-row="B"]');
  if (!row) return;
  row.style.setProperty('clip-path', 'inset(0 100% 0 0)');
  after(WIPE_DELAY_MS, () => {
    playSe(api, 'se_kb_line', KB_VOLUME);
    transit(row, WIPE_MS, 'linear', { 'clip-path': 'inset(0 0 0 0)' });
  });
}

export function memoHide(): void {
  const scr = openMemo();
  if (!scr) return;
  scr.el.dataset.hiding = '1';
  transit(scr.el, FADE_OUT_MS, 'ease', { opacity: '0' });
  // Closes this memo only: one shown meanwhile is another screen and stays.
  after(FADE_OUT_MS, () => scr.close());
}
