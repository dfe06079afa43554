// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { MessageLayerDom } from '../api.ts';
import { animateOn, ManualClock } from './clock.ts';
import { lastShown, paraOf, typeText } from './text.ts';

describe('the hand-stepped clock', () => {
  it('runs timers in time order, same-time ones in the order set, intervals again and again', () => {
    const c = new ManualClock();
    const seen: string[] = [];
    // Set first but due last: due time decides before the order of setting, which only separates
    // the two timers at 10.
    c.setTimeout(() => seen.push(`b@${c.now()}`), 20);
    c.setTimeout(() => seen.push(`a@${c.now()}`), 10);
    c.setTimeout(() => seen.push(`a2@${c.now()}`), 10);
    const iv = c.setInterval(() => seen.push(`i@${c.now()}`), 15);
    const gone = c.setTimeout(() => seen.push('never'), 5);
    c.clearTimeout(gone);
    // The interval fires at 15 and 30; its next turn, 45, lies beyond 31, so clearing it
    // afterwards leaves nothing to run.
    c.advance(31);
    c.clearInterval(iv);
    c.advance(100);
    expect(seen).toEqual(['a@10', 'a2@10', 'i@15', 'b@20', 'i@30']);
    // Time reaches the end of each advance even with no timer pending: 31 + 100 = 131.
    expect(c.now()).toBe(131);
  });

  it('gives frames on 16 ms boundaries with the time of the frame', () => {
    const c = new ManualClock();
    // Starts off a boundary on purpose: at 5 the wait is 16 - 5 = 11, giving 16. The frame
    // requested from within that callback waits a full 16 and lands on 32, still inside the same
    // advance to 45.
    c.advance(5);
    const at: number[] = [];
    c.requestFrame((t) => {
      at.push(t);
      c.requestFrame((t2) => at.push(t2));
    });
    c.advance(40);
    expect(at).toEqual([16, 32]);
  });
});

describe('a fade', () => {
  it('is over when the clock says, not when the browser finishes the animation', async () => {
    const c = new ManualClock();
    const el = document.createElement('div');
    let cancelled = false;
    // An animation that never finishes on its own (as when the page's time is faked).
    (el as unknown as { animate: unknown }).animate = () => ({
      finished: new Promise(() => {}),
      cancel: () => {
        cancelled = true;
      },
    });
    let done = false;
    void animateOn(c, el, { opacity: '0' }, { opacity: '1' }, 300).then(() => {
      done = true;
    });
    // The end state is written to the inline style before any time passes, so cancelling the
    // animation later reveals it.
    expect(el.style.opacity).toBe('1');
    c.advance(299);
    // Promise callbacks run as microtasks, so without this pause done would still be false even if
    // the fade had ended too early.
    await Promise.resolve();
    expect(done).toBe(false);
    c.advance(1);
    await Promise.resolve();
    expect([done, cancelled]).toEqual([true, true]);
  });
});

describe('typed text on the clock', () => {
  function layer(): MessageLayerDom {
    const root = document.createElement('div');
    const frame = document.createElement('div');
    const text = document.createElement('div');
    root.append(frame, text);
    document.body.appendChild(root);
    return { root, frame, text };
  }

  it('types one character per step and counts one as on screen once half its fade has passed', async () => {
    const c = new ManualClock();
    const m = layer();
    const job = typeText({
      para: paraOf(m),
      segments: [{ kind: 'chars', text: 'あい' }],
      font: { face: 'AyuMin', size: 18, color: '#fff' },
      hl: null,
      speed: 40,
      onChar: () => {},
      clock: c,
    });
    let done = false;
    void job.done.then(() => {
      done = true;
    });
    // 'あ' appears at 0 and 'い' at 40; each fades in over 90 ms.
    const seen: Array<[number, string]> = [];
    for (const t of [0, 45, 46, 85, 86]) {
      // Steps to an absolute time. Half of a 90 ms fade is 45, and a character counts only once
      // more than that has passed: 'あ' from 46, 'い', which starts at 40, from 86.
      c.advance(t - c.now());
      seen.push([t, lastShown(m, c.now())]);
    }
    expect(seen).toEqual([
      [0, ''],
      [45, ''],
      [46, 'あ'],
      [85, 'あ'],
      [86, 'い'],
    ]);
    await Promise.resolve();
    // The job is done by 86, although the fade of 'い' lasts until 130.
    expect(done).toBe(true);
  });

  it('a click shows the rest at once, and those characters still fade in from that moment', () => {
    const c = new ManualClock();
    const m = layer();
    const job = typeText({
      para: paraOf(m),
      segments: [{ kind: 'chars', text: 'かきく' }],
      font: { face: 'AyuMin', size: 18, color: '#fff' },
      hl: null,
      speed: 40,
      onChar: () => {},
      clock: c,
    });
    // At 50 'か' and 'き' are out (0 and 40) and 'く' would be due at 80; finishing brings it forward
    // to 50.
    c.advance(50);
    job.finish();
    expect(m.text.querySelectorAll('.eng-on')).toHaveLength(3);
    expect(lastShown(m, c.now())).toBe('か');
    c.advance(46);
    // The time is now 96, 46 ms after the click, so 'く' is just past half its fade.
    expect(lastShown(m, c.now())).toBe('く');
    // Once their fade's time has passed on the clock, the characters stand at full opacity.
    const fading = () => [...m.text.querySelectorAll<HTMLElement>('.eng-ch')].map((s) => s.style.transition);
    // At 96 only the fade of 'か', over at 90, has ended; by 140 the one that began at the click
    // has too.
    expect(fading()).toEqual(['none', '', '']);
    c.advance(44);
    expect(fading()).toEqual(['none', 'none', 'none']);
    // No typing step or fade timer may stay pending on the clock after the last fade.
    expect(c.size).toBe(0);
  });
});
