// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, FakeAudioElement, resetFakeAudio } from './common/fake-audio.ts';
import { createFakeEngine, type FakeEngine } from './common/fake-engine.ts';
import { getGlobal, installGlobal } from './common/globals.ts';
import { PLUGIN_OPERATIONS } from './manifest.ts';
import type { SefxRecord } from './sound/sefx.ts';

/**
 * These tests run the plug-in's set-up against a fake engine and fake audio classes. They check
 * the block list, a repeated load, agreement with the manifest, containment of failures, the
 * scroll pin and the engine's clock. Plug-in modules are imported inside each test, after the
 * module registry is reset, so their module state starts fresh. State kept on globalThis survives
 * that reset and has to be deleted by hand.
 */
let api: FakeEngine;
let images: string[];

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  resetFakeAudio();
  // Leftover guards would make the blocks skip their installation, and the listener counts of a
  // first load would come out too low.
  for (const k of ['__imgGuard', '__seResumeHook', '__seClickHook', '__scrollPin', 'SEFX', '__preload']) {
    delete (globalThis as Record<string, unknown>)[k];
  }
  images = [];
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('Audio', FakeAudioElement);
  // The preload list names two pictures; any other address answers with four zero bytes, enough
  // for the fake output to decode.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.endsWith('preload.json')
        ? Response.json(['./data/image/quill/a.png', './data/image/quill/b.png'])
        : new Response(new Uint8Array(4)),
    ),
  );
  // Count the preloader's picture objects (the pen creates its own only when the title runs).
  const RealImage = globalThis.Image;
  vi.stubGlobal(
    'Image',
    class extends RealImage {
      /**
       * The address is recorded and not handed to the real class, so no picture is loaded.
       */
      override set src(v: string) {
        images.push(v);
      }
    },
  );
  api = createFakeEngine();
});

afterEach(() => {
  api.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('set-up', () => {
  it('runs the blocks in their step order', async () => {
    const { BLOCKS } = await import('./index.ts');
    const steps = BLOCKS.map((b) => b.step);
    // The copy matters because `sort` works in place. Equal steps and gaps pass; 1, 2, 3, 2 would
    // fail against 1, 2, 2, 3.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(new Set(BLOCKS.map((b) => b.name)).size).toBe(BLOCKS.length);
  });

  it('a second load re-creates the records but installs no second hook, output or preloader', async () => {
    const { setup } = await import('./index.ts');
    // The spy still calls through, so the hooks are really installed while their types are
    // recorded.
    const adds = vi.spyOn(document, 'addEventListener');
    setup(api);
    await vi.advanceTimersByTimeAsync(1000);
    const firstSefx = getGlobal<SefxRecord>('SEFX') as SefxRecord;
    // This and the next line take copies: both sources keep growing, and an alias would later be
    // compared with itself.
    const hooksAfterFirst = adds.mock.calls.map(([type]) => type);
    const loadedAfterFirst = [...images];
    // Spoil the record and the pen volume, so that the second load shows whether it rebuilds them.
    firstSefx.names.length = 0;
    installGlobal('TITLE_PEN_VOL', 0.1);

    setup(api);
    await vi.advanceTimersByTimeAsync(1000);

    // The two are the audio-resume hook and the click-sound hook.
    expect(hooksAfterFirst.filter((t) => t === 'pointerdown')).toHaveLength(2);
    expect(hooksAfterFirst.filter((t) => t === 'error')).toHaveLength(1);
    // The spy's list covers both loads, so equality means the second added no document listener of
    // any type.
    expect(adds.mock.calls.map(([type]) => type)).toEqual(hooksAfterFirst);
    expect(loadedAfterFirst).toEqual(['/game/data/image/quill/a.png', '/game/data/image/quill/b.png']);
    expect(images).toEqual(loadedAfterFirst);
    expect(FakeAudioContext.created).toHaveLength(1);

    const sefx = getGlobal<SefxRecord>('SEFX') as SefxRecord;
    expect(sefx).not.toBe(firstSefx);
    expect(sefx.names).toHaveLength(12);
    expect(sefx.ctx).toBe(firstSefx.ctx);
    expect(getGlobal('TITLE_PEN_VOL')).toBe(0.8);
    adds.mockRestore();
  });

  it('registers exactly the operations the manifest lists, each on globalThis, with parameters its arity allows', async () => {
    const { setup } = await import('./index.ts');
    setup(api);
    // A missing or an extra operation fails here, and so does a name listed twice, since map keys
    // are unique.
    expect([...api.ops.keys()].sort()).toEqual(PLUGIN_OPERATIONS.map((o) => o.name).sort());
    for (const { name, min, max } of PLUGIN_OPERATIONS) {
      expect(typeof (globalThis as Record<string, unknown>)[name], name).toBe('function');
      // The parameters an operation names (up to a default or a rest): never more than it takes, and at
      // least the ones it needs unless it takes any number.
      const named = (api.ops.get(name) as (...a: unknown[]) => unknown).length;
      expect(named, `${name} names ${named} parameters`).toBeLessThanOrEqual(max);
      // A function with only a rest parameter has length 0, below the minimum of 1 that `elRemove`
      // has.
      if (max !== Number.POSITIVE_INFINITY)
        expect(named, `${name} names ${named} parameters`).toBeGreaterThanOrEqual(min);
    }
  });

  it('a failing block or a refused registration stops neither the others nor the story', async () => {
    const { setup } = await import('./index.ts');
    const broken = createFakeEngine({ attachDom: false });
    broken.define = () => {
      throw new Error('refused');
    };
    // Any block that reads the base element now throws, on top of each refused `define`.
    Object.defineProperty(broken.dom, 'base', {
      get() {
        throw new Error('no base yet');
      },
    });
    expect(() => setup(broken)).not.toThrow();
    // Operations stay reachable even though the engine refused them, and the click hook came after.
    expect(typeof getGlobal('titleBgmStop')).toBe('function');
    // This guard is set at step 12, so the loop got past the failures of earlier steps.
    expect(getGlobal('__seClickHook')).toBe(true);
    broken.dispose();
  });
});

describe('scroll pin', () => {
  it('waits for the base element, then undoes every scroll of it', async () => {
    const { pin } = await import('./startup/scroll-pin.ts');
    const base = api.dom.base;
    base.remove();
    pin(api);
    // With no base in the page the pin must keep waiting and leave its guard unset.
    await vi.advanceTimersByTimeAsync(900);
    expect(getGlobal('__scrollPin')).toBeUndefined();
    document.body.appendChild(base);
    await vi.advanceTimersByTimeAsync(300);
    expect(getGlobal('__scrollPin')).toBe(base);
    expect(base.style.overflow).toBe('hidden');
    base.scrollTop = 40;
    base.scrollLeft = 12;
    // The offsets are checked straight after the dispatch, so the pin has to undo the scroll
    // synchronously.
    base.dispatchEvent(new Event('scroll'));
    expect([base.scrollTop, base.scrollLeft]).toEqual([0, 0]);
  });
});

describe("the engine's clock", () => {
  it('drives every plug-in timer; the host timers alone move nothing', async () => {
    const { ManualClock } = await import('../engine/stage/clock.ts');
    const clock = new ManualClock();
    api.dispose();
    api = createFakeEngine({ clock });
    const { setup } = await import('./index.ts');
    setup(api);
    const op = (name: string, ...args: unknown[]) => api.ops.get(name)?.(...args);
    op('rjInit');
    op('blackCard', ['一行目'], 2600);
    op('deskZoom', true);
    const rj = getGlobal<{ t: number }>('RJ');
    // Ten seconds of host time exceed the card's whole life, yet nothing may move.
    vi.advanceTimersByTime(10_000);
    expect(rj?.t).toBe(0);
    expect(document.getElementById('black_card')).not.toBeNull();

    // Four face ticks of 140 ms make 560 ms.
    clock.advance(140 * 4);
    expect(rj?.t).toBe(4);
    // The zoom's transition is over on the clock: the containers show their end state from then on.
    expect(api.dom.game.style.transition).toBe('none');
    expect(api.dom.game.style.transform).toBe('scale(1.22)');
    // With the 560 ms already run this reaches 4499 ms; the card goes at 2600 + 500 + 1400 = 4500.
    clock.advance(2600 + 500 + 1400 - 561);
    expect(document.getElementById('black_card')).not.toBeNull();
    clock.advance(1);
    expect(document.getElementById('black_card')).toBeNull();
  });
});
