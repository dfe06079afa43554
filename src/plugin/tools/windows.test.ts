// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { openScreenNames, screenGuardBlock } from '../common/screen.ts';
import { aiHitGlow, recvShow } from './hit-glow.ts';
import { pickAnim, winClose, winOpen } from './windows.ts';

let api: FakeEngine;

/** A picture as the engine's `@image … name=win` puts it on layer 2. */
function windowPicture(file = 'win_ai_hit.png'): HTMLImageElement {
  const im = document.createElement('img');
  im.className = 'eng-img win';
  im.dataset.name = 'win';
  im.src = `data/image/quill/${file}`;
  // Appended last, so the latest call makes the newest picture on the layer.
  api.dom.layer(2).appendChild(im);
  return im;
}

/**
 * Sent from the body and bubbling, so a listener on the document or the window hears it as well.
 */
const key = (k: string) =>
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

/** Let the page's change observers run. */
const settle = () => new Promise<void>((r) => queueMicrotask(r)).then(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // The fake timers go in before the engine is made, so timers set from here on wait for the test
  // to advance them.
  vi.useFakeTimers();
  api = createFakeEngine();
  screenGuardBlock(api);
});

afterEach(() => {
  // The engine is disposed of while the fake timers are still in place, and the page is emptied
  // last so that no element reaches the next test.
  api.dispose();
  vi.useRealTimers();
  for (const el of Array.from(document.body.children)) el.remove();
});

describe('windows on the screen stack', () => {
  it('a window lasts while its newest picture does; Escape closes it only when it has a close', () => {
    windowPicture('win_r8_p1.png');
    const p2 = windowPicture('win_r8_p2.png');
    winOpen(api, 'win_doc', '*rec_win_r8_close');
    expect(openScreenNames()).toEqual(['win_doc']);
    key('Escape');
    // Escape does not take the pictures away. It shows as a jump to the label given to `winOpen`,
    // and clearing the layer is left to the story.
    expect(api.jumps).toEqual([{ file: null, label: '*rec_win_r8_close' }]);

    // A page with no close (the first of a record that closes from its last) ignores Escape.
    winOpen(api, 'win_doc');
    // Opening the same name again without a label replaces the earlier entry, close step included:
    // this Escape adds no jump, and the name is listed once.
    key('Escape');
    expect(api.jumps).toHaveLength(1);
    expect(openScreenNames()).toEqual(['win_doc']);

    // The story clearing layer 2 takes the window off, without a close step of its own.
    for (const im of Array.from(api.dom.layer(2).children)) im.remove();
    expect(p2.isConnected).toBe(false);
    // Nothing is awaited between the removal and this check, so the list has to be right at once,
    // before a change observer could have run.
    expect(openScreenNames()).toEqual([]);

    windowPicture();
    winOpen(api, 'win_ai', '*br_close');
    winClose('win_ai');
    // The picture is still on the layer here, so it is the call by name that takes the window off
    // the list.
    expect(openScreenNames()).toEqual([]);
  });
});

describe('the pick ribbon', () => {
  it('rises 36 px and fades from the ribbon, not clickable, and outlives a rebuilt page', () => {
    const page = windowPicture('win_r8_p2.png');
    const el = pickAnim(api, 382, 134);
    expect(el?.parentElement).toBe(api.dom.layer(2));
    expect(el?.style.left).toBe('382px');
    expect(el?.style.width).toBe('22px');
    expect(el?.style.zIndex).toBe('600');
    expect(el?.style.pointerEvents).toBe('none');
    // 134 less 36 is 98. The styles hold their end values as soon as the call returns; the rise
    // and fade are the transition's work, which these timers don't show.
    expect([el?.style.top, el?.style.opacity]).toEqual(['98px', '0']);
    // The page is rebuilt (a new picture over the old) while the ribbon flies.
    page.remove();
    windowPicture('win_r8_p2.png');
    // Rebuilding the page took no clock time, so the ribbon goes exactly 700 ms after the call:
    // still there at 699, gone at 700.
    vi.advanceTimersByTime(699);
    expect(el?.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el?.isConnected).toBe(false);
    // A position that is not a number gives null in place of an element.
    expect(pickAnim(api, 'x', 3)).toBeNull();
  });
});

describe('the hit glow', () => {
  const bars = () =>
    Array.from(api.dom.layer(2).querySelectorAll<HTMLElement>('.ai_glow_bar')).map((b) => [
      b.style.left,
      b.style.top,
    ]);

  it('lights row 1 at 350 ms and row 2 at 900 ms over the hit rows, each with the pick sound', () => {
    windowPicture();
    const played: Array<[string, number]> = [];
    // The callback stands in for the sound player and records the name and number it is handed.
    aiHitGlow(api, (n, v) => played.push([n, v]));
    vi.advanceTimersByTime(349);
    expect(bars()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bars()).toEqual([['372px', '380px']]);
    expect(played).toEqual([['se_pick', 0.6]]);
    // 350 and 549 make 899, the last moment with one row; the next millisecond brings the second.
    vi.advanceTimersByTime(549);
    expect(bars()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The rows are 30 px apart, and each label sits 6 px below the top of its bar: 386 for 380,
    // 416 for 410.
    expect(bars()).toEqual([
      ['372px', '380px'],
      ['372px', '410px'],
    ]);
    const labels = Array.from(api.dom.layer(2).querySelectorAll<HTMLElement>('.ai_glow_label'));
    expect(labels.map((l) => [l.textContent, l.style.left, l.style.top])).toEqual([
      ['◀ NEW', '806px', '386px'],
      ['◀ NEW', '806px', '416px'],
    ]);
    expect(played).toHaveLength(2);
  });

  it('goes with the hit window, and a row due after the window went is never drawn', async () => {
    const win = windowPicture();
    const played: string[] = [];
    aiHitGlow(api, (n) => played.push(n));
    // 400 ms falls between the two rows: the first is drawn and the second is still waiting.
    vi.advanceTimersByTime(400);
    expect(bars()).toHaveLength(1);
    win.remove();
    await settle();
    expect(api.dom.layer(2).querySelectorAll('.ai_glow')).toHaveLength(0);
    // This brings the clock to 1000 ms, past the second row's 900. The single sound recorded shows
    // that the row was dropped whole, not just left undrawn.
    vi.advanceTimersByTime(600);
    expect(api.dom.layer(2).querySelectorAll('.ai_glow')).toHaveLength(0);
    expect(played).toHaveLength(1);
  });
});

describe('the received-file notice', () => {
  const notice = () => document.getElementById('recv_ov');

  it('shows the name, fills its bar, and is gone 1050 ms after the call', () => {
    const el = recvShow(api, 'report R8-0532.txt');
    expect(el.parentElement).toBe(api.dom.game);
    expect(el.querySelector('.recv_name')?.textContent).toBe('report R8-0532.txt');
    // The full width is the end value, set during the call; how far the bar looks filled at a
    // given moment is not tested.
    expect((el.querySelector('.recv_fill') as HTMLElement).style.width).toBe('100%');
    // The fade starts at 900 ms and the notice is removed 150 ms later, at 1050. Both edges are
    // tested one millisecond before and on the mark.
    vi.advanceTimersByTime(899);
    expect(el.style.opacity).not.toBe('0');
    vi.advanceTimersByTime(1);
    expect(el.style.opacity).toBe('0');
    vi.advanceTimersByTime(149);
    expect(notice()).toBe(el);
    vi.advanceTimersByTime(1);
    expect(notice()).toBeNull();
    // With no name given the text is empty, not the word "undefined".
    expect(recvShow(api).querySelector('.recv_name')?.textContent).toBe('');
  });

  it('a second notice replaces the first at once and keeps its own 900 ms', () => {
    const first = recvShow(api, 'a.txt');
    // The second notice comes at 500. The clock then goes to 1050, past the first one's fade at
    // 900 and its removal. The second fades at 1400, which is 500 plus 900, and is gone at 1550.
    vi.advanceTimersByTime(500);
    const second = recvShow(api, 'b.txt');
    expect(first.isConnected).toBe(false);
    expect(document.querySelectorAll('#recv_ov')).toHaveLength(1);
    // The first one's close time passes without touching the second.
    vi.advanceTimersByTime(550);
    expect(second.style.opacity).not.toBe('0');
    vi.advanceTimersByTime(350);
    expect(second.style.opacity).toBe('0');
    vi.advanceTimersByTime(150);
    expect(notice()).toBeNull();
  });
});
