// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../engine/stage/clock.ts';
import { bindClock } from '../common/clock.ts';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { BLOCKS } from '../index.ts';
import { senFillWidth } from './sharpen.ts';

/**
 * Both are rebuilt for each test. The manual clock is the one the bar's timing follows, so the
 * fill moves when a test advances it and not with real time.
 */
let api: FakeEngine;
let clock: ManualClock;
/**
 * The optional call gives undefined for a name no block registered, so a misspelt op shows up
 * later as a failed expectation and not as an error here.
 */
const op = (name: string, ...args: unknown[]) => api.ops.get(name)?.(...args);
const bar = () => document.getElementById('sen_bar');
/**
 * A missing bar reads as NaN, which fails any comparison with a percentage, so it can't pass for
 * an empty bar at 0.
 */
const width = () => senFillWidth() ?? Number.NaN;
/** Let the layer watcher's batch run. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/** The sharpening window's picture on layer 2, as the scenario shows it. */
function showWindow(): HTMLElement {
  const win = document.createElement('img');
  win.className = 'eng-img';
  win.dataset.name = 'win';
  api.dom.layer(2).appendChild(win);
  return win;
}

function steps(n: number): void {
  // 500 ms is the full step time, so the fill has reached its target before the next step starts
  // from it.
  for (let i = 0; i < n; i++) {
    op('senStep');
    clock.advance(500);
  }
}

beforeEach(() => {
  clock = new ManualClock();
  api = createFakeEngine({ clock });
  bindClock(api);
  // Two blocks are enough: the tests call the chat line's op besides the tool's own. They run in
  // the order of BLOCKS, not in the order of this set.
  const mine = new Set(['conversation', 'sharpen']);
  for (const b of BLOCKS) if (mine.has(b.name)) b.run(api);
  showWindow();
});

afterEach(() => {
  api.dispose();
  for (const el of Array.from(document.body.children)) el.remove();
});

describe('the sharpening bar', () => {
  // The share is rounded to the nearest whole per cent, then capped: 1/26 is 3.85, giving 4; 24/26
  // is 92.3, giving 92; 30/26 is 115, held at 96. The step count is not capped, so `data-n` still
  // reads 30.
  it.each([
    [1, 4],
    [13, 50],
    [24, 92],
    [25, 96],
    [30, 96],
  ])('after %i of 26 lines the fill stands at %i per cent', (n, pct) => {
    op('senBar', 26);
    expect(width()).toBe(0);
    steps(n);
    expect(width()).toBeCloseTo(pct, 6);
    expect(bar()?.dataset.n).toBe(String(n));
  });

  it('fills from the cap to 100 % over 500 ms when the story says so, on the half-cosine curve', () => {
    op('senBar', 26);
    steps(30);
    op('senStep', 100);
    // Frames come on every 16 ms of the clock: stop on the first one after a quarter of the way.
    const t0 = clock.now();
    // The wait is measured to a frame, not to the exact quarter. With t0 at 15000, 15125 rounds up
    // to 15136, so ms is 136 and the expected fill about 96.69.
    const ms = Math.ceil((t0 + 125) / 16) * 16 - t0;
    clock.advance(ms);
    expect(width()).toBeCloseTo(96 + 4 * (0.5 - Math.cos((Math.PI * ms) / 500) / 2), 6);
    clock.advance(500 - ms);
    expect(width()).toBe(100);
  });

  it('starts a step from wherever the running one has got to, with no jump', () => {
    op('senBar', 26);
    op('senStep'); // 0 → 4
    clock.advance(256); // a frame falls on 256 ms of the clock: progress 0.512
    const mid = 4 * (0.5 - Math.cos(Math.PI * 0.512) / 2);
    // The value is about 2.08, well away from both 0 and 4, so a step that restarted from either
    // end of the running change would be caught.
    expect(mid).toBeGreaterThan(2);
    expect(width()).toBeCloseTo(mid, 6);
    op('senStep'); // from there → 8
    expect(width()).toBeCloseTo(mid, 6);
    clock.advance(500);
    expect(width()).toBe(8);
  });

  it('starts again empty when a new bar is made, and steps only the bar on screen', () => {
    op('senBar', 26);
    steps(13);
    op('senBar', 26);
    expect(document.querySelectorAll('#sen_bar')).toHaveLength(1);
    expect([width(), bar()?.dataset.n]).toEqual([0, '0']);
    // No step is taken here. An animation left over from the replaced bar would have time to show
    // itself.
    clock.advance(1000);
    expect(width()).toBe(0);
    steps(1);
    expect(width()).toBe(4);
  });

  it('goes on counting while hidden', () => {
    op('senBar', 26);
    op('senBarShow', false);
    expect(bar()?.style.display).toBe('none');
    steps(2);
    op('senBarShow', true);
    expect([bar()?.style.display, width()]).toEqual(['', 8]);
  });

  it('goes with the window it was drawn on, and a step then does nothing', async () => {
    op('senBar', 26);
    op('senNote', 372);
    api.dom.layer(2).querySelector('[data-name="win"]')?.remove();
    // This step runs before the layer watcher has had its turn, so `liveBar` itself must notice
    // that the window is gone. The caption has no such check and waits for the sweep after
    // `settle`.
    expect(() => op('senStep')).not.toThrow();
    await settle();
    expect([bar(), document.getElementById('sen_note')]).toEqual([null, null]);
    // A new window and a new caption: the caption of the old window is not left behind.
    showWindow();
    op('senNote', 372);
    await settle();
    // Counted with a selector because a lookup by id would return one element even if two were
    // there.
    expect(document.querySelectorAll('#sen_note')).toHaveLength(1);
  });

  it('is moved on by every chat line', () => {
    op('senBar', 26);
    op('chatTo', 'r', 1);
    op('chatTo', 'me', 2);
    // The count is written at once, while the fill needs the clock. The second line came with no
    // time between, so the fill runs from 0 straight to 8.
    expect(bar()?.dataset.n).toBe('2');
    clock.advance(500);
    expect(width()).toBe(8);
  });
});

describe('the caption', () => {
  it('stands centred on the window at the top it is given', () => {
    op('senNote', 372);
    op('senNote', 372);
    const notes = document.querySelectorAll<HTMLElement>('#sen_note');
    expect(notes).toHaveLength(1);
    const s = notes[0].style;
    // 188 plus half of 640 is 508, the same centre as the window's 168 plus half of 680.
    expect([s.left, s.width, s.top, s.textAlign]).toEqual(['188px', '640px', '372px', 'center']);
    expect(notes[0].parentElement).toBe(api.dom.layer(2));
  });
});
