// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../engine/stage/clock.ts';
import { bindClock } from '../common/clock.ts';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { openScreenNames } from '../common/screen.ts';
import { BLOCKS } from '../index.ts';

let api: FakeEngine;
let clock: ManualClock;
/**
 * An unregistered name makes this return undefined without throwing, so a missing operation shows
 * up only in the expectations that follow.
 */
const op = (name: string, ...args: unknown[]) => api.ops.get(name)?.(...args);
/**
 * Looked up afresh on each call, because a second `endRoll` replaces the sheet and an element kept
 * from before would be stale.
 */
const column = () => document.querySelector<HTMLElement>('#end_roll .end_col');
const rows = () => Array.from(column()?.children ?? []) as HTMLElement[];
/**
 * A missing column gives NaN, which fails the comparisons with real positions instead of passing
 * as 0.
 */
const topOf = (el: HTMLElement | null) => Number.parseFloat(el?.style.top ?? 'NaN');

/** Give the column the laid-out height a browser would (happy-dom lays nothing out). */
function columnHeight(h: number): void {
  // Call this after `endRoll`, which builds the column, and before 50 ms have passed: the roll
  // reads `offsetHeight` once, in its layout timer.
  const col = column();
  if (col) Object.defineProperty(col, 'offsetHeight', { configurable: true, value: h });
}

beforeEach(() => {
  clock = new ManualClock();
  api = createFakeEngine({ clock });
  bindClock(api);
  // Only these two blocks are run, in the order `BLOCKS` lists them.
  const mine = new Set(['screen-guard', 'ending']);
  for (const b of BLOCKS) if (mine.has(b.name)) b.run(api);
});

afterEach(() => {
  api.dispose();
  // `children` is live, so a copy is walked; removing while walking the list itself would skip
  // elements.
  for (const el of Array.from(document.body.children)) el.remove();
});

describe('the end roll', () => {
  it('covers the whole screen above everything with the credits, title first and emblem last', () => {
    op('endRoll');
    const sheet = document.getElementById('end_roll');
    expect(sheet?.parentElement).toBe(api.dom.base);
    expect([sheet?.style.zIndex, sheet?.style.width, sheet?.style.height]).toEqual([
      '99990',
      '1280px',
      '720px',
    ]);
    expect(rows().map((r) => r.dataset.kind)).toHaveLength(28);
    expect(rows()[0].textContent).toBe('灰燈の栞');
    expect(rows()[27].querySelector('img')?.getAttribute('src')).toBe(
      '/game/data/image/quill/emblem_scar.png',
    );
    expect(topOf(column())).toBe(720);
  });

  it.each([1500, 2400])(
    'scrolls a column %i high at an even speed until its bottom edge stands at 390',
    (h) => {
      op('endRoll');
      columnHeight(h);
      clock.advance(50);
      // For a height of 1500 the top edge ends at 390 - 1500 = -1110.
      const end = 390 - h;
      // Frames come on every 16 ms of the clock: look on one, halfway through the scroll.
      const mid = Math.ceil((clock.now() + 13_000) / 16) * 16;
      clock.advance(mid - clock.now());
      // The scroll starts at 50 ms, hence `mid - 50`. With `mid` at 13056 and a height of 1500 the
      // top is 720 - 1830 * 13006 / 26000, about -195.4.
      expect(topOf(column())).toBeCloseTo(720 + ((end - 720) * (mid - 50)) / 26_000, 6);
      clock.advance(26_050 - clock.now());
      expect(topOf(column())).toBe(end);
      expect(topOf(column()) + h).toBe(390);
    },
  );

  it('fades every row but the closing line and the emblem once the scroll has ended', () => {
    op('endRoll');
    columnHeight(1500);
    clock.advance(50 + 26_000 + 900);
    // Rows left out of the fade never get an inline opacity, so theirs is an empty string and
    // passes this filter.
    const shown = rows().filter((r) => r.style.opacity !== '0');
    expect(shown.map((r) => r.dataset.kind)).toEqual(['t2', 'img']);
    expect(shown[0].textContent).toBe('Thank you for playing.');
  });

  it('starts again from the bottom when it is rolled a second time', () => {
    op('endRoll');
    columnHeight(1500);
    clock.advance(10_000);
    op('endRoll');
    expect(document.querySelectorAll('#end_roll')).toHaveLength(1);
    expect(topOf(column())).toBe(720);
    // The second roll has a new column, so the height given to the first one no longer counts.
    columnHeight(1500);
    clock.advance(50 + 26_000);
    expect(topOf(column())).toBe(-1110);
  });
});

describe('the return button', () => {
  const button = () => document.getElementById('end_title_btn');
  const click = () => button()?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  it('fades in over 900 ms at its place, above the roll', () => {
    op('endRoll');
    op('endTitleBtn');
    const b = button();
    expect([b?.style.left, b?.style.top, b?.style.width, b?.style.height]).toEqual([
      '520px',
      '560px',
      '240px',
      '48px',
    ]);
    // The opacity already reads 1 with no time advanced: the style holds the target, and the
    // transition does the fading.
    expect([b?.style.zIndex, b?.style.opacity]).toEqual(['99995', '1']);
    expect(b?.style.transition).toContain('opacity 900ms');
    expect(b?.textContent).toBe('タイトルへ');
    expect(b?.querySelectorAll('.end_btn_dia')).toHaveLength(4);
    expect(openScreenNames()[0]).toBe('end_title_btn');
  });

  it('jumps to *to_title once, however often it is clicked while it fades out', () => {
    op('endTitleBtn');
    clock.advance(900);
    click();
    expect(button()?.style.pointerEvents).toBe('none');
    // Halfway through the 300 ms fade the button is still in the page. Dispatched events ignore
    // `pointer-events`, so these clicks reach the handler and test its `taken` flag.
    clock.advance(150);
    click();
    click();
    expect(api.jumps).toEqual([{ file: 'scene1', label: '*to_title' }]);
    clock.advance(150);
    expect(button()).toBeNull();
    expect(openScreenNames()).not.toContain('end_title_btn');
  });

  it('keeps presses and clicks on it from the story behind it', () => {
    op('endTitleBtn');
    const seen: string[] = [];
    // The base is the button's parent, so whatever bubbles out of the button would be recorded
    // here.
    for (const type of ['mousedown', 'mouseup', 'touchstart', 'click'])
      api.dom.base.addEventListener(type, () => seen.push(type));
    for (const type of ['mousedown', 'mouseup', 'touchstart'])
      button()?.dispatchEvent(new Event(type, { bubbles: true }));
    click();
    expect(seen).toEqual([]);
    expect(api.advances).toBe(0);
  });
});
