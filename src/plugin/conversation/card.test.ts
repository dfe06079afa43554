// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationStage, type Stage } from './testing.ts';

/**
 * Rebuilt for each test, so the helpers below read it when called and must not keep a stage of
 * their own.
 */
let st: Stage;
/**
 * An unregistered name returns undefined instead of throwing, so a missing operation only shows up
 * in a later expectation.
 */
const op = (name: string, ...args: unknown[]) => st.api.ops.get(name)?.(...args);
const card = () => document.getElementById('black_card');
const started = () => card()?.dataset.started === '1';

/**
 * The property is configurable so that a test can define it again and `afterEach` can delete it.
 * The default `load` never settles, which leaves the timeout as the only way to start.
 */
function fonts(loaded: boolean, load: () => Promise<unknown> = () => new Promise(() => {})): void {
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { check: () => loaded, load },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  st = conversationStage();
});

afterEach(() => {
  st.dispose();
  delete (document as { fonts?: unknown }).fonts;
  vi.useRealTimers();
});

describe('intertitle card', () => {
  // The end is counted from the start: 2600 hold + 500 delay + 1400 fade = 4500 ms.
  it('starts at once when the font is loaded and runs out 4.5 s later', async () => {
    fonts(true);
    op('blackCard', '令和8年4月13日（月）\n捜査支援分析室', 2600);
    expect(Array.from(card()?.firstElementChild?.children ?? []).map((d) => d.textContent)).toEqual([
      '令和8年4月13日（月）',
      '捜査支援分析室',
    ]);
    expect(started()).toBe(true);
    await vi.advanceTimersByTimeAsync(4499);
    expect(card()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(card()).toBeNull();
  });

  it('waits 1.5 s for a font that never reports', async () => {
    fonts(false);
    op('blackCard', ['一行'], 1000);
    await vi.advanceTimersByTimeAsync(1499);
    expect(started()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started()).toBe(true);
    // With a hold of 1000 the rest is 1000 + 500 + 1400 = 2900 ms, counted from the late start and
    // not from the call.
    await vi.advanceTimersByTimeAsync(2900);
    expect(card()).toBeNull();
  });

  it('starts when the font finishes loading, and a failed load counts as finished', async () => {
    for (const outcome of ['load', 'fail'] as const) {
      // Assigned when `blackCard` calls `load`, so it may only be used after the operation has
      // run.
      let settle!: () => void;
      fonts(
        false,
        () =>
          new Promise(
            (ok, no) => (settle = () => (outcome === 'load' ? ok(undefined) : no(new Error('no font')))),
          ),
      );
      op('blackCard', ['一行']);
      await vi.advanceTimersByTimeAsync(200);
      expect(started()).toBe(false);
      settle();
      // Advancing by zero still lets the promise callbacks run, and the start hangs on one of
      // them.
      await vi.advanceTimersByTimeAsync(0);
      expect(started()).toBe(true);
    }
  });

  it('a second card replaces the first at once and runs its own sequence', async () => {
    fonts(true);
    op('blackCard', ['一枚目'], 2600);
    await vi.advanceTimersByTimeAsync(2000);
    op('blackCard', ['二枚目'], 2600);
    expect(document.querySelectorAll('#black_card')).toHaveLength(1);
    // The first card's timers end at 4.5 s; the second card stays.
    await vi.advanceTimersByTimeAsync(3000);
    expect(card()?.textContent).toBe('二枚目');
    // The second card opened at 2000 ms, so it ends at 2000 + 4500 = 6500 ms; the clock stood at
    // 5000.
    await vi.advanceTimersByTimeAsync(1500);
    expect(card()).toBeNull();
  });
});

describe('thought strip', () => {
  it('stays without a time; with one it fades and goes, and a replacement is not touched by the old timer', async () => {
    op('docThink', '（気になる）');
    await vi.advanceTimersByTimeAsync(10000);
    const strip = document.getElementById('doc_think');
    expect(strip?.parentElement).toBe(st.api.dom.layer(2));
    expect(strip?.textContent).toBe('（気になる）');

    // The fade starts at 1000 ms and the removal is due at 1500, so the replacement at 1200 falls
    // in between. The old timer holds its own element and does not look the strip up by id.
    op('docThink', '（一つ目）', 1000);
    await vi.advanceTimersByTimeAsync(1200);
    op('docThink', '（二つ目）');
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('doc_think')?.textContent).toBe('（二つ目）');
    expect(document.querySelectorAll('#doc_think')).toHaveLength(1);
  });
});
