// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installGlobal } from '../common/globals.ts';
import { conversationStage, type Stage } from './testing.ts';

/**
 * The tests run the stage's operations under fake timers and read the outcome from the document:
 * which pictures show, what style the containers carry and whether a cover is present. Each one
 * starts in the talk view, because the set-up calls `deskZoom` with false on a fresh stage, which
 * also creates the two pictures and the mask bar. Time moves only when a test advances it, so
 * checks at 149 and 150 ms fall on either side of the view switch.
 */
let st: Stage;
const op = (name: string, ...args: unknown[]) => st.api.ops.get(name)?.(...args);
const el = (id: string) => document.getElementById(id) as HTMLImageElement | null;
/**
 * A missing element counts as hidden. Only the element's own inline `display` is read, so opacity
 * or a hidden parent makes no difference.
 */
const visible = (id: string) => !!el(id) && el(id)?.style.display !== 'none';
/**
 * Keeps what follows the last slash, so `data/bgimage/bg_talk.png` gives `bg_talk.png` whatever
 * base `api.url` puts in front. A missing element gives an empty string.
 */
const src = (id: string) => (el(id)?.getAttribute('src') ?? '').replace(/^.*\//, '');

beforeEach(() => {
  // Fake timers go in before the stage is built, so any timer or time value taken during its start
  // comes from the fake clock.
  vi.useFakeTimers();
  st = conversationStage();
  op('deskZoom', false);
});

afterEach(() => {
  st.dispose();
  vi.useRealTimers();
});

describe('views', () => {
  it('switches to the desk and back: zoom class and transform, talk background, tally and mask', async () => {
    op('deskZoom', true);
    for (const c of [st.api.dom.game, st.api.dom.system]) {
      expect(c.classList.contains('dz_on')).toBe(true);
      expect(c.style.transform).toBe('scale(1.22)');
    }
    // The blink covers the switch: the talk background goes under the cover at 150 ms.
    expect(visible('talk_bg')).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect([visible('talk_bg'), visible('eye_ctr')]).toEqual([false, true]);
    expect(el('dz_mask')?.style.opacity).toBe('1');
    // 150 + 440 = 590 ms after the call the blink is over and its cover has been removed.
    await vi.advanceTimersByTimeAsync(440);
    expect(el('scr_slide')).toBeNull();

    op('deskZoom', false);
    // The tally is hidden inside the call itself, while the talk background waits for the switch
    // under the cover.
    expect(visible('eye_ctr')).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(visible('talk_bg')).toBe(true);
    expect(st.api.dom.game.classList.contains('dz_on')).toBe(false);
    expect(st.api.dom.game.style.transform).toBe('none');
  });

  it('a call that does not change the view runs no transition', () => {
    op('deskZoom', false);
    expect(el('scr_slide')).toBeNull();
    op('deskZoom', true);
    // This call finds `dz_on` already set, so it drops the pending step, removes the first call's
    // cover and sets both pictures itself. No time has to pass before the checks.
    op('deskZoom', true);
    expect(el('scr_slide')).toBeNull();
    expect([visible('talk_bg'), visible('eye_ctr')]).toEqual([false, true]);
  });

  it('two changes 100 ms apart: the first switch never happens and there is never more than one cover', async () => {
    // The first switch was due at 150 ms, which is 50 ms after the second call. Sampling every 10
    // ms for 700 ms would catch the tally if that switch still ran.
    const tallyShown: boolean[] = [];
    op('deskZoom', true);
    for (let t = 0; t < 100; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      expect(document.querySelectorAll('#scr_slide').length).toBeLessThanOrEqual(1);
    }
    op('deskZoom', false);
    for (let t = 0; t < 700; t += 10) {
      await vi.advanceTimersByTimeAsync(10);
      tallyShown.push(visible('eye_ctr'));
      expect(document.querySelectorAll('#scr_slide').length).toBeLessThanOrEqual(1);
    }
    expect(tallyShown.some(Boolean)).toBe(false);
    expect(visible('talk_bg')).toBe(true);
    expect(el('scr_slide')).toBeNull();
  });

  it('the mask bar starts its fade when the blink switches the view, and at once without a blink', async () => {
    // The inline opacity takes its end value as the fade starts, so this reads when the fade
    // begins and not how far it has come.
    const mask = () => el('dz_mask')?.style.opacity;
    // Talk view to desk: the bar stays out until the cover is full at 150 ms.
    op('deskZoom', true);
    await vi.advanceTimersByTimeAsync(149);
    expect(mask()).toBe('0');
    await vi.advanceTimersByTimeAsync(1);
    expect(mask()).toBe('1');
    await vi.advanceTimersByTimeAsync(600);
    // A call that keeps the desk sets the bar at once; leaving the desk keeps it until the switch.
    op('deskZoom', true);
    expect(mask()).toBe('1');
    op('deskZoom', false);
    await vi.advanceTimersByTimeAsync(149);
    expect(mask()).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect(mask()).toBe('0');
    await vi.advanceTimersByTimeAsync(600);
    // A second call before the first switch: the first fade never starts, the second call's own does.
    op('deskZoom', true);
    await vi.advanceTimersByTimeAsync(100);
    op('deskZoom', true);
    expect(mask()).toBe('1');
    await vi.advanceTimersByTimeAsync(600);
    op('deskZoom', false);
    await vi.advanceTimersByTimeAsync(100);
    // The leave was cut off before its switch, so the talk background is still hidden. A
    // transition to the desk needs that picture on screen; without it the desk and the bar are set
    // at once.
    op('deskZoom', true);
    expect(mask()).toBe('1');
  });

  it('in slide mode the desk drops in under a sliding cover that calls back once at the end', async () => {
    // The mode is read on each `deskZoom` call, so it has to be in place before the call.
    installGlobal('SCR_MODE', 'slide');
    op('deskZoom', true);
    // Both pictures are taken away as the slide starts. The tally returns only through the slide's
    // end callback, so seeing it at 470 ms shows that the callback has run.
    expect([visible('talk_bg'), visible('eye_ctr')]).toEqual([false, false]);
    expect(el('scr_slide')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(470);
    expect(visible('eye_ctr')).toBe(true);
    expect(el('scr_slide')).toBeNull();
  });

  it('leaving the desk takes the face out of its at-work frames at once', () => {
    // The face picture has to exist and the record has to be in `work`, or `deskZoom` leaves the
    // face alone.
    op('rjInit');
    op('deskZoom', true);
    op('rjMode', 'work');
    // With `smileoff` at 1 the call goes to mode `dialog` and frame 4; unset, it would go to
    // `intro` and frame 1.
    st.api.vars.f.smileoff = 1;
    op('deskZoom', false);
    expect(document.getElementById('rjface')?.dataset.frame).toBe('4');
    op('rjOff');
  });
});

describe('pictures', () => {
  // The file number stays within 0 to 7: 9 is held at 7, -2 at 0, and a missing or non-numeric
  // count gives 0.
  it.each([
    [undefined, 'ctr_0.png'],
    [3, 'ctr_3.png'],
    [9, 'ctr_7.png'],
    [-2, 'ctr_0.png'],
    ['x', 'ctr_0.png'],
  ])('eyecnt %s shows the tally %s', (n, file) => {
    if (n !== undefined) st.api.vars.f.eyecnt = n;
    // The source is set within the call, before the blink's switch, so no time needs to pass.
    op('deskZoom', true);
    expect(src('eye_ctr')).toBe(file);
  });

  it('the talk background follows the sharpening unlock', () => {
    expect(src('talk_bg')).toBe('bg_talk_lock.png');
    st.api.vars.f.sen = 1;
    // The view stays the same, but `deskZoom` chooses the picture sources on each call. Changing
    // `sen` alone would leave the old picture in place.
    op('deskZoom', false);
    expect(src('talk_bg')).toBe('bg_talk.png');
  });

  it('the cross-fade leaving the desk shows the desk still for the unlock state', () => {
    installGlobal('SCR_MODE', 'fade');
    st.api.vars.f.sen = 1;
    op('deskZoom', true);
    op('deskZoom', false);
    // The cover is built from the view being left: the desktop picture with the tally over it,
    // which is file 0 because `eyecnt` is unset.
    const pics = Array.from(el('scr_slide')?.querySelectorAll('img') ?? []).map((i) =>
      (i.getAttribute('src') ?? '').replace(/^.*\//, ''),
    );
    expect(pics).toEqual(['bg_desktop.png', 'ctr_0.png']);
    // The switch under a cross-fade happens at once.
    expect(visible('talk_bg')).toBe(true);
  });
});

describe('the look at the tally', () => {
  // Counted from the call, the checks fall at 320, 2320, 4720, 5170 and 5520 ms.
  it('hides the chat from 300 ms to 5150 ms, zooms in and out, and leaves nothing behind', async () => {
    const html = document.documentElement;
    op('ctrLook');
    expect(html.classList.contains('chat_off')).toBe(true);
    await vi.advanceTimersByTimeAsync(320);
    expect(st.api.dom.game.classList.contains('dz_on')).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // As a child of the game container, the ring is scaled together with the picture it marks.
    expect(el('ctr_ring')?.parentElement).toBe(st.api.dom.game);
    expect(el('ctr_cur')?.style.left).toBe('990px');
    await vi.advanceTimersByTimeAsync(2400);
    expect(el('ctr_ring')).toBeNull();
    expect(st.api.dom.game.classList.contains('dz_on')).toBe(false);
    expect(html.classList.contains('chat_off')).toBe(true);
    await vi.advanceTimersByTimeAsync(450);
    expect(html.classList.contains('chat_off')).toBe(false);
    expect(html.classList.contains('chat_tr')).toBe(true);
    await vi.advanceTimersByTimeAsync(350);
    expect(html.classList.contains('chat_tr')).toBe(false);
  });
});
