// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../engine/stage/clock.ts';
import { bindClock } from '../common/clock.ts';
import { FakeAudioContext, FakeAudioElement, resetFakeAudio } from '../common/fake-audio.ts';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { getGlobal } from '../common/globals.ts';
import { BLOCKS } from '../index.ts';
import type { SefxRecord } from '../sound/sefx.ts';
import { typeDuration, typingSchedule } from './memo.ts';
import { MEMO_ANS, MEMO_HINT } from './memo-data.ts';

/**
 * Runs the memo's operations and the choice placer on a fake engine with a hand-moved clock, and
 * checks texts, styles, flags and sounds at exact milliseconds. Each test gets a new engine and
 * clock; the blocks then register the operations, which the tests call by name as the scenario
 * does. The small readers below look the memo up in the page on every call, because a showing
 * builds new elements. Timed steps wait for `clock.advance`, while the placer's tests also wait on
 * the real event loop through `settle`.
 */
let api: FakeEngine;
let clock: ManualClock;
/**
 * An unregistered name gives undefined and throws nothing, so a mistyped operation shows up only
 * in the expectations that follow.
 */
const op = (name: string, ...args: unknown[]) => api.ops.get(name)?.(...args);
const memo = () => document.getElementById('memo_ov');
const rows = () =>
  Array.from(memo()?.querySelectorAll<HTMLElement>('.memo_row') ?? []).map((r) => r.dataset.row);
const blank = (k: number) => memo()?.querySelector<HTMLElement>(`.memob[data-k="${k}"]`) ?? null;
const wrapper = (k: number) => memo()?.querySelector<HTMLElement>(`.memow[data-k="${k}"]`) ?? null;
/**
 * Relies on `untarget` writing 'none' inline on every wrapper when it is built; a wrapper with no
 * shadow written at all would count as highlighted.
 */
const targeted = () =>
  Array.from(memo()?.querySelectorAll<HTMLElement>('.memow') ?? [])
    .filter((w) => w.style.boxShadow !== 'none')
    .map((w) => Number(w.dataset.k));
const played = () => FakeAudioElement.created.map((a) => [a.src.replace(/^.*\//, ''), a.volume]);
/** Let the page observer's batch run. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

beforeEach(() => {
  resetFakeAudio();
  vi.stubGlobal('Audio', FakeAudioElement);
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null, { status: 404 })),
  );
  // The decoded-sound test puts a buffer into this global record; dropping the record keeps that
  // buffer from turning a later test's file playback into the two-voice path.
  delete (globalThis as Record<string, unknown>).SEFX;
  clock = new ManualClock();
  api = createFakeEngine({ clock });
  // Comes before the blocks run, so the timers they and their operations set are on the manual
  // clock.
  bindClock(api);
  // The set only selects: the chosen blocks still run in the order of `BLOCKS`.
  const mine = new Set(['conversation', 'sound', 'screen-guard', 'memo']);
  for (const b of BLOCKS) if (mine.has(b.name)) b.run(api);
});

afterEach(() => {
  api.dispose();
  for (const el of Array.from(document.body.children)) el.remove();
  vi.unstubAllGlobals();
});

describe('memo timings', () => {
  // One character would take 0.09 s but is held up to 0.18, so it lands at 180 ms and the pulse
  // comes 80 ms later, at 260. Twelve would take 1.08 s but are held to 0.6, so one lands every 50
  // ms and the pulse starts at 680.
  it.each([
    // characters, when each lands, pulse
    [1, [180], 260],
    [2, [90, 180], 260],
    [12, Array.from({ length: 12 }, (_, i) => 50 * (i + 1)), 680],
  ])('an answer of %i characters types at %j and pulses at %i ms', (n, chars, pulse) => {
    expect(typingSchedule(n)).toEqual({ chars, pulse });
  });

  it('holds the typing time between 0.18 and 0.6 s at 0.09 s a character', () => {
    expect([1, 2, 3, 6, 7, 18].map(typeDuration)).toEqual([0.18, 0.18, 0.27, 0.54, 0.6, 0.6]);
  });

  // Eight characters would take 0.72 s, held to 0.6, so one lands every 75 ms. At 599 ms seven are
  // in, the eighth lands at 600, and the pulse runs from 680 to 1780. Level 5 is needed because
  // blank 5 is in row C.
  it('types an answer into its blank on the clock, clears the highlight, then pulses once it is in', () => {
    op('memoShow', 5);
    op('memoTarget', 5);
    op('memoFill', 5);
    const answer = MEMO_ANS[5];
    expect(answer).toHaveLength(8);
    expect(api.vars.f.memo_5).toBe(1);
    expect(targeted()).toEqual([]);
    expect(blank(5)?.textContent).toBe('');
    expect(blank(5)?.style.fontSize).toBe('16px');
    clock.advance(75);
    expect(blank(5)?.textContent).toBe(answer.slice(0, 1));
    clock.advance(600 - 75 - 1);
    expect(blank(5)?.textContent).toBe(answer.slice(0, 7));
    clock.advance(1);
    expect(blank(5)?.textContent).toBe(answer);
    clock.advance(79);
    expect(wrapper(5)?.classList.contains('memo_pulse')).toBe(false);
    clock.advance(1);
    expect(wrapper(5)?.classList.contains('memo_pulse')).toBe(true);
    clock.advance(1100);
    expect(wrapper(5)?.classList.contains('memo_pulse')).toBe(false);
    // No decoded sound yet: the keyboard plays once from its file.
    expect(played()).toEqual([['se_kb_fill.mp3', 0.7]]);
  });

  // The answer has two characters, so each pulse starts 260 ms after its fill: at 260 and, for the
  // fill at 500, at 760. The first pulse's end timer fires at 1360 but finds the second pulse's
  // number on the wrapper and leaves the class alone; the second ends it at 1860.
  it('a second fill of the same blank restarts the pulse, and the first one ending does not cut it short', () => {
    op('memoShow', 5);
    op('memoFill', 1);
    clock.advance(500);
    op('memoFill', 1);
    clock.advance(260);
    expect(wrapper(1)?.classList.contains('memo_pulse')).toBe(true);
    clock.advance(1360 - 760);
    expect(wrapper(1)?.classList.contains('memo_pulse')).toBe(true);
    clock.advance(500);
    expect(wrapper(1)?.classList.contains('memo_pulse')).toBe(false);
    expect(blank(1)?.textContent).toBe(MEMO_ANS[1]);
  });

  it('plays the keyboard in two voices on the effect output once the sound is decoded', () => {
    const rec = getGlobal<SefxRecord>('SEFX') as SefxRecord;
    // `memoKb` only asks whether a buffer is there before it takes the two-voice path, so an empty
    // object will do.
    rec.buf.se_kb_fill = {} as AudioBuffer;
    const ctx = FakeAudioContext.created[0];
    ctx.currentTime = 2;
    op('memoKb', 0.6);
    expect(ctx.resumes).toBe(1);
    const [typing, last] = ctx.sources();
    // The start is set 0.02 s ahead of the context's time of 2. The last key follows the 0.6 s of
    // typing by 0.08 s, hence t + 0.68, and plays 0.3 s of the same buffer from offset 0.8.
    const t = 2.02;
    expect(typing.startArgs).toEqual([t, 0, 0.6]);
    expect((last.startArgs as number[]).map((v) => +v.toFixed(6))).toEqual([
      +(t + 0.68).toFixed(6),
      0.8,
      0.3,
    ]);
    const g = [typing, last].map(
      (s) => (s.connectedTo[0] as { gain: { value: number; sets: number[][]; ramps: number[][] } }).gain,
    );
    // The second setting holds the volume until 0.04 s before the end. Without it the linear ramp
    // would run from the first setting and fade the whole sound.
    expect(g[0].sets.map(([v, at]) => [v, +at.toFixed(6)])).toEqual([
      [0.7, t],
      [0.7, +(t + 0.56).toFixed(6)],
    ]);
    expect(g[0].ramps).toEqual([[0, t + 0.6]]);
    expect(g[1].value).toBe(0.7);
    expect(played()).toEqual([]);
  });
});

describe('memo rows and blanks', () => {
  // With no argument the level is 4, which leaves out row C (level 5); row B waits for its flag or
  // its filled blank, so blank 2 is not among those checked.
  it('shows rows A and D at level 4 and adds C at 5, every blank with its hint', () => {
    op('memoShow');
    expect(rows()).toEqual(['A', 'D']);
    op('memoShow', 5, 'ignored');
    expect(rows()).toEqual(['A', 'C', 'D']);
    expect([0, 1, 3, 4, 5].map((k) => blank(k)?.textContent)).toEqual(
      [0, 1, 3, 4, 5].map((k) => MEMO_HINT[k]),
    );
    expect(blank(0)?.style.color).toBe('#C4BBB8');
    expect(document.querySelectorAll('#memo_ov')).toHaveLength(1);
  });

  // `memoFill` sets the flag before it looks for the blank and returns when there is none, so no
  // sound is played. The next showing finds `memo_2` at 1, which is enough to bring in row B
  // without `memo_row2`.
  it('filling blank 2 while row B is absent only sets its flag; the next showing brings row B with the answer', () => {
    op('memoShow', 5);
    op('memoFill', 2);
    expect(api.vars.f.memo_2).toBe(1);
    expect(api.vars.f.memo_row2).toBeUndefined();
    expect(rows()).toEqual(['A', 'C', 'D']);
    clock.advance(2000);
    expect(played()).toEqual([]);
    op('memoHide');
    clock.advance(300);
    expect(memo()).toBeNull();
    op('memoShow', 5);
    expect(rows()).toEqual(['A', 'B', 'C', 'D']);
    expect(blank(2)?.textContent).toBe(MEMO_ANS[2]);
    expect(blank(2)?.style.fontWeight).toBe('bold');
  });

  // The flags are written before the open memo is looked up, so progress made while it is closed
  // appears at the next showing.
  it('on a closed memo a fill or the second row only sets the flag', () => {
    op('memoFill', 0);
    op('memoAddRow2');
    op('memoTarget', 0);
    op('memoHide');
    expect(memo()).toBeNull();
    expect([api.vars.f.memo_0, api.vars.f.memo_row2]).toEqual([1, 1]);
    op('memoShow', 5);
    expect(rows()).toEqual(['A', 'B', 'C', 'D']);
    expect(blank(0)?.textContent).toBe(MEMO_ANS[0]);
  });

  it('highlights one blank at a time; none clears it, an absent blank highlights nothing, a rebuild drops it', () => {
    op('memoShow', 5);
    op('memoTarget', 0);
    op('memoTarget', 4);
    expect(targeted()).toEqual([4]);
    expect(wrapper(4)?.style.background).toBe('#FBE6EC');
    op('memoTarget');
    expect(targeted()).toEqual([]);
    // Blank 2 belongs to row B, which is not shown. The old highlight is cleared before the blank
    // is looked up, so a target that is not found still leaves nothing lit.
    op('memoTarget', 2);
    expect(targeted()).toEqual([]);
    op('memoTarget', 1);
    op('memoShow', 5);
    expect(targeted()).toEqual([]);
  });

  // Row C comes in as well because the rebuild is always done at level 5. The memo was already on
  // screen, so it returns at full opacity and only row B is wiped in, 150 ms later.
  it('memoAddRow2 rebuilds a level-4 memo with rows B and C, wipes B in with a sound, and a second call changes nothing', () => {
    op('memoShow');
    op('memoAddRow2');
    expect(api.vars.f.memo_row2).toBe(1);
    expect(rows()).toEqual(['A', 'B', 'C', 'D']);
    const shown = memo();
    const rowB = shown?.querySelector<HTMLElement>('[data-row="B"]');
    expect(shown?.style.opacity).toBe('1');
    expect(rowB?.style.getPropertyValue('clip-path')).toBe('inset(0 100% 0 0)');
    clock.advance(149);
    expect(played()).toEqual([]);
    clock.advance(1);
    expect(played()).toEqual([['se_kb_line.mp3', 0.7]]);
    expect(rowB?.style.transition).toContain('1300ms linear');
    clock.advance(1300);
    expect(rowB?.style.getPropertyValue('clip-path')).toBe('inset(0 0 0 0)');
    op('memoAddRow2');
    clock.advance(2000);
    // The same element, not just an equal one: with row B present the second call returns before
    // any rebuild.
    expect(memo()).toBe(shown);
    expect(played()).toHaveLength(1);
  });
});

describe('memo showing and hiding', () => {
  // The hide at 250 ms sets a close for 550, and the new showing comes at 450. That close holds
  // the old screen, so it leaves the new one alone; closing whatever is current would remove it.
  it('fades in when new, hides over 300 ms, and a showing within the fade comes at once and stays', () => {
    op('memoShow', 5);
    expect(memo()?.style.transition).toContain('250ms');
    clock.advance(250);
    op('memoHide');
    clock.advance(200);
    expect(memo()).not.toBeNull();
    op('memoShow', 5);
    expect(memo()?.style.opacity).toBe('1');
    expect(memo()?.style.transition).toBe('none');
    clock.advance(1000);
    expect(memo()).not.toBeNull();
    expect(document.querySelectorAll('#memo_ov')).toHaveLength(1);
  });

  it('zooms the desk out and takes no input: the story talks on while it is shown', () => {
    api.dom.game.classList.add('dz_on');
    op('memoShow', 5);
    expect(api.dom.game.classList.contains('dz_on')).toBe(false);
    api.dom.game.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // One advance for the click and one for the Enter key.
    expect(api.advances).toBe(2);
  });
});

describe('choice placer', () => {
  // Appends the buttons in the order given, not by their tops, so a test can tell sorting by
  // position from page order.
  function choices(tops: number[]): HTMLElement[] {
    return tops.map((top) => {
      const b = document.createElement('div');
      b.className = api.choiceClass;
      Object.assign(b.style, { left: '272px', top: `${top}px`, width: '640px' });
      api.dom.system.appendChild(b);
      return b;
    });
  }
  const where = (bs: HTMLElement[]) => bs.map((b) => [b.style.left, b.style.top, b.style.width]);

  it('moves the visible choices into the column beside the memo, in the order of their tops', async () => {
    op('memoShow', 5);
    const bs = choices([478, 420, 536]);
    const hidden = choices([600])[0];
    hidden.style.display = 'none';
    await settle();
    // Sorted by top, 420, 478 and 536 become 150, 208 and 266, a step of 58. The hidden choice
    // takes no slot and keeps its own place.
    expect(where(bs)).toEqual([
      ['14px', '208px', '350px'],
      ['14px', '150px', '350px'],
      ['14px', '266px', '350px'],
    ]);
    expect(hidden.style.top).toBe('600px');
    // The scenario moving a button sets the placer off again.
    bs[0].style.top = '700px';
    await settle();
    // At 700 it is below the other two, at 150 and 266, so it gets the third slot.
    expect(bs[0].style.top).toBe('266px');
  });

  // The memo stays in the page for its 300 ms fade, so choices that appear then are still moved.
  // Once it is gone, new ones keep all three of their own values.
  it('leaves the choices where the scenario put them while no memo is shown, a fading memo still counting', async () => {
    op('memoShow', 5);
    op('memoHide');
    const during = choices([420]);
    await settle();
    expect(where(during)).toEqual([['14px', '150px', '350px']]);
    clock.advance(300);
    for (const b of during) b.remove();
    const after = choices([420, 478, 536]);
    await settle();
    expect(where(after)).toEqual([
      ['272px', '420px', '640px'],
      ['272px', '478px', '640px'],
      ['272px', '536px', '640px'],
    ]);
  });
});
