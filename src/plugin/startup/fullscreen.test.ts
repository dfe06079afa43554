// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeEngine, type FakeEngine } from '../common/fake-engine.ts';
import { clearGlobal } from '../common/globals.ts';
import { fullscreenBlock, toggleFullscreen } from './fullscreen.ts';

/**
 * Drives the fullscreen block against a simulated browser state: `full` stands behind
 * `document.fullscreenElement`, and the stubbed enter and exit calls log to `requests`, change
 * `full` and fire `fullscreenchange`, as a browser would. Each test therefore sees both what was
 * asked of the browser and what the block then kept in the settings.
 */
let api: FakeEngine;
let full: Element | null;
const requests: string[] = [];

beforeEach(() => {
  full = null;
  requests.length = 0;
  // The block returns early once this flag is set, so without clearing it the second test would
  // not run its setup.
  clearGlobal('__fsHooks');
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => full });
  document.documentElement.requestFullscreen = vi.fn(async () => {
    requests.push('enter');
    full = document.documentElement;
    document.dispatchEvent(new Event('fullscreenchange'));
  });
  document.exitFullscreen = vi.fn(async () => {
    requests.push('exit');
    full = null;
    document.dispatchEvent(new Event('fullscreenchange'));
  });
  api = createFakeEngine();
});

afterEach(() => api.dispose());

const press = () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

describe('fullscreen', () => {
  it('a kept fullscreen comes back with the first press, once', async () => {
    api.prefs.set({ fullscreen: true });
    fullscreenBlock(api);
    expect(requests).toEqual([]);
    press();
    await Promise.resolve();
    // The first press removed both watchers, so this one asks for nothing.
    press();
    expect(requests).toEqual(['enter']);
  });

  it('no press is watched when none is kept; the toggle and the browser’s own exit are both kept', async () => {
    fullscreenBlock(api);
    press();
    expect(requests).toEqual([]);
    toggleFullscreen(api);
    await Promise.resolve();
    expect([requests, api.prefs.get().fullscreen]).toEqual([['enter'], true]);
    // Leaving by the browser's own way (its Escape) is followed too.
    full = null;
    // Only the event reports this change, since `exitFullscreen` was not called.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(api.prefs.get().fullscreen).toBe(false);
  });
});
