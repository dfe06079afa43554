/*
 * Checks that warmAudioDevice settles however its silent clip turns out, and that EngineAudio
 * holds its work until the warm-up promise it was given settles. The browser's Audio and
 * AudioContext are replaced by fakes, and time limits run on a ManualClock that moves only when a
 * test advances it, while flush lets real promise callbacks run. FakeCtx counts the contexts made
 * in a static field shared by the tests, so it is reset after each one together with the globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EngineAudio } from './audio.ts';
import { warmAudioDevice } from './audio-warmup.ts';
import { ManualClock } from './clock.ts';

interface WarmEl extends EventTarget {
  src: string;
}

/** A media element whose play() does what the case says, and that records what it was given. */
function fakeAudio(play: (el: WarmEl) => Promise<void>) {
  const made: WarmEl[] = [];
  class FakeEl extends EventTarget {
    src = '';
    constructor() {
      super();
      made.push(this);
    }
    play() {
      return play(this);
    }
  }
  return { FakeEl, made };
}

class FakeCtx extends EventTarget {
  static made = 0;
  /**
   * Running from the start, so ready() is true as soon as the context exists.
   */
  state = 'running';
  constructor() {
    super();
    FakeCtx.made++;
  }
}

/** Lets every promise callback that is due run. */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  FakeCtx.made = 0;
});

describe('audio device warm-up', () => {
  it.each([
    [
      'the clip plays',
      (el: EventTarget) => {
        // Fired before play() returns, so it is heard only if the listeners were added before the
        // call.
        el.dispatchEvent(new Event('playing'));
        return Promise.resolve();
      },
    ],
    [
      'the clip fails',
      (el: EventTarget) => {
        el.dispatchEvent(new Event('error'));
        // Never settles, which leaves the error event as the one thing that can end the wait.
        return new Promise<void>(() => {});
      },
    ],
    ['playing is refused', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('settles as soon as %s, with a silent WAV clip', async (_case, play) => {
    // Not advanced in this test, so the time limit cannot be what settles the promise.
    const clock = new ManualClock();
    const { FakeEl, made } = fakeAudio(play);
    vi.stubGlobal('Audio', FakeEl);
    vi.stubGlobal('AudioContext', FakeCtx);
    let settled = false;
    void warmAudioDevice(clock, 1500).then(() => {
      settled = true;
    });
    await flush();
    expect(settled).toBe(true);
    expect(made[0].src).toMatch(/^data:audio\/wav;base64,UklGR/);
  });

  it('gives up waiting after its limit when the clip never answers', async () => {
    const clock = new ManualClock();
    vi.stubGlobal('Audio', fakeAudio(() => new Promise<void>(() => {})).FakeEl);
    vi.stubGlobal('AudioContext', FakeCtx);
    let settled = false;
    void warmAudioDevice(clock, 1500).then(() => {
      settled = true;
    });
    // One millisecond short of the limit; the advance by 1 further down reaches 1500.
    clock.advance(1499);
    await flush();
    expect(settled).toBe(false);
    clock.advance(1);
    await flush();
    expect(settled).toBe(true);
  });
});

describe('engine audio opened after the warm-up', () => {
  function media() {
    const plays: string[] = [];
    class El extends EventTarget {
      src = '';
      preload = '';
      loop = false;
      volume = 1;
      paused = true;
      play() {
        plays.push(this.src);
        this.paused = false;
        return Promise.resolve();
      }
      pause() {
        this.paused = true;
      }
      /**
       * Stopping a channel calls this and removeAttribute on its element, so both must exist.
       */
      load() {}
      removeAttribute() {}
    }
    return { El, plays };
  }

  it('creates no output until the warm-up settles, then runs what was asked meanwhile, in order', async () => {
    const { El, plays } = media();
    vi.stubGlobal('Audio', El);
    // No Web Audio graph here: the output the engine gets is a bare fake, so music plays through elements.
    vi.stubGlobal('AudioContext', FakeCtx);
    // The Promise constructor runs its callback at once, so this is set before use; TypeScript
    // cannot see that, hence the `!`.
    let warmed!: () => void;
    const warm = new Promise<void>((ok) => {
      warmed = ok;
    });
    const doc = new EventTarget() as unknown as Document;
    const audio = new EngineAudio((p) => `/${p}`, 100, 100, doc, new ManualClock(), warm);
    audio.playSe('data/sound/a.mp3', 100, '0', false);
    // Has to wait in the queue as well: run at once it would find no channel, and a would start
    // later with nothing to stop it.
    audio.stopSe('0');
    audio.playSe('data/sound/b.mp3', 100, '1', false);
    expect(FakeCtx.made).toBe(0);
    expect(audio.ready()).toBe(false);
    expect(plays).toEqual([]);
    warmed();
    // Settles after the held calls have run, so plays is complete from here on.
    await audio.opened;
    expect(FakeCtx.made).toBe(1);
    expect(audio.ready()).toBe(true);
    // a was started and stopped before b, as asked; b plays.
    expect(plays).toEqual(['/data/sound/a.mp3', '/data/sound/b.mp3']);
  });

  it('without a warm-up opens at once, as before', () => {
    vi.stubGlobal('AudioContext', FakeCtx);
    const audio = new EngineAudio(
      (p) => p,
      100,
      100,
      new EventTarget() as unknown as Document,
      new ManualClock(),
    );
    // Nothing is awaited before this, so the constructor itself must have created the output.
    expect(FakeCtx.made).toBe(1);
    expect(audio.ready()).toBe(true);
  });
});
