// The screen kit. Every plug-in panel shown over the story (the log panel and the intertitle card today; the
// board, the draft, the memo, the hypothesis cup and the end roll next) is opened here, placed from the
// shared style, and kept on one stack of open screens with one input guard over it.
//
//   const scr = openScreen(api, { name: 'mboard', rect: WINDOW_RECT, z: Z.window, frame: WINDOW_FRAME,
//     title: 'sagyo - …', takesInput: true });
//   scr.body.append(…);                          // content, in the coordinates of the rectangle
//   closeButton(api, scr, { className: 'mb_close', label: '*hub' });
//   scr.close('*hub');                           // remove the element, leave the stack, jump to *hub
//
// The element carries the name as its id. Opening a screen of a name first removes any element or screen of
// that name; removing the element by name from elsewhere closes the screen too (the stack notices). `close`
// acts once: a second call, or a call after the element went, neither removes nor jumps again.
//
// Input. While a screen that takes input (`takesInput: true`) is open:
// - No press, click, wheel turn, Enter or Space advances the story, wherever it lands. The guard withholds
//   events from the engine's advance only (through the engine's advance filter): it never stops an event on
//   its way, so the page-wide hooks (audio resume, click sound, choice snapshot, choice log) see every one.
// - Presses, releases, touches, clicks and wheel turns on the screen go no further than the screen, so
//   nothing under it reacts. With screens stacked, only the top screen that takes input (and any screen above
//   it) gets them; a screen lower down receives nothing until the ones above it close.
// - The top screen is the one with the highest stacking order; of equal orders, the one opened last.
// Keys: while any screen is open, every key press goes first to the top screen's `onKey`, and Escape closes
// the top screen when it says `closeOnEscape` (a label there closes it with that jump). While a screen that
// takes input is open, Enter, Space and Escape do nothing else. A screen's `onKey` that calls
// `preventDefault()` on a key keeps that key from the story as well.
//
// A screen that does not take input (`takesInput: false`: an overlay that the story talks over, such as the
// memo or the hypothesis cup) is only on the stack; clicks on it still advance the story.
//
// Windows built from the engine's own pictures and buttons (document pages, the case browser, the AI and the
// sharpening windows) stay exactly that. They register with the stack instead of opening a screen, so that
// the guard and the keys know a window is open, while the engine's buttons inside them keep their clicks:
//
//   registerScreen(api, 'win_doc', { closeOnEscape: '*doc_close' });   // when the window opens
//   unregisterScreen('win_doc');                                       // in its close step
//
// A registered window takes no input by default (the story may talk while it is open); it has no element, so
// nothing but `unregisterScreen`, `close` or a new registration of its name takes it off the stack, unless
// it names an element to `watch` (the window's picture): the window then leaves the stack when that element
// leaves the page, however the story removed it. Closing it never removes the watched element. The stack is
// emptied on every load of the plug-in.
import type { EngineApi } from '../../engine/api.ts';
import { getGlobal, installGlobal, quietly } from './globals.ts';
import { createNamed } from './names.ts';
import { quillUrl } from './pictures.ts';
import {
  FONT,
  PALETTE,
  type Rect,
  SCREEN_RECT,
  WINDOW_BUTTON,
  WINDOW_RECT,
  WINDOW_TITLE,
  Z,
} from './style.ts';

export interface ScreenKeys {
  /** Escape closes the screen; with a label, closing jumps there. */
  closeOnEscape?: boolean | string;
  /** Every key press while this is the top screen, before anything else of the kit acts on it. */
  onKey?: (e: KeyboardEvent) => void;
}

export interface ScreenOptions extends ScreenKeys {
  /** Fixed element name, kept as the element's id. */
  name: string;
  /** Place and size in screen coordinates; the window rectangle when not given. */
  rect?: Rect;
  /** Stacking order: one of the bands of `Z`. */
  z: number;
  /** The screen takes over the player's input while it is open. */
  takesInput: boolean;
  /** 'fore': the engine's foreground container, which the desk zoom moves (the default); 'base': above every layer. */
  parent?: 'fore' | 'base';
  /** A picture of the game's picture folder stretched over the rectangle (`WINDOW_FRAME` for a window). */
  frame?: string;
  /** The text of a window title bar along the top of the rectangle. */
  title?: string;
  /** Fill of a full-screen backdrop behind the rectangle; the backdrop is then the named element. */
  backdrop?: string;
  /** The scenario file that closing labels lie in; the file being run when not given. */
  file?: string;
  /**
   * Opening the screen does not stop a player who is skipping read lines. Every other screen does: skipping
   * never runs on past a screen the story opens (the board, the memo, the draft, a panel the player opens).
   */
  keepsSkip?: boolean;
}

/** What the top of the stack was when a key was pressed, for the keys that act beside the screens. */
export interface KeyContext {
  /** Name of the top screen, or null when none is open. */
  readonly top: string | null;
  /** A screen that takes input is open. */
  readonly holding: boolean;
  /** The top screen acted on the key (its own key handler, or Escape closing it). */
  readonly handled: boolean;
}

/** An entry of the stack: an open screen, or a registered window. */
export interface StackedScreen {
  readonly name: string;
  readonly z: number;
  readonly takesInput: boolean;
  /** True until the screen is closed, replaced, or its element removed. */
  readonly isOpen: boolean;
  /** Leave the stack, removing the screen's element; with a label, ask the engine to jump there. Once only. */
  close(label?: string): void;
}

export interface Screen extends StackedScreen {
  /** The named element (the backdrop when there is one). */
  readonly el: HTMLElement;
  /** The element at the rectangle that holds the screen's content; `el` itself when there is no backdrop. */
  readonly body: HTMLElement;
}

interface Entry {
  readonly name: string;
  readonly z: number;
  readonly takesInput: boolean;
  readonly seq: number;
  readonly el: HTMLElement | null;
  /** A registered window's picture: the entry lasts while it is on the page. */
  readonly watch: Element | null;
  readonly keys: ScreenKeys;
  readonly jump: (label: string) => void;
  closed: boolean;
}

/** Open screens and registered windows, in opening order. */
const stack: Entry[] = [];
let opened = 0;
/** Key presses the kit has kept from the story. */
const claimed = new WeakSet<Event>();
/** The keys that act beside the screens (log, settings, fullscreen), told of every key press after the kit. */
let sideKeys: ((e: KeyboardEvent, at: KeyContext) => void) | null = null;

/** Set the handler of the keys that act beside the screens; null removes it. */
export function setSideKeys(fn: ((e: KeyboardEvent, at: KeyContext) => void) | null): void {
  sideKeys = fn;
}

/** Keep this input from the story's advance (a key that did something else). */
export function claimInput(e: Event): void {
  claimed.add(e);
}

/** The input kinds that a screen keeps to itself. */
const INPUT_TYPES = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'click',
  'wheel',
] as const;

/** The keys that advance the story (Enter, Space) or close a screen (Escape). */
const STORY_KEYS = new Set(['Enter', ' ', 'Escape']);

/** Drop the screens whose element has left the page (removed by name, or with its container). */
function prune(): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if ((e.el && !e.el.isConnected) || (e.watch && !e.watch.isConnected)) {
      e.closed = true;
      stack.splice(i, 1);
    }
  }
}

function above(a: Entry, b: Entry): boolean {
  return a.z > b.z || (a.z === b.z && a.seq > b.seq);
}

function topOf(entries: readonly Entry[]): Entry | null {
  let top: Entry | null = null;
  for (const e of entries) if (!top || above(e, top)) top = e;
  return top;
}

/** Whether a screen gets the player's input: no screen that takes input lies above it. */
function receives(e: Entry): boolean {
  const t = topOf(stack.filter((s) => s.takesInput));
  return !t || e === t || above(e, t);
}

/** The innermost open screen whose element holds the target. */
function ownerOf(target: EventTarget | null): Entry | null {
  if (!(target instanceof Element)) return null;
  const host = target.closest('[data-screen]');
  return host ? (stack.find((s) => s.el === host) ?? null) : null;
}

function closeEntry(e: Entry, label?: string): void {
  prune();
  if (e.closed) return;
  e.closed = true;
  const i = stack.indexOf(e);
  if (i >= 0) stack.splice(i, 1);
  quietly(() => e.el?.remove());
  if (typeof label === 'string' && label) quietly(() => e.jump(label));
}

/** Take the entry of this name off the stack (removing its element), without a jump. */
function dropEntry(name: string): void {
  for (const e of stack.filter((s) => s.name === name)) closeEntry(e);
}

function push(
  api: EngineApi,
  name: string,
  o: ScreenKeys & { file?: string },
  el: HTMLElement | null,
  z: number,
  takesInput: boolean,
  watch: Element | null = null,
): Entry {
  const file = o.file ?? null;
  const entry: Entry = {
    name,
    z,
    takesInput,
    seq: ++opened,
    el,
    watch,
    keys: { closeOnEscape: o.closeOnEscape, onKey: o.onKey },
    jump: (label) => api.jump(file, label),
    closed: false,
  };
  stack.push(entry);
  return entry;
}

function handleOf(e: Entry): StackedScreen {
  return {
    name: e.name,
    z: e.z,
    takesInput: e.takesInput,
    get isOpen() {
      prune();
      return !e.closed;
    },
    close: (label?: string) => closeEntry(e, label),
  };
}

/** Keep presses, releases, touches, clicks and wheel turns on `el` from going any further up the page. */
export function swallowInput(el: HTMLElement): void {
  const stop = (ev: Event) => ev.stopPropagation();
  for (const type of INPUT_TYPES) el.addEventListener(type, stop, { passive: true });
}

/** Keep input from a screen that lies under a screen that takes input; seen before anything inside it. */
function guardBelow(entry: Entry, el: HTMLElement): void {
  const hold = (ev: Event) => {
    prune();
    const owner = ownerOf(ev.target) ?? entry;
    if (receives(owner)) return;
    ev.stopPropagation();
    if (ev.type === 'click' && ev.cancelable) ev.preventDefault();
  };
  for (const type of INPUT_TYPES)
    el.addEventListener(type, hold, { capture: true, passive: type === 'wheel' });
}

function place(el: HTMLElement, r: Rect): void {
  Object.assign(el.style, {
    position: 'absolute',
    left: `${r.left}px`,
    top: `${r.top}px`,
    width: `${r.width}px`,
    height: `${r.height}px`,
  });
}

function titleBar(text: string): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'screen_title';
  bar.textContent = text;
  Object.assign(bar.style, {
    position: 'absolute',
    left: '0px',
    top: '0px',
    width: '100%',
    height: `${WINDOW_TITLE.height}px`,
    boxSizing: 'border-box',
    paddingLeft: `${WINDOW_TITLE.indent}px`,
    fontSize: `${WINDOW_TITLE.size}px`,
    color: PALETTE.paper,
    lineHeight: `${WINDOW_TITLE.lineHeight}px`,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  });
  return bar;
}

/** Open a screen: build its element, put it on the page and on the stack. */
export function openScreen(api: EngineApi, o: ScreenOptions): Screen {
  dropEntry(o.name);
  const rect = o.rect ?? WINDOW_RECT;
  const el = createNamed('div', o.name);
  el.dataset.screen = o.name;
  place(el, o.backdrop ? SCREEN_RECT : rect);
  Object.assign(el.style, { zIndex: String(o.z), pointerEvents: 'auto', fontFamily: FONT });
  let body = el;
  if (o.backdrop) {
    el.style.background = o.backdrop;
    body = document.createElement('div');
    body.className = 'screen_body';
    place(body, rect);
    el.appendChild(body);
  }
  if (o.frame) {
    Object.assign(body.style, {
      backgroundImage: `url("${quillUrl(api, o.frame)}")`,
      backgroundSize: `${rect.width}px ${rect.height}px`,
      backgroundRepeat: 'no-repeat',
    });
  }
  if (o.title !== undefined) body.appendChild(titleBar(o.title));
  (o.parent === 'base' ? api.dom.base : api.dom.fore).appendChild(el);
  if (!o.keepsSkip) quietly(() => api.skip?.stop());

  const entry = push(api, o.name, o, el, o.z, o.takesInput);
  guardBelow(entry, el);
  if (o.takesInput) swallowInput(el);
  const h = handleOf(entry);
  return {
    name: h.name,
    z: h.z,
    takesInput: h.takesInput,
    el,
    body,
    get isOpen() {
      return h.isOpen;
    },
    close: h.close,
  };
}

/**
 * Put a window that the scenario builds from the engine's pictures and buttons on the stack. It takes no
 * input unless it says so; stacking order `Z.window` unless given. A window of the same name is replaced.
 * With `watch`, it stays on the stack only while that element is on the page.
 */
export function registerScreen(
  api: EngineApi,
  name: string,
  o: ScreenKeys & { takesInput?: boolean; z?: number; file?: string; watch?: Element | null } = {},
): StackedScreen {
  dropEntry(name);
  const watch = o.watch ?? null;
  return handleOf(push(api, name, o, null, o.z ?? Z.window, o.takesInput === true, watch));
}

/** Take a registered window (or an open screen) of this name off the stack. */
export function unregisterScreen(name: string): void {
  dropEntry(name);
}

/** Close every screen and forget every registered window, without jumps. */
export function closeAllScreens(): void {
  for (const e of [...stack]) closeEntry(e);
}

/** Names of the open screens and registered windows, top first. */
export function openScreenNames(): string[] {
  prune();
  return [...stack].sort((a, b) => (above(a, b) ? -1 : 1)).map((e) => e.name);
}

/** The standard button in a window's lower right corner, a close button unless `onClick` says otherwise. */
export function closeButton(
  api: EngineApi,
  screen: Screen,
  o: { className?: string; label?: string; onClick?: (e: MouseEvent) => void } = {},
): HTMLImageElement {
  const b = document.createElement('img');
  if (o.className) b.className = o.className;
  b.alt = '閉じる';
  b.draggable = false;
  b.src = quillUrl(api, WINDOW_BUTTON.picture);
  Object.assign(b.style, {
    position: 'absolute',
    right: `${WINDOW_BUTTON.right}px`,
    bottom: `${WINDOW_BUTTON.bottom}px`,
    width: `${WINDOW_BUTTON.width}px`,
    height: `${WINDOW_BUTTON.height}px`,
    cursor: 'pointer',
  });
  b.addEventListener('click', (e) => {
    e.preventDefault();
    if (o.onClick) quietly(() => o.onClick?.(e));
    else screen.close(o.label);
  });
  screen.body.appendChild(b);
  return b;
}

/** True while a screen that takes input is open. */
export function inputHeld(): boolean {
  prune();
  return stack.some((s) => s.takesInput);
}

/** The engine's advance filter: no advance while a screen takes input, nor on a key the kit kept. */
export function advanceAllowed(e: Event): boolean {
  if (claimed.has(e)) return false;
  prune();
  return !stack.some((s) => s.takesInput);
}

function onKey(e: KeyboardEvent): void {
  try {
    prune();
    const top = topOf(stack);
    if (!top) {
      if (sideKeys) quietly(() => sideKeys?.(e, { top: null, holding: false, handled: false }));
      return;
    }
    const holding = stack.some((s) => s.takesInput);
    const before = e.defaultPrevented;
    if (top.keys.onKey) quietly(() => top.keys.onKey?.(e));
    const handled = !before && e.defaultPrevented;
    const esc = top.keys.closeOnEscape;
    const closes = e.key === 'Escape' && !e.repeat && !handled && esc !== undefined && esc !== false;
    if (closes) closeEntry(top, typeof esc === 'string' ? esc : undefined);
    if (handled || (holding && STORY_KEYS.has(e.key))) {
      claimed.add(e);
      if (STORY_KEYS.has(e.key)) e.preventDefault();
    }
    if (sideKeys) {
      const at = { top: top.name, holding, handled: handled || closes };
      quietly(() => sideKeys?.(e, at));
    }
  } catch {
    /* ignored */
  }
}

/**
 * The guard's set-up: an empty stack, the engine's advance filter, the key listener (once per process) and
 * the `__screens` handle for tests and debugging. Runs after every page-wide hook, so that it sees each key
 * press after them.
 */
export function screenGuardBlock(api: EngineApi): void {
  closeAllScreens();
  api.input.setAdvanceFilter(advanceAllowed);
  installGlobal('__screens', {
    open: (o: ScreenOptions) => openScreen(api, o),
    register: (name: string, o?: ScreenKeys & { takesInput?: boolean; z?: number }) =>
      registerScreen(api, name, o),
    unregister: unregisterScreen,
    names: openScreenNames,
  });
  if (getGlobal('__screenKeys')) return;
  installGlobal('__screenKeys', true);
  document.addEventListener('keydown', onKey, true);
}
