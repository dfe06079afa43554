// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EngineAudio } from './audio.ts';
import { ManualClock } from './clock.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sounds loaded ahead', () => {
  it('keep one element per file, however often a playthrough preloads them', () => {
    const made: string[] = [];
    // load() notes the address, so made gets one entry for each element that preload really
    // creates.
    class CountingAudio {
      preload = '';
      src = '';
      load() {
        made.push(this.src);
      }
    }
    vi.stubGlobal('Audio', CountingAudio);
    const audio = new EngineAudio((p) => `http://game/${p}`, 100, 100, document, new ManualClock());
    // Six requests for two files; the repeats must find the element kept from the first round.
    for (let round = 0; round < 3; round++) {
      audio.preload('data/sound/se_icon.mp3');
      audio.preload('data/sound/se_btn.mp3');
    }
    expect(made).toEqual(['http://game/data/sound/se_icon.mp3', 'http://game/data/sound/se_btn.mp3']);
  });
});

describe("the player's volumes", () => {
  it('scale music and effects on top of the masters, and move playing music at once', async () => {
    const made: Array<{ src: string; volume: number }> = [];
    class FakeAudio {
      src = '';
      volume = 1;
      loop = false;
      preload = '';
      currentTime = 0;
      constructor(src?: string) {
        if (src) this.src = src;
        made.push(this);
      }
      addEventListener() {}
      load() {}
      pause() {}
      play() {
        return Promise.resolve();
      }
    }
    vi.stubGlobal('Audio', FakeAudio);
    // Without Web Audio the levels go to each element's own volume, where the test can read them.
    vi.stubGlobal('AudioContext', undefined);
    const clock = new ManualClock();
    const audio = new EngineAudio((p) => `http://game/${p}`, 100, 80, document, clock);
    audio.setPlayerVolumes(0.5, 0.25);
    audio.playSe('data/sound/se_type.mp3', 80, '0', false);
    audio.playBgm('data/bgm/enchant.mp3', 40, true, 0);
    await Promise.resolve();
    clock.advance(10);
    const se = made.find((a) => a.src.endsWith('se_type.mp3'));
    const bgm = made.find((a) => a.src.endsWith('enchant.mp3'));
    // 80 of 100 for the sound, 80 of 100 for the effects master, then the player's 0.25: 0.16.
    expect(se?.volume).toBeCloseTo(0.8 * 0.8 * 0.25);
    // 40 of 100 for the piece, a music master of 100, then the player's 0.5: 0.2.
    expect(bgm?.volume).toBeCloseTo(0.4 * 0.5);
    audio.setPlayerVolumes(1, 1);
    // The piece is playing, so the new factor of 1 reaches the same element without another
    // playBgm call: 0.4 × 1.
    expect(bgm?.volume).toBeCloseTo(0.4);
  });
});
