// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationStage, type Stage } from './testing.ts';

/**
 * The tests start the face on a fresh stage and step the fake clock by 140 ms, one tick at a time,
 * reading the frame number after each. `typing` and `shownChar` replace the text engine's answers,
 * so a test decides what the next tick sees by assigning them. The set-up leaves the face running
 * in the `intro` mood, and the clean-up stops its interval before the stage goes.
 */
let st: Stage;
let typing: boolean;
let shownChar: string;
const op = (name: string, ...args: unknown[]) => st.api.ops.get(name)?.(...args);
/**
 * Reads the number `rjSet` leaves in `data-frame`; with no picture this is NaN.
 */
const frame = () => Number(document.getElementById('rjface')?.dataset.frame);

/** Frames the face shows over the next `n` ticks. */
async function frames(n: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    // The step equals the tick interval, so entry `i` is the picture after (i + 1) * 140 ms.
    await vi.advanceTimersByTimeAsync(140);
    out.push(frame());
  }
  return out;
}

beforeEach(() => {
  vi.useFakeTimers();
  st = conversationStage();
  typing = false;
  shownChar = '';
  // The functions read the variables when called, so later assignments take effect at the next
  // tick.
  Object.assign(st.api.text, { isTyping: () => typing, lastShownChar: () => shownChar });
  op('rjInit');
  op('rjMode', 'intro');
});

afterEach(() => {
  op('rjOff');
  st.dispose();
  vi.useRealTimers();
});

describe('mouth', () => {
  it('rests on the pause characters of a typed line and moves again with the next ordinary one', async () => {
    op('rjTalk', true);
    typing = true;
    const seen: Array<[string, number]> = [];
    // The fourth tick is where the smiling cycle itself shows frame 1, and a pause character sits
    // there. An ordinary character in that place would fail the check.
    for (const ch of ['ま', 'た', '…', '…', 'ね', '。']) {
      shownChar = ch;
      await vi.advanceTimersByTimeAsync(140);
      seen.push([ch, frame()]);
    }
    const mouth = new Set([1, 2, 3]);
    expect(
      seen.map(([ch, f]) => [ch, ch === '…' || ch === '。' ? f === 1 : f !== 1 && mouth.has(f)]),
    ).toEqual([
      ['ま', true],
      ['た', true],
      ['…', true],
      ['…', true],
      ['ね', true],
      ['。', true],
    ]);
  });

  it('cycles 1, 3, 2, 3 smiling and 4, 9, 8, 9 with open eyes, then rests when the line is clicked away', async () => {
    op('rjTalk', true);
    typing = true;
    shownChar = 'あ';
    const smiling = await frames(8);
    expect(new Set(smiling)).toEqual(new Set([1, 2, 3]));
    op('rjMode', 'open');
    // Ticks 9 to 12 give 9, 8, 9, 4. They end at 1680 ms, before the first blink is due at 2500
    // ms, so no blink frame gets in.
    const open = await frames(4);
    expect(new Set(open)).toEqual(new Set([4, 8, 9]));
    // `typing` is still true here; clearing the talking flag is enough to rest the mouth.
    op('rjTalk', false);
    expect(await frames(2)).toEqual([4, 4]);
  });

  it('a one-character line moves the mouth for 800 ms after the line starts, then rests', async () => {
    op('rjTalk', true);
    shownChar = 'え';
    const f = await frames(8);
    // `typing` stays false, so only the grace time moves the mouth. Ticks at 140 to 700 ms fall
    // inside the 800 ms; the sixth, at 840 ms, is past it.
    expect(f.slice(0, 5).some((n) => n !== 1)).toBe(true);
    expect(f.slice(6)).toEqual([1, 1]);
  });
});

describe('blinks', () => {
  it('never come in the intro mood, however long she waits', async () => {
    const f = await frames(500);
    expect(new Set(f)).toEqual(new Set([1]));
  });

  it('come 3.5 to 7 s apart with open eyes, as 6, 7, 6', async () => {
    op('rjMode', 'open');
    const f = await frames(300);
    // The second 6 of a blink is left out because a 7 comes before it, and a blink cut off by the
    // end of the sample is left out too.
    const starts = f.flatMap((n, i) => (n === 6 && f[i - 1] !== 7 && i + 3 <= f.length ? [i] : []));
    // The sample covers 42 s. The first blink comes at about 2.5 s and gaps are at most 50 ticks,
    // so five starts fit whatever `Math.random` returns.
    expect(starts.length).toBeGreaterThanOrEqual(5);
    for (const s of starts) expect(f.slice(s, s + 3)).toEqual([6, 7, 6]);
    for (let i = 1; i < starts.length; i++) {
      const gap = (starts[i] - starts[i - 1]) * 140;
      expect(gap).toBeGreaterThanOrEqual(3500);
      expect(gap).toBeLessThanOrEqual(7000 + 3 * 140);
    }
  });
});

describe('at work', () => {
  it('holds the face for 650 ms on entering the at-work mood, then shows the at-work rest', async () => {
    st.api.dom.game.classList.add('dz_on');
    // A frame set by hand makes the hold visible: it must last through the ticks at 140 to 560 ms,
    // and the rest frame follows once 650 ms have passed.
    op('rjSet', 2);
    op('rjMode', 'work');
    const f = await frames(6);
    expect(f.slice(0, 4)).toEqual([2, 2, 2, 2]);
    expect(f.slice(5)).toEqual([10]);
  });

  it('in the talk view rests on the smile, or on open eyes while she has stopped smiling', async () => {
    op('rjMode', 'work');
    await frames(6);
    expect(frame()).toBe(1);
    st.api.vars.f.smileoff = 1;
    await frames(1);
    expect(frame()).toBe(4);
  });
});

it('after rjOff the face stays hidden and still until the next rjInit', async () => {
  op('rjOff');
  const face = document.getElementById('rjface') as HTMLElement;
  expect(face.style.display).toBe('none');
  op('rjSet', 7);
  await frames(10);
  expect(frame()).toBe(7);
  op('rjInit');
  expect(face.style.display).toBe('');
  // The record outlives `rjOff` with its mood still `intro`, so the first new tick draws frame 1.
  await frames(1);
  expect(frame()).toBe(1);
});

it('rjEnsure starts a face that is not running and leaves a running one as it is', async () => {
  const rj = () => (globalThis as unknown as { RJ: { timer: unknown; mode: string } }).RJ;
  const running = rj().timer;
  op('rjMode', 'work');
  op('rjEnsure');
  expect(rj().timer).toBe(running);
  expect(rj().mode).toBe('work');
  // As after a continue: no timer (or no face picture) until the hub asks for it.
  op('rjOff');
  op('rjEnsure');
  expect(document.getElementById('rjface')?.style.display).toBe('');
  // It ticks again: past the at-work hold the picture moves off the frame set by hand.
  op('rjSet', 7);
  await frames(6);
  expect(frame()).not.toBe(7);
  // The timer is still running here, so the missing picture alone must make `rjEnsure` start the
  // face again.
  document.getElementById('rjface')?.remove();
  op('rjEnsure');
  expect(document.getElementById('rjface')).not.toBeNull();
});
