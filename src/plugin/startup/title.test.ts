// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageLayerDom } from '../../engine/api.ts';
import { FakeAudioContext, FakeAudioElement, resetFakeAudio } from '../common/fake-audio.ts';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { clearGlobal, getGlobal, installGlobal } from '../common/globals.ts';
import { conversationBlock } from '../conversation/index.ts';
import { soundBlock } from '../sound/sefx.ts';
import { penFrameAt, SAVE_NOTICE_TEXT, titleOpsBlock, titlePenBlock } from './title.ts';

/**
 * Replaced before each test, so the closures below have to read it when they run.
 */
let api: FakeEngine;
/**
 * Looks the operation up at call time, so a test gets the one that the latest setup installed for
 * its own engine.
 */
const op = (name: string) => getGlobal<(...a: unknown[]) => unknown>(name) as (...a: unknown[]) => unknown;

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeAudio();
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('Audio', FakeAudioElement);
  // With each request answered 404, no sound gets decoded; a test that wants a decoded buffer has
  // to put one in by hand.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(null, { status: 404 })),
  );
  // These globals outlive an engine. A leftover `__tbgm`, for example, makes titleBgmStart return
  // early, and the next test would find no player created.
  for (const k of ['SEFX', '__tbgm', '__tpenSnd', '__tpenGain']) clearGlobal(k);
  api = createFakeEngine();
  titlePenBlock(api);
  titleOpsBlock(api);
});

afterEach(() => {
  // Stopping the pen detaches its element, which is what ends its frame loop, and silences its
  // sound before the engine and the fake timers go away.
  op('titlePenStop')();
  api.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('own title player', () => {
  it('titleBgmStart twice creates one looping player at 0.4', () => {
    op('titleBgmStart')();
    op('titleBgmStart')();
    expect(FakeAudioElement.created).toHaveLength(1);
    const p = FakeAudioElement.created[0];
    expect([p.src, p.loop, p.volume, p.paused]).toEqual(['/game/data/bgm/enchant.mp3', true, 0.4, false]);
  });

  // When play() is refused, the player arms press and key listeners on the document. The first
  // event to arrive removes both of them, so the key press brings the count from 1 to 2 and the
  // pointer press that follows adds nothing.
  it('a refused start plays on the first press or key, once, and not after a fade began', async () => {
    FakeAudioElement.refuse = true;
    op('titleBgmStart')();
    // A refusal arrives as a rejected promise; advancing by zero lets the rejection handler run
    // and arm the listeners.
    await vi.advanceTimersByTimeAsync(0);
    const p = FakeAudioElement.created[0];
    expect(p.plays).toBe(1);
    FakeAudioElement.refuse = false;
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(p.plays).toBe(2);
    expect(p.paused).toBe(false);

    // A second refused player whose fade starts before any press is never restarted.
    op('titleBgmStop')(0);
    FakeAudioElement.refuse = true;
    op('titleBgmStart')();
    await vi.advanceTimersByTimeAsync(0);
    const q = FakeAudioElement.created[1];
    // Stop clears `__tbgm` at once, before the first fade step. The armed listener compares that
    // global with its own player, finds a mismatch and returns without playing.
    op('titleBgmStop')(1000);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(q.plays).toBe(1);
  });

  it('titleBgmStop fades in ten steps of ms/10 and pauses; a later start makes a new player', () => {
    op('titleBgmStart')();
    const p = FakeAudioElement.created[0];
    op('titleBgmStop')(500);
    expect(getGlobal('__tbgm')).toBeUndefined();
    // A 500 ms fade steps every 50 ms, and each step takes a tenth off the starting volume: 0.4 ×
    // 0.9 = 0.36 after one step, 0.4 × 0.5 = 0.2 after five. Only the tenth step pauses the
    // player.
    vi.advanceTimersByTime(50);
    expect(p.volume).toBeCloseTo(0.36, 10);
    vi.advanceTimersByTime(200);
    expect(p.volume).toBeCloseTo(0.2, 10);
    expect(p.paused).toBe(false);
    vi.advanceTimersByTime(250);
    expect(p.volume).toBe(0);
    expect(p.paused).toBe(true);
    // With no current player, this stop must return quietly and leave the next start unaffected.
    op('titleBgmStop')();
    op('titleBgmStart')();
    expect(FakeAudioElement.created).toHaveLength(2);
  });
});

describe('title pen', () => {
  // The frame is floor(ms × 30 / 1000), held at 138. So 33.3 gives 0.999 and stays on frame 0,
  // 33.34 gives 1.0002 and moves to frame 1, and 60000 would give 1800 without the cap.
  it.each([
    [0, 0],
    [33.3, 0],
    [33.34, 1],
    [1000, 30],
    [4599, 137],
    [4600, 138],
    [60_000, 138],
  ])('%s ms after the start shows frame %s', (ms, k) => {
    expect(penFrameAt(ms)).toBe(k);
  });

  /** Pictures that report loaded at once, except the frames listed as broken. */
  function stubFrames(broken: (url: string) => boolean = () => false) {
    // Kept before the stub takes the name, since the stub class extends the real one. It overrides
    // just the two properties that the pen's loop checks before showing a frame.
    const RealImage = globalThis.Image;
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        override get complete() {
          return true;
        }
        /**
         * A picture that is complete but has zero width counts as broken, and the loop skips it.
         */
        override get naturalWidth() {
          return broken(this.src) ? 0 : 345;
        }
      },
    );
  }

  const pen = () => document.getElementById('tpen') as HTMLImageElement | null;

  it('writes frame by frame after 500 ms, fades its sound from frame 135 and keeps the last frame', async () => {
    stubFrames();
    soundBlock(api);
    const rec = getGlobal<{ buf: Record<string, unknown>; ctx: FakeAudioContext }>('SEFX');
    if (!rec) throw new Error('no SEFX');
    // A decoded buffer next to the audio context selects the buffer source with its own gain node;
    // without it the pen falls back to `seP`.
    rec.buf.se_title_pen = { pen: true };
    op('titlePen')();
    const el = pen();
    expect(el?.parentElement).toBe(api.dom.bg);
    expect(el?.style.visibility).toBe('hidden');
    await vi.advanceTimersByTimeAsync(499);
    // Null rather than undefined: titlePen begins by stopping any earlier pen, which writes null
    // here, and the sound itself waits for the first animation frame after the 500 ms delay.
    expect(getGlobal('__tpenSnd')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    const snd = getGlobal<{ buffer: unknown; started: number; stopped: number }>('__tpenSnd');
    expect(snd?.buffer).toEqual({ pen: true });
    const gain = getGlobal<{ gain: { value: number; ramps: Array<[number, number]> } }>('__tpenGain');
    expect(gain?.gain.value).toBe(0.8);
    expect(el?.style.visibility).toBe('visible');
    expect(el?.src).toMatch(/pen\/p00\d\.png$/);

    // This reaches 4999 ms, at most 4499 ms after the writing began. Frame 135 starts at 4500 ms,
    // so the sound must not have begun to fade.
    await vi.advanceTimersByTimeAsync(4400);
    expect(el?.src).toMatch(/pen\/p13[0-4]\.png$/);
    expect(gain?.gain.ramps).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // Several frames from 135 on have passed by now, yet there is one ramp, because the fade is
    // started once per pen.
    expect(gain?.gain.ramps).toEqual([[0, expect.any(Number)]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(snd?.stopped).toBeGreaterThanOrEqual(1);
    expect(el?.src).toMatch(/pen\/p138\.png$/);
    expect(pen()).toBe(el);
  });

  it('without a decoded sound the pen plays through seP and fades that player in four steps', async () => {
    // Frames 0 to 9 are broken, and frame 10 is due about 333 ms after writing starts. At 700 ms
    // the pen is therefore still hidden, although its sound is already playing.
    stubFrames((url) => /p00[0-9]\.png$/.test(url));
    soundBlock(api);
    op('titlePen')();
    await vi.advanceTimersByTimeAsync(700);
    // The first frames are broken: the pen stays hidden until a frame with a width arrives.
    expect(pen()?.style.visibility).toBe('hidden');
    const player = getGlobal<FakeAudioElement>('__tpenSnd');
    expect(player).toBeInstanceOf(FakeAudioElement);
    expect(player?.src).toBe('/game/data/sound/se_title_pen.mp3');
    expect(player?.volume).toBe(0.8);
    // The fade begins at frame 135 and lowers the volume every 30 ms from 0.8 through 0.6, 0.4 and
    // 0.2 to 0, pausing on the last step.
    await vi.advanceTimersByTimeAsync(4600);
    expect(pen()?.style.visibility).toBe('visible');
    expect(player?.volume).toBe(0);
    expect(player?.paused).toBe(true);
  });

  it('a stop during the first 500 ms starts no sound; a stop while writing cuts the sound at once', async () => {
    stubFrames();
    soundBlock(api);
    op('titlePen')();
    await vi.advanceTimersByTimeAsync(200);
    op('titlePenStop')();
    // The delay timer is not cancelled by the stop. It still fires at 500 ms, finds its element
    // detached and requests no frame, so no player is created.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pen()).toBeNull();
    expect(FakeAudioElement.created).toHaveLength(0);

    op('titlePen')();
    await vi.advanceTimersByTimeAsync(1500);
    const player = getGlobal<FakeAudioElement>('__tpenSnd');
    if (!player) throw new Error('no pen sound');
    // A position other than zero, so that the check below can tell a rewind from a player that
    // never moved.
    player.currentTime = 1.2;
    op('titlePenStop')();
    expect([player.paused, player.currentTime]).toEqual([true, 0]);
    expect(pen()).toBeNull();
    expect(getGlobal('__tpenSnd')).toBeNull();
  });

  it('a second titlePen replaces the first pen and its sound', async () => {
    stubFrames();
    soundBlock(api);
    op('titlePen')();
    await vi.advanceTimersByTimeAsync(800);
    const first = getGlobal<FakeAudioElement>('__tpenSnd');
    const firstEl = pen();
    op('titlePen')();
    expect(first?.paused).toBe(true);
    expect(firstEl?.isConnected).toBe(false);
    expect(document.querySelectorAll('#tpen')).toHaveLength(1);
    // Long enough for the second pen to start its sound. A total of two players shows that the
    // first pen's loop did not start another one.
    await vi.advanceTimersByTimeAsync(800);
    expect(FakeAudioElement.created).toHaveLength(2);
  });
});

describe('title helpers', () => {
  it('the dimmed continue picture is one, ignores the pointer, and leftovers are removed', () => {
    op('titleContOff')();
    op('titleContOff')();
    const imgs = document.querySelectorAll<HTMLImageElement>('#title_cont_off');
    expect(imgs).toHaveLength(1);
    expect(imgs[0].parentElement).toBe(api.dom.game);
    expect([imgs[0].style.opacity, imgs[0].style.pointerEvents, imgs[0].style.left]).toEqual([
      '0.35',
      'none',
      '650px',
    ]);
    // What the finale and the screens before it may leave: the roll and its button, the darkness, the memo, the draft.
    const left = ['talk_bg', 'end_roll', 'end_title_btn', 'end_dark', 'memo_ov', 'mdraft'];
    for (const name of left) {
      const d = document.createElement('div');
      d.id = name;
      api.dom.base.appendChild(d);
    }
    // The clean-up removes elements by name, so it reaches those placed under the base layer here
    // as well as the picture under the game element.
    op('titleClean')();
    expect(
      document.querySelectorAll([...left, 'title_cont_off'].map((n) => `#${n}`).join(', ')),
    ).toHaveLength(0);
  });

  it('the clean-up also takes away a conversation left mid-line: bubble, ghosts and the running face', () => {
    conversationBlock(api);
    op('rjInit')();
    op('chatTo')('r', 1);
    (api.dom.message('message0') as MessageLayerDom).text.textContent = 'はじめまして。';
    op('chatTo')('me', 1);
    // Makes sure a ghost exists first; otherwise the zero expected after the clean-up would prove
    // nothing.
    expect(document.querySelectorAll('.chat_ghost').length).toBeGreaterThan(0);
    op('titleClean')();
    expect(document.querySelectorAll('.chat_ghost')).toHaveLength(0);
    for (const name of ['message0', 'message1'])
      expect(api.dom.message(name)?.root.style.display).toBe('none');
    expect(getGlobal<{ timer: unknown }>('RJ')?.timer).toBeNull();
    expect((document.getElementById('rjface') as HTMLElement).style.display).toBe('none');
  });

  it('tells what reading the saves found, one line per kind, once, clear of the buttons', () => {
    op('titleNotices')();
    expect(document.getElementById('title_notice')).toBeNull();
    // Three notices but two kinds: the kinds are reduced to a set, so the two `newer` records
    // share one line.
    api.saveNotices.push(
      { kind: 'restored', record: 'autosave' },
      { kind: 'newer', record: 'system' },
      { kind: 'newer', record: 'autosave' },
    );
    op('titleNotices')();
    const box = document.getElementById('title_notice') as HTMLElement;
    expect([...box.children].map((c) => c.textContent)).toEqual([
      SAVE_NOTICE_TEXT.restored,
      SAVE_NOTICE_TEXT.newer,
    ]);
    expect(box.style.pointerEvents).toBe('none');
    // The buttons sit at y 610: the notices stay in the top band of the screen.
    expect(Number.parseInt(box.style.top, 10)).toBeLessThan(100);
    // The clean-up removes the first box, so a box found afterwards could only come from the
    // second call, which must find the notices already taken.
    op('titleClean')();
    op('titleNotices')();
    expect(document.getElementById('title_notice')).toBeNull();
  });

  it('titleLogBtn passes through to the log button only when it exists', () => {
    expect(() => op('titleLogBtn')(true)).not.toThrow();
    const calls: unknown[] = [];
    installGlobal('logBtn', (on: boolean) => calls.push(on));
    op('titleLogBtn')(false);
    op('titleLogBtn')(true);
    expect(calls).toEqual([false, true]);
    // The setup does not clear this global, so the test removes it itself.
    clearGlobal('logBtn');
  });
});
