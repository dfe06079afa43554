// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, FakeAudioElement, resetFakeAudio } from '../common/fake-audio.ts';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { clearGlobal, getGlobal } from '../common/globals.ts';
import { bindPrefs } from '../common/prefs.ts';
import { clickSoundFor, clickSoundForTarget } from './click-sound.ts';
import { type SefxRecord, soundBlock } from './sefx.ts';

/**
 * These tests follow a sound effect from loading to playing, with fakes for the audio output, the
 * file player and the network. `soundBlock` builds the `SEFX` record and starts the fetches; after
 * `settle` the buffers are decoded, and `seP` is called through its global as the scenario would
 * reach it. Without that wait the same call takes the fallback player. The last groups cover the
 * keep-alive on the engine's blip output and the page-wide click hook.
 */
type SeP = (name?: unknown, vol?: unknown) => unknown;

let api: FakeEngine;
/**
 * Holds requests in the order they were made, failed ones included.
 */
const fetched: string[] = [];

beforeEach(() => {
  resetFakeAudio();
  fetched.length = 0;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('Audio', FakeAudioElement);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      // The 404 makes `res.ok` false, so one effect stays undecoded while the other eleven
      // succeed.
      return new Response(new Uint8Array(8), { status: url.includes('se_kb_tap') ? 404 : 200 });
    }),
  );
  // `soundBlock` adopts the output and buffers of an existing record; with one left over, no new
  // output would be created and decoded effects would not be fetched.
  clearGlobal('SEFX');
  api = createFakeEngine();
});

afterEach(() => {
  api.dispose();
  vi.unstubAllGlobals();
});

/**
 * Looked up on each call, because every load puts a new record in place of the old one.
 */
const rec = () => getGlobal<SefxRecord>('SEFX') as SefxRecord;
const seP = () => getGlobal<SeP>('seP') as SeP;
/**
 * A zero timeout fires after the promise steps already queued, which lets the fetch, read and
 * decode chain finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sound-effect output and decoding', () => {
  it('creates one interactive-latency output with the 40 Hz keep-alive and decodes every effect', async () => {
    soundBlock(api);
    await settle();
    expect(FakeAudioContext.created).toHaveLength(1);
    const ctx = FakeAudioContext.created[0];
    expect(ctx.options).toEqual({ latencyHint: 'interactive' });
    const [osc] = ctx.oscillators();
    expect((osc.frequency as { value: number }).value).toBe(40);
    expect(osc.started).toBe(1);
    // The tone must run through the gain node; connected straight to the destination it would be
    // audible.
    const keepGain = osc.connectedTo[0] as { gain: { value: number }; connectedTo: unknown[] };
    expect(keepGain.gain.value).toBe(0.0003);
    expect(keepGain.connectedTo).toEqual([ctx.destination]);
    expect(fetched).toHaveLength(12);
    expect(fetched[0]).toBe('/game/data/sound/se_icon.mp3');
    // A missing file leaves its effect undecoded, the others are stored.
    expect(Object.keys(rec().buf).sort()).toEqual(
      rec()
        .names.filter((n) => n !== 'se_kb_tap')
        .sort(),
    );
  });

  it('keeps the output and decoded effects across a reload of the plug-in, with a fresh record', async () => {
    soundBlock(api);
    await settle();
    const first = rec();
    // The new record copies `SE_NAMES`, so a change to the old list must not carry over.
    first.names.push('junk');
    // Eleven buffers are inherited and skipped; `slice(12)` below drops the first load's requests.
    soundBlock(api);
    await settle();
    expect(rec()).not.toBe(first);
    expect(rec().names).not.toContain('junk');
    expect(rec().ctx).toBe(first.ctx);
    expect(FakeAudioContext.created).toHaveLength(1);
    // Only the one that failed is asked for again.
    expect(fetched.slice(12)).toEqual(['/game/data/sound/se_kb_tap.mp3']);
  });
});

describe('seP', () => {
  it('plays a decoded effect once on the output, named with or without ".mp3"', async () => {
    soundBlock(api);
    await settle();
    const ctx = FakeAudioContext.created[0];
    const a = seP()('se_fusen.mp3', 0.6) as { buffer: unknown; started: number; connectedTo: unknown[] };
    const b = seP()('se_fusen', 0.6) as typeof a;
    for (const s of [a, b]) {
      // Both spellings lead to the same buffer object, as the suffix is stripped before the
      // look-up.
      expect(s.buffer).toBe(rec().buf.se_fusen);
      expect(s.started).toBe(1);
      expect((s.connectedTo[0] as { gain: { value: number } }).gain.value).toBe(0.6);
    }
    expect(ctx.state).toBe('running');
    expect(FakeAudioElement.created).toHaveLength(0);
  });

  // Only a missing or non-finite volume becomes 1. Zero stays silent, and 1.5 passes unchanged
  // because a gain node may amplify.
  it.each([
    [undefined, 1],
    [0, 0],
    [1.5, 1.5],
  ])('volume %s gives gain %s', async (vol, gain) => {
    soundBlock(api);
    await settle();
    const s = seP()('se_btn', vol) as { connectedTo: Array<{ gain: { value: number } }> };
    expect(s.connectedTo[0].gain.value).toBe(gain);
  });

  it("takes the player's effects volume on top of its own, on the output and on the simple player", async () => {
    bindPrefs(api);
    api.prefs.set({ effectsVolume: 0.5 });
    try {
      soundBlock(api);
      // Called before the decoding is done, so this is the file player: min(1, 1) × 0.5 = 0.5.
      const player = seP()('se_pick', 1) as FakeAudioElement;
      await settle();
      // Now decoded, so it plays on the output: 0.6 × 0.5 = 0.3.
      const s = seP()('se_btn', 0.6) as { connectedTo: Array<{ gain: { value: number } }> };
      expect([s.connectedTo[0].gain.value, player.volume]).toEqual([0.3, 0.5]);
    } finally {
      // The bound preferences outlive this test, as modules are not reset here; left at 0.5 they
      // would halve later volumes.
      api.prefs.set({ effectsVolume: 1 });
    }
  });

  it('falls back to a simple player while the effect is still decoding', () => {
    soundBlock(api);
    // No await: the fetches have not come back yet.
    const p = seP()('se_pick', 1.5) as FakeAudioElement;
    expect(p).toBeInstanceOf(FakeAudioElement);
    expect(p.src).toBe('/game/data/sound/se_pick.mp3');
    // An audio element rejects a volume above 1, so 1.5 is capped here, unlike on the output.
    expect(p.volume).toBe(1);
    expect(p.plays).toBe(1);
  });

  it('falls back to simple players when no output can be created', () => {
    // `seCtx` catches the throw and leaves `ctx` null, so preloading stops before its first fetch
    // and `seP` goes to the file player.
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('no audio');
        }
      },
    );
    soundBlock(api);
    expect(rec().ctx).toBeNull();
    expect(seP()('se_icon.mp3', 0.8)).toBeInstanceOf(FakeAudioElement);
  });

  // '.mp3' becomes empty once the suffix is stripped, and 42 fails the string test. Both return
  // before a source or player is made.
  it.each([[undefined], [''], ['.mp3'], [42]])('plays nothing for the name %j', async (name) => {
    soundBlock(api);
    await settle();
    expect(seP()(name, 1)).toBeUndefined();
    expect(FakeAudioContext.created[0].sources()).toHaveLength(0);
    expect(FakeAudioElement.created).toHaveLength(0);
  });
});

describe('audioKeepAlive', () => {
  it('turns off the engine auto-suspend and starts one tone on the blip output', () => {
    soundBlock(api);
    const blipCtx = new FakeAudioContext();
    api.blipContext = blipCtx as unknown as AudioContext;
    const keepAlive = getGlobal<() => void>('audioKeepAlive') as () => void;
    keepAlive();
    keepAlive();
    // Auto-suspend is switched off on both calls, since that comes before the `__keep` check; the
    // mark on the context prevents a second tone.
    expect(api.autoSuspend).toEqual([false, false]);
    expect(blipCtx.oscillators()).toHaveLength(1);
    expect((blipCtx.oscillators()[0].frequency as { value: number }).value).toBe(40);
  });

  it('does nothing to the blip side while the blip has no output', () => {
    soundBlock(api);
    expect(() => (getGlobal<() => void>('audioKeepAlive') as () => void)()).not.toThrow();
    // The two halves are independent: auto-suspend is still turned off when there is no context to
    // keep awake.
    expect(api.autoSuspend).toEqual([false]);
  });
});

describe('click sounds', () => {
  // The order of the rules shows here: `hot_full` and `hot_line` are tested before the general
  // `hot_`. For `row_h23.png?rt=2` the query is cut first, then `row_` gives `se_icon`. Pictures
  // outside a `quill/` folder get nothing, even with a matching name.
  it.each([
    ['./data/image/quill/hot_line_r8_03.png', 'se_pick'],
    ['./data/image/quill/hot_browser.png', 'se_icon'],
    ['data/image/quill/icon_draft.png', 'se_icon'],
    ['http://127.0.0.1:5000/data/image/quill/row_h23.png?rt=2', 'se_icon'],
    ['./data/image/quill/btn2_next.png', 'se_btn'],
    ['./data/image/quill/btn2_close.png', 'se_btn'],
    ['./data/image/quill/btn_kiroku.png', 'se_btn'],
    ['./data/image/quill/report_on.png', 'se_btn'],
    ['./data/image/quill/report_off.png', 'se_btn'],
    ['./data/image/quill/hot_full_desk.png', null],
    ['./data/image/quill/btn_start.png', null],
    ['./data/image/quill/btn_continue.png', null],
    ['./data/image/quill/pen/p010.png', null],
    ['./data/image/button/btn2_next.png', null],
    ['./data/bgimage/hot_desk.png', null],
  ])('%s → %s', (picture, effect) => {
    expect(clickSoundFor(picture)).toBe(effect);
  });

  function press(el: Element): void {
    // A plain event is enough, because the hook reads only its target.
    el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  }

  it('plays the effect of the picture pressed, before the element handles the press, except inside screens', async () => {
    const { installClickSoundHook } = await import('./click-sound.ts');
    const played: string[] = [];
    // The hook looks `seP` up at each press, so this stub is heard without running `soundBlock`.
    vi.stubGlobal('seP', (name: string) => played.push(name));
    installClickSoundHook();
    // The second call must return at the guard; a second listener would play each effect twice.
    installClickSoundHook();

    const icon = document.createElement('img');
    icon.setAttribute('src', './data/image/quill/hot_mail.png');
    const row = document.createElement('div');
    row.style.backgroundImage = 'url("./data/image/quill/row_r6.png")';
    // The span has no picture of its own; the search climbs to the nearest image or div, here the
    // row.
    const label = document.createElement('span');
    row.appendChild(label);
    api.dom.fore.append(icon, row);
    let soundBeforeHandler = false;
    icon.addEventListener('pointerdown', () => {
      // Exactly one effect by now proves that the hook's capture listener on the document ran
      // before the icon's own handler.
      soundBeforeHandler = played.length === 1;
    });
    press(icon);
    expect(soundBeforeHandler).toBe(true);
    press(label);
    expect(played).toEqual(['se_icon', 'se_icon']);

    for (const screen of ['mboard', 'mdraft', 'cup_ov', 'log_panel', 'memo_ov', 'log_btn']) {
      const box = document.createElement('div');
      box.id = screen;
      const btn = document.createElement('img');
      // This picture would give `se_btn` elsewhere, so the silence comes from the enclosing screen
      // alone.
      btn.setAttribute('src', './data/image/quill/btn2_close.png');
      box.appendChild(btn);
      api.dom.fore.appendChild(box);
      press(btn);
      box.remove();
    }
    expect(played).toHaveLength(2);
    // The body has no image or div at or above it, so the search ends with null.
    expect(clickSoundForTarget(document.body)).toBeNull();
  });
});
