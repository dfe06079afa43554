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
    class CountingAudio {
      preload = '';
      src = '';
      load() {
        made.push(this.src);
      }
    }
    vi.stubGlobal('Audio', CountingAudio);
    const audio = new EngineAudio((p) => `http://game/${p}`, 100, 100, document, new ManualClock());
    for (let round = 0; round < 3; round++) {
      audio.preload('data/sound/se_icon.mp3');
      audio.preload('data/sound/se_btn.mp3');
    }
    expect(made).toEqual(['http://game/data/sound/se_icon.mp3', 'http://game/data/sound/se_btn.mp3']);
  });
});
