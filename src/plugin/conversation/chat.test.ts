// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getGlobal } from '../common/globals.ts';
import type { Ghost } from './chat.ts';
import { conversationStage, type Stage } from './testing.ts';

let st: Stage;
const op = (name: string, ...args: unknown[]) => st.api.ops.get(name)?.(...args);

/** One chat line: open the bubble, clear, reveal, type. */
function line(sp: 'r' | 'me', text: string): void {
  const layer = sp === 'r' ? 'message0' : 'message1';
  // `chatTo` has to come before the clearing: it copies the bubble still on show into a ghost, and
  // for a repeated speaker that is the very layer about to be emptied.
  op('chatTo', sp, text.split('/').length);
  st.clear(layer);
  op('chatShowText');
  st.type(layer, text);
}

/**
 * Read afresh on each call because hiding the bubbles installs a new array. The oldest ghost comes
 * first, since new ones are pushed at the end.
 */
const ghostList = () => getGlobal<Ghost[]>('CHG') ?? [];
const tops = () => ghostList().map((g) => Number.parseFloat(g.el.style.top));
const opacities = () => ghostList().map((g) => Number.parseFloat(g.el.style.opacity));
const ghostTexts = () => ghostList().map((g) => g.el.querySelector('.eng-msg-text')?.textContent);
const shown = (layer: string) => st.api.dom.message(layer)?.root.style.display !== 'none';

beforeEach(() => {
  vi.useFakeTimers();
  st = conversationStage();
});

afterEach(() => {
  st.dispose();
  vi.useRealTimers();
});

describe('ghost bubbles', () => {
  it('partner, player, partner: the earlier lines rest at -340 and -170 above the live bubble', async () => {
    line('r', 'ひとつめ');
    // Longer than the 200 ms move, so each ghost has settled before the next line pushes it.
    await vi.advanceTimersByTimeAsync(300);
    line('me', 'ふたつめ');
    await vi.advanceTimersByTimeAsync(300);
    line('r', 'みっつめ');
    await vi.advanceTimersByTimeAsync(300);

    expect(ghostTexts()).toEqual(['ひとつめ', 'ふたつめ']);
    expect(tops()).toEqual([-340, -170]);
    // The older a line, the further it recedes.
    expect(opacities()).toEqual([0.25, 0.6]);
    expect(st.api.dom.system.querySelectorAll('.chat_ghost')).toHaveLength(2);
    expect(getGlobal('CHACT')).toBe('message0');
    expect([shown('message0'), shown('message1')]).toEqual([true, false]);

    // One step further the oldest goes at once: its next place would lie above -340.
    line('me', 'よっつめ');
    // No time has to pass here: -340 - 170 = -510 is beyond the limit, so the ghost leaves the
    // list and the page within the `chatTo` call.
    expect(ghostTexts()).toEqual(['ふたつめ', 'みっつめ']);
    expect(st.api.dom.system.querySelectorAll('.chat_ghost')).toHaveLength(2);
  });

  it('the same speaker twice: the first line becomes a ghost and the same layer shows the next', async () => {
    line('r', 'まえ');
    await vi.advanceTimersByTimeAsync(300);
    line('r', 'あと');
    await vi.advanceTimersByTimeAsync(300);
    expect(ghostTexts()).toEqual(['まえ']);
    expect(tops()).toEqual([-170]);
    expect(shown('message0')).toBe(true);
    expect(st.para('message0').textContent).toBe('あと');
  });

  it('two lines less than 200 ms apart move the older ghost on from where it had got to', async () => {
    line('r', 'A');
    await vi.advanceTimersByTimeAsync(300);
    line('me', 'B');
    await vi.advanceTimersByTimeAsync(100);
    // Half-way through its 200 ms move the ghost of A is at -85 (half-cosine ease), so its next target is -255.
    // Its opacity recedes with the move, in step with its place (its last frame was drawn a little earlier).
    const [top] = tops();
    // The range is loose because frames come 16 ms apart: the last one before 100 ms is drawn at
    // about 96 ms, a little short of -85.
    expect(top).toBeLessThan(-60);
    expect(top).toBeGreaterThan(-110);
    expect(opacities()[0]).toBeCloseTo(1 + (top / 170) * 0.4, 3);
    line('r', 'C');
    await vi.advanceTimersByTimeAsync(300);
    // The push starts from the place computed for the current time, not from the last drawn frame,
    // hence exactly -85 - 170 = -255.
    expect(tops()).toEqual([-255, -170]);
    // -255 is half-way between -170 and -340, so the opacity is half-way between 0.6 and 0.25.
    expect(opacities()).toEqual([0.425, 0.6]);

    line('me', 'D');
    // The ghost of A would go to -255 - 170 = -425, past the limit, so it is dropped although it
    // never rested at -340.
    await vi.advanceTimersByTimeAsync(300);
    expect(ghostTexts()).toEqual(['B', 'C']);
    expect(tops()).toEqual([-340, -170]);
  });

  it('a line right after the bubbles were hidden makes no ghost', async () => {
    line('r', 'まえ');
    await vi.advanceTimersByTimeAsync(300);
    line('me', 'つぎ');
    // Hiding also empties the active layer's name, and without one `chatTo` looks for nothing to
    // copy.
    op('chatHide');
    expect(st.api.dom.system.querySelectorAll('.chat_ghost')).toHaveLength(0);
    line('r', 'あと');
    await vi.advanceTimersByTimeAsync(300);
    expect(ghostList()).toHaveLength(0);
    expect(st.api.dom.system.querySelectorAll('.chat_ghost')).toHaveLength(0);
  });
});

describe('the choice snapshot', () => {
  it('turns a question whose bubble was emptied before the answer into a ghost', async () => {
    line('r', '質問です');
    const btn = st.choice('こたえ');
    // The press lands on a child of the button, so the hook must climb to the choice class. It
    // copies the question while the bubble still has its text.
    btn.firstElementChild?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The engine clears the text when the choice is taken, before the answer's line opens.
    st.clear('message0');
    line('me', 'こたえ');
    await vi.advanceTimersByTimeAsync(300);
    expect(ghostTexts()).toEqual(['質問です']);
    // The copy is used up by the next bubble; left in place, it could return as a ghost of some
    // later emptied line.
    expect(getGlobal('PENDGHOST')).toBeNull();
  });

  it('without a press on a choice an emptied bubble leaves no ghost', async () => {
    line('r', '質問です');
    // The hook sees this press too, but the paragraph lies in no choice button, so no copy is
    // kept.
    st.para('message0').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    st.clear('message0');
    line('me', 'こたえ');
    expect(ghostList()).toHaveLength(0);
  });
});

describe('the bubble', () => {
  it('keeps the new text box transparent until revealed, at the latest 1200 ms after it opened', async () => {
    op('chatTo', 'me', 1);
    const text = st.api.dom.message('message1')?.text as HTMLElement;
    expect(text.style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(1199);
    expect(text.style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(1);
    expect(text.style.opacity).toBe('1');

    // Opening again hides the text once more and replaces the reveal timer; `chatShowText` then
    // cancels that timer and reveals at once.
    op('chatTo', 'me', 1);
    expect(text.style.opacity).toBe('0');
    op('chatShowText');
    expect(text.style.opacity).toBe('1');
  });

  // The count is floored and is at least 1, so undefined and 0 both give one line of 28 px, and 3
  // gives 3 * 28 = 84.
  it.each([
    [undefined, 28],
    [0, 28],
    [1, 28],
    [3, 84],
  ])('line count %s gives the paragraphs a minimum height of %s px', (n, px) => {
    op('chatTo', 'r', n);
    expect(document.getElementById('chat_minh')?.textContent).toContain(`min-height: ${px}px`);
  });

  // For the partner the text box is at 543 + 10 = 553 and the glyph at 543 + 478 = 1021; for the
  // player they are at 455 + 18 = 473 and 455 + 478 = 933.
  it.each([
    ['r', 'message0', 543, 553, 1021, { wave: 'triangle', freq: 700, octave: 1 }],
    ['me', 'message1', 455, 473, 933, { wave: 'sine', freq: 300, octave: 0 }],
  ])('speaker %s: frame, text box, glyph and typing sound', (sp, layer, left, textLeft, glyphLeft, blip) => {
    op('chatTo', sp, 2);
    const m = st.api.dom.message(layer);
    expect(m?.frame.style.left).toBe(`${left}px`);
    expect(m?.frame.style.top).toBe('215px');
    expect(m?.text.style.left).toBe(`${textLeft}px`);
    expect(m?.text.style.top).toBe('237px');
    // There is one glyph for both bubbles, and it moves into the layer that speaks.
    expect(st.glyph.parentElement).toBe(m?.root);
    expect([st.glyph.style.left, st.glyph.style.top]).toEqual([`${glyphLeft}px`, '322px']);
    for (const scope of ['global', 'chara'] as const) expect(st.api.blip.get(scope)).toMatchObject(blip);
  });

  it('a partner line takes the face out of its at-work mood', () => {
    op('rjMode', 'work');
    op('chatTo', 'r', 1);
    // `chatTo` asks `rjMode` for 'dialog', and only when the mode is 'work'; the mode recorded
    // afterwards reads 'intro'.
    expect(getGlobal<{ mode: string }>('RJ')?.mode).toBe('intro');
  });
});
