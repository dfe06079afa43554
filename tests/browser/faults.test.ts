// What a player sees when the installed game is broken: one error card on the screen, with the place of the
// fault, instead of a black or frozen screen.
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../support/chromium.ts';
import {
  engineView,
  fixtureUrl,
  type Harness,
  openBrowser,
  startHarness,
  waitForEngine,
  watchErrors,
} from './engine-harness.ts';

const SHOTS = 'test-results/engine';
let h: Harness;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  h = await startHarness();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await h?.close();
});

describe.skipIf(!findChromium())('a broken install', () => {
  it.each([
    ['broken-command', /^first:4: .*nosuchcommand/],
    ['broken-story', /^first:4: cannot load scene1\.scn: not found$/],
    ['broken-plugin', /^first:3: plug-in data\/others\/nosuch_plugin\.js could not be loaded: /],
  ])('%s shows one error card with the place, and the console keeps it', async (fixture, line) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = watchErrors(page);
    await page.goto(fixtureUrl(h, fixture));
    const card = page.locator('#eng-fatal');
    await card.waitFor({ state: 'visible' });
    expect(await card.locator('pre').textContent()).toMatch(line);
    expect(await card.textContent()).toContain('ゲームを入れ直してください');
    // The card lies over the whole screen, and the story went no further.
    const box = await card.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 720 });
    const v = await engineView(page);
    expect(v.state).toBe('stop');
    expect(v.tf.after).toBeUndefined();
    expect(errors.some((e) => line.test(e))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/error-card-${fixture}.png` });
    await page.close();
  });
});

describe.skipIf(!findChromium())('saves that cannot be used', () => {
  async function openWithRecords(fixture: string, records: Record<string, unknown>) {
    h.scenarioFixture = fixture;
    h.records.records.clear();
    for (const [name, value] of Object.entries(records)) h.records.records.set(name, JSON.stringify(value));
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${h.url}index.html#t=${h.records.token}`);
    return page;
  }

  afterAll(() => {
    h.scenarioFixture = null;
  });

  it('a save whose place no longer exists goes back to the scenario instead of stopping dead', async () => {
    const stale = {
      version: 1,
      data: {
        script: { version: 1, position: { file: 'first', label: '*gone', offset: 0 }, f: { a: 1 } },
        savedAt: '2026-01-01T00:00:00.000Z',
      },
    };
    const page = await openWithRecords('stale-save', { quill_marlow_autosave: stale });
    await waitForEngine(page, 'stop', '*start');
    await expect.poll(async () => (await engineView(page)).tf.fell_back).toBe(1);
    await page.close();
  });

  it('records of a newer version are left as they are, and the player hears once that nothing is saved', async () => {
    const newer = {
      quill_marlow_sf: { version: 2, data: { autosave: true, later: 1 } },
      quill_marlow_autosave: { version: 2, data: { whatever: 1 } },
    };
    const page = await openWithRecords('newer-save', newer);
    await waitForEngine(page, 'stop', '*start');
    const v = await engineView(page);
    expect(v.tf.save).toBe(false);
    expect(v.sf.later).toBeUndefined();
    const notice = page.locator('#eng-notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toContain('新しいバージョン');
    for (const [name, value] of Object.entries(newer)) {
      expect(JSON.parse(h.records.records.get(name) ?? 'null')).toEqual(value);
    }
    expect(h.requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    await page.close();
  });
});
