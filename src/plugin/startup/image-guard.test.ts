// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEngine } from '../common/fake-engine.ts';
import { clearGlobal, getGlobal } from '../common/globals.ts';
import { imageGuardBlock, onImageError, Preloader, withRetryMarker } from './image-guard.ts';

/** A loader the test settles by hand: records every request in order. */
function manualLoader() {
  // Holds one entry per call, so a retried url appears once for each try.
  const requests: string[] = [];
  // Keyed by url with a list of callbacks, because the same url may be requested again while an
  // earlier load is still pending.
  const pending = new Map<string, Array<(ok: boolean) => void>>();
  let maxInFlight = 0;
  let inFlight = 0;
  return {
    requests,
    // A getter, because a plain property would copy the count at creation and stay 0.
    get maxInFlight() {
      return maxInFlight;
    },
    load(url: string, done: (ok: boolean) => void) {
      requests.push(url);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const list = pending.get(url) ?? [];
      list.push((ok) => {
        inFlight--;
        done(ok);
      });
      pending.set(url, list);
      return { url };
    },
    /** Settle every pending load; urls containing "missing" fail. Returns how many were settled. */
    settleAll(): number {
      // Copy and clear before any callback runs: a callback can start further loads at once, and
      // those must stay in `pending` for the next round instead of being wiped.
      const all = [...pending.entries()];
      pending.clear();
      let count = 0;
      for (const [url, dones] of all) {
        for (const d of dones) {
          d(!url.includes('missing'));
          count++;
        }
      }
      return count;
    },
  };
}

describe('preloader', () => {
  it('keeps at most 4 loads in flight, in list order, and tries a missing file exactly 3 times', () => {
    const loader = manualLoader();
    const refs = ['a', 'b', 'missing', 'c', 'd', 'e', 'f'].map((n) => `./data/image/quill/${n}.png`);
    const pre = new Preloader((r) => r.slice(2), loader.load);
    pre.add(refs);
    expect(loader.requests).toHaveLength(0);
    pre.start();
    expect(loader.requests).toEqual(refs.slice(0, 4).map((r) => r.slice(2)));
    // Round one settles a, b, missing and c, which starts d, e, f and the second try of missing.
    // Round two settles those four and starts the third try, round three settles that one, and
    // round four finds nothing and ends the loop.
    while (loader.settleAll() > 0) {
      /* each round of completions starts the next loads */
    }
    expect(loader.maxInFlight).toBe(4);
    expect(pre.done).toBe(true);
    const missing = loader.requests.filter((u) => u.includes('missing'));
    expect(missing).toHaveLength(3);
    expect(loader.requests.filter((u) => u.endsWith('/a.png'))).toHaveLength(1);
    // Every picture object stays referenced.
    expect(pre.keep).toHaveLength(loader.requests.length);
  });

  it('a loader that throws counts as a failed load and does not stall the queue', () => {
    let calls = 0;
    const pre = new Preloader(
      (r) => r,
      (url, done) => {
        calls++;
        if (url === 'bad') throw new Error('boom');
        done(true);
      },
    );
    pre.add(['bad', 'good']);
    pre.start();
    // The calls run bad, good, bad, bad: a failed reference goes to the end of the list, so the
    // good one gets its turn before the retries.
    expect(calls).toBe(4);
    expect(pre.done).toBe(true);
  });

  it('the block starts loading 300 ms after it ran, and only once per process', async () => {
    vi.useFakeTimers();
    clearGlobal('__imgGuard');
    const api = createFakeEngine();
    const loader = manualLoader();
    const list = vi.fn(async () => ['./data/image/quill/a.png', './data/bgimage/b.png']);
    const listeners = vi.spyOn(document, 'addEventListener');
    try {
      imageGuardBlock(api, { loader: loader.load, list });
      // The second call finds `__imgGuard` set and returns before it reads the list or adds a
      // listener.
      imageGuardBlock(api, { loader: loader.load, list });
      // The list has already arrived by now, but adding to a preloader that has not started only
      // queues the references.
      await vi.advanceTimersByTimeAsync(299);
      expect(loader.requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(loader.requests).toEqual(['/game/data/image/quill/a.png', '/game/data/bgimage/b.png']);
      expect(list).toHaveBeenCalledTimes(1);
      expect(listeners.mock.calls.filter(([type]) => type === 'error')).toHaveLength(1);
      expect(getGlobal('__imgGuard')).toBe(true);
    } finally {
      listeners.mockRestore();
      // Removal needs the same function and the same capture flag as the block used, or the
      // listener would stay on the shared document.
      document.removeEventListener('error', onImageError, true);
      api.dispose();
      vi.useRealTimers();
    }
  });
});

describe('image retry hook', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Captured on the document because an image's error event does not bubble; a listener for the
    // bubbling phase would not see it.
    document.addEventListener('error', onImageError, true);
  });
  afterEach(() => {
    document.removeEventListener('error', onImageError, true);
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The event is created without `bubbles`, like a real image error, so it depends on that
  // capturing listener.
  const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));

  it.each([
    ['quill/btn2_close.png', 3, 'quill/btn2_close.png?rt=3'],
    ['quill/btn2_close.png?rt=2', 3, 'quill/btn2_close.png?rt=3'],
    ['a.png?v=7', 1, 'a.png?v=7&rt=1'],
    ['a.png?v=7&rt=12', 2, 'a.png?v=7&rt=2'],
  ])('marker of %s, attempt %i → %s', (ref, n, out) => {
    expect(withRetryMarker(ref, n)).toBe(out);
  });

  it('retries after 400, 800, 1200 and 1600 ms with one replaced marker, then gives up', () => {
    const img = document.createElement('img');
    img.setAttribute('src', './data/image/quill/btn2_close.png');
    document.body.appendChild(img);
    const seen: string[] = [];
    for (const wait of [400, 800, 1200, 1600]) {
      const before = img.getAttribute('src');
      fail(img);
      // Stopping one millisecond short shows that the wait is the full step for this attempt, not
      // merely at most that long.
      vi.advanceTimersByTime(wait - 1);
      expect(img.getAttribute('src')).toBe(before);
      vi.advanceTimersByTime(1);
      expect(img.getAttribute('src')).not.toBe(before);
      seen.push(img.getAttribute('src') ?? '');
    }
    expect(seen).toEqual([1, 2, 3, 4].map((n) => `./data/image/quill/btn2_close.png?rt=${n}`));
    expect(img.getAttribute('data-retry')).toBe('4');
    // The fifth failure finds the count at 4, the maximum, and returns without setting a timer.
    fail(img);
    vi.advanceTimersByTime(10_000);
    expect(img.getAttribute('src')).toBe('./data/image/quill/btn2_close.png?rt=4');
  });

  it('drops a retry once the element shows another picture, and counts afresh for the new one', () => {
    const img = document.createElement('img');
    document.body.appendChild(img);
    // Four failures of one frame use up its retries.
    img.setAttribute('src', 'face_3.png');
    for (const wait of [400, 800, 1200, 1600]) {
      fail(img);
      vi.advanceTimersByTime(wait);
    }
    expect(img.getAttribute('src')).toBe('face_3.png?rt=4');
    // The game moves on to a frame that is missing too; while its retry waits, it moves on again.
    img.setAttribute('src', 'face_7.png');
    // The stored picture is still face_3.png, so the handler drops the used-up count of 4 and this
    // failure becomes attempt 1.
    fail(img);
    expect(img.getAttribute('data-retry')).toBe('1');
    img.setAttribute('src', 'face_8.png');
    // The retry comes due after 400 ms, finds face_8.png where it expected face_7.png, and leaves
    // the element alone.
    vi.advanceTimersByTime(5000);
    expect(img.getAttribute('src')).toBe('face_8.png');
  });

  it.each([['data:image/png;base64,iVBORw0KGgo='], ['']])('never retries the reference %j', (ref) => {
    const img = document.createElement('img');
    img.setAttribute('src', ref);
    document.body.appendChild(img);
    // The handler returns for these references before it writes `data-retry`, so neither a count
    // nor a timer exists.
    fail(img);
    vi.advanceTimersByTime(5000);
    expect(img.getAttribute('src')).toBe(ref);
    expect(img.hasAttribute('data-retry')).toBe(false);
  });
});
