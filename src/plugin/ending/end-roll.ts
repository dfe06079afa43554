// The end roll: a black sheet over everything on which the credits scroll up at an even speed until their
// last row stands 390 px from the top; then all but the closing line and the emblem fade away. The return
// button under it hands the story back to the scenario once, by a jump to `*to_title`.
import type { EngineApi } from '../../engine/api.ts';
import { play, type Running } from '../board/anim.ts';
import { after, transit } from '../common/clock.ts';
import { quietly } from '../common/globals.ts';
import { removeNamed } from '../common/names.ts';
import { openScreen, type Screen } from '../common/screen.ts';
import { PALETTE, SCREEN_RECT, Z } from '../common/style.ts';
import { CREDITS_LAST_TEXT, type CreditKind, type CreditRow, END_CREDITS } from './credits.ts';

/** The roll's times and places: the column starts just below the screen and ends with its bottom at 390. */
export const ROLL = {
  startTop: 720,
  bottomAt: 390,
  layoutMs: 50,
  scrollMs: 26_000,
  fadeMs: 900,
  font: 'AyuMin, MPR1c',
  colour: '#E9E1DE',
} as const;

/** Where the column's top edge ends for a column `h` high: its bottom edge at 390. */
export function rollEndTop(h: number): number {
  return 330 - h + 60;
}

interface Look {
  size?: number;
  lineHeight?: number;
  colour?: string;
  above?: number;
  height?: number;
}

const LOOKS: Readonly<Record<CreditKind, Look>> = {
  t: { size: 26, lineHeight: 48, colour: PALETTE.lightPink },
  t2: { size: 20, lineHeight: 40, colour: PALETTE.lightPink },
  h: { size: 14, lineHeight: 30, colour: '#9A8F92', above: 6 },
  n: { size: 18, lineHeight: 32, colour: ROLL.colour },
  s: { height: 34 },
  img: { above: 14 },
};

function creditRow(api: EngineApi, row: CreditRow): HTMLElement {
  const el = document.createElement('div');
  el.className = 'end_row';
  el.dataset.kind = row.k;
  const look = LOOKS[row.k];
  Object.assign(el.style, {
    textAlign: 'center',
    whiteSpace: 'nowrap',
    letterSpacing: '2px',
    fontFamily: ROLL.font,
    marginTop: `${look.above ?? 0}px`,
  });
  if (row.k === 'img') {
    const pic = document.createElement('img');
    pic.alt = '';
    pic.draggable = false;
    pic.src = api.url(`data/image/${row.t}`);
    Object.assign(pic.style, { width: '120px', height: '120px', opacity: '0.95', display: 'inline-block' });
    el.style.lineHeight = '0';
    el.appendChild(pic);
  } else if (row.k === 's') {
    el.style.height = `${look.height}px`;
  } else {
    el.textContent = row.t;
    Object.assign(el.style, {
      fontSize: `${look.size}px`,
      lineHeight: `${look.lineHeight}px`,
      color: look.colour ?? ROLL.colour,
    });
  }
  return el;
}

let scrolling: Running | null = null;

/** Build the sheet with its credits column and start the scroll; a second call starts it all again. */
export function endRoll(api: EngineApi): Screen {
  scrolling?.stop();
  scrolling = null;
  removeNamed('end_roll');
  const scr = openScreen(api, {
    name: 'end_roll',
    rect: SCREEN_RECT,
    z: Z.endRoll,
    takesInput: true,
    parent: 'base',
  });
  Object.assign(scr.el.style, { background: '#000', overflow: 'hidden' });
  const col = document.createElement('div');
  col.className = 'end_col';
  Object.assign(col.style, {
    position: 'absolute',
    left: '0px',
    top: `${ROLL.startTop}px`,
    width: `${SCREEN_RECT.width}px`,
    color: ROLL.colour,
  });
  for (const row of END_CREDITS) col.appendChild(creditRow(api, row));
  scr.el.appendChild(col);

  after(ROLL.layoutMs, () => {
    if (!scr.isOpen) return;
    const end = rollEndTop(col.offsetHeight);
    const from = ROLL.startTop;
    scrolling = play(
      col,
      ROLL.scrollMs,
      (p) => {
        col.style.top = `${from + (end - from) * p}px`;
      },
      () => quietly(() => fadeAllButLast(col)),
    );
  });
  return scr;
}

/** Every row before the closing line fades out; that line and the picture after it stay. */
function fadeAllButLast(col: HTMLElement): void {
  for (const row of Array.from(col.children) as HTMLElement[]) {
    if (row.dataset.kind !== 'img' && row.textContent === CREDITS_LAST_TEXT) break;
    transit(row, ROLL.fadeMs, 'linear', { opacity: '0' });
  }
}

/** The return button's place, fades and the label it leads to. */
export const TITLE_BUTTON = {
  rect: { left: 520, top: 560, width: 240, height: 48 },
  fadeInMs: 900,
  fadeOutMs: 300,
  file: 'scene1',
  label: '*to_title',
  caption: 'タイトルへ',
} as const;

const BUTTON_STYLE_ID = 'end_title_btn_style';
const BUTTON_CSS = `
#end_title_btn { box-sizing: border-box; border: 1px solid rgba(244,201,212,0.7); border-radius: 3px;
  background-color: rgba(244,201,212,0.04); box-shadow: 0 0 0 0 rgba(236,130,165,0); cursor: pointer;
  transition: background-color 0.25s, box-shadow 0.25s; }
#end_title_btn:hover { background-color: rgba(244,201,212,0.14); box-shadow: 0 0 14px rgba(236,130,165,0.45); }
#end_title_btn .end_btn_cap { color: #F4C9D4; transition: color 0.25s; }
#end_title_btn:hover .end_btn_cap { color: #FFFFFF; }
`;

function addStyleOnce(): void {
  if (document.getElementById(BUTTON_STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = BUTTON_STYLE_ID;
  el.textContent = BUTTON_CSS;
  document.head.appendChild(el);
}

function rule(): HTMLElement {
  const r = document.createElement('span');
  Object.assign(r.style, {
    display: 'inline-block',
    width: '22px',
    height: '1px',
    background: PALETTE.lightPink,
    opacity: '0.7',
  });
  return r;
}

/** The four corner diamonds, placed against the button's outer edge (its border is 1 px). */
const DIAMONDS: readonly (readonly [number, number])[] = [
  [-3, -3],
  [235, -3],
  [-3, 43],
  [235, 43],
];

/** Build the return button and fade it in; its first click jumps to `*to_title`, later clicks do nothing. */
export function endTitleBtn(api: EngineApi): Screen {
  removeNamed('end_title_btn');
  addStyleOnce();
  const scr = openScreen(api, {
    name: 'end_title_btn',
    rect: TITLE_BUTTON.rect,
    z: Z.endButton,
    takesInput: true,
    parent: 'base',
    file: TITLE_BUTTON.file,
  });
  const el = scr.el;
  el.setAttribute('role', 'button');
  el.style.opacity = '0';
  const row = document.createElement('div');
  Object.assign(row.style, {
    position: 'absolute',
    inset: '0px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '14px',
  });
  const cap = document.createElement('span');
  cap.className = 'end_btn_cap';
  cap.textContent = TITLE_BUTTON.caption;
  Object.assign(cap.style, {
    fontFamily: 'AyuMin, MPR1c, serif',
    fontSize: '18px',
    letterSpacing: '6px',
    // The spacing follows the last letter too; pull it back so the caption sits in the middle.
    marginRight: '-6px',
    lineHeight: '1',
  });
  row.append(rule(), cap, rule());
  el.appendChild(row);
  for (const [x, y] of DIAMONDS) {
    const d = document.createElement('span');
    d.className = 'end_btn_dia';
    Object.assign(d.style, {
      position: 'absolute',
      left: `${x - 1}px`,
      top: `${y - 1}px`,
      width: '5px',
      height: '5px',
      background: PALETTE.lightPink,
      transform: 'rotate(45deg)',
      pointerEvents: 'none',
    });
    el.appendChild(d);
  }

  let taken = false;
  el.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (taken) return;
    taken = true;
    el.style.pointerEvents = 'none';
    quietly(() => api.jump(TITLE_BUTTON.file, TITLE_BUTTON.label));
    transit(el, TITLE_BUTTON.fadeOutMs, 'linear', { opacity: '0' });
    after(TITLE_BUTTON.fadeOutMs, () => scr.close());
  });
  void el.offsetWidth;
  transit(el, TITLE_BUTTON.fadeInMs, 'linear', { opacity: '1' });
  return scr;
}

/** The finale's darkness: a black sheet over the window layer, under the bubbles, that clicks pass through. */
export const DARK = { name: 'end_dark', z: 98 } as const;

export function endDark(api: EngineApi, ms: unknown): HTMLElement {
  removeNamed(DARK.name);
  const el = document.createElement('div');
  el.id = DARK.name;
  Object.assign(el.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: `${SCREEN_RECT.width}px`,
    height: `${SCREEN_RECT.height}px`,
    background: '#000',
    opacity: '0',
    zIndex: String(DARK.z),
    pointerEvents: 'none',
  });
  api.dom.layer(2).appendChild(el);
  void el.offsetWidth;
  transit(el, Math.max(0, Number(ms) || 0), 'linear', { opacity: '1' });
  return el;
}
