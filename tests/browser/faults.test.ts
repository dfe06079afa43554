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
