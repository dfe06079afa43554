// The intertitle card (a black full-screen card with a few centred lines that fade in and out) and the
// thought strip (one line of the player's inner remark over the lower edge of a document window).
import type { EngineApi } from '../../engine/api.ts';
import { after, transit } from '../common/clock.ts';
import { quietly } from '../common/globals.ts';
import { createNamed, removeNamed } from '../common/names.ts';
import { openScreen } from '../common/screen.ts';
import { FONT, PALETTE, SCREEN_RECT, Z } from '../common/style.ts';

export const CARD_FONT = '18px AyuMin';
export const FONT_WAIT_MS = 1500;
export const CARD_TEXT_IN_MS = 1200;
export const CARD_TEXT_OUT_MS = 900;
export const CARD_OUT_DELAY_MS = 500;
export const CARD_OUT_MS = 1400;
const CARD_TEXT = '#E9E1DE';

/** The card's lines: a list, or one text whose lines are separated by line breaks. */
export function cardLines(lines: unknown): string[] {
  if (Array.isArray(lines)) return lines.map((l) => String(l));
  if (lines === undefined || lines === null) return [];
  return String(lines).split('\n');
}

/**
 * Run `start` once, at the first of: the font has loaded, its loading failed, or the wait ran out. Where
 * the page cannot report font loading, at once.
 */
export function whenFontReady(font: string, waitMs: number, start: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    start();
  };
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') {
    go();
    return;
  }
  try {
    if (typeof fonts.check === 'function' && fonts.check(font)) {
      go();
      return;
    }
  } catch {
    /* ask by loading instead */
  }
  after(waitMs, go);
  try {
    fonts.load(font).then(go, go);
  } catch {
    go();
  }
}

export function blackCard(api: EngineApi, lines: unknown, holdMs?: unknown): void {
  const hold = Number.isFinite(Number(holdMs)) && holdMs !== null && holdMs !== '' ? Number(holdMs) : 2600;
  // The card hides the story, so it takes the player's input until it has gone.
  const screen = openScreen(api, {
    name: 'black_card',
    parent: 'base',
    rect: SCREEN_RECT,
    z: Z.card,
    takesInput: true,
    // The card shows during a fixed wait, which skipping never shortens; it does not end the skipping.
    keepsSkip: true,
  });
  const card = screen.el;
  Object.assign(card.style, {
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const block = document.createElement('div');
  block.className = 'black_card_text';
  Object.assign(block.style, {
    fontSize: '18px',
    lineHeight: '36px',
    letterSpacing: '2px',
    color: CARD_TEXT,
    textAlign: 'center',
    opacity: '0',
  });
  for (const line of cardLines(lines)) {
    const d = document.createElement('div');
    d.textContent = line;
    block.appendChild(d);
  }
  card.appendChild(block);

  whenFontReady(CARD_FONT, FONT_WAIT_MS, () => {
    card.dataset.started = '1';
    void block.offsetWidth;
    transit(block, CARD_TEXT_IN_MS, 'ease', { opacity: '1' });
    after(hold, () => quietly(() => transit(block, CARD_TEXT_OUT_MS, 'ease', { opacity: '0' })));
    after(hold + CARD_OUT_DELAY_MS, () =>
      quietly(() => transit(card, CARD_OUT_MS, 'ease', { opacity: '0' })),
    );
    after(hold + CARD_OUT_DELAY_MS + CARD_OUT_MS, () => screen.close());
  });
}

export function docThink(api: EngineApi, msg: unknown, ms?: unknown): void {
  removeNamed('doc_think');
  const el = createNamed('div', 'doc_think');
  el.textContent = msg === undefined || msg === null ? '' : String(msg);
  Object.assign(el.style, {
    position: 'absolute',
    left: '192px',
    top: '536px',
    width: '540px',
    height: '34px',
    boxSizing: 'border-box',
    paddingLeft: '14px',
    background: 'rgba(58,51,48,0.92)',
    borderRadius: '10px',
    color: PALETTE.paper,
    fontSize: '14px',
    lineHeight: '34px',
    fontFamily: FONT,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    zIndex: String(Z.pointer),
    pointerEvents: 'none',
    opacity: '0',
  });
  api.dom.layer(2).appendChild(el);
  void el.offsetWidth;
  transit(el, 300, 'ease', { opacity: '1' });
  const t = Number(ms);
  if (ms !== undefined && ms !== null && ms !== '' && Number.isFinite(t)) {
    after(t, () => {
      transit(el, 500, 'ease', { opacity: '0' });
      after(500, () => el.remove());
    });
  }
}
