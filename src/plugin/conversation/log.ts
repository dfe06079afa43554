// The conversation log: every line that leaves the screen and every choice taken, kept in the game flag
// `blog` (so it is saved with the automatic save), and the panel that lists it.
import type { EngineApi } from '../../engine/api.ts';
import { after } from '../common/clock.ts';
import { getGlobal, installGlobal } from '../common/globals.ts';
import { createNamed, removeNamed } from '../common/names.ts';
import { closeButton, openScreen, swallowInput } from '../common/screen.ts';
import { FONT, PALETTE, WINDOW_FRAME, WINDOW_RECT, Z } from '../common/style.ts';
import { activeLayer, bubbleSerial, hitsChoice } from './chat.ts';
import { bindApi, boundApi, isShown, plainText } from './shared.ts';

export interface LogEntry {
  sp: 'r' | 'me' | 'ch';
  t: string;
}

export const LOG_MAX = 300;
export const EMPTY_TEXT = 'まだ記録はありません。';

const SPEAKER: Record<LogEntry['sp'], { name: string; color: string }> = {
  r: { name: '冷崎', color: '#B8607E' },
  me: { name: 'あなた', color: '#8A8083' },
  ch: { name: '選択', color: '#8A8083' },
};

function isEntry(e: unknown): e is LogEntry {
  return (
    !!e &&
    typeof e === 'object' &&
    typeof (e as LogEntry).t === 'string' &&
    ((e as LogEntry).sp === 'r' || (e as LogEntry).sp === 'me' || (e as LogEntry).sp === 'ch')
  );
}

/** The stored log, as a list in the game flags (created when absent or unusable). */
export function logList(api: EngineApi): LogEntry[] {
  const f = api.vars.f;
  if (!Array.isArray(f.blog)) f.blog = [];
  return f.blog as LogEntry[];
}

function trim300(list: LogEntry[]): void {
  if (list.length > LOG_MAX) list.splice(0, list.length - LOG_MAX);
}

/** The line in the open bubble, or null when no bubble shows text. */
export function currentEntry(api: EngineApi): LogEntry | null {
  const act = activeLayer();
  if (act !== 'message0' && act !== 'message1') return null;
  const m = api.dom.message(act);
  if (!m || !isShown(m)) return null;
  const t = plainText(m.text).replace(/\s+$/u, '');
  if (t.trim() === '') return null;
  return { sp: act === 'message0' ? 'r' : 'me', t };
}

/**
 * The open bubble's line as it was when the player last pressed, clicked or hit a key. The scenario often
 * clears the screen's text before it hides the bubbles or opens the next one; the line that the click sent
 * away is then stored from this copy, as long as no bubble has opened or closed since.
 */
let held: { layer: string; serial: number; entry: LogEntry } | null = null;

function holdCurrent(): void {
  try {
    const api = boundApi();
    const e = api ? currentEntry(api) : null;
    if (e) held = { layer: activeLayer(), serial: bubbleSerial(), entry: e };
  } catch {
    /* ignored */
  }
}

/** The line that is leaving the screen: the one in the open bubble, or its held copy when it was cleared. */
function leavingEntry(api: EngineApi): LogEntry | null {
  const e = currentEntry(api);
  if (e) return e;
  const h = held;
  if (!h || h.layer !== activeLayer() || h.serial !== bubbleSerial()) return null;
  return isShown(api.dom.message(h.layer)) ? h.entry : null;
}

function sameAs(a: LogEntry | undefined, b: LogEntry): boolean {
  return !!a && a.sp === b.sp && a.t === b.t;
}

/** The bubble whose line was stored last, so that a line is stored once however many times it leaves. */
let stored: { serial: number; entry: LogEntry } | null = null;

/** True when this line of the open bubble is already in the log. */
function alreadyStored(e: LogEntry, list: readonly LogEntry[]): boolean {
  // A question stored when a choice was taken is still on screen when the answer's line opens.
  if (stored && stored.serial === bubbleSerial() && sameAs(stored.entry, e)) return true;
  return sameAs(list[list.length - 1], e);
}

export function logPushCurrent(api: EngineApi): void {
  try {
    const e = leavingEntry(api);
    if (!e) return;
    const list = logList(api);
    if (alreadyStored(e, list)) return;
    list.push(e);
    stored = { serial: bubbleSerial(), entry: e };
    trim300(list);
  } catch {
    /* at worst one entry is missing */
  }
}

function onChoiceClick(e: Event): void {
  try {
    const api = boundApi();
    if (!api || !hitsChoice(api, e)) return;
    const btn = (e.target as Element).closest(`.${api.choiceClass}`) as HTMLElement;
    const text = (btn.textContent ?? '').trim();
    if (!text) return;
    logPushCurrent(api);
    const list = logList(api);
    list.push({ sp: 'ch', t: `▶ ${text}` });
    trim300(list);
  } catch {
    /* ignored */
  }
}

/** The log button's own look (a button beside the screens, not one of them). */
const BUTTON = {
  right: 4,
  bottom: 4,
  width: 48,
  height: 24,
  fill: '#D9D4D2',
  text: '#5A5250',
  border: '#8A8280',
} as const;

/** The panel's window: as large as the shared window rectangle, placed a little lower and to the right. */
const PANEL_RECT = { left: 220, top: 60, width: WINDOW_RECT.width, height: WINDOW_RECT.height } as const;
const PANEL_BACKDROP = 'rgba(40,36,35,0.55)';
const PANEL_TITLE = 'log - 会話の記録';
const ROW_RULE = '#D9CFCB';
const EMPTY_COLOR = '#9a8f92';

export function logBtn(api: EngineApi, on: unknown): void {
  removeNamed('log_btn');
  if (!(on === true || on === 1 || on === 'true')) return;
  const b = createNamed('div', 'log_btn');
  b.textContent = 'ログ';
  Object.assign(b.style, {
    position: 'absolute',
    right: `${BUTTON.right}px`,
    bottom: `${BUTTON.bottom}px`,
    width: `${BUTTON.width}px`,
    height: `${BUTTON.height}px`,
    boxSizing: 'border-box',
    textAlign: 'center',
    fontSize: '12px',
    fontFamily: FONT,
    lineHeight: '21px',
    background: BUTTON.fill,
    color: BUTTON.text,
    border: `2px solid ${BUTTON.border}`,
    borderRadius: '8px',
    opacity: '0.9',
    cursor: 'pointer',
    zIndex: String(Z.logButton),
    pointerEvents: 'auto',
  });
  swallowInput(b);
  b.addEventListener('click', (e) => {
    e.preventDefault();
    logOpen(api);
  });
  api.dom.base.appendChild(b);
}

function row(entry: LogEntry): HTMLElement {
  const r = document.createElement('div');
  r.className = 'log_row';
  Object.assign(r.style, {
    display: 'flex',
    gap: '14px',
    padding: '8px 0',
    borderBottom: `1px dashed ${ROW_RULE}`,
  });
  const who = document.createElement('div');
  who.className = 'log_sp';
  const sp = SPEAKER[entry.sp];
  who.textContent = sp.name;
  Object.assign(who.style, { flex: '0 0 64px', width: '64px', fontSize: '13px', color: sp.color });
  const text = document.createElement('div');
  text.className = 'log_t';
  text.textContent = entry.t;
  Object.assign(text.style, {
    flex: '1 1 auto',
    minWidth: '0',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    color: entry.sp === 'ch' ? PALETTE.highlight : PALETTE.ink,
  });
  r.append(who, text);
  return r;
}

/** The panel's list: the stored log, plus the line leaving the screen when it is not the last stored one. */
export function panelEntries(api: EngineApi): LogEntry[] {
  const copy = logList(api).filter(isEntry);
  const cur = leavingEntry(api);
  if (cur && !alreadyStored(cur, copy)) copy.push(cur);
  return copy;
}

export function logOpen(api: EngineApi): void {
  const entries = panelEntries(api);
  const panel = openScreen(api, {
    name: 'log_panel',
    parent: 'base',
    rect: PANEL_RECT,
    z: Z.logPanel,
    backdrop: PANEL_BACKDROP,
    frame: WINDOW_FRAME,
    title: PANEL_TITLE,
    takesInput: true,
    closeOnEscape: true,
  });
  const list = document.createElement('div');
  list.className = 'log_list';
  Object.assign(list.style, {
    position: 'absolute',
    left: '28px',
    top: '58px',
    width: '784px',
    height: '430px',
    boxSizing: 'border-box',
    paddingRight: '10px',
    overflowY: 'auto',
    overflowX: 'hidden',
    color: PALETTE.ink,
    fontSize: '15px',
    lineHeight: '26px',
  });
  if (entries.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'log_empty';
    empty.textContent = EMPTY_TEXT;
    empty.style.color = EMPTY_COLOR;
    list.appendChild(empty);
  } else {
    for (const e of entries) list.appendChild(row(e));
  }
  panel.body.appendChild(list);
  // The wheel turned down at the newest entry closes the log, as it opened with the wheel turned up.
  list.addEventListener(
    'wheel',
    (e) => {
      if (e.deltaY > 0 && list.scrollTop + list.clientHeight >= list.scrollHeight - 2) panel.close();
    },
    { passive: true },
  );
  closeButton(api, panel, { className: 'log_close' });
  after(30, () => {
    list.scrollTop = list.scrollHeight;
  });
}

/** The page-wide choice-entry hook, installed once per process. */
export function installLogHooks(api: EngineApi): void {
  bindApi(api);
  if (getGlobal('__logChoiceHook')) return;
  installGlobal('__logChoiceHook', true);
  for (const type of ['pointerdown', 'touchstart', 'click', 'keydown']) {
    window.addEventListener(type, holdCurrent, { capture: true, passive: true });
  }
  // Skipping read lines sends them away with no press or key: the engine says when it does.
  api.input.onAdvance?.(holdCurrent);
  window.addEventListener('click', onChoiceClick, { capture: true });
}
