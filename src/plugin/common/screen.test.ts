// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClickSoundHook } from '../sound/click-sound.ts';
import { createFakeEngine, type FakeEngine } from './fake-engine.ts';
import { removeNamed } from './names.ts';
import {
  closeButton,
  openScreen,
  openScreenNames,
  registerScreen,
  type ScreenOptions,
  screenGuardBlock,
  setSideKeys,
  unregisterScreen,
} from './screen.ts';
import { WINDOW_RECT, Z } from './style.ts';

let api: FakeEngine;
let played: string[];

/**
 * The spread comes last, so a test's own `z` or `takesInput` wins over these defaults. `api` is
 * read at call time, which gives each call the engine made by the latest `beforeEach`.
 */
const open = (o: Partial<ScreenOptions> & { name: string }) =>
  openScreen(api, { z: Z.window, takesInput: true, ...o });

/**
 * The picture matters to the sound checks: a press on `btn2_next.png` is recorded as `se_btn`, and
 * one on `hot_line.png` as `se_pick`.
 */
function button(parent: HTMLElement, picture = 'data/image/quill/btn2_next.png'): HTMLImageElement {
  const b = document.createElement('img');
  b.src = `/game/${picture}`;
  parent.appendChild(b);
  return b;
}

/** A player's press and click on an element, as the page delivers them. */
function tap(el: Element): void {
  // Dispatched events do not trigger one another, so the press, the release and the click are each
  // sent by hand. They bubble so that listeners on the ancestors, such as the screen's own stop
  // listeners, run as well.
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * The kit listens for `keydown` on `document` in the capture phase, so an event sent to the body
 * passes it on the way down. `repeat` imitates a key held down.
 */
const key = (k: string, repeat = false) =>
  document.body.dispatchEvent(
    new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, repeat }),
  );

// The stack in screen.ts is module state that outlives a test; `screenGuardBlock` empties it
// without jumps and hands this engine the advance filter. The key listener is added on the first
// run alone, because the `__screenKeys` global stays set between tests.
beforeEach(() => {
  api = createFakeEngine();
  played = [];
  vi.stubGlobal('seP', (name: string) => played.push(name));
  installClickSoundHook();
  screenGuardBlock(api);
});

afterEach(() => {
  api.dispose();
  vi.unstubAllGlobals();
  // `children` is a live collection that shrinks with each removal, so the loop walks a copy;
  // otherwise it would skip elements.
  for (const el of Array.from(document.body.children)) el.remove();
});

describe('the input guard', () => {
  it('keeps every input from the advance while a screen takes input, and the page-wide hooks still see it', () => {
    const seen: string[] = [];
    const hook = (e: Event) => seen.push(e.type);
    // Capture listeners on `window` run before those of any element, so a `stopPropagation` on the
    // screen cannot hide an event from them.
    for (const t of ['pointerdown', 'click', 'wheel', 'keydown']) window.addEventListener(t, hook, true);
    const win = open({ name: 'test_win', frame: 'win_frame.png' });
    const inside = button(win.body);
    // This button lies outside the screen's element, so the screen's own listeners never see its
    // events. The advance filter alone has to hold the story here.
    const outside = button(api.dom.layer(2), 'data/image/quill/hot_line.png');

    tap(inside);
    tap(outside);
    tap(api.dom.base);
    api.dom.game.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    win.body.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    key('Enter');
    key(' ');

    expect(api.advances).toBe(0);
    // The click sounds are chosen on the press, inside the screen and outside it.
    expect(played).toEqual(['se_btn', 'se_pick']);
    // Three taps give three press and click pairs (releases are not hooked), followed by two wheel
    // turns and two keys: ten events in all.
    expect(seen).toEqual([
      ...['pointerdown', 'click', 'pointerdown', 'click', 'pointerdown', 'click'],
      ...['wheel', 'wheel', 'keydown', 'keydown'],
    ]);
    // The clean-up after each test clears the body but not listeners on `window`, so they are
    // taken off here.
    for (const t of ['pointerdown', 'click', 'wheel', 'keydown']) window.removeEventListener(t, hook, true);

    win.close();
    tap(outside);
    key('Enter');
    expect(api.advances).toBe(2);
  });

  it('lets the story go on once the element is removed by name', () => {
    open({ name: 'mboard' });
    tap(api.dom.game);
    expect(api.advances).toBe(0);
    // This bypasses `close`, so the entry is still on the stack afterwards. The next tap makes the
    // advance filter prune it, because its element is no longer connected.
    removeNamed('mboard');
    tap(api.dom.game);
    expect(api.advances).toBe(1);
    expect(openScreenNames()).toEqual([]);
  });

  it('gives input only to the top screen when two that take input are stacked', () => {
    const hits: string[] = [];
    const board = open({ name: 'mboard', z: Z.window });
    const note = button(board.body);
    note.addEventListener('pointerdown', () => hits.push('board press'));
    note.addEventListener('click', () => hits.push('board'));
    const cup = open({ name: 'cup_ov', z: Z.overlay, rect: { left: 60, top: 20, width: 330, height: 320 } });
    button(cup.body).addEventListener('click', () => hits.push('cup'));
    // A pointer above both still takes its clicks.
    const pointer = open({ name: 'pointer', z: Z.pointer, takesInput: false, rect: WINDOW_RECT });
    pointer.el.addEventListener('click', () => hits.push('pointer'));

    // The cup is the top screen that takes input, so the board's capture listener stops the press
    // and the click before they reach the note. Neither `board press` nor `board` is recorded.
    tap(note);
    tap(cup.body.querySelector('img') as Element);
    tap(pointer.el);
    expect(hits).toEqual(['cup', 'pointer']);
    expect(openScreenNames()).toEqual(['pointer', 'cup_ov', 'mboard']);

    cup.close();
    tap(note);
    expect(hits).toEqual(['cup', 'pointer', 'board press', 'board']);
    // The tap on the pointer did not advance either: the filter asks whether any screen on the
    // stack takes input, not which one was hit.
    expect(api.advances).toBe(0);
  });

  it('lets clicks on a screen that takes no input advance the story', () => {
    const memo = open({ name: 'memo_ov', z: Z.overlay, takesInput: false });
    tap(memo.body);
    expect(api.advances).toBe(1);
  });
});

describe('closing', () => {
  it('close(label) removes the screen and jumps once, however often it is called', () => {
    const win = open({ name: 'mdraft' });
    const btn = closeButton(api, win, { className: 'dr_close', label: '*hub' });
    expect(btn.getAttribute('src')).toBe('/game/data/image/quill/btn2_close.png');
    tap(btn);
    // The button is detached by now but its listener still runs; `closeEntry` finds the entry
    // marked closed and returns before the jump. The `close('*x')` below ends the same way.
    tap(btn);
    win.close('*x');
    expect(document.getElementById('mdraft')).toBeNull();
    expect(win.isOpen).toBe(false);
    expect(api.jumps).toEqual([{ file: null, label: '*hub' }]);
    expect(api.advances).toBe(0);

    const other = open({ name: 'mboard', file: 'scene1' });
    other.close('*x');
    expect(api.jumps[1]).toEqual({ file: 'scene1', label: '*x' });
  });

  it('a screen of the same name replaces the old one, whose late close leaves the new one alone', () => {
    const first = open({ name: 'black_card' });
    const second = open({ name: 'black_card' });
    expect(document.querySelectorAll('#black_card')).toHaveLength(1);
    expect(first.isOpen).toBe(false);
    // The handle is bound to its own entry, not to the name, so it cannot reach the second screen.
    first.close('*late');
    expect(second.el.isConnected).toBe(true);
    expect(api.jumps).toEqual([]);
  });

  it('a jump from a closed screen whose element was removed by name is not made', () => {
    const win = open({ name: 'mboard' });
    removeNamed('mboard');
    // `closeEntry` prunes first, which marks the entry closed because its element is gone, so it
    // returns before it gets to the jump.
    win.close('*hub');
    expect(api.jumps).toEqual([]);
  });
});

describe('keys', () => {
  it('go to the top screen; Escape closes only a screen that says so, with its jump', () => {
    const keys: string[] = [];
    open({ name: 'plain', onKey: (e) => keys.push(`plain ${e.key}`) });
    open({ name: 'top', z: Z.overlay, closeOnEscape: '*back', onKey: (e) => keys.push(`top ${e.key}`) });

    // A repeated Escape reaches `onKey` but does not close the screen, so holding the key down
    // cannot close a whole pile of screens.
    key('Escape', true);
    expect(openScreenNames()).toEqual(['top', 'plain']);
    key('Enter');
    key('Escape');
    expect(openScreenNames()).toEqual(['plain']);
    expect(api.jumps).toEqual([{ file: null, label: '*back' }]);
    key('Escape');
    expect(openScreenNames()).toEqual(['plain']);
    // `onKey` runs before the close, so `top` hears the very Escape that closes it. The top screen
    // is picked once per key press, so `plain` does not hear that one.
    expect(keys).toEqual(['top Escape', 'top Enter', 'top Escape', 'plain Escape']);
    expect(api.advances).toBe(0);
  });

  it('a key that closes the top screen does not advance the story as well', () => {
    // Whether a screen holds input is worked out before `onKey` runs. The Enter is therefore still
    // claimed although the stack is empty by the time the filter is asked.
    const win = open({ name: 'mdraft', onKey: (e) => e.key === 'Enter' && win.close() });
    key('Enter');
    expect(win.isOpen).toBe(false);
    expect(api.advances).toBe(0);
  });
});

describe('registered windows', () => {
  it('are on the stack while the engine buttons inside them and the story keep their input', () => {
    const clicks: string[] = [];
    const engineButton = document.createElement('img');
    engineButton.className = 'eng-btn';
    engineButton.addEventListener('click', () => clicks.push('next'));
    api.dom.system.appendChild(engineButton);
    registerScreen(api, 'win_doc', {
      closeOnEscape: '*doc_close',
      onKey: (e) => e.key === ' ' && e.preventDefault(),
    });
    expect(openScreenNames()).toEqual(['win_doc']);

    tap(engineButton);
    tap(api.dom.game);
    key('Enter');
    key(' ');
    expect(clicks).toEqual(['next']);
    // The two advances are the tap on the game and the Enter. The Space is claimed because `onKey`
    // prevented its default.
    expect(api.advances).toBe(2);

    // The log opened over the window takes the keys; when it closes, the window has them again.
    const log = open({ name: 'log_panel', z: Z.logPanel, parent: 'base', closeOnEscape: true });
    key('Escape');
    expect(log.isOpen).toBe(false);
    expect(api.jumps).toEqual([]);
    key('Escape');
    expect(api.jumps).toEqual([{ file: null, label: '*doc_close' }]);
    expect(openScreenNames()).toEqual([]);

    registerScreen(api, 'win_doc');
    unregisterScreen('win_doc');
    expect(openScreenNames()).toEqual([]);
  });

  it('one that watches its picture leaves the stack when the picture goes, whoever removed it', () => {
    const page = document.createElement('img');
    api.dom.layer(2).appendChild(page);
    registerScreen(api, 'win_doc', { closeOnEscape: '*doc_close', watch: page });
    expect(openScreenNames()).toEqual(['win_doc']);
    page.remove();
    expect(openScreenNames()).toEqual([]);
    key('Escape');
    expect(api.jumps).toEqual([]);

    // Closing by Escape jumps, and leaves the picture to the close step.
    const again = document.createElement('img');
    api.dom.layer(2).appendChild(again);
    registerScreen(api, 'win_doc', { closeOnEscape: '*doc_close', watch: again });
    key('Escape');
    expect(api.jumps).toEqual([{ file: null, label: '*doc_close' }]);
    // A registered window has no element of its own, so closing it removes nothing from the page.
    expect(again.isConnected).toBe(true);
  });

  it('one that takes input holds the story while its engine buttons still work', () => {
    const clicks: string[] = [];
    const engineButton = document.createElement('img');
    engineButton.className = 'eng-btn';
    engineButton.addEventListener('click', () => clicks.push('row'));
    api.dom.system.appendChild(engineButton);
    // Without an element there are no listeners to stop the button's click; `takesInput` works
    // here through the advance filter and the claimed keys.
    registerScreen(api, 'win_browser', { takesInput: true });
    tap(engineButton);
    tap(api.dom.game);
    key('Enter');
    expect(clicks).toEqual(['row']);
    expect(api.advances).toBe(0);
  });
});

describe('beside the screens', () => {
  it('opening a screen ends a skip, unless it says it keeps one', () => {
    open({ name: 'mboard' });
    open({ name: 'memo_ov', z: Z.overlay, takesInput: false });
    open({ name: 'black_card', z: Z.card, keepsSkip: true });
    registerScreen(api, 'win_doc');
    // The two stops come from `mboard` and `memo_ov`; `black_card` keeps the skip, and registering
    // a window does not touch it.
    expect(api.skipStops).toBe(2);
  });

  it('the side keys hear each key once, with what the top screen did with it', () => {
    const heard: string[] = [];
    setSideKeys((e, at) => heard.push(`${e.key} ${at.top ?? '-'} ${at.holding} ${at.handled}`));
    try {
      key('F1');
      open({ name: 'log_panel', closeOnEscape: true });
      key('l');
      key('Escape'); // closes the log: the side keys must not take it as Escape over nothing
      registerScreen(api, 'win_doc');
      key('Escape'); // a window that declares no Escape keeps it, unhandled
    } finally {
      // `screenGuardBlock` does not reset the side keys, so a handler left behind would go on
      // hearing the keys of later tests.
      setSideKeys(null);
    }
    // Each entry reads key, top screen, holding, handled. The Escape that closes the log still
    // names `log_panel`, since the context keeps the screen that was on top when the key was
    // pressed.
    expect(heard).toEqual([
      'F1 - false false',
      'l log_panel true false',
      'Escape log_panel true true',
      'Escape win_doc false false',
    ]);
    expect(openScreenNames()).toEqual(['win_doc']);
  });
});
