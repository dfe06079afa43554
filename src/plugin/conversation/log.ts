// The conversation log: every line that leaves the screen and every choice taken, kept in the game flag
// `blog` (so it is saved with the automatic save), and the panel that lists it.
import type { EngineApi } from '../../engine/api.ts';
import { getGlobal, installGlobal } from '../common/globals.ts';
import { createNamed, named, removeNamed } from '../common/names.ts';
import { Z } from '../common/style.ts';
import { activeLayer, bubbleSerial, hitsChoice } from './chat.ts';
import { bindApi, boundApi, isShown, plainText, quillUrl } from './shared.ts';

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

const stop = (e: Event) => e.stopPropagation();

function swallow(el: HTMLElement, types: string[]): void {
  for (const type of types) el.addEventListener(type, stop);
}

const PRESS_TYPES = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'];

export function logBtn(api: EngineApi, on: unknown): void {
  removeNamed('log_btn');
  if (!(on === true || on === 1 || on === 'true')) return;
  const b = createNamed('div', 'log_btn');
  b.textContent = 'ログ';
  Object.assign(b.style, {
    position: 'absolute',
    right: '4px',
    bottom: '4px',
    width: '48px',
    height: '24px',
    boxSizing: 'border-box',
    textAlign: 'center',
    fontSize: '12px',
    fontFamily: 'AyuMin, MPR1c, sans-serif',
    lineHeight: '21px',
    background: '#D9D4D2',
    color: '#5A5250',
    border: '2px solid #8A8280',
    borderRadius: '8px',
    opacity: '0.9',
    cursor: 'pointer',
    zIndex: String(Z.logButton),
    pointerEvents: 'auto',
  });
  swallow(b, PRESS_TYPES);
  b.addEventListener('click', (e) => {
    e.stopPropagation();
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
    borderBottom: '1px dashed #D9CFCB',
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
    color: entry.sp === 'ch' ? '#D96E96' : '#3A3330',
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
  removeNamed('log_panel');
  const entries = panelEntries(api);
  const ov = createNamed('div', 'log_panel');
  Object.assign(ov.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: '1280px',
    height: '720px',
    background: 'rgba(40,36,35,0.55)',
    zIndex: String(Z.logPanel),
    pointerEvents: 'auto',
  });
  const win = document.createElement('div');
  Object.assign(win.style, {
    position: 'absolute',
    left: '220px',
    top: '60px',
    width: '840px',
    height: '560px',
    backgroundImage: `url("${quillUrl(api, 'win_frame.png')}")`,
    backgroundSize: '840px 560px',
    fontFamily: 'AyuMin, MPR1c, sans-serif',
  });
  const title = document.createElement('div');
  title.textContent = 'log - 会話の記録';
  Object.assign(title.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: '100%',
    height: '44px',
    boxSizing: 'border-box',
    paddingLeft: '30px',
    fontSize: '15px',
    color: '#FCFAF8',
    lineHeight: '42px',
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
    color: '#3A3330',
    fontSize: '15px',
    lineHeight: '26px',
  });
  if (entries.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'log_empty';
    empty.textContent = EMPTY_TEXT;
    empty.style.color = '#9a8f92';
    list.appendChild(empty);
  } else {
    for (const e of entries) list.appendChild(row(e));
  }
  const close = document.createElement('img');
  close.className = 'log_close';
  close.alt = '閉じる';
  close.draggable = false;
  close.src = quillUrl(api, 'btn2_close.png');
  Object.assign(close.style, {
    position: 'absolute',
    right: '36px',
    bottom: '24px',
    width: '100px',
    height: '34px',
    cursor: 'pointer',
  });
  close.addEventListener('click', (e) => {
    e.stopPropagation();
    e.preventDefault();
    ov.remove();
  });
  win.append(title, list, close);
  ov.appendChild(win);
  swallow(ov, [...PRESS_TYPES, 'click']);
  ov.addEventListener('wheel', (e) => e.stopPropagation(), { passive: true });
  api.dom.base.appendChild(ov);
  setTimeout(() => {
    list.scrollTop = list.scrollHeight;
  }, 30);
}

/** While the panel is open the keys that advance the story do nothing; Escape closes it. */
function onKey(e: KeyboardEvent): void {
  const panel = named('log_panel');
  if (!panel) return;
  if (e.key === 'Escape') panel.remove();
  if (e.key === 'Enter' || e.key === ' ' || e.key === 'Escape') {
    e.stopPropagation();
    e.preventDefault();
  }
}

/** The page-wide choice-entry hook and the panel's key guard, installed once per process. */
export function installLogHooks(api: EngineApi): void {
  bindApi(api);
  if (getGlobal('__logChoiceHook')) return;
  installGlobal('__logChoiceHook', true);
  for (const type of ['pointerdown', 'touchstart', 'click', 'keydown']) {
    window.addEventListener(type, holdCurrent, { capture: true, passive: true });
  }
  window.addEventListener('click', onChoiceClick, { capture: true });
  window.addEventListener('keydown', onKey, { capture: true });
}
