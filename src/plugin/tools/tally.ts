// The eye tally: a small picture at the top of the monitor that counts the partner's eyes-open moments,
// and the look at it, in which the chat fades, the desk zooms in and a pointer rings the tally.
import type { EngineApi } from '../../engine/api.ts';
import { after, transit } from '../common/clock.ts';
import { quietly } from '../common/globals.ts';
import { createNamed } from '../common/names.ts';
import { PALETTE } from '../common/style.ts';

/**
 * The ring in `buildRing` stands 8 px outside this box on every side (862, 30, 148 by 50), and
 * `deskStill` draws the tally at the same place. Both write the numbers out themselves, so a move
 * here has to be made there too.
 */
export const TALLY_RECT = { left: 870, top: 38, width: 132, height: 34 } as const;

/** Tally picture for a count: `ctr_N.png`, N held between 0 and 7; an unset or odd value counts as 0. */
export function tallyFile(eyecnt: unknown): string {
  // 3.7 gives 3, 9 gives 7 and -2 gives 0. Infinity is not finite, so it falls to 0 and not to 7.
  const n = Math.floor(Number(eyecnt));
  const k = Number.isFinite(n) ? Math.min(7, Math.max(0, n)) : 0;
  return `ctr_${k}.png`;
}

export const CHAT_HIDE_STYLE_ID = 'ctr_chat_hide';
/**
 * `chat_tr` carries the transition and `chat_off` the hidden state, so the fade can be switched on
 * before, and off after, the change of opacity. The `!important` lets both win over inline styles
 * on the messages.
 */
const CHAT_HIDE_CSS = `
html.chat_tr .eng-msg, html.chat_tr .chat_ghost, html.chat_tr #eng-glyph {
  transition: opacity 300ms linear !important; }
html.chat_off .eng-msg, html.chat_off .chat_ghost, html.chat_off #eng-glyph { opacity: 0 !important; }
`;
const RING_PULSE_ID = 'ctr_ring_pulse';
const RING_PULSE_CSS = `@keyframes ctr_ring_pulse { 0% { opacity: 0.35; } 50% { opacity: 1; } 100% { opacity: 0.35; } }`;

function addStyleOnce(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const el = document.createElement('style');
  el.id = id;
  el.textContent = css;
  document.head.appendChild(el);
}

/**
 * The tip is the first point, 2 px in from the left and top of the picture. At the end of its
 * move, 990 by 52, the pointer therefore touches 992 by 54, inside the tally.
 */
const ARROW = '2,2 2,28 9,21 14,32 18,30 13,19 23,19';

function buildPointer(): HTMLElement {
  const el = createNamed('div', 'ctr_cur');
  Object.assign(el.style, {
    position: 'absolute',
    left: '560px',
    top: '300px',
    width: '26px',
    height: '34px',
    zIndex: '592',
    pointerEvents: 'none',
    opacity: '0',
    filter: 'drop-shadow(1px 2px 1.5px rgba(0,0,0,0.35))',
  });
  el.innerHTML =
    `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="34" viewBox="0 0 26 34">` +
    `<polygon points="${ARROW}" fill="${PALETTE.paper}" stroke="${PALETTE.ink}" stroke-width="2" ` +
    `stroke-linejoin="round"/></svg>`;
  return el;
}

function buildRing(): HTMLElement {
  const el = createNamed('div', 'ctr_ring');
  Object.assign(el.style, {
    position: 'absolute',
    left: '862px',
    top: '30px',
    width: '148px',
    height: '50px',
    boxSizing: 'border-box',
    borderRadius: '10px',
    border: `3px solid ${PALETTE.pink}`,
    boxShadow: '0 0 14px 3px rgba(236,130,165,0.8)',
    zIndex: '591',
    pointerEvents: 'none',
    opacity: '0',
  });
  return el;
}

/** The look at the tally; it always runs to its end, 5500 ms after the call. */
export function ctrLook(api: EngineApi, deskZoom: (on: boolean) => void): void {
  const html = document.documentElement;
  addStyleOnce(CHAT_HIDE_STYLE_ID, CHAT_HIDE_CSS);
  html.classList.add('chat_tr');
  void html.offsetWidth;
  // Reading the layout first puts the transition in force while the chat is still opaque, so this
  // class starts a 300 ms fade.
  html.classList.add('chat_off');

  // Delays count from the call of `ctrLook` and not from the step before, so changing one leaves
  // the others where they are.
  const at = (ms: number, fn: () => void) => after(ms, () => quietly(fn));
  at(320, () => deskZoom(true));
  const cur = buildPointer();
  const ring = buildRing();
  at(1100, () => {
    api.dom.game.append(ring, cur);
    // The pointer has only just joined the page. Without this layout its opacity of 0 would not
    // count as a starting point, and it would appear at once instead of fading in.
    void cur.offsetWidth;
    transit(cur, 200, 'linear', { opacity: '1' });
  });
  at(1300, () => {
    transit(cur, 900, 'cubic-bezier(0.37, 0, 0.63, 1)', { left: '990px', top: '52px' });
  });
  at(2150, () => {
    addStyleOnce(RING_PULSE_ID, RING_PULSE_CSS);
    ring.style.opacity = '1';
    // Three pulses of 700 ms end at 4250. The inline opacity of 1 then holds the ring steady until
    // the fade at 4350.
    ring.style.animation = 'ctr_ring_pulse 700ms ease-in-out 3';
  });
  at(4350, () => {
    for (const el of [cur, ring]) {
      // A running animation overrides the inline opacity, so it is taken off before the fade. The
      // 250 ms end at 4600, when both elements are removed.
      el.style.animation = 'none';
      transit(el, 250, 'linear', { opacity: '0' });
    }
  });
  at(4600, () => {
    cur.remove();
    ring.remove();
  });
  at(4650, () => deskZoom(false));
  at(5150, () => html.classList.remove('chat_off'));
  // 350 ms after `chat_off` went, so the 300 ms fade back is over. Dropping the transition sooner
  // would make the chat snap into view.
  at(5500, () => html.classList.remove('chat_tr'));
}
