// The settings screen and the title's quiet control that opens it. The settings live in the player's own
// record, which the engine keeps; every change here is applied at once and kept a moment later.
import type { EngineApi, PlayerPrefs } from '../../engine/api.ts';
import { defineOp, getGlobal, installGlobal, quietly } from '../common/globals.ts';
import { createNamed, removeNamed } from '../common/names.ts';
import { closeButton, openScreen, type Screen, swallowInput } from '../common/screen.ts';
import { FONT, PALETTE, WINDOW_FRAME, WINDOW_RECT, Z } from '../common/style.ts';
import { setFullscreen } from './fullscreen.ts';
import { TITLE_BGM_VOL } from './title.ts';

/**
 * Draws the settings as rows of plain elements that hold no state of their own: a click or key
 * writes the new value through the engine, then all rows are rebuilt from what the engine now
 * reports. `settingsBlock` registers the operations that open the panel and show the title
 * control, and `settingsOpen` ties the panel, its keyboard cursor and the redraw together. The
 * variable `open` remembers the latest panel, so other code can ask whether it is showing.
 */
export const SETTINGS_NAME = 'cfg_panel';
export const TITLE_CONTROL_NAME = 'title_cfg';

/** The panel sits where the log panel does: the window's size, a little lower and to the right. */
const PANEL_RECT = { left: 220, top: 60, width: WINDOW_RECT.width, height: WINDOW_RECT.height } as const;
const PANEL_BACKDROP = 'rgba(40,36,35,0.55)';
const PANEL_TITLE = 'config - 設定';

/** The title control: right of the continue button (which ends at x 800), on the buttons' middle line. */
const TITLE_CONTROL = { left: 822, top: 617, width: 60, height: 30 } as const;

/**
 * The position in this list is the value stored as `textSpeed`, 0 to 4, so reordering or inserting
 * names changes what a kept setting means.
 */
export const TEXT_SPEED_NAMES = ['ゆっくり', '標準', '速い', 'とても速い', '瞬時'] as const;

/** The keys, as the panel and the README list them. */
export const KEY_LIST: ReadonlyArray<readonly [string, string]> = [
  ['クリック / Enter / Space', '次へ進む'],
  ['Ctrl（押している間）', '既読の台詞を飛ばす'],
  ['L / ホイール上', 'ログを開く'],
  ['ホイール下 / Esc', 'ログを閉じる'],
  ['Esc', 'ウィンドウを閉じる'],
  ['F1 / Esc', '設定'],
  ['F11 / Alt+Enter', '全画面'],
  ['↑ ↓ ← →', '設定の項目を選ぶ・変える'],
];

const INK_SOFT = '#8A8083';
const OFF_FILL = '#E9E2DF';
/**
 * Volumes are stored as fractions from 0 to 1 and edited in this many whole steps.
 */
const VOLUME_STEPS = 10;

/**
 * Text goes in through `textContent`, so it is never parsed as markup. Leaving `text` out keeps
 * the element empty for children.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  style: Partial<CSSStyleDeclaration> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A clickable piece of the panel; its click changes a setting and never reaches the story. */
function clickable(e: HTMLElement, fn: () => void): HTMLElement {
  e.style.cursor = 'pointer';
  e.setAttribute('role', 'button');
  e.addEventListener('click', (ev) => {
    ev.preventDefault();
    quietly(fn);
  });
  return e;
}

/**
 * The `on` state is fixed when the chip is built; a click does not restyle it, so the caller has
 * to redraw to move the highlight.
 */
function chip(text: string, on: boolean, fn: () => void): HTMLElement {
  const c = el('div', on ? 'cfg_chip cfg_on' : 'cfg_chip', {
    display: 'inline-block',
    minWidth: '64px',
    padding: '0 12px',
    marginRight: '8px',
    height: '30px',
    lineHeight: '28px',
    boxSizing: 'border-box',
    textAlign: 'center',
    fontSize: '15px',
    borderRadius: '6px',
    border: `1px solid ${on ? PALETTE.pink : PALETTE.lightPink}`,
    background: on ? PALETTE.pink : PALETTE.paper,
    color: on ? PALETTE.paper : PALETTE.ink,
  });
  c.textContent = text;
  c.setAttribute('aria-pressed', String(on));
  return clickable(c, fn);
}

/**
 * Rows are recreated on each redraw. `build` closes over the settings of that moment, while
 * `change` and `press` are handed freshly read ones.
 */
interface Row {
  label: string;
  build(p: PlayerPrefs): HTMLElement;
  /** The arrow keys: one step down (-1) or up (+1); on a yes-or-no row left is off and right is on. */
  change(p: PlayerPrefs, dir: -1 | 1): void;
  /** Enter or Space on the row (a yes-or-no row turns over). */
  press?(p: PlayerPrefs): void;
}

/**
 * Rounds to a whole step before moving, so repeated presses gather no fractional error: 0.74 up
 * gives 7 + 1 = 8, hence 0.8. The ends hold, so 1 up stays 1.
 */
const volumeStep = (v: number, dir: -1 | 1) =>
  Math.min(VOLUME_STEPS, Math.max(0, Math.round(v * VOLUME_STEPS) + dir)) / VOLUME_STEPS;

function volumeControl(value: number, set: (v: number) => void): HTMLElement {
  const box = el('div', 'cfg_volume', { display: 'flex', alignItems: 'center', gap: '6px' });
  const level = Math.round(value * VOLUME_STEPS);
  // Counts from the level at build time, so a second click goes further only because the redraw
  // made a new control in between.
  const step = (d: number) => set(Math.min(VOLUME_STEPS, Math.max(0, level + d)) / VOLUME_STEPS);
  box.appendChild(chipSmall('－', () => step(-1)));
  // The segments start at 1, so clicking them sets 0.1 to 1; silence is reached with the minus
  // chip or the left arrow.
  for (let i = 1; i <= VOLUME_STEPS; i++) {
    const seg = el('div', i <= level ? 'cfg_seg cfg_on' : 'cfg_seg', {
      width: '22px',
      height: `${10 + i * 1.6}px`,
      alignSelf: 'flex-end',
      marginBottom: '6px',
      borderRadius: '3px',
      background: i <= level ? PALETTE.pink : OFF_FILL,
    });
    box.appendChild(clickable(seg, () => set(i / VOLUME_STEPS)));
  }
  box.appendChild(chipSmall('＋', () => step(1)));
  box.appendChild(
    el('div', 'cfg_value', { width: '52px', textAlign: 'right', color: INK_SOFT }, `${level * 10}%`),
  );
  return box;
}

/**
 * Built with `on` false because these chips perform a step and have no state to show.
 */
function chipSmall(text: string, fn: () => void): HTMLElement {
  const c = chip(text, false, fn);
  Object.assign(c.style, { minWidth: '30px', padding: '0', marginRight: '0' });
  return c;
}

/**
 * Each chip sets its own fixed value instead of flipping, so clicking the lit one leaves the
 * setting as it is.
 */
function onOff(value: boolean, set: (v: boolean) => void): HTMLElement {
  const box = el('div', 'cfg_choice');
  box.append(
    chip('オフ', !value, () => set(false)),
    chip('オン', value, () => set(true)),
  );
  return box;
}

function rows(api: EngineApi, redraw: () => void): Row[] {
  // Store first, then redraw: the redraw reads the settings back from the engine and would
  // otherwise show the old value.
  const set = (patch: Partial<PlayerPrefs>) => {
    api.prefs.set(patch);
    redraw();
  };
  // Goes through `setFullscreen` rather than `set`, because the browser must be asked as well as
  // the choice kept.
  const fullscreen = (v: boolean) => {
    setFullscreen(api, v);
    redraw();
  };
  // Skip mode is held by `api.skip`, not in the settings record, so its row ignores `p` and asks
  // for the mode directly.
  const skip = (v: boolean) => {
    api.skip.setMode(v);
    redraw();
  };
  return [
    {
      label: '音楽の音量',
      build: (p) => volumeControl(p.musicVolume, (v) => set({ musicVolume: v })),
      change: (p, d) => set({ musicVolume: volumeStep(p.musicVolume, d) }),
    },
    {
      label: '効果音の音量',
      build: (p) => volumeControl(p.effectsVolume, (v) => set({ effectsVolume: v })),
      change: (p, d) => set({ effectsVolume: volumeStep(p.effectsVolume, d) }),
    },
    {
      label: '文字の速さ',
      build: (p) => {
        const box = el('div', 'cfg_choice cfg_speed');
        TEXT_SPEED_NAMES.forEach((name, i) => {
          box.appendChild(chip(name, p.textSpeed === i, () => set({ textSpeed: i })));
        });
        return box;
      },
      // Clamped at both ends with no wrap: from 4, a step up stays 4.
      change: (p, d) =>
        set({ textSpeed: Math.min(TEXT_SPEED_NAMES.length - 1, Math.max(0, p.textSpeed + d)) }),
    },
    {
      label: '動きを減らす',
      build: (p) => onOff(p.reduceMotion, (v) => set({ reduceMotion: v })),
      change: (_p, d) => set({ reduceMotion: d > 0 }),
      press: (p) => set({ reduceMotion: !p.reduceMotion }),
    },
    {
      label: '全画面',
      build: (p) => onOff(p.fullscreen, fullscreen),
      change: (_p, d) => fullscreen(d > 0),
      press: (p) => fullscreen(!p.fullscreen),
    },
    {
      label: '既読スキップ',
      build: () => onOff(api.skip.mode(), skip),
      change: (_p, d) => skip(d > 0),
      press: () => skip(!api.skip.mode()),
    },
  ];
}

/**
 * Added once per opening, outside the redraw. Its top of 356px follows from the rows: they start
 * at 66px and six of 46px end at 342px, so another row would run into it.
 */
function keyList(): HTMLElement {
  const box = el('div', 'cfg_keys', {
    position: 'absolute',
    left: '40px',
    top: '356px',
    width: '560px',
    display: 'grid',
    gridTemplateColumns: '200px 1fr',
    columnGap: '16px',
    fontSize: '13px',
    lineHeight: '21px',
    color: INK_SOFT,
    borderTop: `1px dashed ${PALETTE.lightPink}`,
    paddingTop: '10px',
  });
  for (const [key, what] of KEY_LIST) {
    box.append(el('div', 'cfg_key', { color: PALETTE.ink }, key), el('div', 'cfg_what', {}, what));
  }
  return box;
}

/**
 * Not reset when the panel closes, so test its `isOpen` rather than whether it is null.
 */
let open: Screen | null = null;

/** Open the settings screen (a second call rebuilds it). Escape and the close button close it. */
export function settingsOpen(api: EngineApi): Screen {
  /** The row the arrow keys work on; none until a key is used, so a mouse player sees no cursor. */
  let at = -1;
  // Placeholder, because `onKey` is handed to `openScreen` before the panel that the real `draw`
  // needs exists.
  let draw = () => {};
  // The rows last drawn. They are rebuilt in the same order, so `at` still points to the same
  // setting after a change.
  let current: Row[] = [];
  const onKey = (e: KeyboardEvent) => {
    const dir = { ArrowUp: -1, ArrowDown: 1 }[e.key];
    const side = { ArrowLeft: -1, ArrowRight: 1 }[e.key] as -1 | 1 | undefined;
    // Other keys return before `preventDefault`, leaving them to whatever else handles them.
    if (dir === undefined && side === undefined && e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    if (dir !== undefined) {
      // The first up or down press lands on row 0; after that the cursor wraps. With six rows, up
      // from 0 gives (0 - 1 + 6) % 6 = 5.
      at = at < 0 ? 0 : (at + dir + current.length) % current.length;
      draw();
      return;
    }
    // With no cursor yet there is no row to change, though the key's default action is already
    // cancelled.
    if (at < 0) return;
    const row = current[at];
    const p = api.prefs.get();
    // Left and right step the value. Enter and Space do nothing on rows without `press`, such as
    // the volumes.
    quietly(() => (side !== undefined ? row.change(p, side) : row.press?.(p)));
  };
  const panel = openScreen(api, {
    name: SETTINGS_NAME,
    parent: 'base',
    rect: PANEL_RECT,
    z: Z.settings,
    backdrop: PANEL_BACKDROP,
    frame: WINDOW_FRAME,
    title: PANEL_TITLE,
    takesInput: true,
    closeOnEscape: true,
    onKey,
  });
  open = panel;
  const list = el('div', 'cfg_rows', {
    position: 'absolute',
    left: '40px',
    top: '66px',
    width: '760px',
    color: PALETTE.ink,
    fontSize: '15px',
  });
  draw = () => {
    // A row's callback may still ask for a redraw after the panel has closed.
    if (!panel.isOpen) return;
    const p = api.prefs.get();
    list.replaceChildren();
    current = rows(api, draw);
    current.forEach((r, i) => {
      // The negative margin and equal padding cancel out, so the highlight reaches 12px past the
      // text on both sides without shifting it. With `at` at -1 no row matches.
      const line = el('div', i === at ? 'cfg_row cfg_at' : 'cfg_row', {
        display: 'flex',
        alignItems: 'center',
        height: '46px',
        margin: '0 -12px',
        padding: '0 12px',
        borderRadius: '6px',
        background: i === at ? 'rgba(244,201,212,0.28)' : 'transparent',
      });
      line.append(el('div', 'cfg_label', { width: '160px', flex: '0 0 160px' }, r.label), r.build(p));
      list.appendChild(line);
    });
  };
  // Runs only after `openScreen` has returned, since `draw` leaves the list empty unless the panel
  // is open.
  draw();
  panel.body.append(list, keyList());
  closeButton(api, panel, { className: 'cfg_close' });
  return panel;
}

export function settingsIsOpen(): boolean {
  return open?.isOpen === true;
}

/** Show (true) or remove (false) the title's settings control. */
export function cfgBtn(api: EngineApi, on: unknown): void {
  // Removing first covers both cases: switching off needs nothing more, and switching on twice
  // does not leave two controls.
  removeNamed(TITLE_CONTROL_NAME);
  // Accepts the three spellings of true listed here; any other value, including the text '1' or no
  // argument, leaves the control removed.
  if (!(on === true || on === 1 || on === 'true')) return;
  const b = createNamed('div', TITLE_CONTROL_NAME);
  b.textContent = '設定';
  b.setAttribute('role', 'button');
  b.title = '設定 (F1)';
  Object.assign(b.style, {
    position: 'absolute',
    left: `${TITLE_CONTROL.left}px`,
    top: `${TITLE_CONTROL.top}px`,
    width: `${TITLE_CONTROL.width}px`,
    height: `${TITLE_CONTROL.height}px`,
    boxSizing: 'border-box',
    textAlign: 'center',
    fontFamily: FONT,
    fontSize: '13px',
    lineHeight: '28px',
    letterSpacing: '2px',
    color: PALETTE.lightPink,
    border: `1px solid rgba(244,201,212,0.45)`,
    borderRadius: '4px',
    background: 'rgba(244,201,212,0.06)',
    opacity: '0.8',
    cursor: 'pointer',
    zIndex: String(Z.logButton),
    pointerEvents: 'auto',
  });
  swallowInput(b);
  b.addEventListener('click', (e) => {
    e.preventDefault();
    settingsOpen(api);
  });
  api.dom.base.appendChild(b);
}

/** The plug-in's own title player follows the music volume at once (the engine's music does so itself). */
function followMusicVolume(p: PlayerPrefs): void {
  const player = getGlobal<HTMLAudioElement | null>('__tbgm');
  // The setting scales the title's base volume, so 0.5 plays at half of `TITLE_BGM_VOL`, not at
  // 0.5 itself.
  if (player && typeof player.volume === 'number') player.volume = TITLE_BGM_VOL * p.musicVolume;
}

export function settingsBlock(api: EngineApi): void {
  open = null;
  // The flag keeps a repeated run of this block from adding a second change listener; the
  // operations below are defined on each run.
  if (!getGlobal('__cfgFollow')) {
    installGlobal('__cfgFollow', true);
    api.prefs.onChange((p) => quietly(() => followMusicVolume(p)));
  }
  defineOp(api, 'cfgBtn', (on?: unknown) => cfgBtn(api, on));
  defineOp(api, 'cfgOpen', () => {
    settingsOpen(api);
  });
}
